import {
  buildFavoritesIndex,
  emptyFavoritesIndex,
  idText,
  indexAdd,
  indexHas,
  indexRemove,
  type FavoriteType,
} from './favoritesIndex';
import {
  activeProfileContext,
  currentFavoritesIndex,
  profileDataEnvironment,
  readActiveProfileId,
  replaceFavoritesIndex,
  submitChange,
} from './profileData';
import { FAVORITES_COPY_KEY, isFavoritesCopy, keepCopy, readCopy, type FavoritesCopy } from './offlineCopy';
import { isServiceUnreachable } from './PendingAccountChanges';
import type { FavoriteChannelRecord, FavoriteRecord, ProfileDataApi } from './profileDataApi';

/** A favorite as the screens use it. */
export interface FavoriteItem {
  id: string;
  type: string;
  name: string;
  cover?: string;
  /** Milliseconds since 1970. */
  addedAt: number;
  seriesId?: number;
  categoryId?: string;
}

export interface NewFavoriteItem {
  id: string | number;
  type: FavoriteType;
  name: string;
  cover?: string | null;
  /** A channel's category. */
  categoryId?: string | number | null;
  /** A series' id. */
  seriesId?: string | number | null;
}

function timeOf(text: string | undefined): number {
  const time = text ? Date.parse(text) : NaN;
  return Number.isFinite(time) ? time : 0;
}

function nonEmpty(text: string | null | undefined): string | undefined {
  return text ? text : undefined;
}

export function favoriteFromRecord(record: FavoriteRecord): FavoriteItem {
  const item: FavoriteItem = {
    id: idText(record.content_id),
    type: record.content_type,
    name: record.content_name,
    cover: nonEmpty(record.cover_url),
    addedAt: timeOf(record.added_at),
  };
  if (record.series_id !== undefined && record.series_id !== null && record.series_id !== '') {
    const seriesId = Number(record.series_id);
    if (Number.isFinite(seriesId)) item.seriesId = seriesId;
  }
  return item;
}

export function favoriteFromChannel(record: FavoriteChannelRecord): FavoriteItem {
  return {
    id: idText(record.channel_id),
    type: 'live',
    name: record.channel_name,
    cover: nonEmpty(record.channel_icon_url),
    addedAt: timeOf(record.added_at),
    categoryId: nonEmpty(record.category_id ?? undefined),
  };
}

/** Fills the favorites index for the active profile; any failure leaves it not loaded. */
export async function loadFavorites(): Promise<void> {
  const profileId = await readActiveProfileId();
  if (!profileId) {
    replaceFavoritesIndex(emptyFavoritesIndex());
    return;
  }
  try {
    const { accountData: api, pendingChanges } = profileDataEnvironment();
    if (!api) throw new Error('account data client missing');
    // Changes made while the service was out of reach go first, so the list read includes them.
    await pendingChanges?.replay();
    const lists = await readFavoriteLists(api, profileId);
    if (!lists) throw new Error('no favorites known');
    // What the replay could not send yet still shows.
    const shown = withUnsentChanges(profileId, lists.favorites, lists.channels);
    replaceFavoritesIndex(buildFavoritesIndex(shown.favorites, shown.channels));
  } catch {
    replaceFavoritesIndex(null);
  }
}

/**
 * The profile's lists from the service, kept as the offline copy; while the service is out of reach
 * the copy of the last answer; null when neither is there. Other failures are raised.
 */
async function readFavoriteLists(api: ProfileDataApi, profileId: string): Promise<FavoritesCopy | null> {
  try {
    const [favorites, channels] = await Promise.all([api.getFavorites(profileId), api.getFavoriteChannels(profileId)]);
    const lists = { favorites: favorites ?? [], channels: channels ?? [] };
    await keepCopy(FAVORITES_COPY_KEY, profileId, lists);
    return lists;
  } catch (error) {
    if (!isServiceUnreachable(error)) throw error;
    return readCopy(FAVORITES_COPY_KEY, profileId, isFavoritesCopy);
  }
}

/** Kept and sent again later while the service is out of reach; the index shows it meanwhile. */
export async function addToFavorites(item: NewFavoriteItem): Promise<void> {
  const context = await activeProfileContext();
  if (!context) return;
  const { profileId } = context;
  try {
    if (item.type === 'live') {
      await submitChange({
        kind: 'add-channel',
        profileId,
        channel: {
          channel_id: idText(item.id),
          channel_name: item.name,
          channel_icon_url: item.cover ?? '',
          category_id: item.categoryId === undefined || item.categoryId === null ? '' : String(item.categoryId),
        },
      });
    } else {
      await submitChange({
        kind: 'add-favorite',
        profileId,
        favorite: {
          content_id: idText(item.id),
          content_type: item.type,
          content_name: item.name,
          cover_url: item.cover ?? '',
          ...(item.seriesId === undefined || item.seriesId === null ? {} : { series_id: String(item.seriesId) }),
        },
      });
    }
    indexAdd(currentFavoritesIndex(), item.id, item.type);
  } catch {
    // refused by the service: the index stays as it was
  }
}

export async function removeFromFavorites(id: string | number, type: string): Promise<void> {
  const context = await activeProfileContext();
  if (!context) return;
  const { profileId } = context;
  try {
    if (type === 'live') await submitChange({ kind: 'remove-channel', profileId, channelId: idText(id) });
    else await submitChange({ kind: 'remove-favorite', profileId, contentId: idText(id), contentType: type });
    indexRemove(currentFavoritesIndex(), id, type);
  } catch {
    // refused by the service: the index stays as it was
  }
}

/** Answers from the index alone: false while it is not loaded. */
export function isFavoriteCached(id: string | number, type: string): boolean {
  return indexHas(currentFavoritesIndex(), id, type);
}

export async function isFavorite(id: string | number, type: string): Promise<boolean> {
  const index = currentFavoritesIndex();
  if (index) return indexHas(index, id, type);
  const all = await getAllFavorites();
  const wanted = idText(id);
  return all.some((item) => item.id === wanted && item.type === type);
}

/**
 * The lists with the profile's changes that wait for the service laid over them, in the order
 * they were made: what the user chose shows even before the service has it.
 */
function withUnsentChanges(profileId: string, favorites: FavoriteRecord[], channels: FavoriteChannelRecord[]) {
  const now = new Date().toISOString();
  for (const change of profileDataEnvironment().pendingChanges?.pending() ?? []) {
    if (change.profileId !== profileId) continue;
    switch (change.kind) {
      case 'add-favorite':
      case 'remove-favorite': {
        const [id, type] = change.kind === 'add-favorite' ? [change.favorite.content_id, change.favorite.content_type] : [change.contentId, change.contentType];
        favorites = favorites.filter((entry) => !(idText(entry.content_id) === idText(id) && entry.content_type === type));
        if (change.kind === 'add-favorite') favorites = [{ ...change.favorite, added_at: now }, ...favorites];
        break;
      }
      case 'add-channel':
      case 'remove-channel': {
        const id = change.kind === 'add-channel' ? change.channel.channel_id : change.channelId;
        channels = channels.filter((entry) => idText(entry.channel_id) !== idText(id));
        if (change.kind === 'add-channel') channels = [{ ...change.channel, added_at: now }, ...channels];
        break;
      }
    }
  }
  return { favorites, channels };
}

/**
 * Movies and series first, then channels, changes still waiting for the service included; empty
 * without an active profile; while the service is out of reach, the last lists it gave; only the
 * waiting additions when there are none.
 */
export async function getAllFavorites(): Promise<FavoriteItem[]> {
  const context = await activeProfileContext();
  if (!context) return [];
  const { api, profileId } = context;
  let stored: FavoritesCopy = { favorites: [], channels: [] };
  try {
    stored = (await readFavoriteLists(api, profileId)) ?? stored;
  } catch {
    // the service refused: what waits for it is all that is known
  }
  const { favorites, channels } = withUnsentChanges(profileId, stored.favorites, stored.channels);
  return [...favorites.map(favoriteFromRecord), ...channels.map(favoriteFromChannel)];
}

export async function getFavoritesOfType(type: string): Promise<FavoriteItem[]> {
  return (await getAllFavorites()).filter((item) => item.type === type);
}
