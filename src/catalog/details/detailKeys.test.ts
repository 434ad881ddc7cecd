/*
 * Calls the movie and series key reducers directly: a state, a key and a context go in, and a new
 * state, a list of effects and a consumed flag come out. The context tells which zones exist at
 * the moment, so one key can lead to different zones from the same place. Cases start from the
 * initial state and override the fields they need; no screen is drawn. A state made by a blur
 * function goes back into the same reducer to show that Back alone still works then.
 */
import { describe, expect, it } from 'vitest';
import { blurMovieKeys, initialMovieKeys, reduceMovieKey, type MovieKeyContext, type MovieZone } from './movieKeys';
import { blurSeriesKeys, initialSeriesKeys, reduceSeriesKey, type SeriesKeyContext, type SeriesZone } from './seriesKeys';

/**
 * selectedVersion is an index from 0, so 1 means the second of three versions. Being other than 0,
 * it lets a test tell a menu that opens on the selected version from one that opens at the top.
 */
const full: MovieKeyContext = { versionCount: 3, selectedVersion: 1, hasTrailer: true, fromSearch: false };
const bare: MovieKeyContext = { versionCount: 0, selectedVersion: 0, hasTrailer: false, fromSearch: false };
/**
 * Keeps the trailer, so skipping the format zone leads to the trailer here, where the bare context
 * leads straight to play.
 */
const noFormat: MovieKeyContext = { ...full, versionCount: 0 };

describe('movie zones', () => {
  // Down runs back, favorite, format, trailer, play, and Up runs the other way. A zone the context
  // lacks is stepped over: Down from favorite gives format with full, trailer with noFormat and
  // play with bare. Left and Right pass the trailer by, so Right on format gives play and Left on
  // play gives format.
  it.each<[MovieZone, string, MovieKeyContext, MovieZone]>([
    ['back', 'ArrowUp', full, 'back'],
    ['back', 'ArrowDown', full, 'favorite'],
    ['back', 'ArrowLeft', full, 'back'],
    ['favorite', 'ArrowUp', full, 'back'],
    ['favorite', 'ArrowDown', full, 'format'],
    ['favorite', 'ArrowDown', noFormat, 'trailer'],
    ['favorite', 'ArrowDown', bare, 'play'],
    ['favorite', 'ArrowRight', full, 'format'],
    ['favorite', 'ArrowRight', bare, 'play'],
    ['favorite', 'ArrowLeft', full, 'favorite'],
    ['format', 'ArrowUp', full, 'favorite'],
    ['format', 'ArrowDown', full, 'trailer'],
    ['format', 'ArrowDown', { ...full, hasTrailer: false }, 'play'],
    ['format', 'ArrowRight', full, 'play'],
    ['format', 'ArrowLeft', full, 'favorite'],
    ['trailer', 'ArrowUp', full, 'format'],
    ['trailer', 'ArrowUp', noFormat, 'favorite'],
    ['trailer', 'ArrowDown', full, 'play'],
    ['trailer', 'ArrowRight', full, 'trailer'],
    ['play', 'ArrowUp', full, 'trailer'],
    ['play', 'ArrowUp', { ...full, hasTrailer: false }, 'format'],
    ['play', 'ArrowUp', bare, 'favorite'],
    ['play', 'ArrowDown', full, 'play'],
    ['play', 'ArrowLeft', full, 'format'],
    ['play', 'ArrowLeft', bare, 'favorite'],
    ['play', 'ArrowRight', full, 'play'],
  ])('%s + %s → %s', (zone, key, context, expected) => {
    const result = reduceMovieKey({ ...initialMovieKeys, zone }, key, context);
    expect(result.state.zone).toBe(expected);
    expect(result.consumed).toBe(true);
    // A focus effect is expected only when the zone changes. An arrow at an edge, such as Up on
    // back, is consumed all the same but asks for nothing.
    expect(result.effects).toEqual(expected === zone ? [] : [{ type: 'focus', zone: expected }]);
  });

  // The flag matters for back alone in these rows: coming from the search, OK leaves without
  // giving the navigation bar the focus.
  it.each([
    ['back', false, [{ type: 'leave', toNavbar: true }]],
    ['back', true, [{ type: 'leave', toNavbar: false }]],
    ['favorite', false, [{ type: 'toggle-favorite' }]],
    ['play', false, [{ type: 'play' }]],
  ] as const)('OK on %s (from the search: %s)', (zone, fromSearch, effects) => {
    expect(reduceMovieKey({ ...initialMovieKeys, zone }, 'Enter', { ...full, fromSearch }).effects).toEqual(effects);
  });

  it('OK opens and closes the format menu and the trailer', () => {
    const opened = reduceMovieKey({ ...initialMovieKeys, zone: 'format' }, 'Enter', full).state;
    // The highlight starts at the context's selectedVersion, 1 here, and not at the first row.
    expect(opened).toMatchObject({ menuOpen: true, menuIndex: 1 });
    const trailer = reduceMovieKey({ ...initialMovieKeys, zone: 'trailer' }, 'Enter', full).state;
    expect(trailer.trailerOpen).toBe(true);
    expect(reduceMovieKey(trailer, 'Enter', full).state.trailerOpen).toBe(false);
  });

  it('the open menu moves its highlight with wrap-around, chooses with OK and still lets Left and Right change zones', () => {
    const open = { ...initialMovieKeys, zone: 'format' as const, menuOpen: true, menuIndex: 2 };
    // Three versions give the indexes 0 to 2, so Down from 2 wraps to 0 and Up from 0 wraps to 2.
    expect(reduceMovieKey(open, 'ArrowDown', full).state.menuIndex).toBe(0);
    expect(reduceMovieKey({ ...open, menuIndex: 0 }, 'ArrowUp', full).state.menuIndex).toBe(2);
    // Choosing closes the menu and keeps the zone; the choice itself is handed out as an effect
    // with the highlighted index, for the caller to carry out.
    expect(reduceMovieKey({ ...open, menuIndex: 1 }, 'Enter', full)).toEqual({
      state: { ...open, menuIndex: 1, menuOpen: false },
      effects: [{ type: 'choose-version', index: 1 }],
      consumed: true,
    });
    // Moving sideways does not close the menu: play takes the zone while menuOpen stays true.
    expect(reduceMovieKey(open, 'ArrowRight', full).state).toMatchObject({ zone: 'play', menuOpen: true });
  });

  // With a layer open, Back closes it and the effects stay empty, so the screen is not left by the
  // same press. In the last row the empty expected state matches any state, and the leave effect
  // is what counts.
  it.each([
    ['Escape', { menuOpen: true }, { menuOpen: false }, []],
    ['Backspace', { trailerOpen: true }, { trailerOpen: false }, []],
    ['Escape', {}, {}, [{ type: 'leave', toNavbar: true }]],
  ])('Back (%s) closes the innermost layer first', (key, before, after, effects) => {
    const result = reduceMovieKey({ ...initialMovieKeys, zone: 'format', ...before }, key, full);
    expect(result.state).toMatchObject(after);
    expect(result.effects).toEqual(effects);
  });

  it('consumes every key while focused, and only Back while blurred', () => {
    expect(reduceMovieKey(initialMovieKeys, 'F5', full).consumed).toBe(true);
    const blurred = blurMovieKeys({ ...initialMovieKeys, zone: 'play' });
    expect(blurred.zone).toBe('back');
    // Comparing the whole result shows that a blurred reducer leaves the state as it was besides
    // not consuming the key, so the press remains free for whatever holds the focus.
    for (const key of ['ArrowDown', 'Enter', 'ArrowRight']) expect(reduceMovieKey(blurred, key, full)).toEqual({ state: blurred, effects: [], consumed: false });
    expect(reduceMovieKey(blurred, 'Escape', full).effects).toEqual([{ type: 'leave', toNavbar: true }]);
  });
});

/**
 * Season buttons are addressed by index and seasons by number: index 2 is season 3. Four episodes
 * give the indexes 0 to 3.
 */
const seriesContext: SeriesKeyContext = { hasContinue: true, hasTrailer: true, hasVersions: true, seasons: [1, 2, 3], episodeCount: 4, fromSearch: false };
const plain: SeriesKeyContext = { hasContinue: false, hasTrailer: false, hasVersions: false, seasons: [1], episodeCount: 2, fromSearch: false };

describe('series zones', () => {
  // The optional zones are not one straight column. Down from favorite goes to variant when there
  // are versions, past continue and trailer, while Down from trailer reaches variant too. Up from
  // seasons tries variant, trailer, continue and then favorite, taking the first that exists.
  // Without seasons, Down on favorite stays put, and without episodes so does Down on seasons.
  it.each<[SeriesZone, string, SeriesKeyContext, SeriesZone]>([
    ['back', 'ArrowDown', seriesContext, 'favorite'],
    ['favorite', 'ArrowUp', seriesContext, 'back'],
    ['favorite', 'ArrowDown', seriesContext, 'variant'],
    ['favorite', 'ArrowDown', { ...seriesContext, hasVersions: false }, 'continue'],
    ['favorite', 'ArrowDown', { ...plain, hasTrailer: true }, 'trailer'],
    ['favorite', 'ArrowDown', plain, 'seasons'],
    ['favorite', 'ArrowDown', { ...plain, seasons: [] }, 'favorite'],
    ['favorite', 'ArrowRight', seriesContext, 'favorite'],
    ['continue', 'ArrowUp', seriesContext, 'favorite'],
    ['continue', 'ArrowDown', seriesContext, 'trailer'],
    ['continue', 'ArrowDown', { ...seriesContext, hasTrailer: false }, 'variant'],
    ['continue', 'ArrowDown', { ...seriesContext, hasTrailer: false, hasVersions: false }, 'seasons'],
    ['trailer', 'ArrowUp', seriesContext, 'continue'],
    ['trailer', 'ArrowUp', { ...seriesContext, hasContinue: false }, 'favorite'],
    ['trailer', 'ArrowDown', seriesContext, 'variant'],
    ['trailer', 'ArrowDown', { ...seriesContext, hasVersions: false }, 'seasons'],
    ['variant', 'ArrowUp', seriesContext, 'favorite'],
    ['variant', 'ArrowDown', seriesContext, 'seasons'],
    ['seasons', 'ArrowUp', seriesContext, 'variant'],
    ['seasons', 'ArrowUp', { ...seriesContext, hasVersions: false }, 'trailer'],
    ['seasons', 'ArrowUp', { ...seriesContext, hasVersions: false, hasTrailer: false }, 'continue'],
    ['seasons', 'ArrowUp', plain, 'favorite'],
    ['seasons', 'ArrowDown', seriesContext, 'episodes'],
    ['seasons', 'ArrowDown', { ...seriesContext, episodeCount: 0 }, 'seasons'],
    ['episodes', 'ArrowLeft', seriesContext, 'episodes'],
  ])('%s + %s → %s', (zone, key, context, expected) => {
    const result = reduceSeriesKey({ ...initialSeriesKeys, zone }, key, context);
    expect(result.state.zone).toBe(expected);
    expect(result.consumed).toBe(true);
  });

  // The season row stops at both ends instead of wrapping as the movie's format menu does. A move
  // changes seasonFocus and asks for focus within the same zone; selecting takes OK.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 0],
  ])('%s among the season buttons from %s focuses %s without selecting', (key, from, to) => {
    const result = reduceSeriesKey({ ...initialSeriesKeys, zone: 'seasons', seasonFocus: from }, key, seriesContext);
    expect(result.state.seasonFocus).toBe(to);
    expect(result.effects).toEqual(from === to ? [] : [{ type: 'focus', zone: 'seasons' }]);
  });

  // Down stops at index 3, the last of four, and Up from index 0 leaves the list for the season
  // buttons.
  it.each([
    ['ArrowDown', 1, 'episodes', 2],
    ['ArrowDown', 3, 'episodes', 3],
    ['ArrowUp', 2, 'episodes', 1],
    ['ArrowUp', 0, 'seasons', 0],
  ] as const)('%s in the episode list from %s → %s at %s', (key, from, zone, focus) => {
    const result = reduceSeriesKey({ ...initialSeriesKeys, zone: 'episodes', episodeFocus: from }, key, seriesContext);
    expect(result.state).toMatchObject({ zone, episodeFocus: focus });
  });

  it('Down from the seasons enters the episodes at the first', () => {
    // The old episodeFocus of 3 is dropped on entry, so the list is entered at its top wherever it
    // was left.
    expect(reduceSeriesKey({ ...initialSeriesKeys, zone: 'seasons', episodeFocus: 3 }, 'ArrowDown', seriesContext).state.episodeFocus).toBe(0);
  });

  it.each([
    ['back', [{ type: 'leave', toNavbar: true }]],
    ['favorite', [{ type: 'toggle-favorite' }]],
    ['continue', [{ type: 'continue' }]],
    ['variant', [{ type: 'next-version' }]],
    ['seasons', [{ type: 'select-season', season: 3 }]],
    ['episodes', [{ type: 'play-episode', index: 2 }]],
  ] as const)('OK on %s', (zone, effects) => {
    // Both indexes are 2, yet the effects differ in kind: seasons gives the number at that index,
    // 3, while episodes passes the index itself.
    const result = reduceSeriesKey({ ...initialSeriesKeys, zone, seasonFocus: 2, episodeFocus: 2 }, 'Enter', seriesContext);
    expect(result.effects).toEqual(effects);
    // A newly selected season has its own list, so the index from the former one must not be
    // carried over.
    if (zone === 'seasons') expect(result.state.episodeFocus).toBe(0);
  });

  it('Back closes the trailer first, then leaves; blurred, only Back is taken', () => {
    const trailer = reduceSeriesKey({ ...initialSeriesKeys, zone: 'trailer' }, 'Enter', seriesContext).state;
    expect(trailer.trailerOpen).toBe(true);
    expect(reduceSeriesKey(trailer, 'Escape', seriesContext)).toMatchObject({ state: { trailerOpen: false }, effects: [] });
    expect(reduceSeriesKey(initialSeriesKeys, 'Backspace', seriesContext).effects).toEqual([{ type: 'leave', toNavbar: true }]);
    const blurred = blurSeriesKeys({ ...initialSeriesKeys, zone: 'episodes', seasonFocus: 2, episodeFocus: 3 });
    // Blurring also resets both indexes, so the next use of the remote starts from back and not
    // from season index 2 or episode index 3.
    expect(blurred).toMatchObject({ zone: 'back', seasonFocus: 0, episodeFocus: 0, blurred: true });
    expect(reduceSeriesKey(blurred, 'ArrowDown', seriesContext).consumed).toBe(false);
    expect(reduceSeriesKey(blurred, 'Escape', seriesContext).effects).toEqual([{ type: 'leave', toNavbar: true }]);
  });
});
