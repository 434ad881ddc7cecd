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
import type { SliceOptions } from '../slicedWork';
import { keyRestPause } from '../../platform/keyRest';
import { MOVIES, SERIES, type BrowserItem, type BrowserKind } from '../browsers/browserKinds';
import {
  findNamedTitles,
  firstRowsHold,
  namedKeysOf,
  lacksKeys,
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
  /** `pause` is how a long entry's read gives way between its slices. */
  cacheGet(key: string, options?: { pause?: () => Promise<void> }): Promise<unknown>;
  cachePut(key: string, value: unknown): Promise<void>;
  getContinueWatching(limit: number): Promise<WatchHistoryItem[]>;
  getAllFavorites(): Promise<FavoriteItem[]>;
  /** A kind's stored first rows while they are of the lists cached now; without it the rows come from the whole lists. */
  readFirstRows?(kind: BrowserKind, accountKey: string): Promise<FirstRows | null>;
  /** The titles stored for the profiles' history and favorites (with `readFirstRows`). */
  readNamedTitles?(kind: BrowserKind, accountKey: string): Promise<NamedTitles | null>;
  /**
   * Stores the titles of the whole list that `keys` name, for the next start-up, and gives them
   * (with those stored before); null when they could not be looked up.
   */
  storeNamedTitles?(kind: BrowserKind, accountKey: string, items: readonly CatalogRecord[], keys: NamedKeys, options?: SliceOptions): Promise<NamedTitles | null>;
  /** Resolves once the rows just reported are on the screen; without it the work after them goes on at once. */
  afterDrawing?(): Promise<void>;
}

/** After the next frame, once the page is idle (the rows' drawing done), or a second at most. */
function afterDrawing(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1_000 });
      else setTimeout(resolve, 0);
    });
  });
}

export const appHomeSources: HomeSources = {
  runLegacyMigration,
  loadFavorites,
  getCurrentAccount,
  migrateSeriesKey,
  cacheGet: (key, options) => catalogSyncEnvironment().cache.get(key, options),
  cachePut: (key, value) => catalogSyncEnvironment().cache.put(key, value),
  getContinueWatching,
  getAllFavorites,
  readFirstRows: (kind, accountKey) => readFirstRows(kind, accountKey),
  readNamedTitles: (kind, accountKey) => readNamedTitles(kind, accountKey),
  storeNamedTitles: (kind, accountKey, items, keys, options) => storeNamedTitles(kind, accountKey, items as readonly BrowserItem[], keys, undefined, options),
  afterDrawing,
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

async function readList(sources: HomeSources, key: string, pause?: () => Promise<void>): Promise<CatalogRecord[]> {
  try {
    return asRecords(await sources.cacheGet(key, pause && { pause }));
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
    // Read beside the history and the favorites, whose keys they are matched with.
    const namedRead = readStoredNamedTitles(sources, accountKey);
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
    const named = storedRecent ? namedTitlesOf(await namedRead, keys) : null;
    if (!isCurrent()) return;
    if (storedRecent && named) {
      const { lists, hidden } = await lockHomeLists({ movies: named.movies.titles, series: named.series.titles, channels: await channelsRead }, filter);
      if (!isCurrent()) return;
      // The lock's channels are the same in both drawings: the channel row is worked out once.
      let channelRow: CatalogRecord[] | null = null;
      const drawStored = async (shown: CatalogLists, shownHidden: HomeHidden) => {
        const history = withoutHiddenHistory(continueEntries, shownHidden);
        const continueList = buildContinueList(history, shown);
        const { favorites: shownFavorites, liveFavorites } = buildFavoritesList(withoutHiddenFavorites(favorites, shownHidden), shown);
        channelRow ??= await buildChannelList(liveFavorites, shown.channels);
        if (!isCurrent()) return;
        emit({ type: 'lists', lists: shown, listsRead: false, hidden: shownHidden, continueList });
        emit({ type: 'rows', favorites: shownFavorites, recent: storedRecent, channels: channelRow });
      };
      await drawStored(lists, hidden);
      if (!isCurrent()) return;
      if (!named.movies.lacking && !named.series.lacking) return;
      // The history or favorites name titles not looked up yet (the first start-up after a download,
      // a title newly watched): the rows are drawn with the stored ones, and again once the others
      // are found in the whole lists, read and gone through in slices that wait while keys move.
      await sources.afterDrawing?.();
      if (!isCurrent()) return;
      const found = await lookUpNamedTitles(sources, accountKey, keys, named, isCurrent);
      if (!found || !isCurrent()) return;
      const locked = await lockHomeLists({ movies: found.movies, series: found.series, channels: [] }, filter);
      if (!isCurrent()) return;
      await drawStored(
        { ...locked.lists, channels: lists.channels },
        { movies: new Set([...hidden.movies, ...locked.hidden.movies]), series: new Set([...hidden.series, ...locked.hidden.series]), channels: hidden.channels },
      );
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
    const continueList = await continueListInSlices(history, lists);
    if (!isCurrent()) return;
    emit({ type: 'lists', lists, listsRead: true, hidden, continueList });
    const recent = storedRecent ?? (await buildRecentlyAdded(lists));
    // The favorites are matched only with the titles they name, found in slices: no index of every movie and series in one task.
    const favoriteKeys = { movies: namedKeysOf(MOVIES, [], favorites), series: namedKeysOf(SERIES, [], favorites) };
    const matched = await namedLists(movies, series, favoriteKeys, filter);
    if (!isCurrent()) return;
    const { favorites: shown, liveFavorites } = buildFavoritesList(withoutHiddenFavorites(favorites, hidden), matched);
    const channelRow = await buildChannelList(liveFavorites, channels);
    if (!isCurrent()) return;
    emit({ type: 'rows', favorites: shown, recent, channels: channelRow });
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

/** A kind's stored titles (none when nothing is stored), and whether the keys name one not looked up. */
interface StoredTitles {
  titles: CatalogRecord[];
  lacking: boolean;
}

/** Each kind's stored named titles, null where they are missing, stale or unreadable. */
async function readStoredNamedTitles(sources: HomeSources, accountKey: string): Promise<[NamedTitles | null, NamedTitles | null]> {
  const read = (kind: BrowserKind) => (sources.readNamedTitles ? sources.readNamedTitles(kind, accountKey).catch(() => null) : Promise.resolve(null));
  return Promise.all([read(MOVIES), read(SERIES)]);
}

/** The stored titles of each kind, and which kinds' keys name titles not looked up yet. */
function namedTitlesOf(
  [storedMovies, storedSeries]: [NamedTitles | null, NamedTitles | null],
  keys: { movies: NamedKeys; series: NamedKeys },
): { movies: StoredTitles; series: StoredTitles } {
  const of = (stored: NamedTitles | null, kindKeys: NamedKeys): StoredTitles => {
    if (kindKeys.ids.size === 0 && kindKeys.posters.size === 0) return { titles: [], lacking: false };
    if (!stored) return { titles: [], lacking: true };
    return { titles: stored.items.map(([, item]) => item as CatalogRecord), lacking: lacksKeys(stored, kindKeys) };
  };
  return { movies: of(storedMovies, keys.movies), series: of(storedSeries, keys.series) };
}

/**
 * The titles each kind's keys name, those not stored yet looked up in its whole list (and stored
 * for the next start-up); the list's read and the lookup give way while keys move. Null when the
 * start-up was overtaken meanwhile.
 */
async function lookUpNamedTitles(
  sources: HomeSources,
  accountKey: string,
  keys: { movies: NamedKeys; series: NamedKeys },
  stored: { movies: StoredTitles; series: StoredTitles },
  isCurrent: () => boolean,
): Promise<{ movies: CatalogRecord[]; series: CatalogRecord[] } | null> {
  const rest = typeof window === 'undefined' ? null : keyRestPause(window);
  const options = rest ? { pause: rest.pause } : undefined;
  const lookUp = async (kind: BrowserKind, kindKeys: NamedKeys, known: StoredTitles): Promise<CatalogRecord[] | null> => {
    if (!known.lacking) return known.titles;
    const items: readonly CatalogRecord[] = await readList(sources, kind.itemsKey(accountKey), options?.pause);
    if (!isCurrent()) return null;
    const titles =
      (await sources.storeNamedTitles?.(kind, accountKey, items, kindKeys, options)) ?? (await findNamedTitles(kind, items as readonly BrowserItem[], kindKeys, options));
    return titles.items.map(([, item]) => item as CatalogRecord);
  };
  try {
    const movies = await lookUp(MOVIES, keys.movies, stored.movies);
    const series = movies && (await lookUp(SERIES, keys.series, stored.series));
    return movies && series ? { movies, series } : null;
  } finally {
    rest?.dispose();
  }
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
    return await continueListInSlices(history, lists);
  } catch {
    return null;
  }
}

/**
 * The continue row over whole lists: the series its episodes name are picked out of the series
 * list in slices first, so no index of every series is built in one task.
 */
async function continueListInSlices(history: readonly WatchHistoryItem[], lists: Pick<CatalogLists, 'movies' | 'series'>): Promise<ContinueEntry[]> {
  const keys = namedKeysOf(SERIES, history, []);
  const all: readonly CatalogRecord[] = lists.series;
  const series = keys.ids.size === 0 ? [] : (await findNamedTitles(SERIES, all as readonly BrowserItem[], keys)).items.map(([, item]) => item as CatalogRecord);
  return buildContinueList(history, { movies: lists.movies, series });
}
