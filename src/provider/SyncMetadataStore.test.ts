/*
 * Runs the sync record store and the write-noting cache wrapper against an in-memory cache and a
 * clock that stands still. Most tests put a record or an item list into the cache, then ask the
 * store a question whose answer rests on both. The cache keys written by hand here must match
 * those the store builds from type and account, or the store would find nothing. The last group
 * swaps in a hand-made cache that logs its calls, so the order of write and notice can be checked.
 */
import { describe, expect, it } from 'vitest';
import { cacheNotingWrites, SyncMetadataStore, type CatalogCacheAccess, type SyncMetadata } from './SyncMetadataStore';
import { MemoryCatalogCache } from './testing/fakeCatalog';

const KEY = 'http://p.test_ana';
const HOUR = 3600 * 1000;

/**
 * The default time equals the `lastSyncTimestamp` that `record()` fills in, so such a record has
 * age zero unless a test passes a later `now`.
 */
function store(now = 1_000_000_000_000) {
  const cache = new MemoryCatalogCache();
  const clock = { now: () => now };
  return { cache, clock, metadata: new SyncMetadataStore({ cache, clock }) };
}

/**
 * The base values pass the store's shape check. With `itemCount` 0 a comparison trusts the record
 * without looking for a cached item list.
 */
const record = (fields: Partial<SyncMetadata> = {}): SyncMetadata => ({
  lastSyncTimestamp: 1_000_000_000_000,
  itemCount: 0,
  categoryHashes: {},
  itemIds: [],
  version: 1,
  ...fields,
});

describe('SyncMetadataStore', () => {
  // Each value fails a different part of the shape check: the version number, not being an array,
  // `categoryHashes` being an object, and being an object at all.
  it.each([
    ['another version', { ...record(), version: 2 }],
    ['a list', []],
    ['a record without hashes', { lastSyncTimestamp: 1, version: 1 }],
    ['text', 'x'],
  ])('treats a stored record of %s as missing', async (_name, value) => {
    const { cache, metadata } = store();
    await cache.put(`sync_meta_vod_${KEY}`, value);
    expect(await metadata.getSyncMetadata(KEY, 'vod')).toBeNull();
    expect(await metadata.needsForcedSync(KEY, 'vod')).toBe(true);
  });

  it('counts the items of every category, keeping types apart, and lists item ids', async () => {
    const { cache, metadata } = store();
    // The number and the text 12 fall together under one key, and the null entry is dropped before
    // any hash is made.
    const categories = [{ category_id: 12 }, { category_id: '12' }, { category_id: '13' }, null];
    // The category "otro" is counted but gets no hash, because hashes are made only for listed
    // categories. The last item has no id, so `itemCount` is 6 while `itemIds` holds five.
    const items = [
      { stream_id: 1, category_id: 12 },
      { stream_id: 2, category_id: 12 },
      { stream_id: 3, category_id: '12' },
      { series_id: 4, category_id: 'otro' },
      { id: 'e5' },
      { name: 'sin id' },
    ];
    await metadata.updateMetadata(KEY, 'live', categories, items);
    expect(cache.value(`sync_meta_live_${KEY}`)).toEqual({
      lastSyncTimestamp: 1_000_000_000_000,
      itemCount: 6,
      // Ids compare as text: 12 and "12" are one category, holding all three items.
      categoryHashes: { '12': '12_3', '13': '13_0' },
      itemIds: ['1', '2', '3', '4', 'e5'],
      version: 1,
    });
  });

  it('splits categories into new and known, in list order, each id once', async () => {
    const { metadata } = store();
    const categories = [{ category_id: '3' }, { category_id: 1 }, { category_id: '2' }, { category_id: '3' }];
    // Without a record nothing is known. The second "3" is skipped, and the id 1 comes back as the
    // number it was given as.
    expect(await metadata.compareSyncState(KEY, 'vod', categories)).toEqual({ newCategories: ['3', 1, '2'], unchangedCategories: [] });
    // `itemCount` stays 0 although a hash says 5 items; a positive count would need a cached list
    // for the record to be used.
    await metadata.saveSyncMetadata(KEY, 'vod', record({ categoryHashes: { '1': '1_5', '3': '3_0' } }));
    expect(await metadata.compareSyncState(KEY, 'vod', categories)).toEqual({ newCategories: ['2'], unchangedCategories: ['3', 1] });
    expect(await metadata.compareSyncState(KEY, 'vod', { not: 'a list' })).toEqual({ newCategories: [], unchangedCategories: [] });
  });

  it('counts every category as new when the record describes items whose list is gone', async () => {
    const { cache, metadata } = store();
    const categories = [{ category_id: '1' }, { category_id: '2' }];
    // Four items are claimed but no list is stored under the streams key, so the whole record is
    // set aside, even for category 2, which held none.
    await metadata.saveSyncMetadata(KEY, 'vod', record({ itemCount: 4, categoryHashes: { '1': '1_4', '2': '2_0' } }));
    expect((await metadata.compareSyncState(KEY, 'vod', categories)).newCategories).toEqual(['1', '2']);
    // One cached item is enough to bring the record back into use; its length is not compared with
    // the claimed 4.
    await cache.put(`vod_streams_${KEY}`, [{ stream_id: 1 }]);
    expect((await metadata.compareSyncState(KEY, 'vod', categories)).newCategories).toEqual([]);
    // A record of zero items needs no cached list, so category 1 stays known and only 2 is new.
    await metadata.saveSyncMetadata(KEY, 'series', record({ itemCount: 0, categoryHashes: { '1': '1_0' } }));
    expect((await metadata.compareSyncState(KEY, 'series', categories)).newCategories).toEqual(['2']);
  });

  // The two ages lie on either side of the 168 hour limit.
  it.each([
    [167, false],
    [169, true],
  ])('a record %i hours old needs a forced sync: %s', async (hours, forced) => {
    const { metadata } = store(1_000_000_000_000 + hours * HOUR);
    await metadata.saveSyncMetadata(KEY, 'live', record());
    expect(await metadata.needsForcedSync(KEY, 'live')).toBe(forced);
  });

  // Columns are the case name, the cached list, the fetched list and the expected result. Only
  // cached ids are looked up, so a repeat within the fetched list passes through. In the last case
  // the item without an id compares as "0", which the cached item already holds, so it is dropped.
  it.each([
    ['an empty cache gives the fetched list unchanged', null, [{ stream_id: 1 }, { stream_id: 1 }], [{ stream_id: 1 }, { stream_id: 1 }]],
    ['a non-list cache entry counts as empty', { a: 1 }, [{ stream_id: 1 }], [{ stream_id: 1 }]],
    [
      'known ids are dropped, duplicates among the fetched stay',
      [{ stream_id: 2 }, { stream_id: 1 }],
      [{ stream_id: 1 }, { stream_id: 3 }, { stream_id: 3 }],
      [{ stream_id: 2 }, { stream_id: 1 }, { stream_id: 3 }, { stream_id: 3 }],
    ],
    ['series compare by series_id', [{ series_id: 5 }], [{ series_id: 5 }, { series_id: 6 }], [{ series_id: 5 }, { series_id: 6 }]],
    ['ids compare as text', [{ stream_id: 5 }], [{ stream_id: '5' }, { stream_id: '6' }], [{ stream_id: 5 }, { stream_id: '6' }]],
    [
      'a missing or zero id counts as 0',
      [{ stream_id: 0 }],
      [{ name: 'sin id' }, { stream_id: 7 }],
      [{ stream_id: 0 }, { stream_id: 7 }],
    ],
  ])('mergeContent: %s', async (_name, cached, fetched, merged) => {
    const { cache, metadata } = store();
    // Null stands for no entry at all, so nothing is written.
    if (cached !== null) await cache.put(`vod_streams_${KEY}`, cached);
    expect(await metadata.mergeContent<unknown>(KEY, 'vod', fetched)).toEqual(merged);
  });

  it('never raises when the cache fails', async () => {
    const cache = new MemoryCatalogCache();
    cache.failWrite = () => new Error('full');
    // With reads rejecting, a merge sees an empty cached list and hands back what was fetched.
    cache.get = async () => {
      throw new Error('gone');
    };
    const metadata = new SyncMetadataStore({ cache, clock: { now: () => 0 } });
    await expect(metadata.updateMetadata(KEY, 'vod', [{ category_id: 1 }], [])).resolves.toBeUndefined();
    expect(await metadata.getSyncMetadata(KEY, 'vod')).toBeNull();
    expect(await metadata.loadCachedContent(KEY, 'vod')).toEqual([]);
    expect(await metadata.mergeContent(KEY, 'vod', [{ stream_id: 1 }])).toEqual([{ stream_id: 1 }]);
  });
});

describe('cacheNotingWrites', () => {
  it('hands a read its options, keeps the base cache\'s other reads and tells of a write once it is stored', async () => {
    const seen: string[] = [];
    const pause = async () => {};
    const base: CatalogCacheAccess = {
      // The pause is compared by identity, so the log shows whether the very same function came
      // through the wrapper.
      get: async (key, options) => (seen.push(`get ${key} ${options?.pause === pause ? 'with its pause' : 'without a pause'}`), null),
      put: async (key) => void seen.push(`put ${key}`),
      stamps: async (keys) => new Map(keys.map((key) => [key, 1])),
      listLength: async () => 3,
    };
    const cache = cacheNotingWrites((key) => seen.push(`noted ${key}`), base);
    await cache.get('vod_streams_a', { pause });
    await cache.put('vod_streams_a', []);
    // The optional calls follow the interface, where these members may be absent; the wrapper
    // carries them over by spreading the base.
    expect(await cache.stamps?.(['vod_streams_a'])).toEqual(new Map([['vod_streams_a', 1]]));
    // What the base cache can tell without decoding a list stays at hand.
    expect(await cache.listLength?.('vod_streams_a')).toBe(3);
    expect(seen).toEqual(['get vod_streams_a with its pause', 'put vod_streams_a', 'noted vod_streams_a']);
  });
});
