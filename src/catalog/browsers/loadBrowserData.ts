import { getFavoritesOfType } from '../../account/profiles/favorites';
import { getContinueWatching } from '../../account/profiles/watchHistory';
import { catalogSyncEnvironment } from '../../provider/catalogSyncEnvironment';
import { getAccountId, getCurrentAccount } from '../../provider/currentAccount';
import { isSyncDue, runIncrementalSync, type HeldList } from '../../provider/incrementalSync';
import type { ProviderAccount } from '../../provider/types';
import type { BrowserCategory, BrowserItem, BrowserKind } from './browserKinds';
import type { BrowserData } from './browserRows';
import { isCategory, namedKeysOf, namedTitlesFor, readFirstRows, readNamedTitles, type FirstRows } from './firstRows';

export const NO_ACCOUNT_MESSAGE = 'No hay cuenta configurada';
const CONTINUE_LIMIT = 20;
const SYNC_MAX_AGE_MINUTES = 30;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A cached list, or an empty one when it is missing or unreadable; `pause` as the cache's reads take it. */
async function readCachedList(key: string, pause?: () => Promise<void>): Promise<unknown[]> {
  try {
    const value = await catalogSyncEnvironment().cache.get(key, pause && { pause });
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

async function readCategories(kind: BrowserKind, accountKey: string): Promise<BrowserCategory[]> {
  return (await readCachedList(kind.categoriesKey(accountKey))).filter(isCategory);
}

export async function readItems(kind: BrowserKind, accountKey: string, pause?: () => Promise<void>): Promise<BrowserItem[]> {
  const list = await readCachedList(kind.itemsKey(accountKey), pause);
  // A list of records as stored is kept as it is: no copy of a long list.
  return list.every(isRecord) ? (list as BrowserItem[]) : list.filter((entry): entry is BrowserItem => isRecord(entry));
}

/** The write time of the kind's stored list, or null when it is missing or cannot be told. */
export async function readItemsStamp(kind: BrowserKind, accountKey: string): Promise<number | null> {
  const key = kind.itemsKey(accountKey);
  try {
    return (await catalogSyncEnvironment().cache.stamps?.([key]))?.get(key) ?? null;
  } catch {
    return null;
  }
}

export async function readContinueEntries(kind: BrowserKind) {
  return (await getContinueWatching(CONTINUE_LIMIT)).filter((entry) => entry.type === kind.type);
}

export interface LoadedBrowser extends BrowserData {
  account: ProviderAccount;
  accountKey: string;
}

export interface BrowserStart extends Omit<LoadedBrowser, 'items' | 'firstRows' | 'titles'> {
  /** The stored first rows, when they are of the list as cached now. */
  firstRows: FirstRows | null;
  /** The titles the profile's entries name, when they were stored for the list as cached now (empty without entries). */
  titles: BrowserItem[] | null;
}

/**
 * What the browser reads before its long list: the account, the categories, the profile's entries
 * of the kind, the stored first rows and the stored titles those entries name. Raises "No hay cuenta configurada" without an account.
 */
export async function loadBrowserStart(kind: BrowserKind): Promise<BrowserStart> {
  const account = await getCurrentAccount();
  if (!account) throw new Error(NO_ACCOUNT_MESSAGE);
  const accountKey = getAccountId(account);
  const [categories, continueEntries, favorites, firstRows, named] = await Promise.all([
    readCategories(kind, accountKey),
    readContinueEntries(kind),
    getFavoritesOfType(kind.type),
    readFirstRows(kind, accountKey).catch(() => null),
    readNamedTitles(kind, accountKey).catch(() => null),
  ]);
  const titles = namedTitlesFor(named, namedKeysOf(kind, continueEntries, favorites));
  return { account, accountKey, categories, continueEntries, favorites, firstRows, titles };
}

/**
 * Starts the background refresh of the kind when it is due. The refresh runs on its own and its
 * titles show the next time the screen loads, so the list already read is kept: reading it again at
 * once would give the same titles for the price of another whole read of a long list. `held` is
 * that list, handed to the refresh so it does not read it a second time either.
 */
export async function refreshWhenDue(kind: BrowserKind, account: ProviderAccount, accountKey: string, onStart: () => void, held?: HeldList): Promise<void> {
  try {
    if (!(await isSyncDue(accountKey, kind.syncKind, SYNC_MAX_AGE_MINUTES))) return;
    onStart();
    runIncrementalSync(account, kind.syncKind, SYNC_MAX_AGE_MINUTES, held);
  } catch {
    // the rows already drawn stay
  }
}
