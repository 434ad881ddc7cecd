import { readLockCategories } from '../../livetv/lockCategories';
import type { CategoriesOfKind } from '../../livetv/parentalLock';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The cache keys a search over an account reads. */
export function searchSourceKeys(accountKey: string) {
  return {
    movies: `vod_streams_${accountKey}`,
    series: `series_streams_${accountKey}`,
    channels: `live_streams_${accountKey}`,
    categories: [`live_categories_${accountKey}`, `vod_categories_${accountKey}`, `series_categories_${accountKey}`],
  };
}

/** Every cache key whose change changes what a search over the account finds. */
export const searchSourceKeyList = (accountKey: string) => {
  const keys = searchSourceKeys(accountKey);
  return [keys.movies, keys.series, keys.channels, ...keys.categories];
};

export interface SearchSourceLists {
  movies: Record<string, unknown>[];
  series: Record<string, unknown>[];
  channels: Record<string, unknown>[];
  categories: CategoriesOfKind;
}

/**
 * An account's cached movies, series, channels and categories, before the lock; missing,
 * unreadable or malformed entries give empty lists. Never raises.
 */
export async function readSearchSources(cacheGet: (key: string) => Promise<unknown>, accountKey: string): Promise<SearchSourceLists> {
  const records = async (key: string) => {
    try {
      const value = await cacheGet(key);
      return Array.isArray(value) ? value.filter(isRecord) : [];
    } catch {
      return [];
    }
  };
  const keys = searchSourceKeys(accountKey);
  const [movies, series, channels, categories] = await Promise.all([
    records(keys.movies),
    records(keys.series),
    records(keys.channels),
    readLockCategories(cacheGet, accountKey),
  ]);
  return { movies, series, channels, categories };
}
