import type { ProviderAccountSync } from '../ProviderAccountSync';
import type { ProviderAccount } from '../../provider/types';
import { ACTIVE_PROFILE_KEY } from '../profiles/profileDataApi';

/** Local-store keys that a TV sign-in leaves for the login screen. */
export const TV_KEYS = {
  hasCredentials: 'tv_activation_has_credentials',
  email: 'tv_activation_email',
  fullName: 'tv_activation_fullName',
  temporaryToken: 'tv_activation_temporaryToken',
  expiresIn: 'tv_activation_expiresIn',
  timestamp: 'tv_activation_timestamp',
  tempPassword: 'tv_activation_tempPassword',
} as const;

/** Everything but the temporary password. */
export const TV_TOKEN_LEFTOVER_KEYS: readonly string[] = [
  TV_KEYS.hasCredentials,
  TV_KEYS.email,
  TV_KEYS.fullName,
  TV_KEYS.temporaryToken,
  TV_KEYS.expiresIn,
  TV_KEYS.timestamp,
];

export const TV_ALL_LEFTOVER_KEYS: readonly string[] = [...TV_TOKEN_LEFTOVER_KEYS, TV_KEYS.tempPassword];

export function readLocal(store: Storage, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

export function writeLocal(store: Storage, key: string, value: string): void {
  try {
    store.setItem(key, value);
  } catch {
    // the login screen then simply asks for everything
  }
}

export function removeLocal(store: Storage, keys: readonly string[]): void {
  for (const key of keys) {
    try {
      store.removeItem(key);
    } catch {
      // a leftover that stays is checked for validity before any use
    }
  }
}

function storedNumber(store: Storage, key: string): number {
  const value = Number(readLocal(store, key));
  return Number.isFinite(value) ? value : 0;
}

/** A stored temporary token is valid while its lifetime minus the seconds since it was issued is above 0. */
export function storedTokenStillValid(store: Storage, now: number): boolean {
  const lifetime = storedNumber(store, TV_KEYS.expiresIn);
  const issuedAt = storedNumber(store, TV_KEYS.timestamp);
  return lifetime - (now - issuedAt) / 1000 > 0;
}

export type ProviderTakeOverDeps = {
  providerAccountSync: Pick<ProviderAccountSync, 'fetchAccountsFromBackend' | 'setActiveAccount' | 'accountToCredentials'>;
  saveCurrentAccount(account: ProviderAccount): Promise<void>;
};

/** Makes the service account's first provider account the current one; any failure is ignored. */
export async function takeOverProviderAccount({ providerAccountSync, saveCurrentAccount }: ProviderTakeOverDeps): Promise<void> {
  try {
    const accounts = await providerAccountSync.fetchAccountsFromBackend();
    if (accounts.length === 0) return;
    const first = accounts[0];
    await providerAccountSync.setActiveAccount(first.id);
    await saveCurrentAccount(providerAccountSync.accountToCredentials(first));
  } catch {
    // a sign-in never waits on the provider account
  }
}

export interface ProfileLandingDeps {
  accountDataApi: { getProfiles(): Promise<{ id: string }[]> };
  preferences: { get(key: string): Promise<string | null | undefined> };
}

/** "/home" when the stored active profile is one of the account's, else "/profile-selection". */
export async function profileLandingPath({ accountDataApi, preferences }: ProfileLandingDeps): Promise<string> {
  try {
    const profiles = await accountDataApi.getProfiles();
    const activeId = await preferences.get(ACTIVE_PROFILE_KEY);
    return profiles.length > 0 && profiles.some((profile) => profile.id === activeId) ? '/home' : '/profile-selection';
  } catch {
    return '/profile-selection';
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}
