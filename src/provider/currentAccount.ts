import { prepareProviderRoute } from './providerClient';
import { providerEnvironment } from './providerEnvironment';
import type { ProviderAccount } from './types';

/**
 * Local-store key of the current account without its password. Not one of the old keys that the
 * legacy migration removes, and gone when sign-out clears the local store.
 */
export const CURRENT_ACCOUNT_KEY = 'current_provider_account';
/** Credential-storage key of the current account's password. */
export const CURRENT_ACCOUNT_PASSWORD_KEY = 'current_provider_password';

interface StoredAccount {
  portalUrl: string;
  username: string;
  accountName?: string;
}

function readStoredAccount(store: Storage): StoredAccount | null {
  let text: string | null;
  try {
    text = store.getItem(CURRENT_ACCOUNT_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { portalUrl, username, accountName } = value as Record<string, unknown>;
    if (typeof portalUrl !== 'string' || typeof username !== 'string') return null;
    return typeof accountName === 'string' ? { portalUrl, username, accountName } : { portalUrl, username };
  } catch {
    return null;
  }
}

// Reads and writes of the current account run one after another, so a password and the record it
// belongs to always come from the same save.
let queue: Promise<unknown> = Promise.resolve();

function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task);
  queue = run.catch(() => {});
  return run;
}

/**
 * The portal address of the current account, read at once from the local store without its password:
 * enough to place the provider's relative picture addresses.
 */
export function getCurrentPortalUrl(): string | null {
  return readStoredAccount(providerEnvironment().localStore)?.portalUrl ?? null;
}

/** The `accountKey` of the account stored now, read at once without its password; null without one. */
export function getStoredAccountKey(): string | null {
  const stored = readStoredAccount(providerEnvironment().localStore);
  return stored ? getAccountId(stored) : null;
}

/** The account most recently saved, also after a restart; null when none or its password can't be read. */
export async function getCurrentAccount(): Promise<ProviderAccount | null> {
  const account = await serially(readAccount);
  // A browser finds out here, once per session, whether this portal needs the provider relay.
  if (account) await prepareProviderRoute(account);
  return account;
}

async function readAccount(): Promise<ProviderAccount | null> {
  const { localStore, credentials } = providerEnvironment();
  const stored = readStoredAccount(localStore);
  if (!stored) {
    // A sign-out clears the plain stores; the password left behind is useless, so it goes too.
    await credentials.remove(CURRENT_ACCOUNT_PASSWORD_KEY).catch(() => {});
    return null;
  }
  let password: string | null;
  try {
    password = await credentials.get(CURRENT_ACCOUNT_PASSWORD_KEY);
  } catch {
    return null;
  }
  if (password === null) return null;
  return { ...stored, password };
}

/**
 * Stores the account as the current one: the password in the credential storage only, the rest
 * in the local store. Raises when either write fails; the previous account then stays current.
 */
export function saveCurrentAccount(account: ProviderAccount): Promise<void> {
  return serially(() => writeAccount(account)).then(announceAccountChange);
}

function announceAccountChange(): void {
  try {
    providerEnvironment().onCurrentAccountChange?.();
  } catch {
    // a listener's fault never fails the save
  }
}

async function writeAccount(account: ProviderAccount): Promise<void> {
  const { localStore, credentials } = providerEnvironment();
  const stored: StoredAccount = { portalUrl: account.portalUrl, username: account.username };
  if (account.accountName !== undefined) stored.accountName = account.accountName;
  const previousPassword = await credentials.get(CURRENT_ACCOUNT_PASSWORD_KEY).catch(() => null);
  await credentials.set(CURRENT_ACCOUNT_PASSWORD_KEY, account.password);
  try {
    localStore.setItem(CURRENT_ACCOUNT_KEY, JSON.stringify(stored));
  } catch (error) {
    // The previous account stays current, with its own password.
    if (previousPassword === null) await credentials.remove(CURRENT_ACCOUNT_PASSWORD_KEY).catch(() => {});
    else await credentials.set(CURRENT_ACCOUNT_PASSWORD_KEY, previousPassword).catch(() => forget(localStore, credentials));
    throw error;
  }
}

async function forget(localStore: Storage, credentials: { remove(key: string): Promise<void> }): Promise<void> {
  try {
    localStore.removeItem(CURRENT_ACCOUNT_KEY);
  } catch {
    // nothing more can be done about a store that refuses removals
  }
  await credentials.remove(CURRENT_ACCOUNT_PASSWORD_KEY).catch(() => {});
}

/** Forgets the current account, the password included. Never raises. */
export function clearCurrentAccount(): Promise<void> {
  return serially(() => {
    const { localStore, credentials } = providerEnvironment();
    return forget(localStore, credentials);
  }).then(announceAccountChange);
}

/** The `accountKey`: portal address, "_", user name, unchanged. */
export function getAccountId(account: Pick<ProviderAccount, 'portalUrl' | 'username'>): string {
  return `${account.portalUrl}_${account.username}`;
}
