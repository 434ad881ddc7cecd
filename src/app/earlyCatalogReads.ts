import { getCurrentAccount, getStoredAccountKey } from '../provider/currentAccount';
import { readEntry } from '../storage/catalogCache';
import { startEarlyReads } from '../storage/earlyReads';

/** The cached lists each first screen reads as it opens, by path. */
const FIRST_SCREEN_LISTS: Record<string, (accountKey: string) => string[]> = {
  // The channels serve only favorite channels and are read when the favorites name one.
  '/home': (key) => [`vod_streams_${key}`, `series_streams_${key}`, `live_categories_${key}`, `vod_categories_${key}`, `series_categories_${key}`],
  '/movies': (key) => [`vod_categories_${key}`, `vod_streams_${key}`],
  '/series': (key) => [`series_categories_${key}`, `series_streams_${key}`],
  '/livetv': (key) => [`live_categories_${key}`, `live_channel_places_${key}`],
};

/** The keys the screen at `path` reads first, for an account key; none for other paths. */
export function firstScreenKeys(path: string, accountKey: string): string[] {
  return FIRST_SCREEN_LISTS[path]?.(accountKey) ?? [];
}

/**
 * Starts reading the lists of the screen the app opens on, for the account stored on the device,
 * while the session check and the screen's code load. The screen then takes them from the cache as
 * always; see earlyReads for when they are dropped instead.
 */
export function startFirstScreenReads(path: string): void {
  const accountKey = getStoredAccountKey();
  if (accountKey === null) return;
  startEarlyReads(firstScreenKeys(path, accountKey), { storedAccountKey: getStoredAccountKey, read: readEntry });
  // Reading the account finds out (once per run) how this browser reaches the provider; the screen's own read then waits less.
  if (firstScreenKeys(path, accountKey).length > 0) getCurrentAccount().catch(() => undefined);
}
