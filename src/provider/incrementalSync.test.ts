/*
 * Checks the incremental sync of movies, series and channels against a fake provider and an
 * in-memory cache, with a mocked clock so that delays can be asserted to the millisecond. Tests
 * that need an account with stored content first run a complete downloadCatalog through
 * `downloaded`, then hand that cache to `sync`, usually with a changed catalog or a failing reply.
 * `sync` drives the run to its end and returns the provider's requests and their times, while the
 * tests read the stored lists, metadata and due state straight from the cache. Movies and series
 * share one parameterised block; channels have their own because they are refetched as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureCatalogSync } from './catalogSyncEnvironment';
import { getAccountId } from './currentAccount';
import { downloadCatalog } from './downloadCatalog';
import { isSyncDue, markSynced, runIncrementalSync, type HeldList, type SyncKind } from './incrementalSync';
import { makeMovies, makeSeries, MemoryCatalogCache, setUpFakeCatalog, smallCatalog, type FakeCatalog, type ProviderRequest } from './testing/fakeCatalog';
import type { Reply } from './testing/fakeProvider';
import type { ProviderAccount } from './types';

const account: ProviderAccount = { portalUrl: 'http://portal.test:8080', username: 'ana', password: 'pw' };
/**
 * The cache keys built below end in this id, so a test can inspect or delete one stored entry of
 * the account by its prefix.
 */
const KEY = getAccountId(account);
const MINUTE = 60000;

beforeEach(() => {
  // Must be in place before any run starts: the pauses then wait on the mocked clock, and
  // Date.now() moves only when a test advances the timers.
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A cache holding a finished first download of the small catalog. */
async function downloaded(catalog: FakeCatalog = smallCatalog()): Promise<MemoryCatalogCache> {
  // The download is started but not awaited until the timers have run. Awaiting it first would
  // hang, because its pauses end only when the mocked clock is advanced.
  const { cache } = setUpFakeCatalog(catalog);
  const pending = downloadCatalog(account);
  await vi.runAllTimersAsync();
  await pending;
  return cache;
}

/** The memory cache with write times and stored runs, as the browser's cache has them, and a log of its reads. */
class StampedCache extends MemoryCatalogCache {
  /**
   * Keys in the order they were asked for. Tests empty this after the set-up, so that only the
   * reads of the sync itself are counted.
   */
  readonly reads: string[] = [];
  private readonly written = new Map<string, number>();
  /**
   * A counter rather than the time: with the mocked clock, two writes can fall in the same
   * millisecond, and they must still get different stamps.
   */
  private clock = 0;

  async get(key: string): Promise<unknown> {
    this.reads.push(key);
    return super.get(key);
  }

  async put(key: string, value: unknown): Promise<void> {
    await super.put(key, value);
    // Stamped only after the write succeeded, so a rejected write leaves the earlier stamp in
    // force.
    this.written.set(key, ++this.clock);
  }

  async stamps(keys: readonly string[]): Promise<Map<string, number>> {
    // A key that was never written through this cache is left out of the map instead of appearing
    // with an undefined stamp.
    return new Map(keys.filter((key) => this.written.has(key)).map((key) => [key, this.written.get(key)!]));
  }

  async storedRuns(key: string) {
    const list = this.value(key);
    // An absent, empty or non-array entry has no runs and gives null. The list is looked up
    // through `value`, which keeps this check out of the `reads` log.
    return Array.isArray(list) && list.length > 0 ? { stamp: this.written.get(key)!, runs: ['run'] } : null;
  }

  static async from(cache: MemoryCatalogCache): Promise<StampedCache> {
    const stamped = new StampedCache();
    // Copying through `put` gives each entry a stamp, counting up from 1 in the order of the
    // source's keys.
    for (const key of cache.entries.keys()) await stamped.put(key, cache.value(key));
    return stamped;
  }
}

/**
 * Runs one sync with a maximum age of 30 minutes and waits for all its timers. `times` holds the
 * milliseconds from the start of the run to each provider call; `held` is the list a screen
 * already has, with the stamp it was read at.
 */
async function sync(kind: SyncKind, catalog: FakeCatalog, cache: MemoryCatalogCache, override?: (r: ProviderRequest) => Reply | undefined, held?: HeldList) {
  const fake = setUpFakeCatalog(catalog, { cache, override });
  const start = Date.now();
  runIncrementalSync(account, kind, 30, held);
  await vi.runAllTimersAsync();
  const times = fake.provider.calls.map((call) => call.at - start);
  return { ...fake, times, actions: fake.provider.requests.map((r) => r.action) };
}

describe('isSyncDue', () => {
  // The age must exceed the maximum: 30 minutes against a maximum of 30 is not yet due. That
  // boundary can be tested exactly because the clock stands still between the write and the check.
  it.each([
    ['29 minutes ago', 29 * MINUTE, 30, false],
    ['31 minutes ago', 31 * MINUTE, 30, true],
    ['exactly the maximum age ago', 30 * MINUTE, 30, false],
    ['5 minutes ago, maximum 2', 5 * MINUTE, 2, true],
  ])('a last sync %s: %s', async (_name, age, maxAge, due) => {
    const { cache } = setUpFakeCatalog(smallCatalog());
    await cache.put(`last_sync_movies_${KEY}`, Date.now() - age);
    expect(await isSyncDue(KEY, 'movies', maxAge)).toBe(due);
  });

  // Anything but a usable time counts as never synced, so a damaged entry leads to a new sync
  // instead of blocking it.
  it.each([
    ['no entry', undefined],
    ['a text', 'yesterday'],
    ['null', null],
  ])('is due with %s', async (_name, stored) => {
    const { cache } = setUpFakeCatalog(smallCatalog());
    if (stored !== undefined) await cache.put(`last_sync_series_${KEY}`, stored);
    expect(await isSyncDue(KEY, 'series')).toBe(true);
  });

  it('markSynced makes the kind current for its own account and kind only', async () => {
    setUpFakeCatalog(smallCatalog());
    await markSynced(KEY, 'channels');
    expect(await isSyncDue(KEY, 'channels')).toBe(false);
    expect(await isSyncDue(KEY, 'movies')).toBe(true);
    expect(await isSyncDue('http://other_ana', 'channels')).toBe(true);
  });
});

describe('runIncrementalSync', () => {
  it('does nothing when the kind is not due', async () => {
    const cache = await downloaded();
    // 10 minutes is under the 30 that `sync` passes, so not even the category list may be
    // requested.
    await cache.put(`last_sync_movies_${KEY}`, Date.now() - 10 * MINUTE);
    const result = await sync('movies', smallCatalog(), cache);
    expect(result.actions).toEqual([]);
  });

  it('returns at once and starts 500 ms later', async () => {
    const { provider } = setUpFakeCatalog(smallCatalog());
    expect(runIncrementalSync(account, 'movies')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(499);
    expect(provider.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.requests[0]?.action).toBe('get_vod_categories');
    // Lets the started run finish here, before the real timers come back.
    await vi.runAllTimersAsync();
  });

  // `kind` names the entry of the last sync, while `type` names the stored lists and metadata.
  // They differ for movies: last_sync_movies_ but vod_streams_.
  describe.each([
    ['movies', 'vod', 'get_vod_categories', 'get_vod_streams', 'stream_id'],
    ['series', 'series', 'get_series_categories', 'get_series', 'series_id'],
  ] as const)('%s', (kind, type, categoriesAction, itemsAction, idField) => {
    // Changes the catalog it is given and returns it. The new items get the ids 9000 and 9001 in
    // n1 and 9100 in n2.
    function withNewCategories(catalog: FakeCatalog): FakeCatalog {
      const categories = (type === 'vod' ? catalog.vodCategories : catalog.seriesCategories) as object[];
      const lists = type === 'vod' ? catalog.vod : catalog.series;
      const make = type === 'vod' ? makeMovies : makeSeries;
      categories.push({ category_id: 'n1', category_name: 'Nueva 1' }, { category_id: 'n2', category_name: 'Nueva 2' });
      lists.n1 = make('n1', 2, 9000);
      lists.n2 = make('n2', 1, 9100);
      return catalog;
    }

    it('fetches only the new categories, 1.5 s apart, and appends their items', async () => {
      const cache = await downloaded();
      const before = cache.value<object[]>(`${type}_streams_${KEY}`)!;
      const result = await sync(kind, withNewCategories(smallCatalog()), cache);
      expect(result.actions).toEqual([categoriesAction, itemsAction, itemsAction]);
      expect(result.provider.requests.slice(1).map((r) => r.categoryId)).toEqual(['n1', 'n2']);
      // The category list is requested after the 500 ms start delay and n1 in the same
      // millisecond; n2 follows 1500 ms later, at 2000.
      expect(result.times).toEqual([500, 500, 2000]);
      const after = cache.value<Record<string, unknown>[]>(`${type}_streams_${KEY}`)!;
      expect(after.slice(0, before.length)).toEqual(before);
      expect(after.slice(before.length).map((item) => item[idField])).toEqual([9000, 9001, 9100]);
      expect(cache.value<object[]>(`${type}_categories_${KEY}`)).toHaveLength(type === 'vod' ? 5 : 4);
      // Each value joins the category id and its number of items, so n1 with two items gives
      // "n1_2".
      expect(cache.value<{ categoryHashes: object }>(`sync_meta_${type}_${KEY}`)?.categoryHashes).toMatchObject({ n1: 'n1_2', n2: 'n2_1' });
      expect(await isSyncDue(KEY, kind)).toBe(false);
    });

    it('only refreshes the categories and marks the kind synced when nothing is new', async () => {
      const cache = await downloaded();
      const result = await sync(kind, smallCatalog(), cache);
      expect(result.actions).toEqual([categoriesAction]);
      expect(await isSyncDue(KEY, kind)).toBe(false);
    });

    // An unusable answer must not pass for a provider without categories: the stored list stays
    // and the kind remains due, so the next run asks again.
    it.each<[string, Reply]>([
      ['empty', { json: [] }],
      ['a record', { json: { error: 'x' } }],
      ['HTML', { body: '<html></html>' }],
      ['failing', 500],
    ])('leaves the kind due when the category list is %s', async (_name, reply) => {
      const cache = await downloaded();
      const stored = cache.entries.get(`${type}_categories_${KEY}`);
      const result = await sync(kind, smallCatalog(), cache, (r) => (r.action === categoriesAction ? reply : undefined));
      // Checks which action was requested and not how often, since a failing request may be
      // repeated.
      expect(result.actions.every((action) => action === categoriesAction)).toBe(true);
      expect(cache.entries.get(`${type}_categories_${KEY}`)).toBe(stored);
      expect(await isSyncDue(KEY, kind)).toBe(true);
    });

    it('skips a failing category after a 3 s pause, stores the others, and asks for it again next time', async () => {
      const cache = await downloaded();
      const result = await sync(kind, withNewCategories(smallCatalog()), cache, (r) => (r.categoryId === 'n1' ? 404 : undefined));
      // n1 is tried four times before it is given up, then n2 gets its turn.
      expect(result.provider.requests.filter((r) => r.action === itemsAction).map((r) => r.categoryId)).toEqual(['n1', 'n1', 'n1', 'n1', 'n2']);
      // The four tries take no time on the mocked clock, and the 3 s pause replaces the usual 1.5
      // s instead of adding to it: 500 + 3000 = 3500.
      expect(result.times.at(-1)).toBe(500 + 3000);
      const ids = cache.value<Record<string, unknown>[]>(`${type}_streams_${KEY}`)!.map((item) => item[idField]);
      expect(ids).toContain(9100);
      expect(ids).not.toContain(9000);
      // Leaving n1 out of the metadata is what makes it count as new in the next run; a recorded
      // id would not be fetched again.
      expect(cache.value<{ categoryHashes: object }>(`sync_meta_${type}_${KEY}`)?.categoryHashes).not.toHaveProperty('n1');
      expect(await isSyncDue(KEY, kind)).toBe(true);

      // Runs without moving the clock on, because the incomplete run was not marked as synced.
      // Only n1 is requested, as n2 is already known.
      const again = await sync(kind, withNewCategories(smallCatalog()), cache);
      expect(again.provider.requests.filter((r) => r.action === itemsAction).map((r) => r.categoryId)).toEqual(['n1']);
      expect(cache.value<Record<string, unknown>[]>(`${type}_streams_${KEY}`)!.map((item) => item[idField])).toContain(9000);
      expect(await isSyncDue(KEY, kind)).toBe(false);
    });

    it.each([
      ['works from the list the screen holds while its entry is the one read', 0, 0],
      ['reads the list again once it was written after the screen read it', 1, 1],
    ])('%s', async (_name, writesSince, reads) => {
      const cache = await StampedCache.from(await downloaded());
      const key = `${type}_streams_${KEY}`;
      const before = cache.value<object[]>(key)!;
      const stamp = (await cache.stamps([key])).get(key)!;
      // Writes the same content again, which raises only the stamp. The held list is thus judged
      // by its stamp and not by comparing items.
      for (let i = 0; i < writesSince; i++) await cache.put(key, before);
      cache.reads.length = 0;
      await sync(kind, withNewCategories(smallCatalog()), cache, undefined, { items: before, stamp });
      expect(cache.reads.filter((read) => read === key)).toHaveLength(reads);
      const after = cache.value<Record<string, unknown>[]>(key)!;
      expect(after.slice(0, before.length)).toEqual(before);
      expect(after.slice(before.length).map((item) => item[idField])).toEqual([9000, 9001, 9100]);
    });

    it('swallows a failing cache write and keeps what was stored before it', async () => {
      const cache = await downloaded();
      const before = cache.entries.get(`${type}_streams_${KEY}`);
      // Only the item list fails to be stored. The category list is written before it and so
      // already holds the two new categories, yet the kind must stay due.
      cache.failWrite = (key) => (key.startsWith(`${type}_streams_`) ? new Error('full') : null);
      // An escaping rejection would fail this test run as an unhandled error.
      await sync(kind, withNewCategories(smallCatalog()), cache);
      expect(cache.entries.get(`${type}_streams_${KEY}`)).toBe(before);
      expect(cache.value<object[]>(`${type}_categories_${KEY}`)).toHaveLength(type === 'vod' ? 5 : 4);
      expect(await isSyncDue(KEY, kind)).toBe(true);
    });
  });

  describe('channels', () => {
    it('with metadata and a cached list only refreshes the categories', async () => {
      const cache = await downloaded();
      const catalog = smallCatalog();
      // Unlike a new movie or series category, a new live category causes no item request; it only
      // brings the stored list from two to three.
      (catalog.liveCategories as object[]).push({ category_id: '3', category_name: 'Cine' });
      const result = await sync('channels', catalog, cache);
      expect(result.actions).toEqual(['get_live_categories']);
      expect(cache.value<object[]>(`live_categories_${KEY}`)).toHaveLength(3);
      expect(await isSyncDue(KEY, 'channels')).toBe(false);
    });

    it('tells a stored channel list from its runs, without reading it', async () => {
      const cache = await StampedCache.from(await downloaded());
      cache.reads.length = 0;
      const result = await sync('channels', smallCatalog(), cache);
      expect(result.actions).toEqual(['get_live_categories']);
      expect(cache.reads).not.toContain(`live_streams_${KEY}`);
      expect(await isSyncDue(KEY, 'channels')).toBe(false);
    });

    // Either gap alone is enough for a full refetch. The second value is a key prefix that becomes
    // a whole key once KEY is appended.
    it.each([
      ['the live metadata is missing', `sync_meta_live_`],
      ['no channel list is cached', `live_streams_`],
    ])('refetches every channel when %s', async (_name, missing) => {
      const cache = await downloaded();
      cache.entries.delete(missing + KEY);
      const catalog = smallCatalog();
      // `extra` is there to be dropped: the stored channel must equal the slim record without it.
      (catalog.liveStreams as object[]).push({ stream_id: 4, name: 'Canal 4', category_id: '2', stream_icon: 'd', extra: 1 });
      const result = await sync('channels', catalog, cache);
      expect(result.actions).toEqual(['get_live_categories', 'get_live_streams']);
      expect(cache.value(`live_streams_${KEY}`)).toContainEqual({ stream_id: 4, name: 'Canal 4', category_id: '2', stream_icon: 'd' });
      expect(cache.value(`sync_meta_live_${KEY}`)).toMatchObject({ itemCount: 4 });
      expect(await isSyncDue(KEY, 'channels')).toBe(false);
    });

    it('tells the listener each time the channels were stored: a first download, a sync, never a failure', async () => {
      const told: string[] = [];
      const listen = () => configureCatalogSync({ onChannelsStored: (stored) => told.push(stored.username) });
      try {
        setUpFakeCatalog(smallCatalog());
        listen();
        const first = downloadCatalog(account);
        await vi.runAllTimersAsync();
        await first;
        expect(told).toEqual(['ana']);
        const cache = await downloaded();
        cache.entries.delete(`live_streams_${KEY}`);
        // Forgets what the set-up runs reported, so the next check sees only the failing sync.
        told.length = 0;
        setUpFakeCatalog(smallCatalog(), { cache, override: (r) => (r.action === 'get_live_streams' ? { body: '' } : undefined) });
        listen();
        runIncrementalSync(account, 'channels');
        await vi.runAllTimersAsync();
        expect(told).toEqual([]);
        // The failed sync left the channels due and their list absent, so this run on the same
        // cache fetches them and reports once.
        setUpFakeCatalog(smallCatalog(), { cache });
        listen();
        runIncrementalSync(account, 'channels');
        await vi.runAllTimersAsync();
        expect(told).toEqual(['ana']);
      } finally {
        // Done even when an expectation fails, so the listener does not stay registered for later
        // tests.
        configureCatalogSync({ onChannelsStored: undefined });
      }
    });

    it('ends without marking when the channels cannot be fetched', async () => {
      const cache = await downloaded();
      cache.entries.delete(`live_streams_${KEY}`);
      await sync('channels', smallCatalog(), cache, (r) => (r.action === 'get_live_streams' ? { body: '' } : undefined));
      // An empty reply body counts as a failed fetch and not as an empty channel list, so nothing
      // is stored in its place.
      expect(cache.value(`live_streams_${KEY}`)).toBeNull();
      expect(await isSyncDue(KEY, 'channels')).toBe(true);
    });
  });
});
