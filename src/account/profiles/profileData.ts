import { ACTIVE_PROFILE_KEY, type ActiveProfileStore, type ProfileDataApi } from './profileDataApi';
import type { FavoritesIndex } from './favoritesIndex';
import { sendChange, type PendingAccountChanges, type PendingChange, type SubmitResult } from './PendingAccountChanges';

/**
 * What the favorites and watch-history operations reach besides their arguments: the account
 * service's data client and the store that holds the active profile's id. Start-up sets it once;
 * tests set their own.
 */
export interface ProfileDataEnvironment {
  accountData: ProfileDataApi | null;
  preferences: ActiveProfileStore | null;
  /** Keeps favorite and progress changes while the service is out of reach; none: they are sent once. */
  pendingChanges: PendingAccountChanges | null;
}

let environment: ProfileDataEnvironment = { accountData: null, preferences: null, pendingChanges: null };
let favoritesIndex: FavoritesIndex = null;

/** Replaces the environment; the favorites index starts again as not loaded. */
export function configureProfileData(next: Partial<ProfileDataEnvironment>): void {
  environment = { ...environment, ...next };
  favoritesIndex = null;
}

export function profileDataEnvironment(): ProfileDataEnvironment {
  return environment;
}

export function currentFavoritesIndex(): FavoritesIndex {
  return favoritesIndex;
}

export function replaceFavoritesIndex(index: FavoritesIndex): void {
  favoritesIndex = index;
}

/** The active profile's id as stored; null when there is none or the store cannot be read. */
export async function readActiveProfileId(): Promise<string | null> {
  const { preferences } = environment;
  if (!preferences) return null;
  try {
    const id = await preferences.get(ACTIVE_PROFILE_KEY);
    return id ? id : null;
  } catch {
    return null;
  }
}

/**
 * Sends a favorite or progress change: through the queue of changes that wait for the service when
 * there is one (resolves "queued" while the service is out of reach), else straight away.
 */
export async function submitChange(change: PendingChange): Promise<SubmitResult> {
  const { pendingChanges, accountData } = environment;
  if (pendingChanges) return pendingChanges.submit(change);
  if (!accountData) throw new Error('account data client missing');
  await sendChange(accountData, change);
  return 'sent';
}

/** The data client and the active profile id, or null when either is missing. */
export async function activeProfileContext(): Promise<{ api: ProfileDataApi; profileId: string } | null> {
  const profileId = await readActiveProfileId();
  const api = environment.accountData;
  return profileId && api ? { api, profileId } : null;
}
