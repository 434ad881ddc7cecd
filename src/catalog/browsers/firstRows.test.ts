/*
 * Checks that the browser and Home draw from the small summaries stored beside a catalog exactly
 * what they would draw from the whole lists. `catalog()` builds one fixed set of categories,
 * movies and series, and the helpers write it to a cache and store the summaries from it. Each
 * comparison then builds a result twice, once from the summaries and once from the lists, and
 * compares the two as JSON. The sources have to be in the cache before a summary is stored,
 * because a summary is tied to their write times and reads as missing after either is written
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { ParentalLock } from '../../livetv/parentalLock';
import { getAccountId } from '../../provider/currentAccount';
import { MemoryCatalogCache } from '../../provider/testing/fakeCatalog';
import { loadHome, type HomeEvent, type HomeSources } from '../home/loadHome';
import { MOVIES, SERIES, type BrowserCategory, type BrowserItem, type BrowserKind } from './browserKinds';
import type { FavoriteItem } from '../../account/profiles/favorites';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import { buildModel, buildRow, CONTINUE_ROW, FAVORITES_ROW, shownRowKeys, type BrowserData, type RowState } from './browserRows';
import {
  FIRST_ROW_CATEGORIES,
  FIRST_ROW_TITLES,
  firstRowsHold,
  namedKeysOf,
  namedTitlesFor,
  readFirstRows,
  readNamedTitles,
  storeFirstRows,
  storeNamedTitles,
} from './firstRows';

const ACCOUNT = { portalUrl: 'http://portal.test', username: 'ana', password: 'pw' };
const KEY = getAccountId(ACCOUNT);
const LOCKED: ParentalLock = { kidsProfile: false, unlocked: new Set() };
/**
 * The adult category is listed as unlocked here on purpose: a kids profile hides it all the same,
 * so the stored first rows still hold for this lock.
 */
const KIDS: ParentalLock = { kidsProfile: true, unlocked: new Set(['Adultos +18']) };
const ADULT_UNLOCKED: ParentalLock = { kidsProfile: false, unlocked: new Set(['Adultos +18']) };

/** A memory cache that keeps each entry's write time, as the app's cache does. */
class StampedCache extends MemoryCatalogCache {
  /**
   * Each write gets a higher time than the one before (the first gets 1001), so two writes in a
   * row never share a stamp and writing an equal value again still counts as a change.
   */
  private clock = 1_000;
  readonly times = new Map<string, number>();
  override async put(key: string, value: unknown): Promise<void> {
    await super.put(key, value);
    this.times.set(key, (this.clock += 1));
  }
  /**
   * A key that was never written is left out of the map instead of being given a default time, so
   * a missing source can be told from a stored one.
   */
  async stamps(keys: readonly string[]) {
    return new Map(keys.filter((key) => this.times.has(key)).map((key) => [key, this.times.get(key) as number]));
  }
}

/**
 * Categories past the kept ones, an adult one early, a name used twice, a category with more
 * posters than are kept, language versions sharing a poster, and a series with only a stream icon.
 */
function catalog() {
  // Gives 16 categories with ids "1" to "16" but 15 distinct names, since "Estrenos" is both 1 and
  // 4. The first ten names with the adult one end at "Género 6", and without it at "Género 7", so
  // 11 categories are kept and ten of them remain when the adult one is hidden.
  const names = ['Estrenos', 'Adultos +18', 'Acción', 'Estrenos', ...Array.from({ length: FIRST_ROW_CATEGORIES + 2 }, (_, i) => `Género ${i}`)];
  const categories: BrowserCategory[] = names.map((category_name, i) => ({ category_id: String(i + 1), category_name }));
  const movies: BrowserItem[] = [];
  let id = 1;
  for (const category of categories) {
    const count = category.category_name === 'Acción' ? FIRST_ROW_TITLES + 7 : 3;
    // `id` runs on across categories, and other tests rely on the result: category 1 has movies 1
    // to 3, the adult category 4 to 6, "Acción" 7 to 63, the second "Estrenos" 64 to 66, and the
    // last category ends at 102. The two Matrix versions below therefore get 103 and 104. Adding a
    // category or changing a count moves these numbers.
    for (let i = 0; i < count; i++, id++) movies.push({ stream_id: id, name: `Película ${id} (${2000 + (id % 20)})`, category_id: category.category_id, stream_icon: `http://img.test/m/${id}.jpg` });
  }
  // Two versions of one poster: one row card, the newer version's title.
  movies.push({ stream_id: id, name: 'Matrix (SUB)', category_id: '3', stream_icon: 'http://img.test/matrix.jpg' });
  movies.push({ stream_id: id + 1, name: 'Matrix (LAT)', category_id: '3', stream_icon: 'http://img.test/matrix.jpg' });
  // The newest movie of all is adult: it stays out of the newest rows while its category is closed.
  movies.push({ stream_id: 99_999, name: 'Solo adultos', category_id: '2', stream_icon: 'http://img.test/a.jpg' });
  // Ids go up in tens by category: the first has 1 to 4, the second 11 to 14. Series 12 and 13,
  // named by the history and favorites below, thus belong to the adult category. The last series
  // of each category has an empty cover and only a stream icon.
  const series: BrowserItem[] = categories.slice(0, 6).flatMap((category, c) =>
    Array.from({ length: 4 }, (_, i) => ({ series_id: c * 10 + i + 1, name: `Serie ${c}-${i}`, category_id: category.category_id, cover: i === 3 ? '' : `http://img.test/s/${c}-${i}.jpg`, stream_icon: `http://img.test/si/${c}-${i}.jpg` })),
  );
  return { categories, movies, series };
}

const state = (itemsPerPage: number): RowState => ({ categoryPages: new Map(), itemsPerPage, unlocked: new Set() });
const emptyProfile = (categories: BrowserCategory[]): Omit<BrowserData, 'items'> => ({ categories, continueEntries: [], favorites: [] });

/**
 * The order matters: `storeFirstRows` takes the write times of both entries before it works
 * anything out, and stores nothing when one of them is missing.
 */
async function stored(kind: BrowserKind, items: BrowserItem[], categories: BrowserCategory[]) {
  const cache = new StampedCache();
  await cache.put(kind.categoriesKey(KEY), categories);
  await cache.put(kind.itemsKey(KEY), items);
  await storeFirstRows(kind, KEY, items, categories, cache);
  return cache;
}

describe('the browser drawn from its stored first rows', () => {
  it.each([
    ['movies, every adult category closed', MOVIES, LOCKED, 16],
    ['movies on a kids profile', MOVIES, KIDS, 25],
    ['series', SERIES, LOCKED, 20],
  ] as const)('%s: draws the rows the whole list gives, as far as they go', async (_case, kind, lock, itemsPerPage) => {
    const { categories, movies, series } = catalog();
    const items = kind === MOVIES ? movies : series;
    const cache = await stored(kind, items, categories);
    const firstRows = await readFirstRows(kind, KEY, cache);
    expect(firstRows).not.toBeNull();
    expect(firstRowsHold(lock, kind, categories)).toBe(true);
    // The item list is empty, so whatever this model draws can only come from the stored first
    // rows.
    const first = buildModel(kind, { ...emptyProfile(categories), items: [], firstRows: firstRows ?? undefined }, lock);
    const whole = buildModel(kind, { ...emptyProfile(categories), items }, lock);
    const firstKeys = shownRowKeys(first, Infinity);
    const wholeKeys = shownRowKeys(whole, Infinity);
    // The stored rows stop after the kept categories while the whole list goes on, so the keys
    // need only match the start of the full order.
    expect(firstKeys).toEqual(wholeKeys.slice(0, firstKeys.length));
    // The kept categories cover the first screens: the kids profile's list too.
    expect(first.categoryNames.length).toBeGreaterThanOrEqual(FIRST_ROW_CATEGORIES);
    // Rows compare as JSON: the stored titles are a copy of the list's.
    const rowsOf = (model: typeof first) => JSON.parse(JSON.stringify(firstKeys.map((key) => buildRow(model, key, state(itemsPerPage))))) as unknown;
    expect(rowsOf(first)).toEqual(rowsOf(whole));
  });

  it('reads as missing once the list or the categories are written again, and where the cache keeps no write times', async () => {
    const { categories, movies } = catalog();
    const cache = await stored(MOVIES, movies, categories);
    // Writing the list gives it a new time, which alone makes the stored rows stale. Storing them
    // again below ties them to that new time.
    await cache.put(MOVIES.itemsKey(KEY), movies.slice(1));
    expect(await readFirstRows(MOVIES, KEY, cache)).toBeNull();
    await storeFirstRows(MOVIES, KEY, movies.slice(1), categories, cache);
    expect(await readFirstRows(MOVIES, KEY, cache)).not.toBeNull();
    // The categories are the same as before, yet the first rows no longer read: the write time
    // decides, not the content.
    await cache.put(MOVIES.categoriesKey(KEY), categories);
    expect(await readFirstRows(MOVIES, KEY, cache)).toBeNull();

    const plain = new MemoryCatalogCache();
    await plain.put(MOVIES.categoriesKey(KEY), categories);
    await plain.put(MOVIES.itemsKey(KEY), movies);
    await storeFirstRows(MOVIES, KEY, movies, categories, plain);
    // Only the two entries put by hand were written: without write times `storeFirstRows` returns
    // before it stores a summary.
    expect(plain.writes).toEqual([MOVIES.categoriesKey(KEY), MOVIES.itemsKey(KEY)]);
  });

  it('does not hold once an adult category is unlocked', () => {
    const { categories } = catalog();
    // The first rows were worked out with the adult category hidden. This lock shows it, and one
    // category that differs is enough for the answer to be false.
    expect(firstRowsHold(ADULT_UNLOCKED, MOVIES, categories)).toBe(false);
  });
});

/**
 * With the default empty poster an entry adds no poster key, so it can be matched by its id only.
 */
const watched = (id: string, type: 'movie' | 'series', poster = ''): WatchHistoryItem => ({ id, type, name: `Visto ${id}`, progress: 40, timestamp: 0, currentTime: 60, poster });
const favorite = (id: string, type: 'movie' | 'series' | 'live'): FavoriteItem => ({ id, type, name: `Favorito ${id}`, addedAt: 0, cover: `http://img.test/fav/${id}.jpg` });

/**
 * A profile's history and favorites over `catalog()`: titles in open categories, one version of a
 * poster shared by two (Matrix), titles gone from the catalog, and titles in the adult category
 * (movies 4 to 6), which the lock hides.
 */
const HISTORY: WatchHistoryItem[] = [
  watched('8', 'movie', 'http://img.test/m/8.jpg'),
  watched('64', 'movie', 'http://img.test/matrix.jpg'),
  watched('987654', 'movie', 'http://img.test/gone.jpg'),
  watched('5', 'movie', 'http://img.test/m/5.jpg'),
  watched('2', 'movie'),
  watched('series_12_3', 'series'),
  watched('series_999_1', 'series'),
];
/**
 * Movie 9 is in an open category, movie 4 and series 13 are in the adult one, and 555555 and 777
 * are not in the catalog. Channel 5 shares its number with a movie, but `namedKeysOf` skips it for
 * both kinds because of its type.
 */
const FAVORITES: FavoriteItem[] = [favorite('9', 'movie'), favorite('4', 'movie'), favorite('555555', 'movie'), favorite('13', 'series'), favorite('777', 'series'), favorite('5', 'live')];

/** The stored first rows and the titles the profile's entries name, as the browser reads them before its list. */
async function storedForProfile(kind: BrowserKind, items: BrowserItem[], categories: BrowserCategory[]) {
  const cache = await stored(kind, items, categories);
  // Comes after the list is in the cache, since the titles are tied to the list's write time. The
  // full history and favorites can be passed for either kind because `namedKeysOf` filters them by
  // type.
  await storeNamedTitles(kind, KEY, items, namedKeysOf(kind, HISTORY, FAVORITES), cache);
  return cache;
}

describe('the browser of a profile with history and favorites drawn from its stored first rows', () => {
  it.each([
    ['movies', MOVIES, LOCKED],
    ['movies on a kids profile', MOVIES, KIDS],
    ['series', SERIES, LOCKED],
  ] as const)('%s: the continue and favorites rows are those of the whole list', async (_case, kind, lock) => {
    const { categories, movies, series } = catalog();
    const items = kind === MOVIES ? movies : series;
    const cache = await storedForProfile(kind, items, categories);
    const profile = {
      categories,
      continueEntries: HISTORY.filter((entry) => entry.type === kind.type),
      favorites: FAVORITES.filter((entry) => entry.type === kind.type),
    };
    // A title gone from the catalog does not make this null: its key was looked up and simply has
    // no title. Null means that some key was never looked up.
    const titles = namedTitlesFor(await readNamedTitles(kind, KEY, cache), namedKeysOf(kind, profile.continueEntries, profile.favorites));
    expect(titles).not.toBeNull();
    const firstRows = (await readFirstRows(kind, KEY, cache)) ?? undefined;
    const first = buildModel(kind, { ...profile, items: [], firstRows, titles: titles ?? [] }, lock);
    const whole = buildModel(kind, { ...profile, items }, lock);
    const keys = shownRowKeys(first, Infinity);
    expect(keys.slice(0, 3)).toEqual(shownRowKeys(whole, Infinity).slice(0, 3));
    // Without this check the comparison below would also pass if both models left the profile's
    // rows out.
    expect(keys).toEqual(expect.arrayContaining([CONTINUE_ROW, FAVORITES_ROW]));
    const rowsOf = (model: typeof first) => JSON.parse(JSON.stringify(keys.map((key) => buildRow(model, key, state(20))))) as unknown;
    expect(rowsOf(first)).toEqual(rowsOf(whole));
    // The gone title leaves a hole; the adult one is left out while its category is closed.
    const shown = JSON.stringify(buildRow(first, CONTINUE_ROW, state(20)));
    expect(shown).toContain('"hole"');
    // The space after the number matters: names look like "Película 5 (2005)", and without it the
    // text would also match "Película 50".
    if (kind === MOVIES) expect(shown).not.toContain('Película 5 ');
  });

  it('waits for the whole list for an entry not looked up, and once the list is written again until it is looked up anew', async () => {
    const { categories, movies } = catalog();
    const cache = await storedForProfile(MOVIES, movies, categories);
    // Movie 10 is in the catalog but not in `HISTORY`, so neither its id nor its poster was looked
    // up, and one such key is enough for `namedTitlesFor` to give null.
    const later = [watched('10', 'movie', 'http://img.test/m/10.jpg'), ...HISTORY];
    expect(namedTitlesFor(await readNamedTitles(MOVIES, KEY, cache), namedKeysOf(MOVIES, later, FAVORITES))).toBeNull();
    // Looked up after the whole list was read: the earlier keys are kept with it.
    await storeNamedTitles(MOVIES, KEY, movies, namedKeysOf(MOVIES, later, FAVORITES), cache);
    expect(namedTitlesFor(await readNamedTitles(MOVIES, KEY, cache), namedKeysOf(MOVIES, later, FAVORITES))).not.toBeNull();

    // A refresh drops movie 8: its stored title goes with the old list, and the refresh looks the same keys up in the new one.
    const refreshed = movies.filter((movie) => movie.stream_id !== 8);
    await cache.put(MOVIES.itemsKey(KEY), refreshed);
    expect(await readNamedTitles(MOVIES, KEY, cache)).toBeNull();
    // Also renews the named titles: it takes the keys from the stale entry, which is still in the
    // cache, and looks them up in the refreshed list. No separate call to `storeNamedTitles` is
    // needed.
    await storeFirstRows(MOVIES, KEY, refreshed, categories, cache);
    const titles = namedTitlesFor(await readNamedTitles(MOVIES, KEY, cache), namedKeysOf(MOVIES, later, FAVORITES));
    // Movie 64 is found by its id, while 103 and 104 are found through the Matrix poster that the
    // history entry for 64 carries.
    expect(titles?.map((movie) => movie.stream_id)).toEqual(expect.arrayContaining([10, 9, 64, 103, 104]));
    expect(titles?.some((movie) => movie.stream_id === 8)).toBe(false);
  });
});

/** Home's start-up over a cache holding the catalog (and, unless left out, its first rows). */
async function home(options: {
  history?: boolean;
  favorite?: 'movie' | 'live';
  /** The profile of `HISTORY` and `FAVORITES`, with the titles they name stored unless `named` is false. */
  profile?: boolean;
  named?: boolean;
  /** Watched after the titles were stored: first in the history. */
  newlyWatched?: WatchHistoryItem;
  lock?: ParentalLock;
  firstRows?: boolean;
  after?: (cache: StampedCache) => Promise<void>;
}) {
  const { categories, movies, series } = catalog();
  const cache = new StampedCache();
  await cache.put(`live_categories_${KEY}`, []);
  await cache.put(`live_streams_${KEY}`, [{ stream_id: 5, name: 'Canal 5', category_id: '1' }]);
  for (const [kind, items] of [[MOVIES, movies], [SERIES, series]] as const) {
    await cache.put(kind.categoriesKey(KEY), categories);
    await cache.put(kind.itemsKey(KEY), items);
    if (options.firstRows !== false) await storeFirstRows(kind, KEY, items, categories, cache);
    if (options.profile && options.named !== false) await storeNamedTitles(kind, KEY, items, namedKeysOf(kind, HISTORY, FAVORITES), cache);
  }
  // Runs once everything is stored, so a list written here leaves the summaries worked out from it
  // stale.
  await options.after?.(cache);
  const reads: string[] = [];
  const sources: HomeSources = {
    runLegacyMigration: async () => {},
    loadFavorites: async () => {},
    getCurrentAccount: async () => ACCOUNT,
    migrateSeriesKey: async () => {},
    // Notes each key that Home asks for itself. The summary readers below go straight to the cache
    // and are not noted, so `reads` shows whether a whole list was fetched.
    cacheGet: (key) => (reads.push(key), cache.get(key)),
    cachePut: async () => {},
    getContinueWatching: async () =>
      options.profile ? [...(options.newlyWatched ? [options.newlyWatched] : []), ...HISTORY] : options.history ? [{ id: 'series_12_3', type: 'series', name: 'Episodio', progress: 30, timestamp: 0, currentTime: 60, poster: '' }] : [],
    getAllFavorites: async () =>
      options.profile ? FAVORITES : options.favorite ? [{ id: options.favorite === 'live' ? '5' : '7', type: options.favorite, name: 'Fav', addedAt: 0 }] : [],
    readFirstRows: (kind, accountKey) => readFirstRows(kind, accountKey, cache),
    readNamedTitles: (kind, accountKey) => readNamedTitles(kind, accountKey, cache),
    storeNamedTitles: (kind, accountKey, items, keys) => storeNamedTitles(kind, accountKey, items as BrowserItem[], keys, cache),
  };
  const events: HomeEvent[] = [];
  await loadHome(sources, (event) => events.push(event), () => true, options.lock);
  const drawn = events.filter((event) => event.type === 'lists' || event.type === 'rows');
  const rowsOf = (shown: typeof drawn) => {
    // Later events overwrite the fields of earlier ones, leaving the rows as they finally stand.
    // The lists and their flags are dropped because they differ by path even when the rows are
    // equal.
    const { lists: _lists, hidden: _hidden, listsRead: _read, ...rows } = Object.assign({}, ...shown.map(({ type: _type, ...rest }) => rest)) as Record<string, unknown>;
    return JSON.parse(JSON.stringify(rows)) as Record<string, unknown>;
  };
  const listsRead = [...drawn].reverse().find((event) => event.type === 'lists')?.listsRead;
  const read = [MOVIES, SERIES].filter((kind) => reads.includes(kind.itemsKey(KEY))).map((kind) => kind.type);
  // One drawing is a pair of events, "lists" and "rows": the first two events are the first
  // drawing, and four events count as two drawings.
  return { rows: rowsOf(drawn), first: rowsOf(drawn.slice(0, 2)), drawings: drawn.length / 2, listsRead, read, cache };
}

describe('Home drawn from the stored first rows', () => {
  const newlyWatched = watched('10', 'movie', 'http://img.test/m/10.jpg');
  // How the rows come: from the stored titles alone, drawn with them and again once the kinds
  // listed are looked up in their whole lists, or from the whole lists.
  type Path = 'stored' | ['looked up', ...('movie' | 'series')[]] | 'whole';
  // A kind's list is read only when one of its keys was not looked up. A lone series entry leaves
  // the movies without keys, so only the series list is read; a favorite channel gives neither
  // kind a key, so no list is.
  it.each<[string, Parameters<typeof home>[0], Path]>([
    ['without history or favorites', {}, 'stored'],
    ['with a favorite channel', { favorite: 'live' }, 'stored'],
    ['on a kids profile', { lock: KIDS }, 'stored'],
    ['with a history entry', { history: true }, ['looked up', 'series']],
    ['with a favorite movie', { favorite: 'movie' }, ['looked up', 'movie']],
    ['with an adult category unlocked', { lock: ADULT_UNLOCKED }, 'whole'],
    ['with history and favorites whose titles are stored', { profile: true }, 'stored'],
    ['with history and favorites whose titles are stored, on a kids profile', { profile: true, lock: KIDS }, 'stored'],
    ['with history and favorites whose titles are not stored', { profile: true, named: false }, ['looked up', 'movie', 'series']],
    ['with a title watched after the titles were stored', { profile: true, newlyWatched }, ['looked up', 'movie']],
    ['with a title watched after the titles were stored, on a kids profile', { profile: true, newlyWatched, lock: KIDS }, ['looked up', 'movie']],
  ])('%s: shows the rows the whole lists give', async (_case, options, path) => {
    const fromFirst = await home(options);
    // The overrides come after the spread so that they win: with no summaries stored, this run has
    // to work from the whole lists.
    const whole = await home({ ...options, firstRows: false, named: false });
    expect(fromFirst.rows).toEqual(whole.rows);
    expect(fromFirst.listsRead).toBe(path === 'whole');
    // `slice(1)` drops the "looked up" label and leaves the kinds. `read` lists movies before
    // series whatever order they were fetched in, so the expected kinds keep that order too.
    expect(fromFirst.read).toEqual(path === 'stored' ? [] : path === 'whole' ? ['movie', 'series'] : path.slice(1));
    expect(fromFirst.drawings).toBe(Array.isArray(path) ? 2 : 1);
  });

  it('draws a newly watched title as its history entry gives it until it is found, and finds it once', async () => {
    const { first, rows, cache } = await home({ profile: true, newlyWatched: { ...newlyWatched, name: 'Película 10' } });
    const continued = (shown: Record<string, unknown>) => (shown.continueList as { id: string; name: string }[]).map(({ id, name }) => [id, name]);
    expect(continued(first)[0]).toEqual(['10', 'Película 10']);
    // The catalog name carries the year, 2000 + 10 % 20 = 2010, which tells the title found in the
    // list from the name in the history entry.
    expect(continued(rows)[0]).toEqual(['10', 'Película 10 (2010)']);
    expect(continued(first).slice(1)).toEqual(continued(rows).slice(1));
    // Stored with the others: the next start-up draws from the stored titles alone.
    const keys = namedKeysOf(MOVIES, [newlyWatched, ...HISTORY], FAVORITES);
    expect(namedTitlesFor(await readNamedTitles(MOVIES, KEY, cache), keys)).not.toBeNull();
  });

  it('works the rows out from the lists when they changed after the first rows were stored', async () => {
    const newest = { stream_id: 500_000, name: 'Recién llegada', category_id: '3', stream_icon: 'http://img.test/new.jpg' };
    // Only the movie list is written again, so only the movies' first rows go stale. The new id is
    // above every other, and its category is open, unlike that of movie 99,999, so it has to come
    // first.
    const { rows, read } = await home({ after: (cache) => cache.put(MOVIES.itemsKey(KEY), [...catalog().movies, newest]) });
    expect(read).toContain('movie');
    expect((rows as { recent: { stream_id: number }[] }).recent[0].stream_id).toBe(500_000);
  });
});
