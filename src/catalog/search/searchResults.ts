import { resolvePortalImageUrl } from '../../provider/providerClient';
import type { SlimLiveStream, SlimMovie, SlimSeries } from '../../provider/types';
import { cardPreviewState } from '../details/cardHandOver';
import { groupByPoster, type TitleFields } from '../languageVersions';

/** Nothing is searched below this many characters. */
export const MIN_QUERY_LENGTH = 3;
/** Results kept per kind (movies, series, channels). */
export const RESULTS_PER_KIND = 30;
/** The picture of a channel without an icon. */
export const CHANNEL_FALLBACK_ICON = '/logosl.png';

export type ResultType = 'movie' | 'serie' | 'channel';

/** The cached lists the search runs over. */
export interface SearchLists {
  portalUrl: string;
  movies: readonly SlimMovie[];
  series: readonly SlimSeries[];
  channels: readonly SlimLiveStream[];
}

export const EMPTY_LISTS: SearchLists = { portalUrl: '', movies: [], series: [], channels: [] };

export type SearchResult =
  | { type: 'movie'; record: SlimMovie; title: string }
  | { type: 'serie'; record: SlimSeries; title: string }
  | { type: 'channel'; record: SlimLiveStream; title: string };

const nameOf = (record: { name?: unknown }) => (typeof record.name === 'string' ? record.name : '');
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

const MOVIE_FIELDS: TitleFields<SlimMovie> = { idOf: (m) => Number(m.stream_id), nameOf, pictureOf: (m) => textOf(m.stream_icon) };
const SERIES_FIELDS: TitleFields<SlimSeries> = { idOf: (s) => Number(s.series_id), nameOf, pictureOf: (s) => textOf(s.cover) };

/**
 * The records whose lower-cased name contains the lower-cased query: those that begin with it first, each part in collation order.
 * Names are lower-cased once per list (`nameIndexOf`), and a query that extends the list's previous one looks only among its matches.
 */
export function matchingRecords<T extends { name?: unknown }>(records: readonly T[], query: string): T[] {
  const needle = query.toLowerCase();
  const index = nameIndexOf(records);
  const starting: number[] = [];
  const containing: number[] = [];
  const look = (at: number) => {
    const found = index.names[at].indexOf(needle);
    if (found === 0) starting.push(at);
    else if (found > 0) containing.push(at);
  };
  const last = index.last;
  if (last !== null && needle.startsWith(last.needle)) {
    for (const at of last.matches) look(at);
  } else {
    for (let at = 0; at < records.length; at++) look(at);
  }
  // Matches of the earlier query stay in list order, so narrowing them again finds what a full pass would.
  index.last = { needle, matches: [...starting, ...containing].sort((a, b) => a - b) };
  const byName = (a: number, b: number) => collator.compare(index.names[a], index.names[b]);
  return [...starting.sort(byName), ...containing.sort(byName)].map((at) => records[at]);
}

/** Compares as `localeCompare` without arguments does, without building its collation each time. */
const collator = new Intl.Collator();

interface NameIndex {
  /** The records' names lower-cased, by position. */
  names: string[];
  /** The last query and the positions it matched, in list order. */
  last: { needle: string; matches: number[] } | null;
}

const nameIndexes = new WeakMap<readonly object[], NameIndex>();

/** The lower-cased names of a list, made once per list object and kept while the list lives. */
function nameIndexOf(records: readonly { name?: unknown }[]): NameIndex {
  let index = nameIndexes.get(records);
  if (!index) {
    index = { names: records.map((record) => nameOf(record).toLowerCase()), last: null };
    nameIndexes.set(records, index);
  }
  return index;
}

/**
 * The results of a query: up to 30 movies, then up to 30 series (one per poster, the "LAT" version
 * first, else "SUB", shown under the cleaned title), then up to 30 channels under their own names.
 * Below 3 characters there are none; the query is used as typed, spaces included.
 */
export function searchResults(lists: SearchLists, query: string): SearchResult[] {
  if (query.length < MIN_QUERY_LENGTH) return [];
  const movies = groupByPoster(matchingRecords(lists.movies, query), MOVIE_FIELDS)
    .slice(0, RESULTS_PER_KIND)
    .map(({ item, title }): SearchResult => ({ type: 'movie', record: item, title }));
  const series = groupByPoster(matchingRecords(lists.series, query), SERIES_FIELDS)
    .slice(0, RESULTS_PER_KIND)
    .map(({ item, title }): SearchResult => ({ type: 'serie', record: item, title }));
  const channels = matchingRecords(lists.channels, query)
    .slice(0, RESULTS_PER_KIND)
    .map((record): SearchResult => ({ type: 'channel', record, title: nameOf(record) }));
  return [...movies, ...series, ...channels];
}

export interface ResultCard {
  id: number;
  title: string;
  poster: string | undefined;
  variant: 'movie' | 'series' | 'channel';
  showPlayIcon: boolean;
}

/**
 * What a result's card shows. Pictures given relative to the portal (beginning with "/") are placed
 * on it, for series covers as for channel icons: relative to the app they would never load.
 */
export function resultCard(result: SearchResult, portalUrl: string): ResultCard {
  switch (result.type) {
    case 'movie':
      return { id: result.record.stream_id, title: result.title, poster: textOf(result.record.stream_icon) || undefined, variant: 'movie', showPlayIcon: false };
    case 'serie':
      return { id: result.record.series_id, title: result.title, poster: resolvePortalImageUrl(result.record.cover, portalUrl), variant: 'series', showPlayIcon: false };
    case 'channel':
      return {
        id: result.record.stream_id,
        title: result.title,
        poster: resolvePortalImageUrl(result.record.stream_icon, portalUrl) ?? CHANNEL_FALLBACK_ICON,
        variant: 'channel',
        showPlayIcon: true,
      };
  }
}

/** The hand-over record a detail screen receives from the search and gives back. */
export interface SearchHandOver {
  fromSearch: true;
  searchTerm: string;
  resultIndex: number;
}

export type ResultChoice = { kind: 'navigate'; path: string; state: SearchHandOver & ReturnType<typeof cardPreviewState> } | { kind: 'alert'; message: string };

/**
 * What choosing a result does: a title opens its detail screen, handed what its card shows, a
 * channel is only named.
 */
export function choiceOf(result: SearchResult, query: string, index: number, portalUrl: string): ResultChoice {
  const card = resultCard(result, portalUrl);
  const state = { fromSearch: true as const, searchTerm: query, resultIndex: index, ...cardPreviewState(card.title, card.poster) };
  switch (result.type) {
    case 'movie':
      return { kind: 'navigate', path: `/movies/${result.record.stream_id}`, state };
    case 'serie':
      return { kind: 'navigate', path: `/series/${result.record.series_id}`, state };
    case 'channel':
      return { kind: 'alert', message: `Canal: ${result.record.name}` };
  }
}

/** The query and result to restore when a detail screen hands back; null when it is no such record. */
export function returnFromDetails(state: unknown): { searchTerm: string; resultIndex: number | null } | null {
  if (typeof state !== 'object' || state === null) return null;
  const record = state as Record<string, unknown>;
  if (record.fromDetails !== true) return null;
  const searchTerm = typeof record.searchTerm === 'string' ? record.searchTerm : '';
  const index = record.resultIndex;
  const resultIndex = typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : null;
  return { searchTerm, resultIndex };
}
