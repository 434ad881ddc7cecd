import type { Clock } from '../platform/clock';
import { getAccountId } from '../provider/currentAccount';
import type { ProviderAccount } from '../provider/types';
import { GuideImportScheduler, type GuideImportDeps } from './GuideImportScheduler';
import { dropShortGuides, lastGuideRefresh, openGuideDatabase, programmesOfChannel, readShortGuides, writeShortGuides, type SavedShortGuide } from './guideDatabase';
import type { Programme } from './guideListings';
import type { SavedAnswers, ShortGuideStore } from './ShortGuideStore';
import { guideChannelIdOf, storedProgrammesOf, type GuideChannelRecord } from './storedGuide';

/** Answers that come close together are saved in one transaction. */
const SAVE_DELAY_MS = 500;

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
  /** The account whose saved answers this run has tidied (other accounts' and expired ones dropped). */
  private tidied: { account: string | null; done: Promise<boolean> } | null = null;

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

  /** Sign-out or a switch of provider account: the stores and a running import go, and other accounts' saved answers. */
  accountChanged(): void {
    this.dropStores();
    this.imports.accountChanged();
    this.tidied = null;
    void this.options
      .currentAccount()
      .then((account) => this.tidiedDatabase(account === null ? null : getAccountId(account)))
      .catch(() => {});
  }

  /**
   * Where the short guide of an account keeps the provider's answers across runs: the guide's
   * database, read a batch of channels per transaction and written a batch at a time. When the
   * database can't be opened, read or written, the answers live in memory only, as before.
   */
  savedAnswers(accountKey: string, kind: 'short' | 'whole'): SavedAnswers {
    const { clock } = this.options;
    let reads = new Map<string, ((answer: SavedShortGuide | null) => void)[]>();
    let readTimer = false;
    let writes = new Map<string, SavedShortGuide>();
    let writeTimer: ReturnType<Clock['setTimeout']> | undefined;
    const flushReads = async () => {
      readTimer = false;
      const asked = reads;
      reads = new Map();
      let found = new Map<string, SavedShortGuide>();
      try {
        const db = await this.tidiedDatabase(accountKey);
        if (db !== null) found = await readShortGuides(db, accountKey, kind, [...asked.keys()], clock.now());
      } catch {
        // read as nothing kept
      }
      for (const [channel, waiting] of asked) for (const resolve of waiting) resolve(found.get(channel) ?? null);
    };
    const flushWrites = async () => {
      writeTimer = undefined;
      const answers = writes;
      writes = new Map();
      try {
        const db = await this.openDatabase();
        // Answers of an account that is no longer current are not kept.
        if (db !== null && this.tidied?.account === accountKey) await writeShortGuides(db, accountKey, kind, answers);
      } catch {
        // kept in memory only
      }
    };
    return {
      read: (streamId) =>
        new Promise((resolve) => {
          reads.set(streamId, [...(reads.get(streamId) ?? []), resolve]);
          // The rows drawn in one go are read in one transaction.
          if (!readTimer) {
            readTimer = true;
            queueMicrotask(() => void flushReads());
          }
        }),
      write: (streamId, answer) => {
        writes.set(streamId, answer);
        writeTimer ??= clock.setTimeout(() => void flushWrites(), SAVE_DELAY_MS);
      },
    };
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

  /** The database once this run has dropped other accounts' and expired answers, or null without one. */
  private async tidiedDatabase(accountKey: string | null): Promise<IDBDatabase | null> {
    const db = await this.openDatabase();
    if (db === null) return null;
    if (this.tidied?.account !== accountKey) {
      this.tidied = { account: accountKey, done: dropShortGuides(db, accountKey, this.options.clock.now()).then(() => true, () => false) };
    }
    return (await this.tidied.done) ? db : null;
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
