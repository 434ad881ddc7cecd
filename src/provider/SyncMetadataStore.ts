import type { Clock } from '../platform/clock';
import { sliceBreather } from '../platform/yieldToPage';
import { cacheGet, cachePut, entryStamps, readStoredRuns, storedListLength, type StoredListRuns } from '../storage/catalogCache';
import { textOf } from './providerText';
import type { CategoryId, ProviderCategory } from './types';

/** The catalog cache as the sync code reaches it. */
export interface CatalogCacheAccess {
  /** `options.pause` is how a long list's read gives way between its slices. */
  get(key: string, options?: { pause?: () => Promise<void>; leaveOut?: readonly string[] }): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** The write times of the stored entries of `keys`, without their data; a cache without it keeps no first rows. */
  stamps?(keys: readonly string[]): Promise<Map<string, number> | null>;
  /** A long list's entry as stored, its runs still compressed; null for a short list or none. */
  storedRuns?(key: string): Promise<StoredListRuns | null>;
  /** How many items the list under the key holds (0 for none), told without decoding a long list. */
  listLength?(key: string): Promise<number>;
}

export const catalogCacheAccess: CatalogCacheAccess = { get: cacheGet, put: cachePut, stamps: entryStamps, storedRuns: readStoredRuns, listLength: storedListLength };

/**
 * The catalog cache, telling `noteWrite` of each entry once it is written; everything else (reads
 * with their options, stamps, stored runs, list lengths) is the base cache's own.
 */
export function cacheNotingWrites(noteWrite: (key: string) => void, base: CatalogCacheAccess = catalogCacheAccess): CatalogCacheAccess {
  return {
    ...base,
    put: async (key, value) => {
      await base.put(key, value);
      noteWrite(key);
    },
  };
}

export type SyncMetadataType = 'vod' | 'series' | 'live';

/** What the store remembers of one account's list of one type. */
export interface SyncMetadata {
  lastSyncTimestamp: number;
  itemCount: number;
  /** Category id → "<id>_<items in that category>", for every category of the list. */
  categoryHashes: Record<string, string>;
  itemIds: string[];
  version: number;
}

/** A record as read back: the item ids may be left out. */
export type StoredSyncMetadata = Omit<SyncMetadata, 'itemIds'> & { itemIds?: string[] };

export interface SyncComparison {
  newCategories: CategoryId[];
  unchangedCategories: CategoryId[];
}

/** Items counted between two looks at the clock. */
const METADATA_SLICE = 5000;

/** A record that is past this age forces a full refetch of its list (168 hours). */
const FORCED_SYNC_AGE_MS = 168 * 3600 * 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Category records that carry a usable id, their names as text; anything else in a provider's
 * list is left out.
 */
export function categoryRecords(list: unknown): ProviderCategory[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is ProviderCategory => isRecord(item) && (typeof item.category_id === 'string' || typeof item.category_id === 'number'))
    .map((item) => (typeof item.category_name === 'string' ? item : { ...item, category_name: textOf(item.category_name) }));
}

/**
 * The id that merging compares, as text (providers send 7 and "7" for one item): `stream_id` when
 * the item has it, else `series_id`; missing or zero is "0".
 */
function mergeIdOf(item: unknown): string {
  if (!isRecord(item)) return '0';
  const id = 'stream_id' in item ? item.stream_id : item.series_id;
  return id && String(id) !== '0' ? String(id) : '0';
}

function metadataIdOf(item: unknown): string {
  if (!isRecord(item)) return '';
  const id = item.stream_id ?? item.series_id ?? item.id;
  return id === undefined || id === null ? '' : String(id);
}

function isMetadata(value: unknown): value is StoredSyncMetadata {
  return (
    isRecord(value) &&
    value.version === SyncMetadataStore.VERSION &&
    typeof value.lastSyncTimestamp === 'number' &&
    isRecord(value.categoryHashes)
  );
}

/**
 * Remembers, per account and list type, which categories a download has seen and how many items
 * each held, so later runs ask the provider only for categories that are new. Lives in the
 * catalog cache and so expires with it.
 */
export class SyncMetadataStore {
  static readonly VERSION = 1;

  private readonly cache: CatalogCacheAccess;
  private readonly clock: Pick<Clock, 'now'>;

  constructor(deps: { cache?: CatalogCacheAccess; clock: Pick<Clock, 'now'> }) {
    this.cache = deps.cache ?? catalogCacheAccess;
    this.clock = deps.clock;
  }

  private static key(accountKey: string, type: SyncMetadataType): string {
    return `sync_meta_${type}_${accountKey}`;
  }

  /**
   * The stored record. Its item ids, which no reader uses, are left out of a long record's read
   * (200,000 ids to parse for a time stamp and the category counts) and may be missing.
   */
  async getSyncMetadata(accountKey: string, type: SyncMetadataType): Promise<StoredSyncMetadata | null> {
    try {
      const value = await this.cache.get(SyncMetadataStore.key(accountKey, type), { leaveOut: ['itemIds'] });
      return isMetadata(value) ? value : null;
    } catch {
      return null;
    }
  }

  async saveSyncMetadata(accountKey: string, type: SyncMetadataType, record: SyncMetadata): Promise<void> {
    try {
      await this.cache.put(SyncMetadataStore.key(accountKey, type), record);
    } catch {
      // a lost record only means the next run fetches more
    }
  }

  /**
   * Splits the list's category ids into those the record does not know yet and the others, in
   * list order. `cached` is the cached item list when the caller has read it already.
   */
  async compareSyncState(
    accountKey: string,
    type: SyncMetadataType,
    categories: unknown,
    cached?: readonly unknown[],
  ): Promise<SyncComparison> {
    let record = await this.getSyncMetadata(accountKey, type);
    // A record that describes items whose list is gone (unreadable, removed) would hide them: all count as new.
    if (record && record.itemCount > 0 && (cached ?? (await this.loadCachedContent(accountKey, type))).length === 0) record = null;
    const hashes = record?.categoryHashes ?? {};
    const seen = new Set<string>();
    const comparison: SyncComparison = { newCategories: [], unchangedCategories: [] };
    for (const category of categoryRecords(categories)) {
      const id = category.category_id;
      // A category listed twice is still one category: fetching it twice would double its items.
      if (seen.has(String(id))) continue;
      seen.add(String(id));
      if (Object.hasOwn(hashes, String(id))) comparison.unchangedCategories.push(id);
      else comparison.newCategories.push(id);
    }
    return comparison;
  }

  /** The list cached under "<type>_streams_<accountKey>", or an empty list. */
  async loadCachedContent(accountKey: string, type: SyncMetadataType): Promise<unknown[]> {
    try {
      const value = await this.cache.get(`${type}_streams_${accountKey}`);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  }

  /**
   * Whether the list cached under "<type>_streams_<accountKey>" holds any item. A long list stored
   * in runs answers from its runs without being decoded; anything else is read.
   */
  async hasCachedContent(accountKey: string, type: SyncMetadataType): Promise<boolean> {
    try {
      const stored = await this.cache.storedRuns?.(`${type}_streams_${accountKey}`);
      if (stored && stored.runs.length > 0) return true;
    } catch {
      // read below
    }
    return (await this.loadCachedContent(accountKey, type)).length > 0;
  }

  /**
   * The cached list (read now unless given) followed by the fetched items whose id it does not hold
   * yet. The ids of a long cached list are gathered a slice at a time, the page free between slices.
   */
  async mergeContent<T>(accountKey: string, type: SyncMetadataType, fetched: T[], cachedList?: readonly unknown[]): Promise<T[]> {
    try {
      const cached = (cachedList ?? (await this.loadCachedContent(accountKey, type))) as T[];
      if (cached.length === 0) return fetched;
      if (fetched.length === 0) return cached.slice();
      const known = new Set<string>();
      const breather = sliceBreather();
      for (let start = 0; start < cached.length; start += METADATA_SLICE) {
        const end = Math.min(cached.length, start + METADATA_SLICE);
        for (let i = start; i < end; i++) known.add(mergeIdOf(cached[i]));
        const waiting = breather();
        if (waiting) await waiting;
      }
      const added = fetched.filter((item) => !known.has(mergeIdOf(item)));
      return cached.concat(added);
    } catch {
      return fetched;
    }
  }

  /** Writes a fresh record for the category list and the item list. */
  async updateMetadata(accountKey: string, type: SyncMetadataType, categories: unknown, items: unknown[]): Promise<void> {
    try {
      // Counted by the id as text: a provider may send 301 on its items and "301" on its categories.
      const counts = new Map<string, number>();
      const itemIds: string[] = [];
      // In slices: a list of 200,000 channels would otherwise hold the page for a long moment.
      const breather = sliceBreather();
      for (let start = 0; start < items.length; start += METADATA_SLICE) {
        for (const item of items.slice(start, start + METADATA_SLICE)) {
          if (isRecord(item)) counts.set(String(item.category_id), (counts.get(String(item.category_id)) ?? 0) + 1);
          const id = metadataIdOf(item);
          if (id !== '') itemIds.push(id);
        }
        const waiting = breather();
        if (waiting) await waiting;
      }
      const categoryHashes: Record<string, string> = {};
      for (const category of categoryRecords(categories)) {
        const id = category.category_id;
        categoryHashes[String(id)] = `${id}_${counts.get(String(id)) ?? 0}`;
      }
      await this.saveSyncMetadata(accountKey, type, {
        lastSyncTimestamp: this.clock.now(),
        itemCount: items.length,
        categoryHashes,
        itemIds,
        version: SyncMetadataStore.VERSION,
      });
    } catch {
      // as in saveSyncMetadata
    }
  }

  /** True when there is no record or it is more than 168 hours old. */
  async needsForcedSync(accountKey: string, type: SyncMetadataType): Promise<boolean> {
    const record = await this.getSyncMetadata(accountKey, type);
    if (!record) return true;
    return this.clock.now() - record.lastSyncTimestamp > FORCED_SYNC_AGE_MS;
  }
}
