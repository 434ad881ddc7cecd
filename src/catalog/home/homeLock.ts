import type { FavoriteItem } from '../../account/profiles/favorites';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import type { LockFilter, LockedKind } from '../../livetv/parentalLock';
import { forEachInSlices } from '../slicedWork';
import { idKey, seriesIdOfEntry, type CatalogLists, type CatalogRecord } from './homeRows';

/** The ids (as `idKey` gives them) of the cached titles and channels the parental lock hides. */
export interface HomeHidden {
  movies: ReadonlySet<string>;
  series: ReadonlySet<string>;
  channels: ReadonlySet<string>;
}

export const NOTHING_HIDDEN: HomeHidden = { movies: new Set(), series: new Set(), channels: new Set() };

async function split(records: readonly CatalogRecord[], kind: LockedKind, idField: string, filter: LockFilter) {
  const shown: CatalogRecord[] = [];
  const hidden = new Set<string>();
  await forEachInSlices(records, (record) => {
    if (!filter.isHidden(kind, record)) shown.push(record);
    else if (idKey(record[idField]) !== '') hidden.add(idKey(record[idField]));
  });
  return { shown: shown.length === records.length ? (records as CatalogRecord[]) : shown, hidden };
}

/** The lists without what the lock hides, and the ids of what it hid; long lists are gone through in slices. */
export async function lockHomeLists(lists: CatalogLists, filter: LockFilter): Promise<{ lists: CatalogLists; hidden: HomeHidden }> {
  const movies = await split(lists.movies, 'movie', 'stream_id', filter);
  const series = await split(lists.series, 'series', 'series_id', filter);
  const channels = await split(lists.channels, 'live', 'stream_id', filter);
  return {
    lists: { movies: movies.shown, series: series.shown, channels: channels.shown },
    hidden: { movies: movies.hidden, series: series.hidden, channels: channels.hidden },
  };
}

/** History entries of hidden titles left out: movies by their id, episodes by their series. */
export function withoutHiddenHistory(entries: readonly WatchHistoryItem[], hidden: HomeHidden): WatchHistoryItem[] {
  return entries.filter((entry) => {
    if (entry.type === 'series') return !hidden.series.has(idKey(seriesIdOfEntry(String(entry.id))));
    if (entry.type === 'movie') return !hidden.movies.has(idKey(entry.id));
    return true;
  });
}

/** Favorites of hidden titles and channels left out. */
export function withoutHiddenFavorites(favorites: readonly FavoriteItem[], hidden: HomeHidden): FavoriteItem[] {
  const setOf = { movie: hidden.movies, series: hidden.series, live: hidden.channels } as Record<string, ReadonlySet<string>>;
  return favorites.filter((favorite) => {
    const ids = setOf[favorite.type];
    if (!ids) return true;
    if (ids.has(idKey(favorite.id))) return false;
    return !(favorite.type === 'series' && favorite.seriesId !== undefined && ids.has(idKey(favorite.seriesId)));
  });
}
