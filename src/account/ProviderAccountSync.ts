import type { Clock } from '../platform/clock';
import type { ProviderAccount } from '../provider/types';
import { ENDPOINTS } from './apiConfig';
import type { ApiClient } from './ApiClient';
import { isRecord, type KeyValueStore } from './HttpClient';

/** A provider account as the service keeps it. */
export interface ServiceProviderAccount {
  id: string;
  serverUrl: string;
  username: string;
  password: string;
  accountName: string;
  [member: string]: unknown;
}

export const ACCOUNTS_CACHE_KEY = 'xtream_accounts_cache';
export const LAST_SYNC_KEY = 'xtream_last_sync';
export const ACTIVE_ACCOUNT_KEY = 'xtream_active_account';
/** Every key of the provider-account mirror; sign-out removes them all. */
export const PROVIDER_ACCOUNT_KEYS: readonly string[] = [ACCOUNTS_CACHE_KEY, LAST_SYNC_KEY, ACTIVE_ACCOUNT_KEY];

const SYNC_MAX_AGE_MS = 3600000;

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/**
 * Mirrors the provider accounts of the service account in the preferences store (the list holds
 * provider passwords, so the store keeps it in the credential storage), remembers the active one,
 * and turns a service record into a `ProviderAccount`.
 */
export class ProviderAccountSync {
  constructor(
    private readonly api: ApiClient,
    private readonly preferences: KeyValueStore,
    private readonly clock: Pick<Clock, 'now'>,
    /** Called once the service has removed an account, to drop what the device keeps for it. */
    private readonly onRemoved: (account: Pick<ServiceProviderAccount, 'serverUrl' | 'username'>) => Promise<void> = async () => undefined,
  ) {}

  /** The service's list, or the cached one when the service can't be asked. Never fails. */
  async fetchAccountsFromBackend(): Promise<ServiceProviderAccount[]> {
    let reply: unknown;
    try {
      reply = await this.api.get(ENDPOINTS.XTREAM_ACCOUNTS);
    } catch {
      return this.getCachedAccounts();
    }
    if (!isRecord(reply) || !Array.isArray(reply.accounts)) return [];
    const accounts = reply.accounts as ServiceProviderAccount[];
    try {
      await this.cacheAccounts(accounts);
      await this.preferences.set(LAST_SYNC_KEY, new Date(this.clock.now()).toISOString());
    } catch {
      // the list is still the service's answer even when the mirror can't be written
    }
    return accounts;
  }

  async createAccount(account: ProviderAccount): Promise<ServiceProviderAccount | null> {
    const reply = await this.api.post(ENDPOINTS.XTREAM_ACCOUNTS, {
      serverUrl: account.portalUrl,
      username: account.username,
      password: account.password,
      accountName: account.accountName || `${account.username} Account`,
    });
    if (!isRecord(reply) || !isRecord(reply.account)) return null;
    const created = reply.account as ServiceProviderAccount;
    await this.cacheAccounts([...(await this.getCachedAccounts()), created]);
    await this.setActiveAccount(created.id);
    return created;
  }

  async updateAccount(id: string, changes: Partial<Omit<ServiceProviderAccount, 'id'>>): Promise<boolean> {
    try {
      await this.api.put(`${ENDPOINTS.XTREAM_ACCOUNTS}/${encodeURIComponent(id)}`, changes);
      const cached = await this.getCachedAccounts();
      const index = cached.findIndex((record) => sameId(record.id, id));
      if (index >= 0) {
        cached[index] = { ...cached[index], ...changes };
        await this.cacheAccounts(cached);
      }
      return true;
    } catch {
      return false;
    }
  }

  async deleteAccount(id: string): Promise<boolean> {
    try {
      await this.api.delete(`${ENDPOINTS.XTREAM_ACCOUNTS}?id=${encodeURIComponent(id)}`);
      const cached = await this.getCachedAccounts();
      const removed = cached.find((record) => sameId(record.id, id));
      await this.cacheAccounts(cached.filter((record) => !sameId(record.id, id)));
      if (sameId(await this.getActiveAccountId(), id)) await this.preferences.remove(ACTIVE_ACCOUNT_KEY);
      if (removed) await this.onRemoved(removed).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  /** The service record for this provider account, created when missing; nothing on any failure. */
  async syncLocalAccount(account: ProviderAccount): Promise<ServiceProviderAccount | null> {
    try {
      const accounts = await this.fetchAccountsFromBackend();
      const match = accounts.find((record) => record.serverUrl === account.portalUrl && record.username === account.username);
      if (match) {
        await this.setActiveAccount(match.id);
        return match;
      }
      return await this.createAccount(account);
    } catch {
      return null;
    }
  }

  async getActiveAccount(): Promise<ServiceProviderAccount | null> {
    const id = await this.getActiveAccountId();
    if (id === null) return null;
    return (await this.getCachedAccounts()).find((record) => sameId(record.id, id)) ?? null;
  }

  async setActiveAccount(id: string): Promise<void> {
    await this.preferences.set(ACTIVE_ACCOUNT_KEY, String(id));
  }

  async getActiveAccountId(): Promise<string | null> {
    return this.preferences.get(ACTIVE_ACCOUNT_KEY);
  }

  async cacheAccounts(accounts: ServiceProviderAccount[]): Promise<void> {
    await this.preferences.set(ACCOUNTS_CACHE_KEY, JSON.stringify(accounts));
  }

  async getCachedAccounts(): Promise<ServiceProviderAccount[]> {
    const stored = await this.preferences.get(ACCOUNTS_CACHE_KEY);
    if (!stored) return [];
    try {
      const list: unknown = JSON.parse(stored);
      return Array.isArray(list) ? (list as ServiceProviderAccount[]) : [];
    } catch {
      return [];
    }
  }

  async needsSync(): Promise<boolean> {
    const stored = await this.preferences.get(LAST_SYNC_KEY);
    if (!stored) return true;
    const at = Date.parse(stored);
    return Number.isNaN(at) || this.clock.now() - at > SYNC_MAX_AGE_MS;
  }

  async clearSync(): Promise<void> {
    for (const key of PROVIDER_ACCOUNT_KEYS) await this.preferences.remove(key);
  }

  accountToCredentials(record: ServiceProviderAccount): ProviderAccount {
    return {
      portalUrl: record.serverUrl,
      username: record.username,
      password: record.password,
      accountName: record.accountName,
    };
  }
}
