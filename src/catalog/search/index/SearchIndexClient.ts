import type { ParentalLock } from '../../../livetv/parentalLock';
import { systemClock, type Clock, type TimerId } from '../../../platform/clock';
import type { SearchResult } from '../searchResults';
import type { SearchIndexAnswer, SearchIndexCall, SearchIndexRequest } from './searchIndexMessages';

/** The part of a Web Worker the client uses. */
export interface SearchIndexWorker {
  postMessage(request: SearchIndexRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SearchIndexAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

export interface SearchIndexClientOptions {
  /** Starts the worker; null where there are no workers (the search then matches the lists itself). */
  createWorker: (() => SearchIndexWorker) | null;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** The worker, with the index it holds, ends this long after the last search screen closed and its last answer. */
export const IDLE_WORKER_MS = 60_000;
/** A build waits for the catalog's writes to rest this long (a download writes a list once per category). */
export const BUILD_AFTER_WRITES_MS = 3_000;

const SOURCE_KEY = /^(?:vod|series|live)_(?:streams|categories)_(.+)$/;

/** The account whose search sources a cache key holds, or null for any other key. */
export function searchSourceAccountOf(key: string): string | null {
  return SOURCE_KEY.exec(key)?.[1] ?? null;
}

function browserWorker(): (() => SearchIndexWorker) | null {
  if (typeof Worker !== 'function') return null;
  return () => new Worker(new URL('./searchIndex.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The page's side of the search worker: opens and builds an account's index there and sends it
 * queries. A worker that fails is ended and not started again; every call then answers as if
 * there were no index, and the search falls back to matching the lists.
 */
export class SearchIndexClient {
  private worker: SearchIndexWorker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: SearchIndexAnswer['value']): void; fallback: SearchIndexAnswer['value'] }>();
  private users = 0;
  private idleTimer: TimerId | undefined;
  private readonly buildTimers = new Map<string, TimerId>();

  constructor(private readonly options: SearchIndexClientOptions) {}

  /** Whether an index can be used at all here. */
  get available(): boolean {
    return this.options.createWorker !== null && !this.broken;
  }

  /** A search screen starts using the account's index: answers whether a fresh one is held. */
  open(accountKey: string): Promise<boolean> {
    this.users += 1;
    return this.ask({ type: 'open', accountKey }, false) as Promise<boolean>;
  }

  /** A search screen is done with the index. */
  close(): void {
    this.users = Math.max(0, this.users - 1);
    this.idleCheck();
  }

  /** Builds the account's index unless a fresh one is stored; answers whether one is held afterwards. */
  build(accountKey: string): Promise<boolean> {
    return this.ask({ type: 'build', accountKey }, false) as Promise<boolean>;
  }

  /** The results from the account's index, or null when there is no fresh one held. */
  search(accountKey: string, query: string, lock: ParentalLock): Promise<SearchResult[] | null> {
    return this.ask({ type: 'search', accountKey, query, lock: { kidsProfile: lock.kidsProfile, unlocked: [...lock.unlocked] } }, null) as Promise<SearchResult[] | null>;
  }

  /**
   * Results of queries that may be typed next, answered when the worker is otherwise idle; asking
   * again drops what is still unanswered of the last ask (null for those).
   */
  searchAhead(accountKey: string, queries: readonly string[], lock: ParentalLock): Promise<SearchResult[] | null>[] {
    if (!this.available) return queries.map(() => Promise.resolve(null));
    void this.ask({ type: 'drop-ahead' }, null);
    const message = { kidsProfile: lock.kidsProfile, unlocked: [...lock.unlocked] };
    return queries.map((query) => this.ask({ type: 'ahead', accountKey, query, lock: message }, null) as Promise<SearchResult[] | null>);
  }

  /** A catalog cache entry was written: a search source's write schedules its account's build once the writes rest. */
  noteCacheWrite(key: string): void {
    const accountKey = searchSourceAccountOf(key);
    if (accountKey === null || !this.available) return;
    this.options.clock.clearTimeout(this.buildTimers.get(accountKey));
    this.buildTimers.set(
      accountKey,
      this.options.clock.setTimeout(() => {
        this.buildTimers.delete(accountKey);
        void this.build(accountKey);
      }, BUILD_AFTER_WRITES_MS),
    );
  }

  private ask(request: SearchIndexCall, fallback: SearchIndexAnswer['value']): Promise<SearchIndexAnswer['value']> {
    const worker = this.started();
    if (!worker) return Promise.resolve(fallback);
    this.options.clock.clearTimeout(this.idleTimer);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve, fallback });
      try {
        worker.postMessage({ ...request, id });
      } catch {
        this.fail();
      }
    });
  }

  private started(): SearchIndexWorker | null {
    if (this.worker) return this.worker;
    const create = this.options.createWorker;
    if (!create || this.broken) return null;
    try {
      const worker = create();
      worker.addEventListener('message', (event) => {
        const waiting = this.pending.get(event.data.id);
        if (!waiting) return;
        this.pending.delete(event.data.id);
        waiting.resolve(event.data.value);
        this.idleCheck();
      });
      worker.addEventListener('error', () => this.fail());
      worker.addEventListener('messageerror', () => this.fail());
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { resolve, fallback } of waiting) resolve(fallback);
  }

  private idleCheck(): void {
    if (this.users > 0 || this.pending.size > 0 || !this.worker) return;
    this.options.clock.clearTimeout(this.idleTimer);
    this.idleTimer = this.options.clock.setTimeout(() => {
      if (this.users > 0 || this.pending.size > 0) return;
      this.worker?.terminate();
      this.worker = null;
    }, IDLE_WORKER_MS);
  }
}

let configured: SearchIndexClient | null = null;

/** Sets the client once at start-up (or per test); without it the browser's worker and clock are used. */
export function configureSearchIndex(options: Partial<SearchIndexClientOptions> = {}): SearchIndexClient {
  configured = new SearchIndexClient({ createWorker: options.createWorker === undefined ? browserWorker() : options.createWorker, clock: options.clock ?? systemClock });
  return configured;
}

export function searchIndexClient(): SearchIndexClient {
  return configured ?? configureSearchIndex();
}
