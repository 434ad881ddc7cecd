import type { FavoriteItem } from '../../account/profiles/favorites';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import { newestPostersInSlices, posterGroups, type PosterGroup, type TitleFields } from '../languageVersions';
import { forEachInSlices, type SliceOptions } from '../slicedWork';
import { cleanTitle, imageKeyOf } from '../titleRules';

/** A cached catalog record (movie, series or live channel) in the provider's field names. */
export type CatalogRecord = { [field: string]: unknown };

export interface CatalogLists {
  movies: CatalogRecord[];
  series: CatalogRecord[];
  channels: CatalogRecord[];
}

/** A continue-watching entry after it was matched with the catalog. */
export interface ContinueEntry extends WatchHistoryItem {
  series_id?: unknown;
  cover?: string;
  stream_icon?: string;
}

/** A favorite movie or series with its picture and id taken from the catalog. */
export interface HomeFavorite extends FavoriteItem {
  stream_icon?: string;
  series_id?: unknown;
}

/** A recently added movie or series: the catalog record with a cleaned name. */
export type RecentEntry = CatalogRecord & { name: string; contentType: 'movie' | 'series' };

export const RECENT_LIMIT = 30;
const RECENT_PER_KIND = 15;
export const FAVORITES_LIMIT = 20;
export const CONTINUE_LIMIT = 20;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const numeric = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** One form for ids that are equal as numbers or as texts ("12", 12 and " 12" alike). */
export function idKey(value: unknown): string {
  const raw = text(value).trim();
  if (raw === '') return '';
  const number = Number(raw);
  return Number.isFinite(number) ? String(number) : raw;
}

function indexBy(records: readonly CatalogRecord[], field: string): Map<string, CatalogRecord> {
  const index = new Map<string, CatalogRecord>();
  for (const record of records) {
    const key = idKey(record[field]);
    if (key !== '' && !index.has(key)) index.set(key, record);
  }
  return index;
}

const find = (index: Map<string, CatalogRecord>, id: unknown) => {
  const key = idKey(id);
  return key === '' ? undefined : index.get(key);
};

// ASCII word characters only, as in the title rules: "é" and "ñ" separate words.
const wholeWord = (words: string) => new RegExp(`(?<![A-Za-z0-9_])(?:${words})(?![A-Za-z0-9_])`, 'i');
const VERSION_PREFERENCE = [wholeWord('lat|latino'), wholeWord('sub|subtitulado'), wholeWord('esp|español')];

/** The version a continue card opens: Latin-American dubbing, then subtitles, then Spanish, then the first. */
export function preferredVersion(versions: readonly CatalogRecord[]): CatalogRecord | undefined {
  for (const word of VERSION_PREFERENCE) {
    const found = versions.find((version) => word.test(text(version.name)));
    if (found) return found;
  }
  return versions[0];
}

/** Poster key to the poster's versions, as the recently-added row groups them. */
export type PosterIndex = Map<string, PosterGroup<CatalogRecord>>;

// The groups of each movie list once grouped, so a continue row built again later does not group it again.
const groupedMovies = new WeakMap<readonly CatalogRecord[], PosterIndex>();

/** Remembers the poster groups of a movie list for the continue rows built from it. */
export function keepMovieGroups(movies: readonly CatalogRecord[], groups: PosterIndex): void {
  groupedMovies.set(movies, groups);
}

export const hasMovieGroups = (movies: readonly CatalogRecord[]) => groupedMovies.has(movies);

function movieGroupsOf(movies: readonly CatalogRecord[]): PosterIndex {
  let groups = groupedMovies.get(movies);
  if (!groups) {
    groups = posterGroups(movies, MOVIE_FIELDS);
    groupedMovies.set(movies, groups);
  }
  return groups;
}

/** The series id an entry's id names: the second piece of "series_<id>_<episode>", else the whole id. */
export function seriesIdOfEntry(id: string): string {
  const pieces = id.split('_');
  return pieces.length > 1 ? pieces[1] : id;
}

interface ContinueLookups {
  seriesById: Map<string, CatalogRecord>;
  moviesByImage: PosterIndex;
}

function matchEntry(entry: WatchHistoryItem, lookups: ContinueLookups): { key: string; entry: ContinueEntry } {
  if (entry.type === 'series') {
    const seriesId = seriesIdOfEntry(entry.id);
    const series = find(lookups.seriesById, seriesId);
    if (!series) return { key: `series_${seriesId}`, entry };
    return {
      key: `series_${seriesId}`,
      entry: { ...entry, name: text(series.name) || entry.name, poster: text(series.cover) || entry.poster, series_id: series.series_id },
    };
  }
  const poster = entry.poster?.trim() ?? '';
  if (entry.type === 'movie' && poster !== '') {
    const imageKey = imageKeyOf(poster, entry.id);
    const version = preferredVersion(lookups.moviesByImage.get(imageKey)?.members.map((member) => member.item) ?? []);
    const key = `movie_img_${imageKey}`;
    if (!version) return { key, entry };
    return { key, entry: { ...entry, id: text(version.stream_id), name: text(version.name), poster: text(version.stream_icon) } };
  }
  return { key: `${entry.type}_${entry.id}`, entry };
}

/**
 * The continue row: each entry matched with the catalog (series by id, movies by poster), and
 * entries of one title merged where the first keeps its place and a later one with strictly more
 * progress replaces it.
 */
export function buildContinueList(entries: readonly WatchHistoryItem[], lists: Pick<CatalogLists, 'movies' | 'series'>): ContinueEntry[] {
  if (entries.length === 0) return [];
  const lookups = { seriesById: indexBy(lists.series, 'series_id'), moviesByImage: movieGroupsOf(lists.movies) };
  const kept: ContinueEntry[] = [];
  const placeOf = new Map<string, number>();
  for (const original of entries) {
    const { key, entry } = matchEntry(original, lookups);
    const place = placeOf.get(key);
    if (place === undefined) {
      placeOf.set(key, kept.length);
      kept.push(entry);
    } else if (numeric(entry.progress) > numeric(kept[place].progress)) {
      kept[place] = entry;
    }
  }
  return kept;
}

/** The favorites row (movies and series matched with the catalog, at most 20) and the live favorites. */
export function buildFavoritesList(
  favorites: readonly FavoriteItem[],
  lists: Pick<CatalogLists, 'movies' | 'series'>,
): { favorites: HomeFavorite[]; liveFavorites: FavoriteItem[] } {
  if (favorites.length === 0) return { favorites: [], liveFavorites: [] };
  const moviesById = indexBy(lists.movies, 'stream_id');
  const seriesById = indexBy(lists.series, 'series_id');
  const shown: HomeFavorite[] = [];
  const liveFavorites: FavoriteItem[] = [];
  for (const favorite of favorites) {
    if (favorite.type === 'live') {
      liveFavorites.push(favorite);
    } else if (favorite.type === 'movie') {
      const movie = find(moviesById, favorite.id);
      if (movie) shown.push({ ...favorite, stream_icon: text(movie.stream_icon), cover: text(movie.stream_icon), id: text(movie.stream_id) });
    } else if (favorite.type === 'series') {
      const series = find(seriesById, favorite.id);
      if (series) {
        shown.push({ ...favorite, stream_icon: text(series.cover), cover: text(series.cover), id: text(series.series_id), series_id: series.series_id });
      } else {
        shown.push({ ...favorite, stream_icon: favorite.cover, series_id: favorite.seriesId ?? favorite.id });
      }
    }
  }
  return { favorites: shown.slice(0, FAVORITES_LIMIT), liveFavorites };
}

const MOVIE_FIELDS: TitleFields<CatalogRecord> = {
  idOf: (item) => numeric(item.stream_id),
  nameOf: (item) => text(item.name),
  pictureOf: (item) => text(item.stream_icon),
};

const SERIES_FIELDS: TitleFields<CatalogRecord> = {
  idOf: (item) => numeric(item.series_id),
  nameOf: (item) => text(item.name),
  pictureOf: (item) => text(item.cover) || text(item.stream_icon),
};

type NewestPosters = (limit: number) => Promise<{ item: CatalogRecord; newest: number }[]> | { item: CatalogRecord; newest: number }[];

/**
 * The newest titles of a kind by the id of the version shown, one per poster. A version's id is at
 * most its poster's newest id, so only the posters newest by that need looking at: as many as it
 * takes until the next one can no longer reach the list.
 */
async function newestOfKind(posters: NewestPosters, fields: TitleFields<CatalogRecord>, contentType: RecentEntry['contentType']): Promise<RecentEntry[]> {
  let best: { item: CatalogRecord }[] = [];
  for (let limit = RECENT_PER_KIND * 2; ; limit *= 4) {
    const newest = await posters(limit);
    best = [...newest].sort((a, b) => fields.idOf(b.item) - fields.idOf(a.item)).slice(0, RECENT_PER_KIND);
    const last = newest[newest.length - 1];
    const enough = best.length === RECENT_PER_KIND && last !== undefined && fields.idOf(best[best.length - 1].item) >= last.newest;
    if (newest.length < limit || enough) break;
  }
  return best.map(({ item }) => ({ ...item, name: cleanTitle(fields.nameOf(item)), contentType }));
}

/** The id a recent entry is ordered and opened by. */
export const recentIdOf = (entry: RecentEntry): number => (entry.contentType === 'movie' ? MOVIE_FIELDS : SERIES_FIELDS).idOf(entry);

/** How movies and series give their id, name and poster to the grouping of versions. */
export const HOME_FIELDS = { movies: MOVIE_FIELDS, series: SERIES_FIELDS };

/** The 15 newest titles of one kind, one per poster, newest first; the list is gone through in slices. */
export function recentOfKind(list: readonly CatalogRecord[], contentType: RecentEntry['contentType']): Promise<RecentEntry[]> {
  const fields = contentType === 'movie' ? MOVIE_FIELDS : SERIES_FIELDS;
  return newestOfKind((limit) => newestPostersInSlices(list, fields, limit), fields, contentType);
}

/** The recently-added row from each kind's newest titles: together by id, highest first. */
export function mergeRecent(movies: readonly RecentEntry[], series: readonly RecentEntry[]): RecentEntry[] {
  return [...movies, ...series].sort((a, b) => recentIdOf(b) - recentIdOf(a));
}

/** The recently-added row over the whole lists, gone through in slices. */
export async function buildRecentlyAdded(lists: Pick<CatalogLists, 'movies' | 'series'>): Promise<RecentEntry[]> {
  const movies = await recentOfKind(lists.movies, 'movie');
  return mergeRecent(movies, await recentOfKind(lists.series, 'series'));
}

/** Whether the continue row needs the movies grouped by poster: an entry of a movie with a poster. */
export const continueNeedsPosters = (entries: readonly WatchHistoryItem[]) => entries.some((entry) => entry.type === 'movie' && (entry.poster?.trim() ?? '') !== '');

/**
 * The cached channels of the live favorites, in the favorites' order; unmatched ones are dropped.
 * The channel list is gone through in slices, keeping only the favorites' ids: a list of hundreds
 * of thousands of channels is never indexed whole in one task.
 */
export async function buildChannelList(
  liveFavorites: readonly FavoriteItem[],
  channels: readonly CatalogRecord[],
  slices?: SliceOptions,
): Promise<CatalogRecord[]> {
  const wanted = new Set(liveFavorites.map((favorite) => idKey(favorite.id)).filter((key) => key !== ''));
  if (wanted.size === 0) return [];
  const found = new Map<string, CatalogRecord>();
  await forEachInSlices(
    channels,
    (channel) => {
      if (found.size === wanted.size) return;
      const key = idKey(channel.stream_id);
      // The first channel of an id is the one kept, as the provider lists it.
      if (wanted.has(key) && !found.has(key)) found.set(key, channel);
    },
    slices,
  );
  return liveFavorites.map((favorite) => found.get(idKey(favorite.id))).filter((channel): channel is CatalogRecord => !!channel);
}

/** Movies, series and channels as the start-up reads them; anything but a list of records reads as empty. */
export function asRecords(value: unknown): CatalogRecord[] {
  if (!Array.isArray(value)) return [];
  // A list of records as stored is kept as it is: no copy of a long list.
  return value.every(isObject) ? (value as CatalogRecord[]) : value.filter(isObject);
}

const isObject = (entry: unknown): entry is CatalogRecord => typeof entry === 'object' && entry !== null;
