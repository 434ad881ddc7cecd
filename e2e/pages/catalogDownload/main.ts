// A page that runs the catalog download in the browser, with the real fetch and IndexedDB, for
// the browser tests. The tests drive it through `window.catalogDownloadPage`.
import { systemClock } from '../../../src/platform/clock';
import { MemoryCredentialStorage } from '../../../src/platform/credentialStorage';
import { browserTransports } from '../../../src/platform/http';
import { MemoryStorage } from '../../../src/platform/MemoryStorage';
import { configureCatalogSync } from '../../../src/provider/catalogSyncEnvironment';
import { downloadCatalog, type DownloadProgress, type DownloadStatistics } from '../../../src/provider/downloadCatalog';
import { configureProviderClient } from '../../../src/provider/providerClient';
import type { ProviderAccount } from '../../../src/provider/types';
import { CACHE_DB_NAME, CACHE_STORE, cacheGet } from '../../../src/storage/catalogCache';

export interface PageRunOptions {
  pauses: boolean;
  /** Movie category ids the provider's category list is made to leave out, as an older catalog would. */
  hiddenVodCategories?: string[];
}

/**
 * Exactly one of `stats` and `error` is set: a download that throws still resolves the run, with
 * the progress and requests gathered up to the failure.
 */
export interface PageRunResult {
  /**
   * `at` is the page's `performance.now()` in whole milliseconds, so records can be compared with
   * each other but are not wall-clock times.
   */
  progress: (DownloadProgress & { at: number })[];
  /** "action" or "action category_id" of every provider request, in order. */
  requests: string[];
  stats?: DownloadStatistics;
  error?: string;
}

export interface CatalogDownloadPage {
  run(account: ProviderAccount, options: PageRunOptions): Promise<PageRunResult>;
  read(key: string): Promise<unknown>;
  /** The stored entry itself, as IndexedDB holds it. */
  rawEntry(key: string): Promise<{ compressed: boolean; dataType: string; dataLength: number; looksLikeJson: boolean } | null>;
}

/**
 * `?action=get_vod_streams&category_id=5` becomes "get_vod_streams 5". Without a category the
 * action stands alone, and a missing action gives an empty string.
 */
function describe(url: URL): string {
  const action = url.searchParams.get('action') ?? '';
  const category = url.searchParams.get('category_id');
  return category === null ? action : `${action} ${category}`;
}

const page: CatalogDownloadPage = {
  async run(account, options) {
    const requests: string[] = [];
    const hidden = options.hiddenVodCategories ?? [];
    // This has to come before `downloadCatalog`, which takes no client of its own. The stores are
    // new in-memory ones on each run, so nothing kept there carries over; what IndexedDB holds is
    // not cleared here.
    configureProviderClient({
      http: {
        standard: async (input, init) => {
          const url = new URL(input);
          // Recorded before the fetch starts, so a request that fails is still in the list and the
          // order is the order of sending.
          requests.push(describe(url));
          const response = await fetch(input, init);
          // Other responses go back with their body unread. A body can be read only once, so the
          // filtered list below needs a new Response.
          if (url.searchParams.get('action') !== 'get_vod_categories' || hidden.length === 0) return response;
          const list = (await response.json()) as { category_id: string }[];
          // Ids are compared as strings, so a numeric 7 in the list matches a hidden '7'.
          const kept = list.filter((category) => !hidden.includes(String(category.category_id)));
          return new Response(JSON.stringify(kept), { status: response.status });
        },
        native: null,
        reachable: browserTransports().reachable,
      },
      relay: null,
      userAgent: navigator.userAgent,
      localStore: new MemoryStorage(),
      credentials: new MemoryCredentialStorage(),
      clock: systemClock,
    });
    configureCatalogSync({ pauses: options.pauses });
    const progress: PageRunResult['progress'] = [];
    try {
      // The record is copied as it arrives, so each entry keeps its own values and its own time.
      const stats = await downloadCatalog(account, (record) => progress.push({ ...record, at: Math.round(performance.now()) }));
      return { progress, requests, stats };
    } catch (error) {
      return { progress, requests, error: error instanceof Error ? error.message : String(error) };
    }
  },

  read: (key) => cacheGet(key),

  async rawEntry(key) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is. The cache must have created its
      // store by then, or the transaction below rejects.
      const open = indexedDB.open(CACHE_DB_NAME);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // The connection is closed on failure too, since an open one can block a later upgrade or
    // deletion of the database.
    try {
      const entry = await new Promise<{ data: string; compressed: boolean; dataType: string } | undefined>((resolve, reject) => {
        const request = db.transaction(CACHE_STORE).objectStore(CACHE_STORE).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // IndexedDB answers an unknown key with undefined, which is passed on as null.
      if (!entry) return null;
      return {
        compressed: entry.compressed,
        dataType: entry.dataType,
        dataLength: entry.data.length,
        looksLikeJson: entry.data.startsWith('[') || entry.data.startsWith('{'),
      };
    } finally {
      db.close();
    }
  },
};

(window as unknown as { catalogDownloadPage: CatalogDownloadPage }).catalogDownloadPage = page;
// Set last, so a test that sees this title can rely on `window.catalogDownloadPage` being there.
document.title = 'ready';
