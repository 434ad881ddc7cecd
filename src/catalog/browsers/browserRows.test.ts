/*
 * Checks how the catalog browser's rows come out of plain lists, without rendering anything. The
 * cases on rows pass small lists to `buildModel`, which applies the parental lock and drops hidden
 * profile entries, then draw rows with `buildRow` or `lazyRows` under a `RowState` of pages, page
 * size and unlocked names. Small helpers fill in the fields a case does not care about. The last
 * group compares rows by identity, since reusing the old row object is the behavior it protects.
 */
import { describe, expect, it } from 'vitest';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import type { ParentalLock } from '../../livetv/parentalLock';
import { MOVIES, SERIES, type BrowserItem } from './browserKinds';
import {
  buildModel,
  buildRow,
  initialPositionOf,
  lazyRows,
  matchContinue,
  matchFavorite,
  nextCategoryCount,
  pagesAfterRight,
  rowKeys,
  shownRowKeys,
  type BrowserData,
  type RowState,
} from './browserRows';
import { buildFirstRows } from './firstRows';
import { buildsCards } from './rowWindow';

/**
 * The default picture contains the id, so titles stay on separate cards unless a test gives them
 * the same picture on purpose.
 */
const movie = (stream_id: number, name: string, category_id: string | number = '1', stream_icon = `http://p/${stream_id}.jpg`): BrowserItem => ({
  stream_id,
  name,
  category_id,
  stream_icon,
});
const entry = (id: string, progress = 10): WatchHistoryItem => ({ id, type: 'movie', name: `E${id}`, progress, timestamp: 0, currentTime: 0 });
const favorite = (id: string) => ({ id, type: 'movie', name: `F${id}`, addedAt: 0 });
/**
 * No `index` is set by default, so `buildModel` builds its lookups from `items` on the spot.
 */
const data = (partial: Partial<BrowserData>): BrowserData => ({ categories: [], items: [], continueEntries: [], favorites: [], ...partial });
/**
 * With no entry in `categoryPages`, a category shows one page, here 16 cards.
 */
const state = (partial: Partial<RowState> = {}): RowState => ({ categoryPages: new Map(), itemsPerPage: 16, unlocked: new Set(), ...partial });
/**
 * Ids start at "1" to line up with the default category of `movie`, which puts such titles in "Cat
 * 1".
 */
const categories = (count: number) => Array.from({ length: count }, (_, i) => ({ category_id: String(i + 1), category_name: `Cat ${i + 1}` }));

describe('row keys', () => {
  // Special rows appear only when they have entries, but a category is listed even with no titles,
  // as the first case shows.
  it.each([
    ['nothing of the profile, no items', {}, ['Cat 1']],
    ['items only', { items: [movie(1, 'A')] }, ['__RECENTLY_ADDED__', 'Cat 1']],
    [
      'every special row',
      { items: [movie(1, 'A')], continueEntries: [entry('1')], favorites: [favorite('1')] },
      ['__CONTINUE__', '__RECENTLY_ADDED__', '__FAVORITES__', 'Cat 1'],
    ],
  ])('%s', (_case, partial, keys) => {
    expect(rowKeys(buildModel(MOVIES, data({ categories: categories(1), ...partial })))).toEqual(keys);
  });

  it('names a category once, by its first record, when two share a name', () => {
    const model = buildModel(MOVIES, data({
      categories: [{ category_id: '1', category_name: 'Acción' }, { category_id: '2', category_name: 'Acción' }],
      items: [movie(1, 'Uno', '1'), movie(2, 'Dos', '2')],
    }));
    expect(rowKeys(model)).toEqual(['__RECENTLY_ADDED__', 'Acción']);
    // The row takes its titles from category id "1" alone, so "Dos", filed under id "2", adds no
    // slot.
    expect(buildRow(model, 'Acción', state()).slots).toHaveLength(1);
  });

  it('shows 3 of 40 categories at first on a TV and adds 5 a time, never beyond 40', () => {
    const model = buildModel(MOVIES, data({ categories: categories(40), items: [movie(1, 'A')] }));
    // The count limits categories only; the special row comes on top, which makes four keys for a
    // count of 3.
    expect(shownRowKeys(model, 3)).toEqual(['__RECENTLY_ADDED__', 'Cat 1', 'Cat 2', 'Cat 3']);
    const counts = [3];
    // The last step would be 38 + 5 = 43 and is capped at 40, which also ends this loop.
    while (counts[counts.length - 1] < 40) counts.push(nextCategoryCount(model, counts[counts.length - 1]));
    expect(counts).toEqual([3, 8, 13, 18, 23, 28, 33, 38, 40]);
  });
});

describe('category rows', () => {
  const fifty = Array.from({ length: 50 }, (_, i) => movie(i + 1, `T${i + 1}`));
  const model = buildModel(MOVIES, data({ categories: categories(1), items: fifty }));

  it('a category of 50 posters on a TV grows by 16 on Right at its end, up to all 50, then stops', () => {
    let pages = new Map<string, number>();
    const lengths: number[] = [];
    for (let press = 0; press < 5; press++) {
      const row = buildRow(model, 'Cat 1', state({ categoryPages: pages }));
      lengths.push(row.slots.length);
      // After three pages 3 * 16 = 48 is below 50, so a fourth is granted; at four pages 64 is
      // not, so the result is null and the fifth press draws the same 50.
      const next = pagesAfterRight(row, state({ categoryPages: pages }));
      if (next !== null) pages = new Map(pages).set('Cat 1', next);
    }
    expect(lengths).toEqual([16, 32, 48, 50, 50]);
    // The heading counts all the category's posters, although this first page holds only 16 of
    // them.
    expect(buildRow(model, 'Cat 1', state()).heading).toBe('Cat 1 (50)');
  });

  it('never grows the profile rows', () => {
    const row = buildRow(model, '__RECENTLY_ADDED__', state());
    expect(row.slots).toHaveLength(15);
    // The model keeps 30 of the 50 titles as recent and the row draws 15 of those, while the
    // heading counts the 30.
    expect(row.heading).toBe('Recién Añadidos (30)');
    // One page of 16 is less than 30, so only the special-row check keeps this row from growing.
    expect(pagesAfterRight(row, state())).toBeNull();
  });

  it('shows one card for the language versions of a title, the LAT one, cleaned, and counts posters; ids compare as text', () => {
    // Three of the four records share the picture m.jpg and become one card; "Otra" has its own
    // picture, hence the count of 2.
    const versions = buildModel(MOVIES, data({
      categories: categories(1),
      items: [movie(3, 'Matrix', '1', 'http://p/m.jpg'), movie(1, 'Matrix (LAT)', '1', 'http://p/m.jpg'), movie(2, 'Matrix (SUB)', '1', 'http://p/m.jpg'), movie(4, 'Otra', 1)],
    }));
    const row = buildRow(versions, 'Cat 1', state());
    // "Otra" carries the category id 1 as a number, as some providers send it; it still belongs to "1".
    expect(row.heading).toBe('Cat 1 (2)');
    expect(row.slots).toEqual([
      { kind: 'title', item: expect.objectContaining({ stream_id: 4 }), title: 'Otra' },
      { kind: 'title', item: expect.objectContaining({ stream_id: 1 }), title: 'Matrix' },
    ]);
  });

  it.each([
    ['locked while not unlocked on this screen', new Set<string>(), true],
    ['open once unlocked', new Set(['Adultos +18']), false],
  ])('an adult category is %s', (_case, unlocked, locked) => {
    const adult = buildModel(MOVIES, data({ categories: [{ category_id: '9', category_name: 'Adultos +18' }], items: [movie(1, 'X', '9'), movie(2, 'Y', '9')] }));
    // Unlocking goes by category name. A locked row swaps its titles for a single lock card but
    // still reports the count of 2.
    const row = buildRow(adult, 'Adultos +18', state({ unlocked }));
    expect(row.locked).toBe(locked);
    expect(row.heading).toBe('Adultos +18 (2)');
    expect(row.slots.map((slot) => slot.kind)).toEqual(locked ? ['locked'] : ['title', 'title']);
    // Null for two different reasons: a locked row never grows, and the open one already shows
    // both titles on its first page.
    expect(pagesAfterRight(row, state({ unlocked }))).toBeNull();
  });
});

describe('favorites and continue rows', () => {
  // `Number` ignores the spaces around " 42 "; "abc" becomes NaN and is rejected early, while "99"
  // is a valid number that no item has.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['abc', null],
    ['99', null],
  ])('a favorite with id %j matches %s', (id, matched) => {
    const model = buildModel(MOVIES, data({ items: [movie(42, 'A')] }));
    expect(matchFavorite(model, { id }) && MOVIES.idOf(matchFavorite(model, { id })!)).toBe(matched);
  });

  // Only the first run of digits counts, so "series_123_456" looks up 123 and ignores 456; "x" has
  // no digits and matches nothing.
  it.each([
    ['123', 123],
    ['series_123_456', 123],
    ['x', null],
  ])('a continue entry with id %j matches the series %s', (id, matched) => {
    const model = buildModel(SERIES, data({ items: [{ series_id: 123, name: 'S', category_id: '1', cover: '' }] }));
    const item = matchContinue(model, { id });
    expect(item ? SERIES.idOf(item) : null).toBe(matched);
  });

  it('leaves a hole for a favorite no longer in the catalog, still counts it, and starts the focus at the first card', () => {
    // Favorite "1" has no item, so the lock has nothing to hide it by and it stays in the model,
    // as a hole in the row.
    const model = buildModel(MOVIES, data({ items: [movie(2, 'B')], favorites: [favorite('1'), favorite('2')] }));
    // A plain array serves as the row list, since it also offers `length` and `at`.
    const rows = ['__FAVORITES__'].map((key) => buildRow(model, key, state()));
    expect(rows[0].heading).toBe('Mi Selección (2)');
    expect(rows[0].slots.map((slot) => slot.kind)).toEqual(['hole', 'favorite']);
    expect(initialPositionOf(rows)).toEqual({ rowIndex: 0, columnIndex: 1 });
  });

  it('draws at most 15 continue entries and counts them all', () => {
    // Ids run from "0" to "19" but only "1" has an item, so the 15 slots drawn are one card and 14
    // holes.
    const model = buildModel(MOVIES, data({ items: [movie(1, 'A')], continueEntries: Array.from({ length: 20 }, (_, i) => entry(String(i))) }));
    const row = buildRow(model, '__CONTINUE__', state());
    expect(row.heading).toBe('Continuar Viendo (20)');
    expect(row.slots).toHaveLength(15);
    expect(row.slots.filter((slot) => slot.kind === 'continue')).toHaveLength(1);
  });
});

describe('initial focus', () => {
  it.each([
    ['the first row with a card', [['hole'], ['title']], { rowIndex: 1, columnIndex: 0 }],
    ['a locked category counts', [[], ['locked'], ['title']], { rowIndex: 1, columnIndex: 0 }],
    ['nothing at all', [[], []], { rowIndex: 0, columnIndex: 0 }],
  ])('%s', (_case, kinds, position) => {
    // `initialPositionOf` reads nothing of a slot but its kind, so bare slots are enough here.
    const rows = kinds.map((slots, i) => ({ key: String(i), heading: '', locked: false, groupCount: 0, slots: slots.map((kind) => ({ kind }) as never) }));
    expect(initialPositionOf(rows)).toEqual(position);
  });
});

describe('which drawn rows build their cards', () => {
  // `end` is exclusive. A row at the edge of the window builds its cards only if it is also the
  // first or last of the list: for 2 to 6 of 10, rows 3 and 4 build and rows 2 and 5 do not.
  it.each([
    ['top of the list: the first row too', { start: 0, end: 3 }, 10, [true, true, false]],
    ['middle: only the inner rows', { start: 2, end: 6 }, 10, [false, true, true, false]],
    ['end of the list: the last row too', { start: 6, end: 10 }, 10, [false, true, true, true]],
    ['a short list drawn whole', { start: 0, end: 2 }, 2, [true, true]],
  ])('%s', (_case, window, rowCount, built) => {
    const indexes = Array.from({ length: window.end - window.start }, (_, i) => window.start + i);
    expect(indexes.map((index) => buildsCards(index, window, rowCount))).toEqual(built);
  });
});

describe('the profile rows and the parental lock', () => {
  // Title 3 is the adult one. Favorite "77" matches no title and therefore survives under each
  // lock.
  const adultData = data({
    categories: [{ category_id: '1', category_name: 'Acción' }, { category_id: '9', category_name: 'Adultos +18' }],
    items: [movie(2, 'A', '1'), movie(3, 'X', '9')],
    continueEntries: [entry('3'), entry('2')],
    favorites: [favorite('3'), favorite('2'), favorite('77')],
  });
  // A locked adult category keeps its name in the list, so its lock card can be drawn; only its
  // titles leave the profile rows.
  it.each<[string, ParentalLock, { recent: number[]; continue: string[]; favorites: string[]; categories: string[] }]>([
    ['locked', { kidsProfile: false, unlocked: new Set() }, { recent: [2], continue: ['2'], favorites: ['2', '77'], categories: ['Acción', 'Adultos +18'] }],
    [
      'unlocked in this run',
      { kidsProfile: false, unlocked: new Set(['Adultos +18']) },
      { recent: [3, 2], continue: ['3', '2'], favorites: ['3', '2', '77'], categories: ['Acción', 'Adultos +18'] },
    ],
    // A kids profile does not even list the adult category, PIN or not.
    ['on a kids profile', { kidsProfile: true, unlocked: new Set(['Adultos +18']) }, { recent: [2], continue: ['2'], favorites: ['2', '77'], categories: ['Acción'] }],
  ])('titles of an adult category %s', (_case, lock, expected) => {
    const model = buildModel(MOVIES, adultData, lock);
    // The entries are read from `model.data`, the filtered copy, because `adultData` itself is
    // left as it was.
    expect({
      recent: model.recent.map((group) => MOVIES.idOf(group.item)),
      continue: model.data.continueEntries.map((item) => item.id),
      favorites: model.data.favorites.map((item) => item.id),
      categories: model.categoryNames,
    }).toEqual(expected);
  });
});

describe('rows kept across a new model', () => {
  const items = [movie(1, 'Uno', '1'), movie(2, 'Dos', '1'), movie(3, 'Tres', '2'), movie(4, 'Cuatro', '3')];
  const rowsOf = (model: ReturnType<typeof buildModel>, previous?: Map<string, ReturnType<typeof buildRow>>) => {
    const built = new Map<string, ReturnType<typeof buildRow>>();
    const rows = lazyRows(model, shownRowKeys(model, 3), state(), built, previous);
    // Rows are built only when asked for, so this loop visits each index to fill `built`, which is
    // then returned.
    for (let at = 0; at < rows.length; at++) rows.at(at);
    return built;
  };

  it('keeps the stored first rows where the whole list shows the same, and draws anew the rows that changed', async () => {
    const known = data({ categories: categories(3) });
    // The stored rows hand out copies of the records, as a stored summary reads back.
    const firstRows = structuredClone(await buildFirstRows(MOVIES, items, known.categories));
    const first = rowsOf(buildModel(MOVIES, { ...known, firstRows }));
    // Only title 4 gets a new record, which touches "Cat 3" and the recent row.
    const changed = items.map((item) => (item.stream_id === 4 ? { ...item, stream_icon: 'http://p/new.jpg' } : item));
    const full = rowsOf(buildModel(MOVIES, { ...known, items: changed }), first);
    expect([...full.keys()]).toEqual(['__RECENTLY_ADDED__', 'Cat 1', 'Cat 2', 'Cat 3']);
    // Identity holds although the stored records are copies, because `sameRow` compares records
    // field by field and then hands back the earlier row.
    expect(['Cat 1', 'Cat 2'].map((key) => full.get(key) === first.get(key))).toEqual([true, true]);
    expect(full.get('Cat 3')).not.toBe(first.get('Cat 3'));
    expect(full.get('Cat 3')?.slots).toEqual([{ kind: 'title', item: changed[3], title: 'Cuatro' }]);
    // A single changed slot is enough to replace the whole row, even though the other titles in it
    // are the same.
    expect(full.get('__RECENTLY_ADDED__')).not.toBe(first.get('__RECENTLY_ADDED__'));
  });

  it('draws a row anew when its page count or lock changes', () => {
    const model = buildModel(MOVIES, data({ categories: categories(1), items: Array.from({ length: 20 }, (_, i) => movie(i + 1, `T${i}`)) }));
    const before = new Map([['Cat 1', buildRow(model, 'Cat 1', state())]]);
    // Two pages allow 32 cards, so all 20 show instead of 16. Heading and count match the earlier
    // row; the slot count alone tells them apart. The empty map makes sure the row is really built
    // again.
    const more = lazyRows(model, ['Cat 1'], state({ categoryPages: new Map([['Cat 1', 2]]) }), new Map(), before).at(0);
    expect(more).not.toBe(before.get('Cat 1'));
    expect(more?.slots).toHaveLength(20);
    // The same state draws an equal row, so the object from `before` is returned in its place.
    expect(lazyRows(model, ['Cat 1'], state(), new Map(), before).at(0)).toBe(before.get('Cat 1'));
  });
});
