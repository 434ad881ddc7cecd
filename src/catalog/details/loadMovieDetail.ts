import { isFavorite } from '../../account/profiles/favorites';
import { getWatchHistory, type WatchHistoryItem } from '../../account/profiles/watchHistory';
import { readCachedMovies } from '../../provider/downloadCatalog';
import { getAccountId, getCurrentAccount } from '../../provider/currentAccount';
import { getVodInfo, movieStreamUrl } from '../../provider/providerClient';
import type { ProviderAccount, ProviderMovieInfo, SlimMovie } from '../../provider/types';
import { imageKeyOf, languageTagOf } from '../titleRules';
import { LOCKED, type ParentalLock } from '../../livetv/parentalLock';
import { lockedOut } from './versionLock';
import { detailsOrCached, movieInfoFromCache } from './cachedDetail';

export const NO_ACCOUNT_MESSAGE = 'No hay cuenta configurada';
/** The length assumed for a movie whose history entry has a percentage but no position. */
const ASSUMED_MOVIE_SECONDS = 7200;

export interface VersionOption {
  id: number;
  label: string;
}

export interface MovieDetail {
  account: ProviderAccount;
  info: ProviderMovieInfo;
  /** False when the answer held no movie details. */
  found: boolean;
  extension: string;
  versions: VersionOption[];
  selectedVersion: number;
  streamUrl: string;
  watchedPercent: number;
  watchedSeconds: number;
  favorite: boolean;
}

/** The language versions of a movie: every cached movie under its poster, in cache order; none when it stands alone. */
export function movieVersions(movies: readonly SlimMovie[], id: string): { versions: VersionOption[]; selected: number } {
  const movie = movies.find((entry) => String(entry.stream_id) === id);
  if (!movie) return { versions: [], selected: 0 };
  const key = imageKeyOf(movie.stream_icon, movie.stream_id);
  const members = movies.filter((entry) => imageKeyOf(entry.stream_icon, entry.stream_id) === key);
  if (members.length < 2) return { versions: [], selected: 0 };
  const versions = members.map((entry) => ({ id: entry.stream_id, label: languageTagOf(entry.name) }));
  const latin = versions.findIndex((version) => version.label === 'LAT');
  return { versions, selected: latin >= 0 ? latin : 0 };
}

/** Where the profile left the movie: percent and seconds, 0 when unknown. */
export function movieProgress(history: readonly WatchHistoryItem[], id: string): { percent: number; seconds: number } {
  const entry = history.find((item) => item.type === 'movie' && String(item.id) === id);
  if (!entry || !(entry.progress > 0)) return { percent: 0, seconds: 0 };
  return { percent: entry.progress, seconds: entry.currentTime > 0 ? entry.currentTime : 0 };
}

/** The second to resume at: the saved position, else the percentage of two hours, else the start. */
export function movieStartSeconds(watchedPercent: number, watchedSeconds: number): number {
  if (watchedSeconds > 0) return watchedSeconds;
  if (watchedPercent > 0) return Math.floor((watchedPercent / 100) * ASSUMED_MOVIE_SECONDS);
  return 0;
}

export function playLabel(watchedPercent: number): string {
  if (watchedPercent >= 90) return 'Ver de Nuevo';
  if (watchedPercent > 0) return 'Continuar Viendo';
  return 'Reproducir Ahora';
}

const hasDetails = (info: ProviderMovieInfo) => typeof info.info === 'object' && info.info !== null && Object.keys(info.info).length > 0;

/**
 * Everything the movie screen shows; raises the provider's or "No hay cuenta configurada" on
 * failure. Versions that `lock` hides are not offered.
 */
export async function loadMovieDetail(id: string, lock: ParentalLock = LOCKED): Promise<MovieDetail> {
  const account = await getCurrentAccount();
  if (!account) throw new Error(NO_ACCOUNT_MESSAGE);
  const movies = await lockedOut('movie', id, lock, getAccountId(account), readCachedMovies);
  const info = await detailsOrCached(() => getVodInfo(account, id), async () => movieInfoFromCache(movies, id));
  const extension = info.movie_data?.container_extension || 'mp4';
  const { versions, selected } = movieVersions(movies, id);
  const streamUrl = movieStreamUrl(account, versions.length > 0 ? versions[selected].id : encodeURIComponent(id), extension);
  const progress = movieProgress(await getWatchHistory(), id);
  const favorite = await isFavorite(Number(id), 'movie');
  return {
    account,
    info,
    found: hasDetails(info),
    extension,
    versions,
    selectedVersion: selected,
    streamUrl,
    watchedPercent: progress.percent,
    watchedSeconds: progress.seconds,
    favorite,
  };
}
