import type { Clock } from '../../platform/clock';
import { DEVICE_EMULATION_KEY } from '../../platform/deviceEmulation';
import type { AccountUser } from '../AuthService';
import { ACTIVE_PROFILE_KEY } from '../profiles/profileDataApi';
import { TV_TOKEN_LEFTOVER_KEYS } from '../screens/signInSteps';

export const PARENTAL_PIN_STORAGE_KEY = 'parental_control_pin';
/** Where the restarted app opens: a TV signs in by code, every other class by e-mail. */
export function resetLandingPath(device: { isTV(): boolean }): string {
  return device.isTV() ? '/tv-activation' : '/login';
}

const SESSION_PREFERENCE_KEYS: readonly string[] = ['user', 'accessToken', 'refreshToken', ACTIVE_PROFILE_KEY, 'last_selected_account', ...TV_TOKEN_LEFTOVER_KEYS];
const SIGNED_IN_WORDS = ['user', 'token', 'auth', 'activation', 'profile'];
const LEFTOVER_SESSION_KEYS = ['user', 'accessToken', 'refreshToken'];
const LEFTOVER_CHECKS = 5;

export interface FullResetDeps {
  authService: {
    logout(): Promise<void>;
    getCurrentUser(): Promise<AccountUser | null>;
    getAccessToken(): Promise<string | null>;
  };
  preferences: { remove(key: string): Promise<void>; clear(): Promise<void> };
  localStore: Storage;
  sessionStore: Storage;
  credentials: { remove(key: string): Promise<void> };
  clearSync(): Promise<void>;
  /** Empties the catalog cache; never fails. */
  clearCatalogCache(): Promise<void>;
  /** Forgets the current provider account, its password included. */
  clearCurrentAccount(): Promise<void>;
  /** Reads the parental PIN again, so the configured default holds at once. */
  reloadParentalPin(): Promise<void>;
  expireCookies(): void;
  restart(path: string): void;
  /** The sign-in screen of the device class (`resetLandingPath`). */
  landingPath: string;
  clock: Pick<Clock, 'now' | 'sleep'>;
}

function keysOf(store: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < store.length; index++) {
    const key = store.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}

function clearStore(store: Storage): void {
  try {
    store.clear();
  } catch {
    for (const key of keysOf(store)) store.removeItem(key);
  }
}

function removeSignedInKeys(store: Storage): void {
  for (const key of keysOf(store)) {
    const lower = key.toLowerCase();
    if (SIGNED_IN_WORDS.some((word) => lower.includes(word))) store.removeItem(key);
  }
}

async function wipe(deps: FullResetDeps): Promise<void> {
  const { preferences, localStore, sessionStore } = deps;
  for (const key of SESSION_PREFERENCE_KEYS) await preferences.remove(key);
  await preferences.clear();

  for (const store of [localStore, sessionStore]) removeSignedInKeys(store);
  clearStore(localStore);
  clearStore(sessionStore);
  await deps.credentials.remove(PARENTAL_PIN_STORAGE_KEY);
  await deps.clearCurrentAccount();
  await preferences.clear();
  await deps.clearSync();
  clearStore(localStore);
  clearStore(sessionStore);
}

async function signedInTraces(deps: FullResetDeps): Promise<boolean> {
  const { authService, localStore, sessionStore } = deps;
  if (await authService.getCurrentUser().catch(() => null)) return true;
  if (await authService.getAccessToken().catch(() => null)) return true;
  return [localStore, sessionStore].some((store) => LEFTOVER_SESSION_KEYS.some((key) => store.getItem(key) !== null));
}

/**
 * Signs out and resets the whole app: cookies, session, catalog cache, every store and the
 * parental PIN; checks that nothing of the session can still be read, then restarts the app on
 * the class's own sign-in screen. Raises when a step fails (the screen reports it).
 */
export async function fullReset(deps: FullResetDeps): Promise<void> {
  const { clock } = deps;
  // The browser build's device emulation is no account data: the restarted app keeps it.
  let emulated: string | null = null;
  try {
    emulated = deps.sessionStore.getItem(DEVICE_EMULATION_KEY);
  } catch {
    emulated = null;
  }

  deps.expireCookies();
  await deps.authService.logout();
  await deps.clearCatalogCache().catch(() => undefined);
  await wipe(deps);
  await deps.reloadParentalPin();

  await clock.sleep(800);
  for (let check = 0; check < LEFTOVER_CHECKS; check++) {
    if (!(await signedInTraces(deps))) break;
    await wipe(deps);
    await clock.sleep(500);
  }

  const query = new URLSearchParams();
  if (emulated) query.set('device', emulated);
  query.set('nocache', String(clock.now()));
  deps.restart(`${deps.landingPath}?${query.toString()}`);
}

/** Expires every cookie of the page's own address on "/", without and with the host's domain. */
export function expirePageCookies(doc: Pick<Document, 'cookie'>, hostname: string): void {
  const names = doc.cookie
    .split(';')
    .map((pair) => pair.split('=')[0].trim())
    .filter((name) => name !== '');
  for (const name of names) {
    doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/; domain=${hostname}`;
  }
}
