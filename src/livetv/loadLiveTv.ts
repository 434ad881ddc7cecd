import { addToFavorites, getFavoritesOfType, isFavoriteCached, removeFromFavorites } from '../account/profiles/favorites';
import { getAccountId, getCurrentAccount } from '../provider/currentAccount';
import { isSyncDue, runIncrementalSync } from '../provider/incrementalSync';
import type { ProviderAccount, ProviderCategory, ProviderLiveStream } from '../provider/types';
import { forEachInSlices } from '../catalog/slicedWork';
import { cacheDelete, cacheGet } from '../storage/catalogCache';
import { runLegacyMigration } from '../storage/legacyMigration';
import { favoriteChannelsOf, filterLiveCategories, prepareChannelIndex } from './liveTvState';
import { createLockFilter, isCategoryHidden, LOCKED, type ParentalLock } from './parentalLock';

/** The operations the live TV screen reaches; tests hand in their own. */
export interface LiveTvData {
  getCurrentAccount(): Promise<ProviderAccount | null>;
  cacheGet(key: string): Promise<unknown>;
  cacheDelete(key: string): Promise<void>;
  isSyncDue(accountKey: string, kind: 'channels', maxAgeMinutes: number): Promise<boolean>;
  runIncrementalSync(account: ProviderAccount, kind: 'channels', maxAgeMinutes: number): void;
  getFavoritesOfType(type: 'live'): Promise<Array<{ id: string }>>;
  isFavoriteCached(id: number | string, type: 'live'): boolean;
  addToFavorites(item: { id: number | string; type: 'live'; name: string; cover?: string | null; categoryId?: string }): Promise<void>;
  removeFromFavorites(id: number | string, type: 'live'): Promise<void>;
  runLegacyMigration(): Promise<void>;
}

export const liveTvData: LiveTvData = {
  getCurrentAccount,
  cacheGet,
  cacheDelete,
  isSyncDue,
  runIncrementalSync,
  getFavoritesOfType,
  isFavoriteCached,
  addToFavorites,
  removeFromFavorites,
  runLegacyMigration,
};

export const NO_ACCOUNT_MESSAGE = 'No hay cuenta configurada';
/** Where the home screen leaves the channel chosen there. */
export const HOME_CHANNEL_KEY = 'selected_channel_from_home';
const SYNC_MAX_AGE_MINUTES = 30;

export interface LiveTvLists {
  account: ProviderAccount;
  categories: ProviderCategory[];
  channels: ProviderLiveStream[];
  favoriteChannels: ProviderLiveStream[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A cached list; anything but a list of records reads as empty. */
function listOf<T>(value: unknown, valid: (item: Record<string, unknown>) => boolean): T[] {
  return Array.isArray(value) ? (value.filter((item) => isRecord(item) && valid(item)) as T[]) : [];
}

/** The same as `listOf`, a slice at a time: a list of hundreds of thousands never holds the page for one long task. */
async function listInSlices<T>(value: unknown, valid: (item: Record<string, unknown>) => boolean): Promise<T[]> {
  if (!Array.isArray(value)) return [];
  const kept: T[] = [];
  await forEachInSlices(value as unknown[], (item) => {
    if (isRecord(item) && valid(item)) kept.push(item as T);
  });
  return kept;
}

const hasId = (field: string) => (item: Record<string, unknown>) => typeof item[field] === 'string' || typeof item[field] === 'number';

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Error al cargar Live TV';
}

export class LiveTvLoadError extends Error {}

/**
 * Reads the account's categories and channels from the cache and its favorite channels; starts
 * the background refresh of the channels when it is due. Raises with the text to show. On a kids
 * profile the adult categories are not listed; favorites of adult categories that the screen can
 * never unlock (a kids profile, a category it does not list) are left out.
 */
export async function loadLiveTv(data: LiveTvData, lock: ParentalLock = LOCKED): Promise<LiveTvLists> {
  let account: ProviderAccount | null;
  try {
    account = await data.getCurrentAccount();
  } catch (error) {
    throw new LiveTvLoadError(failureText(error));
  }
  if (!account) throw new LiveTvLoadError(NO_ACCOUNT_MESSAGE);
  try {
    const key = getAccountId(account);
    const [categories, channels] = await Promise.all([data.cacheGet(`live_categories_${key}`), data.cacheGet(`live_streams_${key}`)]);
    const allChannels = await listInSlices<ProviderLiveStream>(channels, hasId('stream_id'));
    const grouped = prepareChannelIndex(allChannels);
    const allCategories = listOf<ProviderCategory>(categories, hasId('category_id'));
    const listed = filterLiveCategories(allCategories).filter((category) => !(lock.kidsProfile && isCategoryHidden(lock, 'live', category)));
    const listedIds = new Set(listed.map((category) => String(category.category_id)));
    const neverListed = createLockFilter(lock, { live: allCategories.filter((category) => !listedIds.has(String(category.category_id))) });

    const syncAccount = account;
    void data
      .isSyncDue(key, 'channels', SYNC_MAX_AGE_MINUTES)
      .then((due) => {
        if (due) data.runIncrementalSync(syncAccount, 'channels', SYNC_MAX_AGE_MINUTES);
      })
      .catch(() => {});

    const favorites = await data.getFavoritesOfType('live');
    const favoriteChannels = favoriteChannelsOf(
      allChannels,
      favorites.map((item) => item.id),
    ).filter((channel) => !neverListed.isHidden('live', channel));
    await grouped;
    return { account, categories: listed, channels: allChannels, favoriteChannels };
  } catch (error) {
    throw new LiveTvLoadError(failureText(error));
  }
}

/** Once lists are shown: the one-time migration, and the home screen's hand-over record forgotten. */
export function afterLiveTvLoaded(data: LiveTvData): void {
  void data.runLegacyMigration().catch(() => {});
  void data
    .cacheGet(HOME_CHANNEL_KEY)
    .then((record) => {
      if (isRecord(record) && record.type === 'live') return data.cacheDelete(HOME_CHANNEL_KEY);
      return undefined;
    })
    .catch(() => {});
}
