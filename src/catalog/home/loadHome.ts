import { getAllFavorites, loadFavorites, type FavoriteItem } from '../../account/profiles/favorites';
import { getContinueWatching, type WatchHistoryItem } from '../../account/profiles/watchHistory';
import { catalogSyncEnvironment } from '../../provider/catalogSyncEnvironment';
import { getAccountId, getCurrentAccount } from '../../provider/currentAccount';
import { migrateSeriesKey } from '../../provider/downloadCatalog';
import type { ProviderAccount } from '../../provider/types';
import { runLegacyMigration } from '../../storage/legacyMigration';
import { readLockCategories } from '../../livetv/lockCategories';
import { createLockFilter, LOCKED, type LockFilter, type ParentalLock } from '../../livetv/parentalLock';
import { lockHomeLists, NOTHING_HIDDEN, withoutHiddenFavorites, withoutHiddenHistory, type HomeHidden } from './homeLock';
import {
  asRecords,
  buildChannelList,
  buildContinueList,
  buildFavoritesList,
  CONTINUE_LIMIT,
  HOME_FIELDS,
  buildRecentlyAdded,
  mergeRecent,
  continueNeedsPosters,
  hasMovieGroups,
  keepMovieGroups,
  type CatalogLists,
  type CatalogRecord,
  type ContinueEntry,
  type HomeFavorite,
  type RecentEntry,
} from './homeRows';
import { posterGroupsInSlices } from '../languageVersions';
import { MOVIES, SERIES, type BrowserItem, type BrowserKind } from '../browsers/browserKinds';
import {
  findNamedTitles,
  firstRowsHold,
  namedKeysOf,
  namedTitlesFor,
  readFirstRows,
  readNamedTitles,
  storeNamedTitles,
  type FirstRows,
  type NamedKeys,
  type NamedTitles,
} from '../browsers/firstRows';

/** Where the home screen reads from; the app's own operations by default, fakes in tests. */
export interface HomeSources {
  runLegacyMigration(): Promise<void>;
  loadFavorites(): Promise<void>;
  getCurrentAccount(): Promise<ProviderAccount | null>;
  migrateSeriesKey(accountKey: string): Promise<void>;
  cacheGet(key: string): Promise<unknown>;
  cachePut(key: string, value: unknown): Promise<void>;
  getContinueWatching(limit: number): Promise<WatchHistoryItem[]>;
  getAllFavorites(): Promise<FavoriteItem[]>;
  /** A kind's stored first rows while they are of the lists cached now; without it the rows come from the whole lists. */
  readFirstRows?(kind: BrowserKind, accountKey: string): Promise<FirstRows | null>;
  /** The titles stored for the profiles' history and favorites (with `readFirstRows`). */
  readNamedTitles?(kind: BrowserKind, accountKey: string): Promise<NamedTitles | null>;
  /** Stores the titles of the whole list that `keys` name, for the next start-up. */
  storeNamedTitles?(kind: BrowserKind, accountKey: string, items: readonly CatalogRecord[], keys: NamedKeys): Promise<void>;
}

export const appHomeSources: HomeSources = {
  runLegacyMigration,
  loadFavorites,
  getCurrentAccount,
  migrateSeriesKey,
  cacheGet: (key) => catalogSyncEnvironment().cache.get(key),
  cachePut: (key, value) => catalogSyncEnvironment().cache.put(key, value),
  getContinueWatching,
  getAllFavorites,
  readFirstRows: (kind, accountKey) => readFirstRows(kind, accountKey),
  readNamedTitles: (kind, accountKey) => readNamedTitles(kind, accountKey),
  storeNamedTitles: (kind, accountKey, items, keys) => storeNamedTitles(kind, accountKey, items as readonly BrowserItem[], keys),
};

export interface HomeState {
  loading: boolean;
  /** The cached lists without what the parental lock hides. */
  lists: CatalogLists;
  /**
   * False while the rows come from the stored first rows and the movies and series were not read:
   * `lists` then holds of them only the stored titles the history and favorites name.
   */
  listsRead: boolean;
  hidden: HomeHidden;
  continueList: ContinueEntry[];
  favorites: HomeFavorite[];
  recent: RecentEntry[];
  channels: CatalogRecord[];
}

export const INITIAL_HOME_STATE: HomeState = {
  loading: true,
  lists: { movies: [], series: [], channels: [] },
  listsRead: false,
  hidden: NOTHING_HIDDEN,
  continueList: [],
  favorites: [],
  recent: [],
  channels: [],
};

/** What the start-up reports, in order; the screen folds each into its state. */
export type HomeEvent =
  | { type: 'start' }
  | { type: 'no-account' }
  /** The account has no catalog cached yet: the first download runs before anything is shown. */
  | { type: 'no-catalog' }
  | { type: 'lists'; lists: CatalogLists; listsRead: boolean; hidden: HomeHidden; continueList: ContinueEntry[] }
  | { type: 'rows'; favorites: HomeFavorite[]; recent: RecentEntry[]; channels: CatalogRecord[] }
  | { type: 'failed' }
  | { type: 'continue'; continueList: ContinueEntry[] };

export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  switch (event.type) {
    case 'start':
      return INITIAL_HOME_STATE;
    case 'lists':
      return { ...state, loading: false, lists: event.lists, listsRead: event.listsRead, hidden: event.hidden, continueList: event.continueList };
    case 'rows':
      return { ...state, loading: false, favorites: event.favorites, recent: event.recent, channels: event.channels };
    case 'failed':
      return { ...state, loading: false };
    case 'continue':
      return { ...state, continueList: event.continueList };
    case 'no-account':
    case 'no-catalog':
      return state;
  }
}

/** Matching history entries with the movies takes every movie's poster: grouped once, in slices, when needed. */
async function groupMoviesFor(history: readonly WatchHistoryItem[], movies: readonly CatalogRecord[]): Promise<void> {
  if (continueNeedsPosters(history) && !hasMovieGroups(movies)) keepMovieGroups(movies, await posterGroupsInSlices(movies, HOME_FIELDS.movies));
}

const hasLiveFavorite = (favorites: unknown) =>
  Array.isArray(favorites) && favorites.some((favorite) => typeof favorite === 'object' && favorite !== null && favorite.type === 'live');

async function readList(sources: HomeSources, key: string): Promise<CatalogRecord[]> {
  try {
    return asRecords(await sources.cacheGet(key));
  } catch {
    return [];
  }
}

/** Whether a download ever stored a category list for the account (an empty catalog stores empty ones). */
async function holdsAnyCategoryList(sources: HomeSources, accountKey: string): Promise<boolean> {
  const kinds = ['live_categories_', 'vod_categories_', 'series_categories_'];
  const found = await Promise.all(kinds.map((kind) => sources.cacheGet(`${kind}${accountKey}`).catch(() => null)));
  return found.some((value) => Array.isArray(value));
}

/**
 * The home screen's start-up for the active profile. `report` receives the events while
 * `isCurrent()` holds; a start-up overtaken by a newer one reports nothing more. Every row leaves
 * out what `lock` hides, also history entries and favorites that point into a hidden category.
 */
export async function loadHome(
  sources: HomeSources,
  report: (event: HomeEvent) => void,
  isCurrent: () => boolean,
  lock: ParentalLock = LOCKED,
): Promise<void> {
  const emit = (event: HomeEvent) => {
    if (isCurrent()) report(event);
  };
  // Once per installation; the rows never wait for it.
  sources.runLegacyMigration().catch(() => {});
  try {
    await sources.loadFavorites();
  } catch {
    // the favorites index stays as it was
  }
  let account: ProviderAccount | null;
  try {
    account = await sources.getCurrentAccount();
  } catch {
    account = null;
  }
  if (!isCurrent()) return;
  if (!account) {
    emit({ type: 'no-account' });
    return;
  }
  try {
    const accountKey = getAccountId(account);
    await sources.migrateSeriesKey(accountKey);
    const favoritesRead = sources.getAllFavorites();
    // The channel list is the longest of all and serves only the favorite channels: read when there are any.
    const channelsKey = `live_streams_${accountKey}`;
    let channelsSkipped = false;
    const channelsRead = favoritesRead.then(
      (favorites) => {
        if (hasLiveFavorite(favorites)) return readList(sources, channelsKey);
        channelsSkipped = true;
        return [];
      },
      () => [],
    );
    // The whole movie and series lists are read only where the stored first rows do not serve.
    let wholeLists: Promise<[CatalogRecord[], CatalogRecord[]]> | null = null;
    const readWholeLists = () =>
      (wholeLists ??= Promise.all([readList(sources, `vod_streams_${accountKey}`), readList(sources, `series_streams_${accountKey}`)]));
    const firstRowsRead = readBothFirstRows(sources, accountKey);
    void firstRowsRead.then((rows) => {
      if (!rows) void readWholeLists();
    });
    const [continueEntries, favorites, categories, firstRows] = await Promise.all([
      sources.getContinueWatching(CONTINUE_LIMIT),
      favoritesRead,
      readLockCategories((key) => sources.cacheGet(key), accountKey),
      firstRowsRead,
    ]);
    const filter = createLockFilter(lock, categories);
    if (!isCurrent()) return;
    const keys = { movies: namedKeysOf(MOVIES, continueEntries, favorites), series: namedKeysOf(SERIES, continueEntries, favorites) };
    // The rows are the stored newest titles, and the history and favorites matched with the stored titles they name.
    // The stored newest titles are those of the lists as this lock shows them.
    const storedRecent =
      firstRows !== null && firstRowsHold(lock, MOVIES, categories.movie ?? []) && firstRowsHold(lock, SERIES, categories.series ?? [])
        ? mergeRecent(firstRows[0].homeRecent, firstRows[1].homeRecent)
        : null;
    const named = storedRecent ? await readBothNamedTitles(sources, accountKey, keys) : null;
    if (!isCurrent()) return;
    if (storedRecent && named) {
      const { lists, hidden } = await lockHomeLists({ movies: named.movies, series: named.series, channels: await channelsRead }, filter);
      if (!isCurrent()) return;
      const history = withoutHiddenHistory(continueEntries, hidden);
      emit({ type: 'lists', lists, listsRead: false, hidden, continueList: buildContinueList(history, lists) });
      const { favorites: shown, liveFavorites } = buildFavoritesList(withoutHiddenFavorites(favorites, hidden), lists);
      emit({ type: 'rows', favorites: shown, recent: storedRecent, channels: await buildChannelList(liveFavorites, lists.channels) });
      return;
    }
    const [[movies, series], channels] = await Promise.all([readWholeLists(), channelsRead]);
    const nothingCached =
      movies.length + series.length + channels.length === 0 &&
      !(await holdsAnyCategoryList(sources, accountKey)) &&
      !(channelsSkipped && (await readList(sources, channelsKey)).length > 0);
    if (nothingCached) {
      emit({ type: 'no-catalog' });
      return;
    }
    const { lists, hidden } = await lockHomeLists({ movies, series, channels }, filter);
    if (!isCurrent()) return;
    const history = withoutHiddenHistory(continueEntries, hidden);
    await groupMoviesFor(history, lists.movies);
    if (!isCurrent()) return;
    emit({ type: 'lists', lists, listsRead: true, hidden, continueList: buildContinueList(history, lists) });
    const recent = storedRecent ?? (await buildRecentlyAdded(lists));
    // The favorites are matched only with the titles they name, found in slices: no index of every movie and series in one task.
    const favoriteKeys = { movies: namedKeysOf(MOVIES, [], favorites), series: namedKeysOf(SERIES, [], favorites) };
    const matched = await namedLists(movies, series, favoriteKeys, filter);
    if (!isCurrent()) return;
    const { favorites: shown, liveFavorites } = buildFavoritesList(withoutHiddenFavorites(favorites, hidden), matched);
    emit({ type: 'rows', favorites: shown, recent, channels: await buildChannelList(liveFavorites, channels) });
    // The titles the history and favorites name, so the next start-up draws without the whole lists.
    if (sources.storeNamedTitles) {
      await sources.storeNamedTitles(MOVIES, accountKey, movies, keys.movies);
      await sources.storeNamedTitles(SERIES, accountKey, series, keys.series);
    }
  } catch {
    emit({ type: 'failed' });
  }
}

/** The titles of the whole lists that `keys` name, in list order, without what the lock hides. */
async function namedLists(movies: readonly CatalogRecord[], series: readonly CatalogRecord[], keys: { movies: NamedKeys; series: NamedKeys }, filter: LockFilter) {
  const titles = async (kind: BrowserKind, items: readonly CatalogRecord[], kindKeys: NamedKeys) =>
    (await findNamedTitles(kind, items as readonly BrowserItem[], kindKeys)).items.map(([, item]) => item as CatalogRecord);
  const found = { movies: await titles(MOVIES, movies, keys.movies), series: await titles(SERIES, series, keys.series), channels: [] };
  return (await lockHomeLists(found, filter)).lists;
}

/** The stored titles each kind's keys name, or null when either kind's are missing, stale or lack a key. */
async function readBothNamedTitles(
  sources: HomeSources,
  accountKey: string,
  keys: { movies: NamedKeys; series: NamedKeys },
): Promise<{ movies: CatalogRecord[]; series: CatalogRecord[] } | null> {
  const read = async (kind: BrowserKind, kindKeys: NamedKeys) => {
    if (kindKeys.ids.size === 0 && kindKeys.posters.size === 0) return [];
    const stored = sources.readNamedTitles ? await sources.readNamedTitles(kind, accountKey).catch(() => null) : null;
    return namedTitlesFor(stored, kindKeys);
  };
  const [movies, series] = await Promise.all([read(MOVIES, keys.movies), read(SERIES, keys.series)]);
  return movies && series ? { movies, series } : null;
}

/** Both kinds' stored first rows, or null when either is missing or stale. */
async function readBothFirstRows(sources: HomeSources, accountKey: string): Promise<[FirstRows, FirstRows] | null> {
  const read = sources.readFirstRows;
  if (!read) return null;
  const [movies, series] = await Promise.all([read(MOVIES, accountKey).catch(() => null), read(SERIES, accountKey).catch(() => null)]);
  return movies && series ? [movies, series] : null;
}

/** The continue row again from a fresh history and the lists already kept; null on failure. */
export async function reloadContinue(sources: HomeSources, lists: CatalogLists, hidden: HomeHidden = NOTHING_HIDDEN): Promise<ContinueEntry[] | null> {
  try {
    const history = withoutHiddenHistory(await sources.getContinueWatching(CONTINUE_LIMIT), hidden);
    await groupMoviesFor(history, lists.movies);
    return buildContinueList(history, lists);
  } catch {
    return null;
  }
}
