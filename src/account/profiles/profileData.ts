import { ACTIVE_PROFILE_KEY, type ActiveProfileStore, type ProfileDataApi } from './profileDataApi';
import type { FavoritesIndex } from './favoritesIndex';

/**
 * What the favorites and watch-history operations reach besides their arguments: the account
 * service's data client and the store that holds the active profile's id. Start-up sets it once;
 * tests set their own.
 */
export interface ProfileDataEnvironment {
  accountData: ProfileDataApi | null;
  preferences: ActiveProfileStore | null;
}

let environment: ProfileDataEnvironment = { accountData: null, preferences: null };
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

/** The data client and the active profile id, or null when either is missing. */
export async function activeProfileContext(): Promise<{ api: ProfileDataApi; profileId: string } | null> {
  const profileId = await readActiveProfileId();
  const api = environment.accountData;
  return profileId && api ? { api, profileId } : null;
}
