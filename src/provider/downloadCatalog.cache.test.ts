/*
 * Checks what the stored catalog looks like after a repeated run, after a write that fails midway
 * and after one record has been damaged. Before each test the cache gets a new database factory;
 * wire then connects a fake provider and the cache to the sync environment, so it has to run
 * before downloadCatalog. The entries live in the factory, not in what wire sets up, so a test can
 * call wire again to change how writes behave and still find the catalog of its first run.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock';
import { CACHE_DB_NAME, CACHE_STORE, cacheGet, cachePut, configureCatalogCache } from '../storage/catalogCache';
import { configureCatalogSync } from './catalogSyncEnvironment';
import { getAccountId } from './currentAccount';
import { downloadCatalog, readCachedMovies, readCachedSeries } from './downloadCatalog';
import { catalogProvider, makeMovies, smallCatalog } from './testing/fakeCatalog';
import { setUpTestProviderClient } from './testing/fakeProvider';
import type { ProviderAccount } from './types';

// The download against the real catalog cache (over an in-memory IndexedDB), pauses switched off.

const account: ProviderAccount = { portalUrl: 'http://portal.test:8080', username: 'ana', password: 'pw' };
const KEY = getAccountId(account);
let factory: IDBFactory;

function wire(options: { failWrite?: (key: string) => boolean } = {}) {
  const catalog = smallCatalog();
  const provider = catalogProvider(catalog);
  setUpTestProviderClient({ fetch: provider.fetch });
  configureCatalogSync({
    cache: {
      get: cacheGet,
      put: async (key, value) => {
        // Throwing before cachePut leaves the entry already stored under this key untouched, as
        // the tests of a failing write expect.
        if (options.failWrite?.(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await cachePut(key, value);
      },
    },
    clock: systemClock,
    pauses: false,
  });
  return { catalog, provider };
}

async function corrupt(key: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands. A download must have created it
    // before, or the transaction below would not find its store.
    const open = factory.open(CACHE_DB_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(CACHE_STORE, 'readwrite');
    tx.objectStore(CACHE_STORE).put({ key, data: '%%not compressed%%', compressed: true, timestamp: Date.now(), dataType: 'movies' });
    // Waiting for the transaction, not just for the put request, means the damaged record is
    // committed before the test reads it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

beforeEach(() => {
  factory = new IDBFactory();
  configureCatalogCache({ indexedDB: factory });
});

describe('downloadCatalog into the catalog cache', () => {
  it('stores the catalog so the readers find it, and a second run asks only for a new category', async () => {
    const { catalog, provider } = wire();
    await downloadCatalog(account);
    expect(await readCachedMovies(KEY)).toHaveLength(6);
    expect(await readCachedSeries(KEY)).toHaveLength(3);
    expect(await cacheGet(`sync_meta_series_${KEY}`)).toMatchObject({ categoryHashes: { '20': '20_2', '21': '21_1' } });

    (catalog.vodCategories as object[]).push({ category_id: '13', category_name: 'Nueva' });
    catalog.vod['13'] = makeMovies('13', 4, 700);
    // Emptied in place, so that the list the provider keeps adding to now holds only the requests
    // of the second run.
    provider.requests.length = 0;
    const stats = await downloadCatalog(account);
    expect(provider.requests.filter((r) => r.action === 'get_vod_streams').map((r) => r.categoryId)).toEqual(['13']);
    // The 9 skipped items are the 6 movies and 3 series already cached; the 5 skipped categories
    // are 3 of movies and 2 of series.
    expect(stats).toMatchObject({ moviesDownloaded: 4, itemsSkipped: 9, categoriesSkipped: 5 });
    expect(await readCachedMovies(KEY)).toHaveLength(10);
  });

  it('keeps every entry written before a failing write readable and whole', async () => {
    wire();
    await downloadCatalog(account);
    const before = {
      categories: await cacheGet(`vod_categories_${KEY}`),
      channels: await cacheGet(`live_streams_${KEY}`),
      movies: await cacheGet(`vod_streams_${KEY}`),
    };
    // The first run's entries are still in the factory; only writes to the series list fail from
    // here on.
    wire({ failWrite: (key) => key.startsWith('series_streams_') });
    await expect(downloadCatalog(account)).rejects.toThrow('Error de sincronización: The quota has been exceeded.');
    expect(await cacheGet(`vod_categories_${KEY}`)).toEqual(before.categories);
    expect(await cacheGet(`live_streams_${KEY}`)).toEqual(before.channels);
    expect(await cacheGet(`vod_streams_${KEY}`)).toEqual(before.movies);
    expect(await readCachedSeries(KEY)).toHaveLength(3);
  });

  it('downloads a kind again when its cached list became unreadable though its metadata remains', async () => {
    wire();
    await downloadCatalog(account);
    await corrupt(`vod_streams_${KEY}`);
    expect(await readCachedMovies(KEY)).toEqual([]);
    const stats = await downloadCatalog(account);
    // The 3 movie categories are fetched again despite their metadata, while the 3 series in 2
    // categories stay skipped.
    expect(stats).toMatchObject({ moviesDownloaded: 6, itemsSkipped: 3, categoriesProcessed: 3, categoriesSkipped: 2 });
    expect(await readCachedMovies(KEY)).toHaveLength(6);
  });
});
