import { systemClock, type Clock } from '../platform/clock';
import { sliceBreather } from '../platform/yieldToPage';
import { createDeflateCompressor, framePieces, unframePieces, type TextCompressor } from './compressor';
import { claimEarlyRead, dropEarlyReads, forgetEarlyRead } from './earlyReads';
import { parseRecordInSlices } from './slicedJson';

/** What the cache operations need besides their arguments; browser defaults, replaceable in tests. */
export interface CatalogCacheEnvironment {
  indexedDB: IDBFactory;
  clock: Pick<Clock, 'now' | 'sleep'>;
  compressor: TextCompressor;
  /** Empties what is kept beside the cache and derived from it (the search indexes); its failures are ignored. */
  clearBeside: () => Promise<void>;
  /**
   * Told after a long list has been stored as runs, with the list as written and the entry's
   * stamp (the places of the channels are kept beside their entry); its failures are ignored.
   */
  afterListStored?: (key: string, list: readonly unknown[], stamp: number) => Promise<void>;
}

export const CACHE_DB_NAME = 'VelmoraDB';
export const CACHE_DB_VERSION = 15;
export const CACHE_STORE = 'cache';
/** Entries older than this read as missing (6 hours). */
export const CACHE_MAX_AGE_MS = 21_600_000;
const NEVER_EXPIRES = 'watch_history';
/** Pause between deleting a database of a newer version and opening it again. */
const REOPEN_DELAY_MS = 100;
/** Bounds the delete-and-reopen loop when something keeps recreating a newer version. */
const MAX_VERSION_RECOVERIES = 3;

export type CacheDataType = 'movies' | 'series' | 'channels';

/** A stored entry of the store "cache". */
export interface CacheEntry {
  key: string;
  data: string;
  compressed: boolean;
  timestamp: number;
  dataType: CacheDataType;
}

let configured: Partial<CatalogCacheEnvironment> = {};
let defaultCompressor: TextCompressor | null = null;

/** Sets the environment once at start-up (or per test); fields left out take the browser defaults. */
export function configureCatalogCache(environment: Partial<CatalogCacheEnvironment> = {}): void {
  configured = { ...environment };
}

function environment(): CatalogCacheEnvironment {
  return {
    indexedDB: configured.indexedDB ?? globalThis.indexedDB,
    clock: configured.clock ?? systemClock,
    compressor: configured.compressor ?? (defaultCompressor ??= createDeflateCompressor()),
    clearBeside: configured.clearBeside ?? (async () => undefined),
    afterListStored: configured.afterListStored,
  };
}

/** "movies" for keys with "vod", else "series" for keys with "series", else "channels"; on the whole key. */
export function dataTypeOf(key: string): CacheDataType {
  if (key.includes('vod')) return 'movies';
  if (key.includes('series')) return 'series';
  return 'channels';
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

function openOnce(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(CACHE_DB_NAME, CACHE_DB_VERSION);
    request.onupgradeneeded = () => {
      // A new schema drops every cached entry: the cache is rebuilt from the provider.
      const db = request.result;
      if (db.objectStoreNames.contains(CACHE_STORE)) db.deleteObjectStore(CACHE_STORE);
      const store = db.createObjectStore(CACHE_STORE, { keyPath: 'key' });
      store.createIndex('timestamp', 'timestamp', { unique: false });
      store.createIndex('dataType', 'dataType', { unique: false });
    };
    // A blocked open waits until the other connection lets go; the request then proceeds.
    request.onblocked = () => undefined;
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer schema elsewhere upgrade instead of waiting on this short-lived connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

async function openCache(env: CatalogCacheEnvironment): Promise<IDBDatabase> {
  for (let recoveries = 0; ; recoveries++) {
    try {
      return await openOnce(env.indexedDB);
    } catch (error) {
      // The device holds a newer schema than this build knows: start over with an empty database.
      if ((error as DOMException | null)?.name !== 'VersionError' || recoveries >= MAX_VERSION_RECOVERIES) throw error;
      try {
        await settle(env.indexedDB.deleteDatabase(CACHE_DB_NAME));
      } catch {
        throw error;
      }
      await env.clock.sleep(REOPEN_DELAY_MS);
    }
  }
}

async function withStore<T>(
  env: CatalogCacheEnvironment,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openCache(env);
  try {
    const transaction = db.transaction(CACHE_STORE, mode);
    const done = committed(transaction);
    const request = work(transaction.objectStore(CACHE_STORE));
    const [result] = await Promise.all([settle(request), done]);
    return result;
  } finally {
    db.close();
  }
}

/*
 * A long list is stored as runs of items, each run its own JSON list compressed on its own and all
 * runs framed together under the tag "L" (compressed data never starts with it). Runs are written
 * and read a slice at a time, so neither side holds the thread for long, and a read parses each
 * run as soon as its decompression ends, while the next ones are still being decompressed.
 */
const LIST_RUNS = 'L';
/** Lists shorter than this are stored as one text. */
const RUNS_FROM_ITEMS = 1000;
/**
 * Items per run: a run of slim records is serialised in a few milliseconds, even on a slow device,
 * and its text is short enough to be young garbage once it has gone to the compressor.
 */
export const ITEMS_PER_RUN = 500;
/**
 * Runs being decompressed at once: enough to keep every worker busy, few enough that the decoded
 * texts waiting to be parsed never add up to the whole list.
 */
const RUNS_IN_FLIGHT = 12;
/** Texts from this many characters are parsed in slices. */
const SLICED_PARSE_FROM = 65_536;

/** The list as framed runs of compressed JSON lists, serialised a run at a time, the page free between them. */
async function compressListRuns(list: readonly unknown[], compressor: TextCompressor): Promise<string> {
  const runs: Promise<string>[] = [];
  const breather = sliceBreather();
  for (let start = 0; start < list.length; start += ITEMS_PER_RUN) {
    const run = compressor.compress(JSON.stringify(list.slice(start, start + ITEMS_PER_RUN)));
    // Observed at once; the first failure in order is raised below.
    run.catch(() => undefined);
    runs.push(run);
    const waiting = breather();
    if (waiting) await waiting;
  }
  return framePieces(LIST_RUNS, await Promise.all(runs));
}

/** One stored run of a long list, decompressed and parsed; raises on a damaged run. */
export async function decodeListRun(run: string, compressor: TextCompressor = environment().compressor): Promise<unknown[]> {
  const items = JSON.parse(await compressor.decompress(run, { offThread: true })) as unknown;
  if (!Array.isArray(items)) throw new Error('damaged list run');
  return items;
}

/**
 * The runs of a list decoded in order, a few at a time in the compressor's workers (all at once,
 * every decoded text would wait in memory together), each parsed as soon as its turn comes.
 */
export async function decodeListRuns(
  runs: readonly string[],
  each: (items: unknown[], run: number) => void,
  compressor: TextCompressor = environment().compressor,
  pause?: () => Promise<void>,
): Promise<void> {
  const texts: Promise<string>[] = [];
  const start = (run: number) => {
    if (run >= runs.length) return;
    const text = compressor.decompress(runs[run], { offThread: true });
    // Later runs may fail before an earlier one is awaited; the first failure in order is the one raised.
    text.catch(() => undefined);
    texts[run] = text;
  };
  for (let run = 0; run < RUNS_IN_FLIGHT; run++) start(run);
  const breather = sliceBreather(undefined, pause);
  for (let run = 0; run < runs.length; run++) {
    const text = await texts[run];
    delete texts[run];
    start(run + RUNS_IN_FLIGHT);
    const items = JSON.parse(text) as unknown;
    if (!Array.isArray(items)) throw new Error('damaged list run');
    each(items, run);
    const waiting = breather();
    if (waiting) await waiting;
  }
}

async function readListRuns(data: string, compressor: TextCompressor, pause?: () => Promise<void>): Promise<unknown[]> {
  const list: unknown[] = [];
  await decodeListRuns(
    unframePieces(data),
    (items) => {
      for (const item of items) list.push(item);
    },
    compressor,
    pause,
  );
  return list;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** A list's JSON text, serialised a slice at a time with the page free between slices. */
async function listText(list: readonly unknown[]): Promise<string> {
  const parts: string[] = [];
  const breather = sliceBreather();
  for (let start = 0; start < list.length; start += ITEMS_PER_RUN) {
    parts.push(JSON.stringify(list.slice(start, start + ITEMS_PER_RUN)).slice(1, -1));
    const waiting = breather();
    if (waiting) await waiting;
  }
  return `[${parts.join(',')}]`;
}

/**
 * The JSON text of a record that holds a long list (the sync metadata's item ids), the same text
 * JSON.stringify gives, its long lists serialised in slices.
 */
async function recordText(record: Record<string, unknown>): Promise<string> {
  const fields: string[] = [];
  for (const [name, field] of Object.entries(record)) {
    const text = Array.isArray(field) && field.length >= RUNS_FROM_ITEMS ? await listText(field.slice()) : JSON.stringify(field);
    // Fields JSON leaves out (undefined, functions) stay out.
    if (text !== undefined) fields.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${fields.join(',')}}`;
}

function holdsLongList(value: unknown): value is Record<string, unknown> {
  return isPlainRecord(value) && Object.values(value).some((field) => Array.isArray(field) && field.length >= RUNS_FROM_ITEMS);
}

/** The stored text of a value: long lists as runs, anything else as one compressed JSON text. */
async function encodeValue(value: unknown, compressor: TextCompressor): Promise<string> {
  // A copy of the list as it is now: the caller may change it while the slices are written.
  if (Array.isArray(value) && value.length >= RUNS_FROM_ITEMS) return compressListRuns(value.slice(), compressor);
  // The fields are taken now for the same reason.
  if (holdsLongList(value)) return compressor.compress(await recordText({ ...value }));
  return compressor.compress(JSON.stringify(value) ?? 'null');
}

/**
 * Writes still to commit, by key. Compression takes longer for longer values, so without this an
 * earlier write of a long list could commit after a later write of the same key and win.
 */
const pendingWrites = new Map<string, Promise<unknown>>();

async function afterPendingWrite(key: string): Promise<void> {
  await pendingWrites.get(key)?.catch(() => undefined);
}

/** Stores a JSON value under `key`, compressed, stamped now; raises when the write fails. */
export async function cachePut(key: string, value: unknown): Promise<void> {
  const env = environment();
  // What the list was when the write was asked for: the caller may change it meanwhile.
  const written = env.afterListStored && Array.isArray(value) && value.length >= RUNS_FROM_ITEMS ? value.slice() : null;
  const compressing = encodeValue(written ?? value, env.compressor);
  // Observed at once: a value that cannot be stored fails the write below, not as an unhandled rejection.
  compressing.catch(() => undefined);
  const previous = afterPendingWrite(key);
  const write = (async () => {
    const data = await compressing;
    await previous;
    const entry: CacheEntry = { key, data, compressed: true, timestamp: env.clock.now(), dataType: dataTypeOf(key) };
    await withStore(env, 'readwrite', (store) => store.put(entry));
    return entry.timestamp;
  })();
  pendingWrites.set(key, write);
  // A value read ahead of this write is no longer the stored one.
  forgetEarlyRead(key);
  let stamp: number;
  try {
    stamp = await write;
  } finally {
    forgetEarlyRead(key);
    if (pendingWrites.get(key) === write) pendingWrites.delete(key);
  }
  if (written && env.afterListStored) await env.afterListStored(key, written, stamp).catch(() => undefined);
}

function isEntry(value: unknown): value is CacheEntry {
  const entry = value as CacheEntry | null;
  return typeof entry === 'object' && entry !== null && typeof entry.data === 'string' && Number.isFinite(entry.timestamp);
}

export interface ReadOptions {
  /** How a long list's read gives way between its slices (one task by default). */
  pause?: () => Promise<void>;
  /**
   * Long lists of a record that the reader does not use (the sync metadata's item ids): a long
   * record's text is then read without them. A short one keeps them.
   */
  leaveOut?: readonly string[];
}

/**
 * The value under `key`, or null when it is missing, expired or unreadable. Never raises. A read
 * of the entry started early at start-up (see earlyReads) is handed over instead of a new one.
 */
export async function cacheGet<T = unknown>(key: string, options?: ReadOptions): Promise<T | null> {
  const early = claimEarlyRead(key);
  if (early) return (await early.catch(() => null)) as T | null;
  return readEntry<T>(key, options);
}

/** `cacheGet` without the reads started early: the early reads themselves use it. */
export async function readEntry<T = unknown>(key: string, { pause, leaveOut }: ReadOptions = {}): Promise<T | null> {
  try {
    const env = environment();
    const entry: unknown = await withStore(env, 'readonly', (store) => store.get(key));
    if (entry === undefined || entry === null) return null;
    if (!isEntry(entry)) return null;
    if (!key.includes(NEVER_EXPIRES) && env.clock.now() - entry.timestamp > CACHE_MAX_AGE_MS) {
      await deleteIfUnchanged(env, key, entry.timestamp);
      return null;
    }
    if (entry.compressed !== true) return entry.data as T;
    if (entry.data[0] === LIST_RUNS) return (await readListRuns(entry.data, env.compressor, pause)) as T;
    const text = await env.compressor.decompress(entry.data);
    // A record with long lists (the sync metadata) is parsed a run of items at a time.
    return (text.length < SLICED_PARSE_FROM ? JSON.parse(text) : await parseRecordInSlices(text, sliceBreather(undefined, pause), leaveOut && new Set(leaveOut))) as T;
  } catch {
    return null;
  }
}

/** A long list's entry as stored: its stamp and its still compressed runs. */
export interface StoredListRuns {
  stamp: number;
  runs: string[];
}

/**
 * The stamp and compressed runs of the list under `key`, for reading only some of them; null
 * when it is missing, expired, unreadable or not stored as runs (a short list). Never raises.
 */
export async function readStoredRuns(key: string): Promise<StoredListRuns | null> {
  try {
    const env = environment();
    const entry: unknown = await withStore(env, 'readonly', (store) => store.get(key));
    if (!isEntry(entry) || entry.compressed !== true || entry.data[0] !== LIST_RUNS) return null;
    if (env.clock.now() - entry.timestamp > CACHE_MAX_AGE_MS) return null;
    return { stamp: entry.timestamp, runs: unframePieces(entry.data) };
  } catch {
    return null;
  }
}

/**
 * How many items the list under `key` holds, without decoding a long list: every run but the last
 * holds `ITEMS_PER_RUN` items (the first run is decoded to make sure), and the last is decoded. A
 * short list is read. 0 when the entry is missing, expired, unreadable or not a list. Never raises.
 */
export async function storedListLength(key: string): Promise<number> {
  const stored = await readStoredRuns(key);
  if (stored && stored.runs.length > 0) {
    try {
      const { runs } = stored;
      const last = await decodeListRun(runs[runs.length - 1]);
      if (runs.length === 1) return last.length;
      if ((await decodeListRun(runs[0])).length === ITEMS_PER_RUN) return (runs.length - 1) * ITEMS_PER_RUN + last.length;
    } catch {
      return 0;
    }
  }
  const value = await cacheGet(key);
  return Array.isArray(value) ? value.length : 0;
}

/** Drops an expired entry, unless a write has replaced it since it was read. */
async function deleteIfUnchanged(env: CatalogCacheEnvironment, key: string, timestamp: number): Promise<void> {
  try {
    await withStore(env, 'readwrite', (store) => {
      const read = store.get(key);
      read.addEventListener('success', () => {
        if ((read.result as CacheEntry | undefined)?.timestamp === timestamp) store.delete(key);
      });
      return read;
    });
  } catch {
    // it expires again at the next read
  }
}

/** Removes one entry; failures are ignored. */
export async function cacheDelete(key: string): Promise<void> {
  forgetEarlyRead(key);
  try {
    await afterPendingWrite(key);
    await withStore(environment(), 'readwrite', (store) => store.delete(key));
  } catch {
    // the entry may stay; it expires or is replaced later
  }
}

/** Removes every entry; failures are ignored. */
export async function cacheClear(): Promise<void> {
  const env = environment();
  dropEarlyReads();
  try {
    // A write issued before the clear must not land after it (sign-out clears the cache).
    await Promise.allSettled([...pendingWrites.values()]);
    await withStore(env, 'readwrite', (store) => store.clear());
  } catch {
    // nothing to report: a cache that cannot be cleared is rebuilt on the next schema change
  }
  await env.clearBeside().catch(() => undefined);
}

/**
 * The write time of each of `keys` that is stored and not expired, read from the timestamp index
 * without loading any entry's data; null when the cache cannot be read.
 */
export async function entryStamps(keys: readonly string[]): Promise<Map<string, number> | null> {
  const wanted = new Set(keys);
  const stamps = new Map<string, number>();
  try {
    const env = environment();
    const now = env.clock.now();
    await withStore(env, 'readonly', (store) => {
      const cursor = store.index('timestamp').openKeyCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const key = String(at.primaryKey);
        const timestamp = Number(at.key);
        if (wanted.has(key) && (key.includes(NEVER_EXPIRES) || now - timestamp <= CACHE_MAX_AGE_MS)) stamps.set(key, timestamp);
        at.continue();
      };
      // The transaction ends once the cursor has gone through every entry; the count only settles the request.
      return store.count();
    });
    return stamps;
  } catch {
    return null;
  }
}
