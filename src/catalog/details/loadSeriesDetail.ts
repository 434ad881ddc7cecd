import { isFavorite } from '../../account/profiles/favorites';
import { getWatchHistory, type WatchHistoryItem } from '../../account/profiles/watchHistory';
import { readCachedSeries } from '../../provider/downloadCatalog';
import { getAccountId, getCurrentAccount } from '../../provider/currentAccount';
import { getSeriesInfo } from '../../provider/providerClient';
import type { ProviderAccount, ProviderEpisode, ProviderSeriesInfo, SlimSeries } from '../../provider/types';
import { imageKeyOf, languageTagOf, type LanguageTag } from '../titleRules';
import { detailsOrCached, seriesInfoFromCache } from './cachedDetail';
import { NO_ACCOUNT_MESSAGE } from './loadMovieDetail';
import { LOCKED, type ParentalLock } from '../../livetv/parentalLock';
import { lockedOut } from './versionLock';

/** The length assumed for an episode whose history entry has a percentage but no position. */
const ASSUMED_EPISODE_SECONDS = 2700;
const TAG_ORDER: readonly LanguageTag[] = ['LAT', 'SUB', 'ESP', 'OTRO'];

export interface SeriesVersion {
  seriesId: number;
  label: LanguageTag;
}

export interface SeriesDetail {
  account: ProviderAccount;
  info: ProviderSeriesInfo;
  historyEntry: WatchHistoryItem | null;
  favorite: boolean;
  versions: SeriesVersion[];
  selectedVersion: number;
}

/** The season numbers that have an episode list, ascending. */
export function seasonNumbers(info: Pick<ProviderSeriesInfo, 'episodes'>): number[] {
  return Object.keys(info.episodes ?? {})
    .map(Number)
    .filter((season) => Number.isFinite(season))
    .sort((a, b) => a - b);
}

/** The season a series opens on: the first one above 0 (a "season 0" holds extras), else the first, else 1. */
export function openingSeason(seasons: readonly number[]): number {
  return seasons.find((season) => season > 0) ?? seasons[0] ?? 1;
}

/** The episodes of a season; empty when the series has no such season. */
export function episodesOf(info: Pick<ProviderSeriesInfo, 'episodes'>, season: number): ProviderEpisode[] {
  const key = Object.keys(info.episodes ?? {}).find((candidate) => Number(candidate) === season);
  const list = key === undefined ? undefined : info.episodes[key];
  return Array.isArray(list) ? list : [];
}

/** The newest history entry of one of the series' episodes. */
export function seriesHistoryEntry(history: readonly WatchHistoryItem[], id: string): WatchHistoryItem | null {
  return history.find((entry) => String(entry.id).startsWith(`series_${id}_`)) ?? null;
}

/** The season and episode a history entry names ("series_<series>_<episode>"); null when it names none of this series' episodes. */
export function episodeOfEntry(entry: WatchHistoryItem, info: Pick<ProviderSeriesInfo, 'episodes'>): { season: number; episode: ProviderEpisode } | null {
  const parts = String(entry.id).split('_');
  if (parts.length !== 3) return null;
  const episodeId = Number(parts[2]);
  if (!Number.isFinite(episodeId)) return null;
  for (const season of seasonNumbers(info)) {
    const episode = episodesOf(info, season).find((candidate) => Number(candidate.id) === episodeId);
    if (episode) return { season, episode };
  }
  return null;
}

/** Where "Continuar" resumes: the saved position, else the percentage of 45 minutes. */
export function continueStartSeconds(entry: Pick<WatchHistoryItem, 'currentTime' | 'progress'>): number {
  return entry.currentTime > 0 ? entry.currentTime : Math.floor((entry.progress / 100) * ASSUMED_EPISODE_SECONDS);
}

/** "Continuar" is offered for an entry started and not yet finished. */
export const canContinue = (entry: WatchHistoryItem | null): boolean => !!entry && entry.progress > 0 && entry.progress < 90;
export const canWatchAgain = (entry: WatchHistoryItem | null): boolean => !!entry && entry.progress >= 90;

/** The cached series under the same poster, "LAT" first, then "SUB", "ESP", "OTRO"; none when it stands alone. */
export function seriesVersions(list: readonly SlimSeries[], id: string, cover: string | null | undefined): { versions: SeriesVersion[]; selected: number } {
  if (!cover) return { versions: [], selected: 0 };
  const key = imageKeyOf(cover, id);
  const members = list
    .filter((entry) => imageKeyOf(entry.cover, entry.series_id) === key)
    .map((entry, order) => ({ seriesId: entry.series_id, label: languageTagOf(entry.name), order }));
  if (members.length < 2) return { versions: [], selected: 0 };
  members.sort((a, b) => TAG_ORDER.indexOf(a.label) - TAG_ORDER.indexOf(b.label) || a.order - b.order);
  const versions = members.map(({ seriesId, label }) => ({ seriesId, label }));
  return { versions, selected: versions.findIndex((version) => String(version.seriesId) === id) };
}

/** The version after the selected one, wrapping round. */
export function nextVersion(versions: readonly SeriesVersion[], selected: number): SeriesVersion | null {
  if (versions.length === 0) return null;
  return versions[(selected + 1 + versions.length) % versions.length] ?? null;
}

/**
 * Everything the series screen shows; raises the provider's or "No hay cuenta configurada" on
 * failure. Versions that `lock` hides are not offered.
 */
export async function loadSeriesDetail(id: string, lock: ParentalLock = LOCKED): Promise<SeriesDetail> {
  const account = await getCurrentAccount();
  if (!account) throw new Error(NO_ACCOUNT_MESSAGE);
  const cached = await lockedOut('series', id, lock, getAccountId(account), readCachedSeries);
  const info = await detailsOrCached(() => getSeriesInfo(account, id), async () => seriesInfoFromCache(cached, id));
  const historyEntry = seriesHistoryEntry(await getWatchHistory(), id);
  const favorite = await isFavorite(Number(id), 'series');
  const { versions, selected } = cached.length > 0 ? seriesVersions(cached, id, info.info?.cover) : { versions: [], selected: 0 };
  return { account, info, historyEntry, favorite, versions, selectedVersion: selected };
}
