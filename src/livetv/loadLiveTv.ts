import { addToFavorites, getFavoritesOfType, isFavoriteCached, removeFromFavorites } from '../account/profiles/favorites';
import { getAccountId, getCurrentAccount } from '../provider/currentAccount';
import { isSyncDue, runIncrementalSync } from '../provider/incrementalSync';
import type { ProviderAccount, ProviderCategory, ProviderLiveStream } from '../provider/types';
import { forEachInSlices } from '../catalog/slicedWork';
import { cacheDelete, cacheGet } from '../storage/catalogCache';
import { openStoredChannels, readStoredChannelList, type StoredChannels } from '../storage/channelPlaces';
import { runLegacyMigration } from '../storage/legacyMigration';
import { extendChannelIndex, favoriteChannelsInSlices, filterLiveCategories, prepareChannelIndex } from './liveTvState';
import { createLockFilter, isCategoryHidden, LOCKED, type ParentalLock } from './parentalLock';

/** The operations the live TV screen reaches; tests hand in their own. */
export interface LiveTvData {
  getCurrentAccount(): Promise<ProviderAccount | null>;
  cacheGet(key: string): Promise<unknown>;
  cacheDelete(key: string): Promise<void>;
  isSyncDue(accountKey: string, kind: 'channels', maxAgeMinutes: number): Promise<boolean>;
  runIncrementalSync(account: ProviderAccount, kind: 'channels', maxAgeMinutes: number): void;
  getFavoritesOfType(type: 'live'): Promise<Array<{ id: string; categoryId?: string | number | null }>>;
  isFavoriteCached(id: number | string, type: 'live'): boolean;
  addToFavorites(item: { id: number | string; type: 'live'; name: string; cover?: string | null; categoryId?: string }): Promise<void>;
  removeFromFavorites(id: number | string, type: 'live'): Promise<void>;
  runLegacyMigration(): Promise<void>;
  /** The stored channels read a category at a time; null (or left out) reads the whole list. */
  openStoredChannels?(accountKey: string): Promise<StoredChannels | null>;
  /** The whole stored channel list, read a few runs at a time (its places kept); null (or left out) reads it from the cache. */
  readStoredChannelList?(accountKey: string): Promise<unknown[] | null>;
}

/** The account's whole channel list as stored. */
export async function channelListOf(data: LiveTvData, accountKey: string): Promise<unknown> {
  const list = await data.readStoredChannelList?.(accountKey).catch(() => null);
  return list ?? data.cacheGet(`live_streams_${accountKey}`);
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
  openStoredChannels,
  readStoredChannelList,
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
  /** The channels of the whole list: more than `channels` holds while the rest is still being read. */
  channelCount: number;
  /**
   * Reads the whole list and its favorite channels (null when it cannot be read), when `channels`
   * holds only those of the first category and of the favorites and a favorite was not found among
   * them; null otherwise (other categories are read when opened).
   */
  readRest: (() => Promise<ChannelLists | null>) | null;
  /**
   * When `channels` holds only some categories' channels: reads an opened category's channels
   * (and then its neighbours' in the background) and gives every channel read so far.
   */
  readCategory: ((categoryId: string | number) => Promise<ProviderLiveStream[]>) | null;
  /**
   * Beside `readCategory`: whether a category's channels are in `channels` yet (or its read ended
   * in a failure). Null when every channel is there.
   */
  isCategoryRead: ((categoryId: string | number) => boolean) | null;
}

export interface ChannelLists {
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
 * never unlock (a kids profile, a category it does not list) are left out. `byCategory`: where the
 * stored channels' places are known, only the first category's and the favorites' channels are
 * read (see `readCategory` and `readRest`) instead of the whole list.
 */
export async function loadLiveTv(data: LiveTvData, lock: ParentalLock = LOCKED, { byCategory = false }: { byCategory?: boolean } = {}): Promise<LiveTvLists> {
  let account: ProviderAccount | null;
  try {
    account = await data.getCurrentAccount();
  } catch (error) {
    throw new LiveTvLoadError(failureText(error));
  }
  if (!account) throw new LiveTvLoadError(NO_ACCOUNT_MESSAGE);
  try {
    const key = getAccountId(account);
    const [categories, stored] = await Promise.all([data.cacheGet(`live_categories_${key}`), data.openStoredChannels?.(key) ?? null]);
    const allCategories = listOf<ProviderCategory>(categories, hasId('category_id'));
    const listed = filterLiveCategories(allCategories).filter((category) => !(lock.kidsProfile && isCategoryHidden(lock, 'live', category)));
    const listedIds = new Set(listed.map((category) => String(category.category_id)));
    const neverListed = createLockFilter(lock, { live: allCategories.filter((category) => !listedIds.has(String(category.category_id))) });
    const favoritesOf = async (channels: readonly ProviderLiveStream[]) => {
      const ids = (await data.getFavoritesOfType('live')).map((item) => item.id);
      return (await favoriteChannelsInSlices(channels, ids)).filter((channel) => !neverListed.isHidden('live', channel));
    };

    const syncAccount = account;
    void data
      .isSyncDue(key, 'channels', SYNC_MAX_AGE_MINUTES)
      .then((due) => {
        if (due) data.runIncrementalSync(syncAccount, 'channels', SYNC_MAX_AGE_MINUTES);
      })
      .catch(() => {});

    const favorites = await data.getFavoritesOfType('live');
    const firstIds = byCategory ? firstCategoryIds(listed, favorites) : null;
    const first = stored && firstIds ? await firstChannels(stored, firstIds) : null;
    if (stored && firstIds && first) {
      const { readCategory, isCategoryRead } = categoryReader(stored, listed, first, firstIds);
      // The whole list is read only for a favorite not found in its category (it moved, or is gone).
      const firstIdsRead = new Set(first.map((channel) => String(channel.stream_id)));
      const readRest = favorites.every((favorite) => firstIdsRead.has(String(favorite.id)))
        ? null
        : async () => {
            const all = await wholeList(stored, data, key);
            return all ? { channels: all, favoriteChannels: await favoritesOf(all) } : null;
          };
      await prepareChannelIndex(first);
      return { account, categories: listed, channels: first, favoriteChannels: await favoritesOf(first), channelCount: stored.size, readRest, readCategory, isCategoryRead };
    }
    const allChannels = stored ? ((await wholeList(stored, data, key)) ?? []) : await listInSlices<ProviderLiveStream>(await channelListOf(data, key), hasId('stream_id'));
    const grouped = prepareChannelIndex(allChannels);
    const favoriteChannels = await favoritesOf(allChannels);
    await grouped;
    return { account, categories: listed, channels: allChannels, favoriteChannels, channelCount: allChannels.length, readRest: null, readCategory: null, isCategoryRead: null };
  } catch (error) {
    throw new LiveTvLoadError(failureText(error));
  }
}

/** Categories read ahead of the user on either side of an opened one: below (the way a list is walked), then above. */
const AHEAD_BELOW = 2;
const AHEAD_ABOVE = 1;

/**
 * Reads categories' channels into one growing list, in the order they are opened; each category
 * once. After an opened category, its neighbours are read too, so the next move finds them read.
 */
function categoryReader(
  stored: StoredChannels,
  listed: readonly ProviderCategory[],
  first: ProviderLiveStream[],
  firstIds: ReadonlyArray<string | number>,
): Pick<LiveTvLists, 'readCategory' | 'isCategoryRead'> & { readCategory: NonNullable<LiveTvLists['readCategory']> } {
  let channels = first;
  const reads = new Map<string, Promise<void>>(firstIds.map((id) => [String(id), Promise.resolve()]));
  // Categories whose read has ended: merged, or failed (the column then shows what it has).
  const ended = new Set(firstIds.map(String));
  const places = new Map(listed.map((category, index) => [String(category.category_id), index]));
  // One read merges at a time, in the order they were asked for.
  let merged = Promise.resolve();
  const read = (id: string): Promise<void> => {
    let reading = reads.get(id);
    if (!reading) {
      const channelsOf = stored.channelsOf([id]);
      // Its failure is met below, in turn.
      channelsOf.catch(() => undefined);
      reading = merged = merged.then(async () => {
        let more: ProviderLiveStream[];
        try {
          more = (await channelsOf).filter(withId);
        } catch {
          // a damaged run: tried again the next time the category is opened
          reads.delete(id);
          ended.add(id);
          return;
        }
        if (more.length > 0) {
          const next = [...channels, ...more];
          await extendChannelIndex(channels, next, more);
          channels = next;
        }
        ended.add(id);
      });
      merged = merged.catch(() => undefined);
      reads.set(id, reading);
    }
    return reading;
  };
  const readCategory = async (categoryId: string | number) => {
    const id = String(categoryId);
    await read(id);
    const place = places.get(id);
    if (place !== undefined) {
      const around = [...listed.slice(place + 1, place + 1 + AHEAD_BELOW), ...listed.slice(Math.max(0, place - AHEAD_ABOVE), place)];
      for (const category of around) void read(String(category.category_id));
    }
    return channels;
  };
  const isCategoryRead = (categoryId: string | number) => ended.has(String(categoryId)) || !places.has(String(categoryId));
  return { readCategory, isCategoryRead };
}

const withId = (channel: ProviderLiveStream) => hasId('stream_id')(channel as unknown as Record<string, unknown>);

/** The categories whose channels the screen draws first: the first one's and the favorites'; null when a favorite does not say its category. */
function firstCategoryIds(listed: readonly ProviderCategory[], favorites: ReadonlyArray<{ categoryId?: string | number | null }>): Array<string | number> | null {
  const ids: Array<string | number> = listed.length > 0 ? [listed[0].category_id] : [];
  for (const favorite of favorites) {
    if (favorite.categoryId === undefined || favorite.categoryId === null || favorite.categoryId === '') return null;
    ids.push(favorite.categoryId);
  }
  return ids;
}

/** The channels of these categories, in list order; null when a run is damaged (the whole list is read then). */
async function firstChannels(stored: StoredChannels, ids: ReadonlyArray<string | number>): Promise<ProviderLiveStream[] | null> {
  try {
    return (await stored.channelsOf(ids)).filter(withId);
  } catch {
    return null;
  }
}

/** Every stored channel with an id, grouped by category ahead of its drawing; null when the list cannot be read. */
async function wholeList(stored: StoredChannels, data: LiveTvData, key: string): Promise<ProviderLiveStream[] | null> {
  let channels: unknown;
  try {
    channels = await stored.all();
  } catch {
    // a damaged run: the cache's own read says what is left
    channels = await data.cacheGet(`live_streams_${key}`);
  }
  const all = await listInSlices<ProviderLiveStream>(channels, hasId('stream_id'));
  if (all.length === 0) return null;
  await prepareChannelIndex(all);
  return all;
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
