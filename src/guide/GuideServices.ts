import type { Clock } from '../platform/clock';
import { getAccountId } from '../provider/currentAccount';
import type { ProviderAccount } from '../provider/types';
import { GuideImportScheduler, type GuideImportDeps } from './GuideImportScheduler';
import { lastGuideRefresh, openGuideDatabase, programmesOfChannel } from './guideDatabase';
import type { Programme } from './guideListings';
import type { ShortGuideStore } from './ShortGuideStore';
import { guideChannelIdOf, storedProgrammesOf, type GuideChannelRecord } from './storedGuide';

export interface GuideServicesOptions {
  indexedDB: IDBFactory;
  clock: Clock;
  currentAccount(): Promise<ProviderAccount | null>;
  /** Starts one import of an account's full guide; null where imports do not run (tests). */
  launch: GuideImportDeps['launch'] | null;
}

/**
 * The guide's long-lived pieces: the stored full guide and its imports, and the short-guide
 * stores of the current account, kept for the whole run so a screen drawn again reuses what is
 * still current instead of asking the provider again.
 */
export class GuideServices {
  readonly imports: GuideImportScheduler;
  private database: Promise<IDBDatabase | null> | null = null;
  private readonly stores = new Map<string, ShortGuideStore>();
  private storesAccount: string | null = null;

  constructor(private readonly options: GuideServicesOptions) {
    const launch = options.launch;
    this.imports = new GuideImportScheduler({
      clock: options.clock,
      currentAccount: options.currentAccount,
      lastRefresh: async (key) => {
        const db = await this.openDatabase();
        return db === null ? null : lastGuideRefresh(db, key);
      },
      launch: launch ?? (() => ({ done: Promise.resolve('absent'), cancel: () => {} })),
    });
    if (launch === null) this.imports.stop();
  }

  /** The short-guide store of an account and kind, made once per run. */
  storeFor(account: ProviderAccount, kind: 'short' | 'whole', make: () => ShortGuideStore): ShortGuideStore {
    const key = getAccountId(account);
    if (this.storesAccount !== key) this.dropStores();
    this.storesAccount = key;
    const id = `${kind}\u0000${account.password}`;
    let store = this.stores.get(id);
    if (!store) this.stores.set(id, (store = make()));
    return store;
  }

  /** Sign-out or a switch of provider account: the stores and a running import go. */
  accountChanged(): void {
    this.dropStores();
    this.imports.accountChanged();
  }

  /** A channel's programmes of [from, to) from the stored guide, or null when it does not cover now. */
  async storedProgrammes(accountKey: string, channel: GuideChannelRecord, from: number, to: number): Promise<Programme[] | null> {
    const id = guideChannelIdOf(channel);
    if (id === null) return null;
    const db = await this.openDatabase();
    if (db === null) return null;
    const stored = await programmesOfChannel(db, accountKey, id, from, to).catch(() => []);
    return storedProgrammesOf(stored, channel, this.options.clock.now());
  }

  private dropStores(): void {
    for (const store of this.stores.values()) store.close();
    this.stores.clear();
    this.storesAccount = null;
  }

  private openDatabase(): Promise<IDBDatabase | null> {
    this.database ??= openGuideDatabase(this.options.indexedDB).then(
      (db) => {
        // Another tab upgrading the database gets it; this one opens it again when next asked.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        return db;
      },
      () => {
        this.database = null;
        return null;
      },
    );
    return this.database;
  }
}
