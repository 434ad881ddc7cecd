/*
 * Runs the index keeper against an in-memory IndexedDB and a clock moved by hand, checking when a
 * stored index may be reused and when it must be rebuilt. Each test starts from one movie and one
 * adult channel in the cache. A test typically builds with one keeper, changes the cache or the
 * clock, then asks a second keeper on the same database, which stands for a later run of the app.
 * The cache and the keepers must share one factory and one clock, or their times could not be
 * compared.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCKED } from '../../../livetv/parentalLock';
import { cacheGet, cachePut, CACHE_MAX_AGE_MS, configureCatalogCache } from '../../../storage/catalogCache';
import { createDeflateCompressor } from '../../../storage/compressor';
import { readLockCategories } from '../../../livetv/lockCategories';
import { readSearchSources } from '../readSearchSources';
import { SEARCH_INDEX_FORMAT } from './searchIndex';
import { SearchIndexKeeper } from './searchIndexKeeper';
import { readStoredIndex, writeStoredIndex } from './searchIndexStore';

const ACCOUNT = 'http://portal.test_ana';
let factory: IDBFactory;
let now: number;

/**
 * The factory is taken when a keeper is made, while the clock is read at each call, so moving
 * `now` also affects keepers that already exist.
 */
const keeper = (readSources = (key: string) => readSearchSources(cacheGet, key)) =>
  new SearchIndexKeeper({ indexedDB: factory, now: () => now, readSources, readCategories: (key) => readLockCategories(cacheGet, key) });
const ADULT_CATEGORY = [{ category_id: '9', category_name: 'Adultos +18' }];
/**
 * Null (no index for the account) stays distinct from an empty list (an index without matches).
 */
const titles = (found: ReturnType<SearchIndexKeeper['search']>) => found?.map((result) => result.title) ?? null;

/** Cache writes take the clock's time: each write gets a time of its own. */
async function put(key: string, value: unknown) {
  now += 1000;
  await cachePut(key, value);
}

beforeEach(async () => {
  now = 1_700_000_000_000;
  factory = new IDBFactory();
  configureCatalogCache({ indexedDB: factory, compressor: createDeflateCompressor({ createWorker: null }), clock: { now: () => now, sleep: async () => {} } });
  // The movie categories and both series entries are left unwritten, for the cases that need a
  // missing list.
  await put(`vod_streams_${ACCOUNT}`, [{ stream_id: 1, name: 'Matrix', category_id: '1', stream_icon: '' }]);
  await put(`live_streams_${ACCOUNT}`, [{ stream_id: 2, name: 'Canal Matrix', category_id: '9', stream_icon: '' }]);
  await put(`live_categories_${ACCOUNT}`, ADULT_CATEGORY);
});

afterEach(() => {
  configureCatalogCache();
});

describe('keeping the search index of an account', () => {
  it('has none at first, builds and stores one, and a later run opens the stored one', async () => {
    const first = keeper();
    expect(await first.open(ACCOUNT)).toBe(false);
    expect(first.search(ACCOUNT, 'mat', LOCKED)).toBeNull();
    expect(await first.build(ACCOUNT)).toBe(true);
    // The adult channel stays hidden under the lock.
    expect(titles(first.search(ACCOUNT, 'mat', LOCKED))).toEqual(['Matrix']);
    // Movies are joined before channels, which fixes this order whatever the names.
    expect(titles(first.search(ACCOUNT, 'mat', { kidsProfile: false, unlocked: new Set(['9']) }))).toEqual(['Matrix', 'Canal Matrix']);

    // With a reader that rejects, `open` can return true only by way of the stored index.
    const later = keeper(() => Promise.reject(new Error('the lists are not read again')));
    expect(await later.open(ACCOUNT)).toBe(true);
    expect(titles(later.search(ACCOUNT, 'mat', LOCKED))).toEqual(['Matrix']);
    expect(later.search('http://other.test_bo', 'mat', LOCKED)).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['a list written again', () => put(`vod_streams_${ACCOUNT}`, [{ stream_id: 3, name: 'Matador', category_id: '1', stream_icon: '' }])],
    ['a list that was missing written', () => put(`series_streams_${ACCOUNT}`, [{ series_id: 4, name: 'Mateo', category_id: '2', cover: '' }])],
    ['a category list written (the lock reads it)', () => put(`live_categories_${ACCOUNT}`, [])],
    ['a category renamed', () => put(`live_categories_${ACCOUNT}`, [{ category_id: '9', category_name: 'Noticias' }])],
    ['a category list that was missing written', () => put(`vod_categories_${ACCOUNT}`, [{ category_id: '1', category_name: 'Cine' }])],
    [
      'the category lists written again as they were, then a list changed',
      async () => {
        // An identical rewrite alone keeps the index valid, so this checks that accepting it does
        // not hide the list change that follows.
        await put(`live_categories_${ACCOUNT}`, ADULT_CATEGORY);
        await put(`vod_streams_${ACCOUNT}`, [{ stream_id: 3, name: 'Matador', category_id: '1', stream_icon: '' }]);
      },
    ],
    [
      'the category lists written again as they were, then expired',
      async () => {
        await put(`live_categories_${ACCOUNT}`, ADULT_CATEGORY);
        now += CACHE_MAX_AGE_MS + 1;
      },
    ],
    [
      'the entries expired',
      async () => {
        // The last write happened at `now`, so one millisecond past the maximum age expires even
        // the newest entry.
        now += CACHE_MAX_AGE_MS + 1;
      },
    ],
    [
      'an index of an older form',
      async () => {
        const stored = await readStoredIndex(factory, ACCOUNT);
        // Only the format number differs (1 becomes 0), so nothing else can be the reason for the
        // refusal.
        if (stored) await writeStoredIndex(factory, { ...stored, data: { ...stored.data, format: SEARCH_INDEX_FORMAT - 1 } });
      },
    ],
  ])('a stored index is stale after %s, and the next build answers as the cache does', async (_, change) => {
    await keeper().build(ACCOUNT);
    await change();
    const next = keeper();
    expect(await next.open(ACCOUNT)).toBe(false);
    expect(await next.build(ACCOUNT)).toBe(true);
    const lists = await readSearchSources(cacheGet, ACCOUNT);
    // The expected names come from the cache after the change, so one test body serves every row.
    const names = [...lists.movies, ...lists.series, ...lists.channels].map((record) => record.name).filter((name) => String(name).toLowerCase().includes('mat'));
    const unlocked = { kidsProfile: false, unlocked: new Set(['9']) };
    // Both sides are sorted because results follow match order, not list order. A null answer
    // would become undefined here and fail even against an empty list.
    expect(next.search(ACCOUNT, 'mat', unlocked)?.map((result) => result.record.name).sort()).toEqual(names.sort());
  });

  it('keeps the index when a refresh writes the category lists again as they were', async () => {
    const running = keeper();
    await running.build(ACCOUNT);
    await put(`live_categories_${ACCOUNT}`, [...ADULT_CATEGORY]);
    // An empty list where none was cached must count as no change, unlike the row above that
    // writes a real category.
    await put(`vod_categories_${ACCOUNT}`, []);
    const unread = () => Promise.reject(new Error('the lists are not read again'));
    // The open screen's index, and the stored one a later run opens, both without a rebuild.
    expect(await running.open(ACCOUNT)).toBe(true);
    expect(titles(running.search(ACCOUNT, 'mat', LOCKED))).toEqual(['Matrix']);
    expect(await keeper(unread).open(ACCOUNT)).toBe(true);
    expect(await keeper(unread).build(ACCOUNT)).toBe(true);
    // Unchanged from then on, across refreshes.
    await put(`live_categories_${ACCOUNT}`, ADULT_CATEGORY);
    expect(await running.open(ACCOUNT)).toBe(true);
  });

  it('starts the read over when the cache changes while it reads the lists', async () => {
    let reads = 0;
    const racing = keeper(async (key) => {
      reads += 1;
      const sources = await readSearchSources(cacheGet, key);
      // The write lands after the lists were read but before the keeper receives them, so it is
      // handed Matrix while the cache holds Matilda. It happens on the first read only, letting
      // the second one settle.
      if (reads === 1) await put(`vod_streams_${ACCOUNT}`, [{ stream_id: 5, name: 'Matilda', category_id: '1', stream_icon: '' }]);
      return sources;
    });
    expect(await racing.build(ACCOUNT)).toBe(true);
    expect(reads).toBe(2);
    expect(titles(racing.search(ACCOUNT, 'mat', LOCKED))).toEqual(['Matilda']);
    // A fresh keeper accepts the stored index, so it was saved as matching the second read.
    expect(await keeper().open(ACCOUNT)).toBe(true);
  });

  it('builds once when asked twice at the same time', async () => {
    let reads = 0;
    const counting = keeper((key) => {
      reads += 1;
      return readSearchSources(cacheGet, key);
    });
    // Both calls start before either is awaited, so the second has to share the build already
    // running.
    expect(await Promise.all([counting.build(ACCOUNT), counting.build(ACCOUNT)])).toEqual([true, true]);
    expect(reads).toBe(1);
  });

  it('leaves the catalog cache database alone when there is none yet', async () => {
    // The cache stays configured on the seeded factory, so only the keeper can touch this empty
    // one.
    factory = new IDBFactory();
    expect(await keeper().open(ACCOUNT)).toBe(false);
    // Opening an IndexedDB database by name creates it when absent, so a careless look would leave
    // an empty one behind.
    expect((await factory.databases()).map((db) => db.name)).not.toContain('VelmoraDB');
  });
});
