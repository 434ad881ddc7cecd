import type { PreferencesService } from '../platform/bridge';
import type { CredentialStorage } from '../platform/credentialStorage';
import { isFileScheme, isLocalHostMode, type PageLocation } from '../platform/location';
import type { Platform } from '../platform/Platform';

/** What the store reaches: the two primary candidates, the copies and the credential storage. */
export interface PreferencesStoreDeps {
  /** The platform's asynchronous preferences service. */
  preferences: PreferencesService;
  localStore: Storage;
  sessionStore: Storage;
  credentials: CredentialStorage;
  location: PageLocation;
  windowSize(): { width: number; height: number } | null;
  userAgent: string;
}

/** Kept only in the credential storage, never copied into the local or session store. */
export const SECRET_KEYS: readonly string[] = ['accessToken', 'refreshToken', 'xtream_accounts_cache'];

/** Spared when the preferences service runs out of space. */
export const ESSENTIAL_KEYS: readonly string[] = ['accessToken', 'refreshToken', 'user'];

/** Removed from both web stores first by a local-store `clear`. */
const SESSION_KEYS = [
  'user',
  'accessToken',
  'refreshToken',
  'active_profile_id',
  'last_selected_account',
  'tv_activation_has_credentials',
  'tv_activation_email',
  'tv_activation_fullName',
  'tv_activation_temporaryToken',
  'tv_activation_expiresIn',
  'tv_activation_timestamp',
];

const PROBE_KEY = 'test';

function isSecret(key: string): boolean {
  return SECRET_KEYS.includes(key);
}

function isSpaceError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null)) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && message.toLowerCase().includes('quota'));
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // copies and clean-ups into secondary stores never raise
  }
}

async function quietlyAsync(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // as above
  }
}

async function readQuietly(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

function readItem(store: Storage, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function removeTwice(store: Storage, key: string): void {
  quietly(() => {
    store.removeItem(key);
    if (store.getItem(key) !== null) store.removeItem(key);
  });
}

function keysOf(store: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

function removeAll(store: Storage): void {
  try {
    for (const key of keysOf(store)) store.removeItem(key);
  } catch {
    quietly(() => store.clear());
  }
}

/**
 * The asynchronous string key-value store for session tokens, the signed-in user, the active
 * profile and a few switches. It picks its primary store once (the local store or the platform's
 * preferences service), keeps copies of every value in the local store (and in local-store mode in
 * the session store too), and reads back from those copies when the primary has nothing. Secrets
 * live only in the credential storage.
 */
export class PreferencesStore {
  /** True in local-store mode, false in preferences-service mode; fixed once `isReady`. */
  useLocalStore = true;
  isReady = false;
  /** Settles when the mode is decided; never rejects. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: PreferencesStoreDeps) {
    this.ready = this.decideMode().then((local) => {
      this.useLocalStore = local;
      this.isReady = true;
    });
  }

  static fromPlatform(platform: Platform): PreferencesStore {
    return new PreferencesStore({
      preferences: platform.bridge.preferences,
      localStore: platform.localStore,
      sessionStore: platform.sessionStore,
      credentials: platform.credentials,
      location: platform.location,
      windowSize: () => platform.windowSize(),
      userAgent: platform.bridge.userAgent,
    });
  }

  private async decideMode(): Promise<boolean> {
    const { location, preferences } = this.deps;
    if (isLocalHostMode(location) || isFileScheme(location) || location.hostname === '') return true;
    const width = this.deps.windowSize()?.width ?? 0;
    const agent = this.deps.userAgent.toLowerCase();
    if (width >= 1000 || agent.includes('tv') || agent.includes('googletv')) return true;
    try {
      await preferences.set(PROBE_KEY, PROBE_KEY);
      await preferences.remove(PROBE_KEY);
      return false;
    } catch {
      return true;
    }
  }

  async get(key: string): Promise<string | null> {
    await this.ready;
    const { preferences, localStore, sessionStore, credentials } = this.deps;
    if (isSecret(key)) return readQuietly(() => credentials.get(key));
    if (this.useLocalStore) {
      const local = readItem(localStore, key);
      if (local === null || local === '') {
        const session = readItem(sessionStore, key);
        if (session !== null && session !== '') {
          quietly(() => localStore.setItem(key, session));
          return session;
        }
      }
      return local;
    }
    const value = await readQuietly(() => preferences.get(key));
    if (value !== null) {
      if (value !== '') quietly(() => localStore.setItem(key, value));
      return value;
    }
    const local = readItem(localStore, key);
    if (local !== null) {
      await quietlyAsync(() => preferences.set(key, local));
      return local;
    }
    return null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready;
    const { localStore, sessionStore, credentials } = this.deps;
    if (isSecret(key)) {
      await credentials.set(key, value);
      // An older version may have left a clear copy behind.
      removeTwice(localStore, key);
      removeTwice(sessionStore, key);
      return;
    }
    if (this.useLocalStore) {
      localStore.setItem(key, value);
      quietly(() => sessionStore.setItem(key, value));
      return;
    }
    await this.setInService(key, value);
    quietly(() => localStore.setItem(key, value));
  }

  private async setInService(key: string, value: string): Promise<void> {
    const { preferences } = this.deps;
    try {
      await preferences.set(key, value);
      return;
    } catch (error) {
      if (!isSpaceError(error)) throw error;
    }
    if (ESSENTIAL_KEYS.includes(key)) {
      await quietlyAsync(() => preferences.clear());
    } else {
      await quietlyAsync(async () => {
        for (const stored of await preferences.keys()) {
          if (!ESSENTIAL_KEYS.includes(stored)) await quietlyAsync(() => preferences.remove(stored));
        }
      });
    }
    await preferences.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    const { preferences, localStore, sessionStore, credentials } = this.deps;
    if (isSecret(key)) await quietlyAsync(() => credentials.remove(key));
    else if (!this.useLocalStore) await quietlyAsync(() => preferences.remove(key));
    // Secrets too: clears any clear copy an older version left behind.
    removeTwice(localStore, key);
    removeTwice(sessionStore, key);
  }

  async has(key: string): Promise<boolean> {
    return (await this.get(key)) !== null;
  }

  async clear(): Promise<void> {
    await this.ready;
    const { preferences, localStore, sessionStore, credentials } = this.deps;
    for (const key of SECRET_KEYS) await quietlyAsync(() => credentials.remove(key));
    if (this.useLocalStore) {
      for (const store of [localStore, sessionStore]) {
        for (const key of SESSION_KEYS) quietly(() => store.removeItem(key));
      }
      removeAll(localStore);
      removeAll(sessionStore);
      return;
    }
    await quietlyAsync(() => preferences.clear());
    quietly(() => localStore.clear());
    quietly(() => sessionStore.clear());
  }
}
