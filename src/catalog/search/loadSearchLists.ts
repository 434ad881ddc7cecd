import { catalogSyncEnvironment } from '../../provider/catalogSyncEnvironment';
import { getCurrentAccount } from '../../provider/currentAccount';
import type { SlimLiveStream, SlimMovie, SlimSeries } from '../../provider/types';
import { readLockCategories } from '../../livetv/lockCategories';
import { createLockFilter, LOCKED, type ParentalLock } from '../../livetv/parentalLock';
import { EMPTY_LISTS, type SearchLists } from './searchResults';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A cached list of records; missing, unreadable or malformed entries give nothing. */
async function readRecords<T>(key: string): Promise<T[]> {
  try {
    const value = await catalogSyncEnvironment().cache.get(key);
    return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * The current account's cached movies, series and channels without what `lock` hides; empty lists
 * without an account. Never raises.
 */
export async function loadSearchLists(lock: ParentalLock = LOCKED): Promise<SearchLists> {
  let account;
  try {
    account = await getCurrentAccount();
  } catch {
    account = null;
  }
  if (!account) return EMPTY_LISTS;
  const accountKey = `${account.portalUrl}_${account.username}`;
  const [movies, series, channels, categories] = await Promise.all([
    readRecords<SlimMovie>(`vod_streams_${accountKey}`),
    readRecords<SlimSeries>(`series_streams_${accountKey}`),
    readRecords<SlimLiveStream>(`live_streams_${accountKey}`),
    readLockCategories((key) => catalogSyncEnvironment().cache.get(key), accountKey),
  ]);
  const filter = createLockFilter(lock, categories);
  return {
    portalUrl: account.portalUrl,
    movies: filter.visible('movie', movies),
    series: filter.visible('series', series),
    channels: filter.visible('live', channels),
  };
}
