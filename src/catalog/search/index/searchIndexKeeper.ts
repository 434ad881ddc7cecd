/**
 * The work of the search worker, apart from its messages: opens an account's stored index when it
 * is still fresh, builds and stores it when not, and answers queries from the one it holds.
 */
import type { CategoriesOfKind, ParentalLock } from '../../../livetv/parentalLock';
import type { SearchSourceLists } from '../readSearchSources';
import type { SearchResult } from '../searchResults';
import { buildSearchIndex, openSearchIndex, type SearchIndex } from './searchIndex';
import { categoriesStamp, isIndexFresh, readSourceStamps, readStoredIndex, writeStoredIndex, type SourceStamps, type StoredSearchIndex } from './searchIndexStore';

export interface SearchIndexKeeperDeps {
  indexedDB: IDBFactory;
  now(): number;
  /** The account's lists as the cache gives them now. */
  readSources(accountKey: string): Promise<SearchSourceLists>;
  /** The account's category lists as the cache gives them now (small next to the lists). */
  readCategories(accountKey: string): Promise<CategoriesOfKind>;
}

/** How often a build starts over because the cache changed while it read it. */
const BUILD_ATTEMPTS = 3;

const sameStamps = (a: SourceStamps, b: SourceStamps) => Object.keys(a).every((key) => a[key] === b[key]);

export class SearchIndexKeeper {
  /** The index held for queries, with the stamps it was last found fresh against. */
  private held: { record: StoredSearchIndex; index: SearchIndex } | null = null;
  private builds = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: SearchIndexKeeperDeps) {}

  /** Holds the account's stored index when it is still fresh; answers whether it does. */
  async open(accountKey: string): Promise<boolean> {
    const stamps = await readSourceStamps(this.deps.indexedDB, accountKey);
    const held = this.held?.record.accountKey === accountKey ? this.held : null;
    if (held && stamps && sameStamps(held.record.stamps, stamps)) return true;
    const record = held?.record ?? (await readStoredIndex(this.deps.indexedDB, accountKey));
    if (!record || !stamps || !(await this.isFresh(record, stamps))) {
      if (held) this.held = null;
      return false;
    }
    // Found fresh against these stamps: the next open compares with them.
    this.held = { record: { ...record, stamps }, index: held?.index ?? openSearchIndex(record.data) };
    return true;
  }

  /**
   * Whether a stored index answers as the cache would now. The category lists are written again on
   * every refresh, mostly as they were: when only they may have changed, their content is compared.
   */
  private async isFresh(record: StoredSearchIndex, stamps: SourceStamps): Promise<boolean> {
    if (isIndexFresh(record, stamps, this.deps.now())) return true;
    if (record.categories === undefined || !isIndexFresh(record, stamps, this.deps.now(), record.categories)) return false;
    return isIndexFresh(record, stamps, this.deps.now(), categoriesStamp(await this.deps.readCategories(record.accountKey)));
  }

  /**
   * Builds, stores and holds the account's index unless a fresh one is stored; answers whether a
   * fresh index is held afterwards. One build per account at a time; a build asked for during
   * another waits for it and then checks again.
   */
  build(accountKey: string): Promise<boolean> {
    const running = this.builds.get(accountKey);
    const next = (running ?? Promise.resolve(false)).catch(() => false).then(() => this.buildNow(accountKey));
    this.builds.set(accountKey, next);
    void next.finally(() => {
      if (this.builds.get(accountKey) === next) this.builds.delete(accountKey);
    });
    return next;
  }

  private async buildNow(accountKey: string): Promise<boolean> {
    if (await this.open(accountKey)) return true;
    for (let attempt = 0; attempt < BUILD_ATTEMPTS; attempt++) {
      const before = await readSourceStamps(this.deps.indexedDB, accountKey);
      if (!before) return false;
      const sources = await this.deps.readSources(accountKey);
      const after = await readSourceStamps(this.deps.indexedDB, accountKey);
      // A write landed while the lists were read: what was read may mix old and new.
      if (!after || !sameStamps(before, after)) continue;
      const record: StoredSearchIndex = { accountKey, stamps: before, categories: categoriesStamp(sources.categories), data: buildSearchIndex(sources) };
      this.held = { record, index: openSearchIndex(record.data) };
      try {
        await writeStoredIndex(this.deps.indexedDB, record);
      } catch {
        // held for this run; the next run builds it again
      }
      return true;
    }
    return false;
  }

  /** The results of a query from the held index; null when the account's index is not held. */
  search(accountKey: string, query: string, lock: ParentalLock): SearchResult[] | null {
    if (this.held?.record.accountKey !== accountKey) return null;
    return this.held.index.search(query, lock);
  }

  /** Lets go of the held index. */
  release(): void {
    this.held = null;
  }
}
