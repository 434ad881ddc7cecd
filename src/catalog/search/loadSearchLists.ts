import { catalogSyncEnvironment } from '../../provider/catalogSyncEnvironment';
import { getCurrentAccount } from '../../provider/currentAccount';
import type { ProviderAccount, SlimLiveStream, SlimMovie, SlimSeries } from '../../provider/types';
import { createLockFilter, LOCKED, type ParentalLock } from '../../livetv/parentalLock';
import { readSearchSources } from './readSearchSources';
import { EMPTY_LISTS, type SearchLists } from './searchResults';

/** The current provider account, or null without one (or when it cannot be read). Never raises. */
export async function searchAccount(): Promise<ProviderAccount | null> {
  try {
    return await getCurrentAccount();
  } catch {
    return null;
  }
}

/** The account's cache key part, as the cache keys are built. */
export const accountKeyOf = (account: Pick<ProviderAccount, 'portalUrl' | 'username'>) => `${account.portalUrl}_${account.username}`;

/** An account's cached movies, series and channels without what `lock` hides. Never raises. */
export async function loadAccountSearchLists(account: ProviderAccount, lock: ParentalLock = LOCKED): Promise<SearchLists> {
  const sources = await readSearchSources((key) => catalogSyncEnvironment().cache.get(key), accountKeyOf(account));
  const filter = createLockFilter(lock, sources.categories);
  return {
    portalUrl: account.portalUrl,
    movies: filter.visible('movie', sources.movies as unknown as SlimMovie[]),
    series: filter.visible('series', sources.series as unknown as SlimSeries[]),
    channels: filter.visible('live', sources.channels as unknown as SlimLiveStream[]),
  };
}

/**
 * The current account's cached movies, series and channels without what `lock` hides; empty lists
 * without an account. Never raises.
 */
export async function loadSearchLists(lock: ParentalLock = LOCKED): Promise<SearchLists> {
  const account = await searchAccount();
  return account ? loadAccountSearchLists(account, lock) : EMPTY_LISTS;
}
