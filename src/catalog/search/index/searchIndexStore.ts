/**
 * Where search indexes are kept: a database of their own beside the catalog cache, one record per
 * provider account, stamped with the write times of the cache entries it was built from and with
 * the content of the category lists it read. The catalog cache itself is only read (its entries'
 * time stamps, through its time-stamp index).
 */
import type { CategoriesOfKind } from '../../../livetv/parentalLock';
import { CACHE_DB_NAME, CACHE_MAX_AGE_MS, CACHE_STORE } from '../../../storage/catalogCache';
import { searchSourceKeyList, searchSourceKeys } from '../readSearchSources';
import { collationLocale, SEARCH_INDEX_FORMAT, type SearchIndexData } from './searchIndex';

export const SEARCH_INDEX_DB_NAME = 'VelmoraSearchIndex';
const SEARCH_INDEX_DB_VERSION = 1;
const INDEX_STORE = 'indexes';

/** Write times of the cache entries an index reads, by key; null for an entry that was missing. */
export type SourceStamps = Record<string, number | null>;

export interface StoredSearchIndex {
  accountKey: string;
  stamps: SourceStamps;
  /**
   * The content of the category lists the index was built from (see `categoriesStamp`). The
   * background refresh writes those lists again on every run, mostly unchanged; with this the index
   * outlives a rewrite that leaves them as they were. Absent in indexes stored before it existed.
   */
  categories?: string;
  data: SearchIndexData;
}

/**
 * A stamp of the category lists' content as the index reads them: equal lists give equal stamps,
 * and any change to a category the lock reads gives another (a 64-bit hash of their text, with its
 * length).
 */
export function categoriesStamp(categories: CategoriesOfKind): string {
  const text = JSON.stringify([categories.live ?? [], categories.movie ?? [], categories.series ?? []]);
  let low = 0x811c9dc5;
  let high = 0x01000193;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    low = Math.imul(low ^ code, 0x01000193);
    high = Math.imul(high ^ code, 0x5bd1e995);
    high ^= high >>> 15;
  }
  return `${text.length}:${(low >>> 0).toString(36)}:${(high >>> 0).toString(36)}`;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openIndexDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(SEARCH_INDEX_DB_NAME, SEARCH_INDEX_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(INDEX_STORE)) db.deleteObjectStore(INDEX_STORE);
      db.createObjectStore(INDEX_STORE, { keyPath: 'accountKey' });
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

async function withIndexStore<T>(factory: IDBFactory, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openIndexDb(factory);
  try {
    const transaction = db.transaction(INDEX_STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new DOMException('Transaction aborted', 'AbortError'));
    });
    const [result] = await Promise.all([settle(work(transaction.objectStore(INDEX_STORE))), done]);
    return result;
  } finally {
    db.close();
  }
}

/** The account's stored index, or null when there is none or it cannot be read. Never raises. */
export async function readStoredIndex(factory: IDBFactory, accountKey: string): Promise<StoredSearchIndex | null> {
  try {
    const record = (await withIndexStore(factory, 'readonly', (store) => store.get(accountKey))) as StoredSearchIndex | undefined;
    return record && typeof record === 'object' && record.data && typeof record.stamps === 'object' ? record : null;
  } catch {
    return null;
  }
}

/** Stores an account's index over its previous one; raises when the write fails. */
export async function writeStoredIndex(factory: IDBFactory, record: StoredSearchIndex): Promise<void> {
  await withIndexStore(factory, 'readwrite', (store) => store.put(record));
}

/** Drops every stored index (signing out clears the cache they were built from); failures are ignored. */
export async function clearStoredIndexes(factory: IDBFactory): Promise<void> {
  try {
    await withIndexStore(factory, 'readwrite', (store) => store.clear());
  } catch {
    // an index left behind is stale against the emptied cache and is rebuilt before it is used
  }
}

/** Drops the stored index of one provider account (the account was removed); failures are ignored. */
export async function dropStoredIndex(factory: IDBFactory, accountKey: string): Promise<void> {
  try {
    await withIndexStore(factory, 'readwrite', (store) => store.delete(accountKey));
  } catch {
    // left behind, it is never opened for an account that is gone, and a new one replaces it
  }
}

/**
 * The write times of the account's search sources in the catalog cache, read from the cache's
 * time-stamp index without loading any entry. A cache that does not exist yet is not created.
 * Null when the cache cannot be read.
 */
export async function readSourceStamps(factory: IDBFactory, accountKey: string): Promise<SourceStamps | null> {
  const keys = searchSourceKeyList(accountKey);
  const wanted = new Set(keys);
  let db: IDBDatabase;
  try {
    db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(CACHE_DB_NAME);
      // No cache database yet: leave its creation to the cache, with its own schema.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => {
        request.result.onversionchange = () => request.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    });
  } catch {
    const empty: SourceStamps = {};
    for (const key of keys) empty[key] = null;
    return empty;
  }
  try {
    const stamps: SourceStamps = {};
    for (const key of keys) stamps[key] = null;
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(CACHE_STORE, 'readonly');
      const cursor = transaction.objectStore(CACHE_STORE).index('timestamp').openKeyCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        if (wanted.has(String(at.primaryKey)) && typeof at.key === 'number') stamps[String(at.primaryKey)] = at.key;
        at.continue();
      };
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    return stamps;
  } catch {
    return null;
  } finally {
    db.close();
  }
}

/**
 * Whether an index still answers as the cache would: built in this form and collation from entries
 * that are all still the ones in the cache, none of them expired (an expired entry reads as missing).
 * Given the stamp of the category lists as the cache gives them now, category lists written again
 * since the build count as the same when their content is.
 */
export function isIndexFresh(record: StoredSearchIndex, stamps: SourceStamps | null, now: number, categoriesNow?: string): boolean {
  if (!stamps || record.data.format !== SEARCH_INDEX_FORMAT || record.data.locale !== collationLocale()) return false;
  const sameCategories = categoriesNow !== undefined && record.categories === categoriesNow;
  const categoryKeys = new Set(searchSourceKeys(record.accountKey).categories);
  return Object.entries(stamps).every(
    ([key, stamp]) => (sameCategories && categoryKeys.has(key)) || (record.stamps[key] === stamp && (stamp === null || now - stamp <= CACHE_MAX_AGE_MS)),
  );
}
