import { systemClock, type Clock } from '../platform/clock';
import type { ProviderAccount } from './types';
import { catalogCacheAccess, SyncMetadataStore, type CatalogCacheAccess } from './SyncMetadataStore';

/** What the catalog download and the incremental sync use besides their arguments. */
export interface CatalogSyncEnvironment {
  cache: CatalogCacheAccess;
  metadata: SyncMetadataStore;
  clock: Clock;
  /**
   * The pauses that space provider requests and let the progress screen show each phase. The app
   * keeps them; benchmarks switch them off. The client's back-off after 429s and failures stays.
   */
  pauses: boolean;
  /** Told after a download or sync has stored an account's channels (the guide's import starts on it). */
  onChannelsStored?: (account: ProviderAccount) => void;
}

let current: CatalogSyncEnvironment | null = null;

function defaults(): CatalogSyncEnvironment {
  return {
    cache: catalogCacheAccess,
    metadata: new SyncMetadataStore({ cache: catalogCacheAccess, clock: systemClock }),
    clock: systemClock,
    pauses: true,
  };
}

/**
 * Sets the pieces the download and the sync work with (start-up hands over the one
 * `SyncMetadataStore`). A new cache or clock without a metadata store gets a store over them.
 */
export function configureCatalogSync(pieces: Partial<CatalogSyncEnvironment>): void {
  const next = { ...(current ?? defaults()), ...pieces };
  if (!pieces.metadata && (pieces.cache || pieces.clock)) {
    next.metadata = new SyncMetadataStore({ cache: next.cache, clock: next.clock });
  }
  current = next;
}

export function catalogSyncEnvironment(): CatalogSyncEnvironment {
  current ??= defaults();
  return current;
}

/** One of the spacing pauses: a wait on the configured clock, or nothing when pauses are off. */
export function pause(ms: number): Promise<void> {
  const env = catalogSyncEnvironment();
  return env.pauses ? env.clock.sleep(ms) : Promise.resolve();
}

/** Tells the listener, if any, that an account's channels were stored; its faults stay its own. */
export function announceChannelsStored(account: ProviderAccount): void {
  try {
    catalogSyncEnvironment().onChannelsStored?.(account);
  } catch {
    // a listener's fault never fails a download
  }
}
