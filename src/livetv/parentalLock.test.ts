/*
 * Checks which categories and items the parental lock hides. One table runs isCategoryHidden over
 * single categories, pairing names and ids with a lock state; the later cases build filters with
 * createLockFilter from one shared set of categories and put the same movies through them. The
 * fixtures are only read, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { createLockFilter, isCategoryHidden, LOCKED, type LockedKind, type ParentalLock } from './parentalLock';

/**
 * The arguments are unlock keys as unlockKeyOf gives them: an id in text form for live, the exact
 * category name for movie and series.
 */
const grownUp = (...unlocked: string[]): ParentalLock => ({ kidsProfile: false, unlocked: new Set(unlocked) });
const kids = (...unlocked: string[]): ParentalLock => ({ kidsProfile: true, unlocked: new Set(unlocked) });

describe('isCategoryHidden', () => {
  // Each row gives label, kind, category, lock and the expected hidden flag. Rows that differ only
  // in the unlock key pin down which field counts for a kind: '112' does not open movie category
  // 112, whereas '9' opens live category 9, whose id is a number.
  it.each<[string, LockedKind, { category_id: string | number; category_name: string }, ParentalLock, boolean]>([
    ['adult movie category, nothing unlocked', 'movie', { category_id: '112', category_name: 'Adultos +18' }, LOCKED, true],
    ['adult movie category unlocked by name', 'movie', { category_id: '112', category_name: 'Adultos +18' }, grownUp('Adultos +18'), false],
    ['a movie category is not unlocked by an equal id', 'movie', { category_id: '112', category_name: 'Adultos +18' }, grownUp('112'), true],
    ['adult series category unlocked by name', 'series', { category_id: 208, category_name: 'XXX Series' }, grownUp('XXX Series'), false],
    ['adult channel category unlocked by its id', 'live', { category_id: 9, category_name: 'Adultos +18' }, grownUp('9'), false],
    ['a channel category is not unlocked by its name', 'live', { category_id: 9, category_name: 'Adultos +18' }, grownUp('Adultos +18'), true],
    ['accents and mixed case: "ERÓTICOS"', 'movie', { category_id: 1, category_name: 'ERÓTICOS' }, LOCKED, true],
    ['accents and mixed case: "Películas Para Adultos"', 'series', { category_id: 1, category_name: '  Películas Para ADULTOS ' }, LOCKED, true],
    ['a name holding a keyword inside a word ("Photography")', 'live', { category_id: 3, category_name: 'Photography' }, LOCKED, true],
    ['a harmless name', 'movie', { category_id: 1, category_name: 'Acción' }, LOCKED, false],
    ['a harmless name on a kids profile', 'live', { category_id: 1, category_name: 'Infantiles' }, kids(), false],
    ['an empty name', 'movie', { category_id: 1, category_name: '' }, kids(), false],
    ['kids profile, nothing unlocked', 'movie', { category_id: '112', category_name: 'Adultos +18' }, kids(), true],
    ['kids profile, the category unlocked with the PIN', 'movie', { category_id: '112', category_name: 'Adultos +18' }, kids('Adultos +18'), true],
    ['kids profile, a channel category unlocked with the PIN', 'live', { category_id: 9, category_name: 'Noches XXX' }, kids('9'), true],
  ])('%s', (_label, kind, category, lock, hidden) => {
    expect(isCategoryHidden(lock, kind, category)).toBe(hidden);
  });

  it('an unknown category is not hidden', () => {
    expect(isCategoryHidden(kids(), 'movie', undefined)).toBe(false);
  });
});

describe('createLockFilter', () => {
  // Movie and series share the name "Adultos +18" and live has it too, so a case can tell an
  // unlock by name from one by id.
  const categories = {
    live: [
      { category_id: '1', category_name: 'Noticias' },
      { category_id: '9', category_name: 'Adultos +18' },
    ],
    movie: [
      { category_id: '101', category_name: 'Estrenos' },
      { category_id: '112', category_name: 'Adultos +18' },
    ],
    series: [{ category_id: 208, category_name: 'Adultos +18' }],
  };
  // Ids come as text, number, padded text, an id in no category, and none at all. Items 2 and 3
  // both reduce to '112' and match the adult category; '999' and the missing id match nothing and
  // stay listed.
  const movies = [
    { stream_id: 1, category_id: '101' },
    { stream_id: 2, category_id: 112 },
    { stream_id: 3, category_id: ' 112 ' },
    { stream_id: 4, category_id: '999' },
    { stream_id: 5 },
  ];

  it('hides the items of hidden categories of each kind, ids compared as text', () => {
    const filter = createLockFilter(LOCKED, categories);
    expect(filter.visible('movie', movies).map((movie) => movie.stream_id)).toEqual([1, 4, 5]);
    expect(filter.hiddenCategoryOf('movie', movies[1])?.category_name).toBe('Adultos +18');
    expect(filter.isHidden('live', { category_id: 9 })).toBe(true);
    expect(filter.isHidden('live', { category_id: '1' })).toBe(false);
    expect(filter.isHidden('series', { category_id: '208' })).toBe(true);
    // The kinds keep their categories apart: movie category 112 says nothing of a channel in category 112.
    expect(filter.isHidden('live', { category_id: '112' })).toBe(false);
  });

  it('an unlock opens its own kind only; a kids profile keeps everything adult closed', () => {
    const unlocked = createLockFilter(grownUp('Adultos +18'), categories);
    // With its only adult category unlocked, movie has nothing hidden, so visible returns the very
    // array it was given; toBe checks identity, not just equal contents.
    expect(unlocked.visible('movie', movies)).toBe(movies);
    // Series category 208 has the same name as the unlocked movie category, and both kinds use the
    // name as key, so it opens too. Live category 9 needs the key '9'.
    expect(unlocked.isHidden('series', { category_id: 208 })).toBe(false);
    expect(unlocked.isHidden('live', { category_id: '9' })).toBe(true);

    // Both the name and the live id are unlocked here, so only the kidsProfile flag can be what
    // keeps these categories closed.
    const child = createLockFilter(kids('Adultos +18', '9'), categories);
    expect(child.visible('movie', movies).map((movie) => movie.stream_id)).toEqual([1, 4, 5]);
    expect(child.isHidden('live', { category_id: '9' })).toBe(true);
  });

  it('without categories nothing is hidden', () => {
    expect(createLockFilter(kids(), {}).visible('movie', movies)).toBe(movies);
  });
});
