import type { AppEventBus } from '../app/events/appEvents';
import type { Clock, TimerId } from '../platform/clock';
import type { PreferencesStore } from '../storage/PreferencesStore';
import { getAccountId, getCurrentAccount } from './currentAccount';
import { downloadCatalog, failedPartsMessage, wasJoinedDownload } from './downloadCatalog';
import { catalogCacheAccess, type CatalogCacheAccess } from './SyncMetadataStore';
import type { ProviderAccount } from './types';

export interface AutoSyncStatus {
  lastSyncTime: number | null;
  nextSyncTime: number | null;
  isRunning: boolean;
  error: string | null;
  newContentCount: number;
}

export type AutoSyncListener = (status: AutoSyncStatus) => void;

export const AUTO_SYNC_INTERVAL_MS = 7_200_000;
export const LAST_AUTO_SYNC_KEY = 'last_auto_sync_timestamp';
export const AUTO_SYNC_ENABLED_KEY = 'auto_sync_enabled';

export interface AutoSyncDeps {
  preferences: Pick<PreferencesStore, 'get' | 'set'>;
  events: Pick<AppEventBus, 'emit'>;
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
  cache?: CatalogCacheAccess;
  getAccount?: () => Promise<ProviderAccount | null>;
  download?: (account: ProviderAccount) => Promise<unknown>;
  /** The build setting; false keeps the manager idle whatever the user chose. */
  allowed?: boolean;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * Runs the full catalog download for the current account at start-up when the last automatic
 * run is two hours old, then every two hours; announces added items with "auto-sync-complete".
 * Failures are recorded in the status, never raised.
 */
export class AutoSyncManager {
  private syncTimer: TimerId | null = null;
  private isSyncing = false;
  private readonly listeners = new Set<AutoSyncListener>();
  private currentStatus: AutoSyncStatus = {
    lastSyncTime: null,
    nextSyncTime: null,
    isRunning: false,
    error: null,
    newContentCount: 0,
  };

  private readonly cache: CatalogCacheAccess;
  private readonly getAccount: () => Promise<ProviderAccount | null>;
  private readonly download: (account: ProviderAccount) => Promise<unknown>;

  constructor(private readonly deps: AutoSyncDeps) {
    this.cache = deps.cache ?? catalogCacheAccess;
    this.getAccount = deps.getAccount ?? getCurrentAccount;
    this.download = deps.download ?? ((account) => downloadCatalog(account));
  }

  async start(): Promise<void> {
    try {
      if (!(await this.isEnabled())) return;
      const last = await this.cache.get(LAST_AUTO_SYNC_KEY);
      const lastTime = typeof last === 'number' && Number.isFinite(last) ? last : null;
      if (lastTime !== null) this.currentStatus.lastSyncTime = lastTime;
      // A timestamp older than 6 hours has expired from the cache and reads as none.
      if (lastTime === null || this.deps.clock.now() - lastTime >= AUTO_SYNC_INTERVAL_MS) await this.syncNow();
      // Switched off while that run went on: no timer.
      if (!(await this.isEnabled())) return;
      this.scheduleNextSync();
    } catch {
      this.currentStatus.error = 'Error al iniciar auto-sync';
      this.notify();
    }
  }

  /** Cancels the repeating timer; a run in progress goes on. */
  stop(): void {
    if (this.syncTimer !== null) this.deps.clock.clearInterval(this.syncTimer);
    this.syncTimer = null;
    if (this.currentStatus.nextSyncTime !== null) {
      this.currentStatus.nextSyncTime = null;
      this.notify();
    }
  }

  /** One run; does nothing while another is in progress. */
  async syncNow(): Promise<void> {
    if (this.isSyncing) return;
    this.isSyncing = true;
    Object.assign(this.currentStatus, { isRunning: true, error: null, newContentCount: 0 });
    this.notify();
    try {
      const current = await this.getAccount();
      if (!current) throw new Error('No hay cuenta configurada');
      const account: ProviderAccount = { portalUrl: current.portalUrl, username: current.username, password: current.password };
      const key = getAccountId(account);
      const before = await this.contentCount(key);
      const stats = await this.download(account);
      // A partial run counts as a run, and its status says what failed (asked for again next time).
      const failedParts = (stats as { failedParts?: unknown } | null)?.failedParts;
      const partial = Array.isArray(failedParts) ? failedPartsMessage(failedParts.filter((part): part is string => typeof part === 'string')) : '';
      // Lists only grow by merging; a smaller count means entries expired meanwhile, not removals.
      const added = Math.max(0, (await this.contentCount(key)) - before);
      const now = this.deps.clock.now();
      await this.cache.put(LAST_AUTO_SYNC_KEY, now);
      Object.assign(this.currentStatus, { lastSyncTime: now, newContentCount: added, isRunning: false, error: partial || null });
      this.notify();
      // When a manual sync shared this run, its own completion is the one the user sees.
      if (added > 0 && !wasJoinedDownload(stats)) {
        this.deps.events.emit('auto-sync-complete', { message: `${added} contenidos nuevos agregados`, count: added });
      }
    } catch (error) {
      Object.assign(this.currentStatus, { error: messageOf(error) || 'Error desconocido', isRunning: false });
      this.notify();
    } finally {
      this.isSyncing = false;
    }
  }

  async forceSync(): Promise<void> {
    await this.syncNow();
    this.scheduleNextSync();
  }

  getStatus(): AutoSyncStatus {
    return { ...this.currentStatus };
  }

  subscribe(listener: AutoSyncListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Stores the choice and starts or stops. Resolves once the choice is stored: a run that is due
   * goes on in the background, and its outcome is in the status.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    await this.deps.preferences.set(AUTO_SYNC_ENABLED_KEY, enabled ? 'true' : 'false');
    if (enabled) void this.start();
    else this.stop();
  }

  async isEnabled(): Promise<boolean> {
    if (this.deps.allowed === false) return false;
    return (await this.deps.preferences.get(AUTO_SYNC_ENABLED_KEY)) !== 'false';
  }

  getTimeUntilNextSync(): number {
    const next = this.currentStatus.nextSyncTime;
    return next === null ? 0 : Math.max(0, next - this.deps.clock.now());
  }

  /** "1h 59m", or "45m" under an hour. */
  getFormattedTimeUntilNext(): string {
    const minutes = Math.floor(this.getTimeUntilNextSync() / 60000);
    const hours = Math.floor(minutes / 60);
    return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
  }

  private scheduleNextSync(): void {
    const { clock } = this.deps;
    if (this.syncTimer !== null) clock.clearInterval(this.syncTimer);
    this.syncTimer = clock.setInterval(() => {
      // Each tick announces the one after it, so the countdown never sticks at zero.
      this.currentStatus.nextSyncTime = clock.now() + AUTO_SYNC_INTERVAL_MS;
      void this.syncNow();
    }, AUTO_SYNC_INTERVAL_MS);
    this.currentStatus.nextSyncTime = clock.now() + AUTO_SYNC_INTERVAL_MS;
    this.notify();
  }

  private async contentCount(key: string): Promise<number> {
    let total = 0;
    for (const prefix of ['vod_streams_', 'series_streams_', 'live_streams_']) {
      // Counted from the stored runs where the cache can: decoding 200,000 channels only to count them would hold the page.
      if (this.cache.listLength) {
        total += await this.cache.listLength(prefix + key);
        continue;
      }
      const list = await this.cache.get(prefix + key);
      if (Array.isArray(list)) total += list.length;
    }
    return total;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.getStatus());
      } catch {
        // a failing listener is skipped
      }
    }
  }
}
