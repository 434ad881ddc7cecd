import type { CredentialStorage } from '../platform/credentialStorage';
import { cachePut } from './catalogCache';

/**
 * What the migration reaches: the local store where older versions kept their values, the
 * catalog cache they move to, the favorites reload (the account layer's `loadFavorites`, handed in
 * by start-up so that storage does not import the account layer), and the credential storage that
 * receives an old parental PIN. Start-up sets it; tests set their own.
 */
export interface LegacyMigrationEnvironment {
  localStore: Storage;
  credentials: CredentialStorage | null;
  cachePut(key: string, value: unknown): Promise<void>;
  loadFavorites(): Promise<void>;
}

export const MIGRATION_FLAG_KEY = 'local_migration_completed';
export const PARENTAL_PIN_KEY = 'parental_control_pin';

const SELECTED_CHANNEL_KEY = 'selectedChannelFromHome';
const FAVORITES_KEYS = ['favorites', 'user_favorites', 'vm_favorites'];
const SETTINGS_KEYS = ['last_selected_account', 'preferred_language', 'theme_preference'];
const OLD_KEYS = [SELECTED_CHANNEL_KEY, ...FAVORITES_KEYS, ...SETTINGS_KEYS, PARENTAL_PIN_KEY];
const PIN_PATTERN = /^\d{4}$/;

let configured: Partial<LegacyMigrationEnvironment> = {};

export function configureLegacyMigration(environment: Partial<LegacyMigrationEnvironment>): void {
  configured = { ...environment };
}

function environment(): LegacyMigrationEnvironment {
  return {
    localStore: configured.localStore ?? globalThis.localStorage,
    credentials: configured.credentials ?? null,
    cachePut: configured.cachePut ?? cachePut,
    loadFavorites: configured.loadFavorites ?? (async () => {}),
  };
}

function read(store: Storage, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function remove(store: Storage, key: string): void {
  try {
    store.removeItem(key);
  } catch {
    // a key that stays is removed by a later run
  }
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

async function moveSelectedChannel(env: LegacyMigrationEnvironment): Promise<void> {
  const record = parse(read(env.localStore, SELECTED_CHANNEL_KEY)) as Record<string, unknown> | undefined;
  if (!record || typeof record !== 'object' || !filled(record.id) || !filled(record.name) || !filled(record.type)) return;
  await env.cachePut('selected_channel_from_home', record);
  remove(env.localStore, SELECTED_CHANNEL_KEY);
}

async function moveFavorites(env: LegacyMigrationEnvironment): Promise<void> {
  for (const key of FAVORITES_KEYS) {
    const list = parse(read(env.localStore, key));
    if (Array.isArray(list) && list.length > 0) {
      await env.cachePut('user_favorites', list);
      remove(env.localStore, key);
      return;
    }
  }
}

/**
 * Old settings go to the cache record, except the parental PIN: a secret goes to the credential
 * storage, never into a plain cache entry. Gives false when a PIN could not be carried over, so
 * the old key stays for the next run.
 */
async function moveSettings(env: LegacyMigrationEnvironment): Promise<boolean> {
  const record: Record<string, string> = {};
  for (const key of SETTINGS_KEYS) {
    const value = read(env.localStore, key);
    if (value) {
      record[key] = value;
      remove(env.localStore, key);
    }
  }
  const pinCarried = await carryParentalPin(env);
  if (Object.keys(record).length > 0) await env.cachePut('app_settings', record).catch(() => {});
  return pinCarried;
}

async function carryParentalPin(env: LegacyMigrationEnvironment): Promise<boolean> {
  const pin = read(env.localStore, PARENTAL_PIN_KEY)?.trim() ?? '';
  // Only a four-digit PIN can be typed on the PIN pad; anything else is dropped.
  if (!PIN_PATTERN.test(pin)) return true;
  if (!env.credentials) return true;
  try {
    // A PIN set since then is newer than the old one.
    if ((await env.credentials.get(PARENTAL_PIN_KEY)) === null) await env.credentials.set(PARENTAL_PIN_KEY, pin);
    remove(env.localStore, PARENTAL_PIN_KEY);
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves the values older versions kept in the local store, once per installation; never raises
 * and never reports anything.
 */
export async function runLegacyMigration(): Promise<void> {
  let env: LegacyMigrationEnvironment;
  try {
    env = environment();
    if (read(env.localStore, MIGRATION_FLAG_KEY) === 'true') return;
  } catch {
    return;
  }
  const [, , settings] = await Promise.allSettled([moveSelectedChannel(env), moveFavorites(env), moveSettings(env)]);
  const pinCarried = settings.status === 'fulfilled' ? settings.value : true;
  try {
    await env.loadFavorites();
  } catch {
    // favorites load again with the next screen
  }
  if (pinCarried) {
    try {
      env.localStore.setItem(MIGRATION_FLAG_KEY, 'true');
    } catch {
      // without room for the flag the migration simply runs again next time
    }
  }
  for (const key of OLD_KEYS) {
    if (key === PARENTAL_PIN_KEY && !pinCarried) continue;
    if (read(env.localStore, key) !== null) remove(env.localStore, key);
  }
}
