/*
 * Exercises the catalogue cache through its exported functions against an in-memory IndexedDB, and
 * uses raw connections to inspect or plant stored entries. Each test gets a new database factory
 * and a clock frozen at START, so expiry is reached by moving the date instead of waiting. The
 * cache and the raw helpers share that factory and therefore see the same database. Raw
 * connections must be closed after use, since an open one can hold up an upgrade or a deletion.
 * Database work and compression still run in real time, so some tests yield or poll until it is
 * done.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_DB_NAME,
  CACHE_STORE,
  cacheClear,
  cacheDelete,
  cacheGet,
  cachePut,
  configureCatalogCache,
  entryStamps,
  readEntry,
  storedListLength,
  type CacheEntry,
} from './catalogCache';
import { dropEarlyReads, startEarlyReads } from './earlyReads';
import { createDeflateCompressor, type TextCompressor } from './compressor';

const HOUR = 3_600_000;
/**
 * Ends most of the keys. It contains neither "vod" nor "series", so the data type of such a key
 * depends on its prefix alone.
 */
const ACCOUNT = 'http://provider.test:8080_ana';
/**
 * Months count from 0, so this is 1 January 2025 at 12:00 UTC.
 */
const START = Date.UTC(2025, 0, 1, 12);

let factory: IDBFactory;
let compressor: TextCompressor;

/**
 * The handlers are attached in the same turn that issues the request, before its event can fire.
 * An open request that is blocked by another connection simply stays pending.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the cache database as another piece of code would, at any version, with an upgrade step. */
function openRaw(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  // Without a version this opens whatever exists, and creates an empty database at version 1 if
  // there is none. The helpers that need the object store therefore depend on the cache having
  // written first.
  const req = factory.open(CACHE_DB_NAME, version);
  // Object stores can be created only while this event's transaction is running, so tests build
  // older or foreign schemas through the callback.
  if (upgrade) req.onupgradeneeded = () => upgrade(req.result);
  return request(req);
}

/**
 * Returns the entry exactly as stored, expired or damaged ones included, and undefined when the
 * key is absent. The object store must already exist, or opening the transaction throws.
 */
async function rawEntry(key: string): Promise<CacheEntry | undefined> {
  const db = await openRaw();
  try {
    return (await request(db.transaction(CACHE_STORE).objectStore(CACHE_STORE).get(key))) as CacheEntry | undefined;
  } finally {
    db.close();
  }
}

async function putRaw(entry: Record<string, unknown>): Promise<void> {
  // Makes the cache create its database and object store first. A raw open on a fresh factory
  // would produce version 1 without the store, and the transaction below would throw.
  await cachePut('warm-up', 1);
  const db = await openRaw();
  try {
    const tx = db.transaction(CACHE_STORE, 'readwrite');
    tx.objectStore(CACHE_STORE).put(entry);
    // Waits for the transaction to complete, so the planted entry is committed before the test
    // reads it through the cache.
    await new Promise((resolve) => (tx.oncomplete = resolve));
  } finally {
    db.close();
  }
}

/** Lets fake-indexeddb run the tasks it queued (it schedules them with the real setImmediate). */
async function settleDatabase(rounds = 20): Promise<void> {
  // Each round gives way to one real `setImmediate`, letting callbacks queued before it run.
  // Twenty rounds allow for database steps that queue one another.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Polls until the condition holds; bounded by real time, since compression runs off the event loop. */
async function until(condition: () => Promise<boolean>, withinMs = 3000): Promise<void> {
  // Reads `performance.now` because it is not among the faked functions; `Date` stands still here,
  // so a deadline based on it would never pass.
  const deadline = performance.now() + withinMs;
  while (performance.now() < deadline) {
    if (await condition()) return;
    await settleDatabase(1);
  }
  throw new Error('condition never met');
}

/**
 * Lists the databases instead of opening one, so asking cannot create the database; undefined
 * means that it does not exist at the moment.
 */
async function version(): Promise<number | undefined> {
  return (await factory.databases()).find((db) => db.name === CACHE_DB_NAME)?.version;
}

beforeEach(() => {
  // Only the clock and timers are fake: fake-indexeddb schedules its work with setImmediate.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: START });
  factory = new IDBFactory();
  compressor = createDeflateCompressor({ createWorker: null });
  // Gives the cache the very factory the raw helpers open, so that what one side writes the other
  // can see.
  configureCatalogCache({ indexedDB: factory, compressor });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  configureCatalogCache();
});

describe('values', () => {
  // The rows with false, zero and an empty list make sure that a falsy value is not mistaken for a
  // miss. The lone surrogate has no valid UTF-8 form and would come back altered if it were
  // encoded without an escape.
  it.each([
    ['a list of slim movies', [{ stream_id: 1, name: 'Película ñ 🎬', category_id: '7', stream_icon: '', rating: '6.5' }]],
    ['a record', { id: '9', name: 'Canal', type: 'live', categoryId: '3', timestamp: START }],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['an empty list', []],
    ['text with a lone surrogate', 'a\ud800b'],
  ])('gives back %s as written', async (_name, value) => {
    await cachePut(`vod_streams_${ACCOUNT}`, value);
    expect(await cacheGet(`vod_streams_${ACCOUNT}`)).toEqual(value);
  });

  it('stores the entry compressed, stamped now, under its key', async () => {
    const movies = Array.from({ length: 500 }, (_, i) => ({ stream_id: i, name: `Título ${i}`, category_id: '1' }));
    await cachePut(`vod_streams_${ACCOUNT}`, movies);
    const entry = await rawEntry(`vod_streams_${ACCOUNT}`);
    expect(entry).toMatchObject({ key: `vod_streams_${ACCOUNT}`, compressed: true, timestamp: START });
    expect(typeof entry?.data).toBe('string');
    // Both lengths count UTF-16 code units, so the packed text must need less than a quarter of
    // the units of the JSON text.
    expect(entry!.data.length).toBeLessThan(JSON.stringify(movies).length / 4);
  });

  it('reads null for a key never written and after null is written', async () => {
    expect(await cacheGet('never_written')).toBeNull();
    await cachePut(`series_${ACCOUNT}`, [{ series_id: 1 }]);
    // Written over an existing list, so the test also shows that the earlier value does not come
    // through once null is stored.
    await cachePut(`series_${ACCOUNT}`, null);
    expect(await cacheGet(`series_${ACCOUNT}`)).toBeNull();
  });

  it('takes the data of an entry marked uncompressed as it is', async () => {
    await putRaw({ key: 'app_settings', data: 'plain text', compressed: false, timestamp: START, dataType: 'channels' });
    // The text is not valid JSON, so this passes only if uncompressed data is returned without
    // being parsed.
    expect(await cacheGet('app_settings')).toBe('plain text');
  });

  it('keeps the later of two writes to one key, even when the earlier one takes longer to compress', async () => {
    // Delays only texts of more than 100 characters by one turn, so a short write issued second
    // can finish compressing before a long one issued first.
    const slow: TextCompressor = {
      compress: async (text) => {
        if (text.length > 100) await new Promise((resolve) => setImmediate(resolve));
        return compressor.compress(text);
      },
      decompress: (data) => compressor.decompress(data),
    };
    configureCatalogCache({ indexedDB: factory, compressor: slow });
    // As JSON these numbers take 141 characters: 10 one-digit and 40 two-digit numbers, 49 commas
    // and 2 brackets. That is over the limit of 100, while `[1]` has just 3.
    const long = Array.from({ length: 50 }, (_, i) => i);
    // Both writes are issued before either is finished. The order of the calls has to decide, and
    // not the order in which compression ends.
    await Promise.all([cachePut('live_streams_x', long), cachePut('live_streams_x', [1])]);
    expect(await cacheGet('live_streams_x')).toEqual([1]);
  });
});

describe('long lists', () => {
  // Long enough to be kept as several runs; texts with escapes and non-ASCII, missing and null fields.
  const channels = Array.from({ length: 12_000 }, (_, i) => ({
    stream_id: i % 3 ? i : String(i),
    name: `Canal "${i}" ñ 📺 \\ ${'x'.repeat(i % 40)}`,
    category_id: i % 7 ? String(i % 50) : undefined,
    stream_icon: i % 11 ? `http://img.test/${i}.png` : null,
  }));
  // Gives the form a value has after a trip through JSON: fields that are undefined disappear,
  // such as `category_id` in every seventh channel, while null stays.
  const asJson = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

  it('gives back a long list as JSON would, stored as several compressed runs', async () => {
    await cachePut(`live_streams_${ACCOUNT}`, channels);
    const entry = (await rawEntry(`live_streams_${ACCOUNT}`))!;
    // A long list is marked by a leading "L", and the code unit at index 2 is the number of runs,
    // the same one that the damage case further down raises by one.
    expect(entry.data[0]).toBe('L');
    expect(entry.data.charCodeAt(2)).toBeGreaterThan(1);
    expect(entry.data.length).toBeLessThan(JSON.stringify(channels).length / 4);
    expect(await cacheGet(`live_streams_${ACCOUNT}`)).toEqual(asJson(channels));
  });

  it('gives back a record that holds long lists as JSON would (read a run of items at a time)', async () => {
    // Mixes long lists with short fields before, between and after them, plus an undefined field
    // that JSON drops, so that a reader working in runs must find every boundary between fields.
    const record = {
      lastSyncTimestamp: START,
      itemIds: channels.map((channel) => String(channel.stream_id)),
      left: undefined,
      categoryHashes: { '1': '1_3' },
      items: channels,
      version: 1,
    };
    await cachePut(`sync_meta_live_${ACCOUNT}`, record);
    expect(await cacheGet(`sync_meta_live_${ACCOUNT}`)).toEqual(asJson(record));
    // Builds the expected record without `itemIds`. Leaving out one long list must not disturb the
    // fields around it or the other long list.
    const { itemIds: _left, ...rest } = record;
    expect(await cacheGet(`sync_meta_live_${ACCOUNT}`, { leaveOut: ['itemIds'] })).toEqual(asJson(rest));
  });

  it('stores the list as it was when the write was asked for', async () => {
    const list = channels.slice();
    // Deliberately not awaited: the list is cut to 10 items and extended while the write is under
    // way, yet all 12,000 original channels must be stored. Only the array is changed here, not
    // the items in it.
    const writing = cachePut(`live_streams_${ACCOUNT}`, list);
    list.length = 10;
    list.push({ stream_id: -1, name: 'añadido después', category_id: '0', stream_icon: null });
    await writing;
    expect(await cacheGet(`live_streams_${ACCOUNT}`)).toEqual(asJson(channels));
  });

  it.each([
    ['one compressed text', (list: unknown[]) => compressor.compress(JSON.stringify(list))],
    ['pieces of one text', async (list: unknown[]) => {
      // "M", the piece count in one code unit, each length in two, then the pieces.
      const text = JSON.stringify(list);
      // Cuts the JSON text at character 1000 without regard to item boundaries, so the pieces can
      // be parsed only after they have been joined again.
      const pieces = [await compressor.compress(text.slice(0, 1000)), await compressor.compress(text.slice(1000))];
      // Writes the high 16 bits of each length first, then the low 16. A piece of 70,000 code
      // units, for example, gives 1 and 4464, as 65,536 + 4464 = 70,000.
      const lengths = pieces.map((piece) => String.fromCharCode(piece.length >>> 16, piece.length & 0xffff)).join('');
      return `M${String.fromCharCode(pieces.length)}${lengths}${pieces.join('')}`;
    }],
  ])('reads a long list that an earlier version stored as %s', async (_name, encode) => {
    await putRaw({ key: `vod_streams_${ACCOUNT}`, data: await encode(channels), compressed: true, timestamp: START, dataType: 'movies' });
    expect(await cacheGet(`vod_streams_${ACCOUNT}`)).toEqual(asJson(channels));
  });

  // The cases put 500 items in a run: 501 leaves a single item in a second run, and 1000 fills two
  // runs with no rest. The first row has 11,877 items, which is 23 full runs and 377 more, so the
  // size of the last run has to be counted in.
  it.each([
    ['a list of several runs', channels.length - 123],
    ['a list of one run and a bit', 501],
    ['a list of exactly two runs', 1000],
    ['a short list, stored as one text', 7],
  ])('tells the length of %s without reading it whole', async (_name, length) => {
    await cachePut(`live_streams_${ACCOUNT}`, channels.slice(0, length));
    expect(await storedListLength(`live_streams_${ACCOUNT}`)).toBe(length);
  });

  it('tells 0 for a list that is missing, expired or damaged at its end, and reads a list an earlier version stored as one text', async () => {
    expect(await storedListLength(`live_streams_${ACCOUNT}`)).toBe(0);
    // Stored in the older form as one text without a run count, where the length must still come
    // out as 12,000.
    await putRaw({ key: `vod_streams_${ACCOUNT}`, data: await compressor.compress(JSON.stringify(channels)), compressed: true, timestamp: START, dataType: 'movies' });
    expect(await storedListLength(`vod_streams_${ACCOUNT}`)).toBe(channels.length);
    await cachePut(`live_streams_${ACCOUNT}`, channels);
    const entry = (await rawEntry(`live_streams_${ACCOUNT}`))!;
    // Cutting three code units damages only the last run. The answer must then be 0, and not a
    // length worked out from the intact runs before it.
    await putRaw({ ...entry, data: entry.data.slice(0, entry.data.length - 3) });
    expect(await storedListLength(`live_streams_${ACCOUNT}`)).toBe(0);
    await putRaw({ ...entry, timestamp: START - 7 * HOUR });
    expect(await storedListLength(`live_streams_${ACCOUNT}`)).toBe(0);
  });

  // The first case flips bits in one code unit near the end and keeps the length, the second
  // shortens the data, and the third announces a run that is not there. Each leaves the earlier
  // runs intact, so a careless reader could return them as a shorter list.
  it.each([
    ['a damaged run', (data: string) => data.slice(0, data.length - 40) + String.fromCharCode(data.charCodeAt(data.length - 40) ^ 0x5a5a) + data.slice(data.length - 39)],
    ['a run cut off', (data: string) => data.slice(0, data.length - 3)],
    ['a frame that claims more runs', (data: string) => data.slice(0, 2) + String.fromCharCode(data.charCodeAt(2) + 1) + data.slice(3)],
  ])('reads a long list with %s as null, never a part of it', async (_name, damage) => {
    await cachePut(`live_streams_${ACCOUNT}`, channels);
    const entry = (await rawEntry(`live_streams_${ACCOUNT}`))!;
    await putRaw({ ...entry, data: damage(entry.data) });
    expect(await cacheGet(`live_streams_${ACCOUNT}`)).toBeNull();
  });
});

describe('dataType', () => {
  // A key containing "vod" gives movies, otherwise one containing "series" gives series, and the
  // rest are channels. The last row contains both words and shows that "vod" is tested first.
  it.each([
    [`vod_streams_${ACCOUNT}`, 'movies'],
    [`sync_meta_vod_${ACCOUNT}`, 'movies'],
    [`series_streams_${ACCOUNT}`, 'series'],
    [`series_migrated_${ACCOUNT}`, 'series'],
    [`live_streams_${ACCOUNT}`, 'channels'],
    ['last_auto_sync_timestamp', 'channels'],
    // The test is on the whole key, the account part included.
    ['live_streams_http://vodserver.test_ana', 'movies'],
    ['live_categories_http://myseries.test_ana', 'series'],
    ['series_streams_http://vod.test_ana', 'movies'],
  ])('%s → %s', async (key, dataType) => {
    await cachePut(key, 1);
    expect((await rawEntry(key))?.dataType).toBe(dataType);
  });
});

describe('expiry', () => {
  // The limit is inclusive: at exactly 6 hours the entry can still be read, and one millisecond
  // later it is expired.
  it.each([
    ['5 h 59 min', 6 * HOUR - 60_000, true],
    ['exactly 6 h', 6 * HOUR, true],
    ['6 h and 1 ms', 6 * HOUR + 1, false],
  ])('an entry written %s ago is kept: %s', async (_age, age, kept) => {
    await cachePut(`vod_streams_${ACCOUNT}`, [1, 2]);
    vi.setSystemTime(START + age);
    expect(await cacheGet(`vod_streams_${ACCOUNT}`)).toEqual(kept ? [1, 2] : null);
    // Looks below the cache: reading an expired entry must also delete it from the database, while
    // a valid one stays stored.
    expect(await rawEntry(`vod_streams_${ACCOUNT}`)).toEqual(kept ? expect.anything() : undefined);
  });

  it('never expires keys containing "watch_history"', async () => {
    await cachePut('profile_3_watch_history', [{ id: 1 }]);
    // 90 days is far past the 6 hours that apply to other keys.
    vi.setSystemTime(START + 90 * 24 * HOUR);
    expect(await cacheGet('profile_3_watch_history')).toEqual([{ id: 1 }]);
  });

  it('renews the time with every write', async () => {
    await cachePut('live_streams_x', [1]);
    vi.setSystemTime(START + 5 * HOUR);
    await cachePut('live_streams_x', [2]);
    // The entry is now 5 hours old counted from the second write but 10 from the first, so it is
    // readable only if the second write replaced the time.
    vi.setSystemTime(START + 10 * HOUR);
    expect(await cacheGet('live_streams_x')).toEqual([2]);
  });

  it('does not delete an entry rewritten after the expired read', async () => {
    await cachePut('live_streams_x', [1]);
    vi.setSystemTime(START + 7 * HOUR);
    // Left pending on purpose, so that the new write is issued while this read is still dealing
    // with the expired entry. The read may answer null, but the clean-up that follows it must not
    // take the new value along.
    const reading = cacheGet('live_streams_x');
    await cachePut('live_streams_x', [2]);
    expect(await reading).toBeNull();
    expect(await cacheGet('live_streams_x')).toEqual([2]);
  });
});

describe('unreadable entries read as null', () => {
  it.each([
    ['data that is not packed deflate', { data: 'garbage', compressed: true }],
    ['an empty data text', { data: '', compressed: true }],
    ['data that is not text', { data: 42, compressed: true }],
    ['no timestamp', { data: 'x', compressed: false, timestamp: undefined }],
  ])('%s', async (_name, fields) => {
    // The row's fields are spread last so that they can override the valid defaults. The row
    // without a timestamp would otherwise be perfectly readable, so there the missing time alone
    // causes the null.
    await putRaw({ key: 'k', timestamp: START, dataType: 'channels', ...fields });
    expect(await cacheGet('k')).toBeNull();
  });

  // Here the list has only 200 items, fewer than fill one run, so these cases cover damage to data
  // stored as a single text.
  it.each([
    ['one damaged code unit', (data: string) => data.slice(0, 20) + String.fromCharCode(data.charCodeAt(20) ^ 0x5a5a) + data.slice(21)],
    ['a cut-off end', (data: string) => data.slice(0, data.length - 3)],
  ])('compressed data with %s', async (_name, damage) => {
    await cachePut('vod_streams_x', Array.from({ length: 200 }, (_, i) => ({ stream_id: i, name: `Película ${i}` })));
    const entry = (await rawEntry('vod_streams_x'))!;
    await putRaw({ ...entry, data: damage(entry.data) });
    expect(await cacheGet('vod_streams_x')).toBeNull();
  });

  it('compressed text that is not JSON', async () => {
    // Decompression succeeds here and yields a JSON text that breaks off, so the failure occurs in
    // parsing, a later step than in the damage cases above.
    await putRaw({ key: 'k', data: await compressor.compress('{"a":'), compressed: true, timestamp: START, dataType: 'channels' });
    expect(await cacheGet('k')).toBeNull();
  });
});

describe('schema', () => {
  it('creates the store "cache" keyed by `key` with the two indexes', async () => {
    await cachePut('x', 1);
    expect(await version()).toBe(15);
    const db = await openRaw();
    const store = db.transaction(CACHE_STORE).objectStore(CACHE_STORE);
    expect(store.keyPath).toBe('key');
    expect([...store.indexNames].sort()).toEqual(['dataType', 'timestamp']);
    expect(store.index('timestamp').keyPath).toBe('timestamp');
    expect(store.index('dataType').unique).toBe(false);
    db.close();
  });

  it('drops the entries of an older schema', async () => {
    // Version 14 is below the cache's 15, so the next access triggers an upgrade. The connection
    // is closed right after, or that upgrade would have to wait for it.
    const old = await openRaw(14, (db) => db.createObjectStore(CACHE_STORE, { keyPath: 'key' }).put({ key: 'x', data: 'old' }));
    old.close();
    expect(await cacheGet('x')).toBeNull();
    expect(await version()).toBe(15);
  });

  it('starts over with an empty database when the device holds a newer version', async () => {
    const newer = await openRaw(16, (db) => db.createObjectStore('other'));
    newer.close();
    let done = false;
    const writing = cachePut('x', [1]).then(() => (done = true));
    // Waits until the newer database has really been deleted; only then does the pause before the
    // new attempt matter.
    await until(async () => (await version()) === undefined);
    // The pause is 100 ms of fake time. After 99 ms, and with the database given turns to work,
    // nothing may have been created yet; the one further millisecond below releases the second
    // attempt.
    await vi.advanceTimersByTimeAsync(99);
    await settleDatabase();
    expect(done).toBe(false);
    expect(await version()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await writing;
    expect(await version()).toBe(15);
    expect(await cacheGet('x')).toEqual([1]);
  });

  it('fails with the version error when the newer database cannot be deleted', async () => {
    const newer = await openRaw(16);
    newer.close();
    vi.spyOn(factory, 'deleteDatabase').mockImplementation(() => {
      const req = {} as IDBOpenDBRequest;
      // Fires the error in a later turn, so that the cache has had time to attach its handler to
      // the bare request object.
      setImmediate(() => req.onerror?.(new Event('error')));
      return req;
    });
    // The caller must receive the error of the original open, and not the failure of the deletion.
    // The read that follows meets the same obstacle and answers null.
    await expect(cachePut('x', 1)).rejects.toMatchObject({ name: 'VersionError' });
    expect(await cacheGet('x')).toBeNull();
  });

  it('waits for a connection that blocks the upgrade, then proceeds', async () => {
    // Stays open and has no handler for version changes, so the upgrade to 15 remains blocked
    // until the test closes it.
    const old = await openRaw(14, (db) => db.createObjectStore(CACHE_STORE, { keyPath: 'key' }));
    let done = false;
    const reading = cacheGet('x').then((value) => {
      done = true;
      return value;
    });
    // Gives the read ample turns to finish if it were going to; without this, the check that it is
    // still waiting would prove nothing.
    await settleDatabase();
    expect(done).toBe(false);
    old.close();
    expect(await reading).toBeNull();
    expect(await version()).toBe(15);
  });
});

describe('failures', () => {
  // Throws directly from the call instead of firing an error event on a request, so the cache has
  // to cope with a synchronous failure too.
  function brokenFactory(): IDBFactory {
    return {
      open: () => {
        throw new DOMException('IndexedDB is off', 'InvalidStateError');
      },
      deleteDatabase: () => {
        throw new DOMException('IndexedDB is off', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
  }

  it('reads, deletes and clears quietly when the database cannot be opened', async () => {
    configureCatalogCache({ indexedDB: brokenFactory(), compressor });
    await expect(cacheGet('x')).resolves.toBeNull();
    await expect(cacheDelete('x')).resolves.toBeUndefined();
    await expect(cacheClear()).resolves.toBeUndefined();
  });

  // Unlike reads and removals, a write has to report the failure, since the caller would otherwise
  // take the value as stored.
  it('raises a write that cannot open the database', async () => {
    configureCatalogCache({ indexedDB: brokenFactory(), compressor });
    await expect(cachePut('x', 1)).rejects.toThrow('IndexedDB is off');
  });

  it('raises a write whose transaction aborts and keeps the entry already stored', async () => {
    await cachePut('vod_streams_x', [1]);
    const put = IDBObjectStore.prototype.put;
    // Issues the real `put` and then aborts its transaction, so the write is accepted at first and
    // rolled back afterwards. It is a plain function because it needs the object store as `this`.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      const req = put.apply(this, args);
      this.transaction.abort();
      return req;
    });
    await expect(cachePut('vod_streams_x', [2])).rejects.toBeDefined();
    vi.restoreAllMocks();
    // An aborted transaction is undone as a whole, so the value from the first write must still be
    // there.
    expect(await cacheGet('vod_streams_x')).toEqual([1]);
  });

  it('raises a write whose compression fails', async () => {
    configureCatalogCache({
      indexedDB: factory,
      compressor: { compress: async () => Promise.reject(new Error('no memory')), decompress: async (d) => d },
    });
    await expect(cachePut('x', 1)).rejects.toThrow('no memory');
  });
});

describe('delete and clear', () => {
  it('removes one entry, or all of them', async () => {
    await cachePut('a', 1);
    await cachePut('b', 2);
    await cacheDelete('a');
    expect(await cacheGet('a')).toBeNull();
    expect(await cacheGet('b')).toBe(2);
    await cacheClear();
    expect(await cacheGet('b')).toBeNull();
  });

  it('clears after a write issued before the clear', async () => {
    const writing = cachePut(`vod_streams_${ACCOUNT}`, [1]);
    // Called while the write is still pending. The clear has to take effect after it, or the list
    // would reappear in a cache the caller believes empty.
    await cacheClear();
    await writing;
    expect(await cacheGet(`vod_streams_${ACCOUNT}`)).toBeNull();
  });
});

describe('lists read ahead at start-up', () => {
  const key = `vod_streams_${ACCOUNT}`;
  // Only starts the read and does not wait for it, so the tests can act while the result is still
  // outstanding.
  const readAhead = () => startEarlyReads([key], { storedAccountKey: () => ACCOUNT, read: readEntry });
  // Early reads are kept outside the test, so a leftover one could be handed to the next test that
  // reads the same key.
  afterEach(() => dropEarlyReads());

  it('are handed to the first read of the entry, which then reads the database again', async () => {
    await cachePut(key, [{ stream_id: 1 }]);
    readAhead();
    // Installed once the read ahead has started, so it sees only later openings: none for the
    // first `cacheGet`, which takes the waiting result, and at least one for the second.
    const database = vi.spyOn(factory, 'open');
    expect(await cacheGet(key)).toEqual([{ stream_id: 1 }]);
    expect(database).not.toHaveBeenCalled();
    expect(await cacheGet(key)).toEqual([{ stream_id: 1 }]);
    expect(database).toHaveBeenCalled();
  });

  // The list read ahead becomes outdated by each of these changes. Handing it out would bring back
  // the old item 1, so the change must discard it.
  it.each([
    ['written', () => cachePut(key, [{ stream_id: 2 }]), [{ stream_id: 2 }]],
    ['removed', () => cacheDelete(key), null],
    ['cleared', () => cacheClear(), null],
  ])('give way to what is stored once the entry is %s', async (_case, change, expected) => {
    await cachePut(key, [{ stream_id: 1 }]);
    readAhead();
    await change();
    expect(await cacheGet(key)).toEqual(expected);
  });
});

describe('write times', () => {
  it('gives each stored entry its write time without reading it, and leaves out missing and expired ones', async () => {
    const movies = `vod_streams_${ACCOUNT}`;
    const categories = `vod_categories_${ACCOUNT}`;
    await cachePut(categories, [{ category_id: '1', category_name: 'Cine' }]);
    vi.setSystemTime(START + HOUR);
    await cachePut(movies, Array.from({ length: 1500 }, (_, i) => ({ stream_id: i })));
    // An empty list is still a stored entry, so it must have a time like the others.
    await cachePut('watch_history', []);
    expect(await entryStamps([movies, categories, 'watch_history', 'never_written'])).toEqual(
      new Map([
        [movies, START + HOUR],
        [categories, START],
        ['watch_history', START + HOUR],
      ]),
    );
    // Six hours after the categories were written they read as missing; the history never expires.
    vi.setSystemTime(START + 6.5 * HOUR);
    // The movies were written an hour after the categories and are 5.5 hours old now, within the
    // limit, while the categories have reached 6.5 hours and drop out.
    expect(await entryStamps([movies, categories, 'watch_history'])).toEqual(
      new Map([
        [movies, START + HOUR],
        ['watch_history', START + HOUR],
      ]),
    );
  });
});
