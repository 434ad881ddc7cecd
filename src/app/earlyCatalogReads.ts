import { getCurrentAccount, getStoredAccountKey } from '../provider/currentAccount';
import { entryStamps, readEntry } from '../storage/catalogCache';
import { summaryHolds } from '../storage/catalogSummary';
import { startEarlyReads } from '../storage/earlyReads';

interface FirstScreenLists {
  /** Read at once. */
  lists: string[];
  /** Stored first rows, each with the whole list that is read in its place when they are missing or stale. */
  firstRows: [rows: string, list: string][];
}

/** Live TV and the sports agenda read the channel categories and where their channels are stored. */
const liveLists = (key: string): FirstScreenLists => ({ lists: [`live_categories_${key}`, `live_channel_places_${key}`], firstRows: [] });

/** The cached lists each first screen reads as it opens, by path. */
const FIRST_SCREEN_LISTS: Record<string, (accountKey: string) => FirstScreenLists> = {
  // The channels serve only favorite channels and are read when the favorites name one.
  '/home': (key) => ({
    lists: [`live_categories_${key}`, `vod_categories_${key}`, `series_categories_${key}`],
    firstRows: [
      [`vod_first_rows_${key}`, `vod_streams_${key}`],
      [`series_first_rows_${key}`, `series_streams_${key}`],
    ],
  }),
  '/movies': (key) => ({ lists: [`vod_categories_${key}`], firstRows: [[`vod_first_rows_${key}`, `vod_streams_${key}`]] }),
  '/series': (key) => ({ lists: [`series_categories_${key}`], firstRows: [[`series_first_rows_${key}`, `series_streams_${key}`]] }),
  '/livetv': liveLists,
  '/sports': liveLists,
};

/** The keys the screen at `path` reads first, for an account key, and the whole lists read when its first rows do not serve. */
export function firstScreenKeys(path: string, accountKey: string): FirstScreenLists {
  return FIRST_SCREEN_LISTS[path]?.(accountKey) ?? { lists: [], firstRows: [] };
}

/**
 * Starts reading the lists of the screen the app opens on, for the account stored on the device,
 * while the session check and the screen's code load. The screen then takes them from the cache as
 * always; see earlyReads for when they are dropped instead. A screen drawn first from stored first
 * rows reads those; its whole list is read ahead only when they are missing or stale.
 */
export function startFirstScreenReads(path: string): void {
  const accountKey = getStoredAccountKey();
  if (accountKey === null) return;
  const { lists, firstRows } = firstScreenKeys(path, accountKey);
  const options = { storedAccountKey: getStoredAccountKey, read: readEntry };
  startEarlyReads(lists, options);
  for (const [rowsKey, listKey] of firstRows) {
    const readRows = async (key: string) => {
      const stored = await readEntry(key);
      if (!(await summaryHolds({ stamps: entryStamps }, stored))) startEarlyReads([listKey], options);
      return stored;
    };
    startEarlyReads([rowsKey], { ...options, read: readRows });
  }
  // Reading the account finds out (once per run) how this browser reaches the provider; the screen's own read then waits less.
  if (lists.length > 0) getCurrentAccount().catch(() => undefined);
}
