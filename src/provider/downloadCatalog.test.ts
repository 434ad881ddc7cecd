/*
 * Drives downloadCatalog against a fake provider and an in-memory cache, and checks progress
 * reports, timing, stored entries and error texts. Timers are faked, so the pauses and retries of
 * a run cost no real time but can be measured to the millisecond. Many tests go through download,
 * which wires the fakes, takes one run to its end and returns its reports, outcome, cache and
 * provider together. Handing the cache of one result to the next call plays a later sync of the
 * same account. Later groups call the smaller exported functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAccountId, getCurrentAccount } from './currentAccount';
import {
  CATEGORY_DEADLINE_MS,
  downloadCatalog,
  migrateSeriesKey,
  phraseForPercentage,
  readCachedMovies,
  readCachedSeries,
  timeSaved,
  type DownloadProgress,
  type DownloadStatistics,
} from './downloadCatalog';
import {
  ACTIVE_LOGIN,
  makeMovies,
  MemoryCatalogCache,
  setUpFakeCatalog,
  smallCatalog,
  type FakeCatalog,
  type ProviderRequest,
} from './testing/fakeCatalog';
import type { Reply } from './testing/fakeProvider';
import type { ProviderAccount } from './types';

const account: ProviderAccount = { portalUrl: 'http://portal.test:8080', username: 'ana', password: 'pw' };
const KEY = getAccountId(account);

/**
 * After a run just one of stats and error is set, depending on whether the download resolved or
 * rejected. Tests that expect success therefore check that error is undefined.
 */
interface Outcome {
  /**
   * at is the offset in fake milliseconds from the start of the run, so expected times can be
   * written as sums of pauses.
   */
  reports: (DownloadProgress & { at: number })[];
  stats?: DownloadStatistics;
  error?: string;
  endedAt: number;
}

/**
 * Runs one download and gathers what a test may want to look at; a failed run is returned in
 * error, not thrown. The options go on to setUpFakeCatalog: override replaces single answers of
 * the provider, and cache continues from an earlier run.
 */
async function download(catalog: FakeCatalog, options: Parameters<typeof setUpFakeCatalog>[1] = {}) {
  const fake = setUpFakeCatalog(catalog, options);
  const start = Date.now();
  const reports: Outcome['reports'] = [];
  const outcome: Outcome = { reports, endedAt: 0 };
  // Both handlers are attached before the timers move, so a rejection lands in error instead of
  // surfacing as unhandled. Each report is copied, which fixes its values at the moment it was
  // made.
  const pending = downloadCatalog(account, (progress) => reports.push({ ...progress, at: Date.now() - start })).then(
    (stats) => {
      outcome.stats = stats;
    },
    (error: Error) => {
      outcome.error = error.message;
    },
  );
  // The timers have to be run before the promise is awaited: under fake timers a pause ends only
  // when the clock is advanced, so awaiting first would hang the test.
  await vi.runAllTimersAsync();
  await pending;
  // Read after the timer queue has drained, so a timer that outlives the download, such as a retry
  // in the background, would count as well.
  outcome.endedAt = Date.now() - start;
  return { ...fake, ...outcome };
}

const brief = (reports: DownloadProgress[]) => reports.map(({ step, current, percentage }) => [percentage, current, step]);

beforeEach(() => {
  // A fixed start date keeps checks against the current time repeatable, such as the one for an
  // expired account.
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a first download', () => {
  it('reports every phase in order, paced by the pauses, and stores the slim catalog', async () => {
    const result = await download(smallCatalog());
    expect(result.error).toBeUndefined();
    // Movie categories spread over 40 to 65 and series categories over 70 to 90, rounded down. The
    // second of three movie categories gives 40 + 25 * 1/3 = 48.3, reported as 48; the second of
    // two series categories gives 70 + 20 * 1/2 = 80. Both phases open with a headline of their
    // own, which is why 40 and 70 appear twice.
    expect(brief(result.reports)).toEqual([
      [5, 0, '🎟️ Verificando tu pase VIP...'],
      [10, 1, '📂 Organizando el catálogo como pros'],
      [25, 2, '📡 ¡Sintonizando todas las frecuencias!'],
      [40, 3, '🎬 "Luces, cámara... ¡Acción!"'],
      [40, 3, 'Al infinito y más allá'],
      [48, 3, 'Que la fuerza te acompañe'],
      [56, 3, 'Legend—wait for it—dary'],
      [70, 4, '📺 "Winter is coming" - Game of Thrones'],
      [70, 4, 'Hakuna Matata'],
      [80, 4, 'Wubba lubba dub dub'],
      [95, 6, '✨ Dándole los toques finales...'],
      [100, 6, '🎉 ¡Corte y queda! Eso es todo amigos 🎬'],
    ]);
    // 1.5 s between categories (not after the last), 0.8 s and 0.5 s at the end, 1 s before completing.
    expect(result.reports.map((r) => r.at)).toEqual([0, 0, 0, 0, 0, 1500, 3000, 3000, 3000, 4500, 4500, 5800]);
    expect(result.endedAt).toBe(6800);
    expect(result.reports.every((r) => r.total === 6)).toBe(true);
    // Statistics belong to the closing report alone; the check is for the key itself, so even a
    // stats field set to undefined would fail it.
    expect(result.reports.slice(0, -1).some((r) => 'stats' in r)).toBe(false);

    // itemsTotal includes the channels, 6 + 3 + 3 = 12, while itemsDownloaded covers movies and
    // series only, 6 + 3 = 9. The 5 processed categories are likewise 3 of movies and 2 of series,
    // without the live ones.
    const stats: DownloadStatistics = {
      itemsDownloaded: 9,
      itemsSkipped: 0,
      itemsTotal: 12,
      categoriesProcessed: 5,
      categoriesSkipped: 0,
      timeSaved: '0s',
      moviesDownloaded: 6,
      seriesDownloaded: 3,
      channelsDownloaded: 3,
      failedParts: [],
    };
    expect(result.reports.at(-1)?.stats).toEqual(stats);
    expect(result.stats).toEqual(stats);

    const { cache } = result;
    expect(cache.value(`live_categories_${KEY}`)).toEqual(smallCatalog().liveCategories);
    expect(cache.value(`live_streams_${KEY}`)).toEqual([
      { stream_id: 1, name: 'Canal 1', category_id: '1', stream_icon: 'a', epg_channel_id: 'x' },
      { stream_id: 2, name: 'Canal 2', category_id: '1', stream_icon: 'b' },
      { stream_id: 3, name: 'Canal 3', category_id: '2', stream_icon: 'c' },
    ]);
    // Comparing the key names shows that each stored movie is cut down to these five fields, in
    // this order, whatever else the provider sent.
    expect(cache.value<object[]>(`vod_streams_${KEY}`)?.map((m) => Object.keys(m))).toEqual(
      Array(6).fill(['stream_id', 'name', 'category_id', 'stream_icon', 'rating']),
    );
    expect(cache.value<{ series_id: number }[]>(`series_streams_${KEY}`)?.map((s) => s.series_id)).toEqual([500, 501, 600]);
    expect(cache.value(`sync_v3_${KEY}`)).toBe(true);
    expect(cache.value(`series_migrated_${KEY}`)).toBe(true);
    // A category hash is the category id joined to its number of items, so category 11 with 3
    // movies becomes 11_3. A later run skips the categories that have a hash here.
    expect(cache.value(`sync_meta_vod_${KEY}`)).toMatchObject({
      itemCount: 6,
      categoryHashes: { '10': '10_2', '11': '11_3', '12': '12_1' },
      version: 1,
    });
    expect(cache.value(`sync_meta_live_${KEY}`)).toMatchObject({ categoryHashes: { '1': '1_2', '2': '2_1' } });
    // The three category lists are written before anything else of the catalog, in this order.
    expect(cache.writes.slice(0, 4)).toEqual([
      `series_migrated_${KEY}`,
      `live_categories_${KEY}`,
      `vod_categories_${KEY}`,
      `series_categories_${KEY}`,
    ]);
  });

  it('asks for the three category lists together', async () => {
    const result = await download(smallCatalog());
    const categoryCalls = result.provider.calls.filter((call) => call.url.includes('_categories'));
    expect(categoryCalls).toHaveLength(3);
    // A single distinct timestamp means that no pause separates the three calls.
    expect(new Set(categoryCalls.map((call) => call.at)).size).toBe(1);
  });

  it('skips a category that keeps failing, ends as partial, and asks for it again on the next run', async () => {
    const catalog = smallCatalog();
    catalog.vodCategories = Array.from({ length: 10 }, (_, i) => ({ category_id: `c${i}`, category_name: `C${i}` }));
    catalog.vod = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`c${i}`, makeMovies(`c${i}`, 2, 1000 + i * 10)]));
    // Returning undefined lets the fake catalog answer as usual, so only requests for c2 get the
    // status 500.
    const result = await download(catalog, { override: (r) => (r.categoryId === 'c2' ? 500 : undefined) });
    expect(result.error).toBeUndefined();
    const moviePercentages = result.reports.filter((r) => r.current === 3).map((r) => r.percentage);
    // i = 0..9 of N = 10, the failed third one (i = 2, 45 %) missing.
    expect(moviePercentages).toEqual([40, 40, 42, 47, 50, 52, 55, 57, 60, 62]);
    // Nine categories of 2 movies make 18. The failed category still counts as processed, giving
    // 10 movie and 2 series categories, so this number alone does not say that a run was complete.
    expect(result.stats).toMatchObject({ moviesDownloaded: 18, categoriesProcessed: 12, failedParts: ['películas de 1 categoría'] });
    expect(result.reports.at(-1)?.step).toBe(
      '⚠️ Sincronización incompleta. No se pudieron descargar: películas de 1 categoría. Se intentará de nuevo en la próxima sincronización.',
    );
    expect(result.cache.value<unknown[]>(`vod_streams_${KEY}`)).toHaveLength(18);
    expect(result.cache.value<{ categoryHashes: object }>(`sync_meta_vod_${KEY}`)?.categoryHashes).not.toHaveProperty('c2');
    // Its four attempts, then a 3 s pause instead of the usual 1.5 s.
    const at = (percentage: number) => result.reports.find((r) => r.current === 3 && r.percentage === percentage)?.at ?? NaN;
    // 42 is reported once c1 has arrived and 47 once c3 has. Between them lie the usual pause
    // after c1 and the longer one after c2; the attempts on a 500 add no time of their own, unlike
    // the back-off after a 429.
    expect(at(47) - at(42)).toBe(1500 + 3000);

    // The first run stored no hash for c2, and that is what makes the second run ask for it. The
    // nine known categories are skipped, and the 2 late movies join the 18 cached ones.
    const healed = await download(catalog, { cache: result.cache });
    expect(healed.provider.requests.filter((r) => r.action === 'get_vod_streams').map((r) => r.categoryId)).toEqual(['c2']);
    expect(healed.cache.value<unknown[]>(`vod_streams_${KEY}`)).toHaveLength(20);
    expect(healed.stats?.failedParts).toEqual([]);
  });
});

describe('a repeated download', () => {
  // Runs two downloads over one cache and returns only the second. change alters the catalog
  // between them, as a provider would between two syncs.
  async function twice(change?: (catalog: FakeCatalog) => void) {
    const catalog = smallCatalog();
    const first = await download(catalog);
    change?.(catalog);
    const second = await download(catalog, { cache: first.cache });
    return second;
  }

  it('fetches nothing it knows and reports the idle percentages', async () => {
    const second = await twice();
    // With nothing to fetch, each phase takes three steps regardless of its number of categories.
    // The series therefore show 70, 76 and 83 (20 points in thirds, rounded down) although there
    // are only two series categories.
    expect(second.reports.filter((r) => r.current === 3 || r.current === 4).map((r) => r.percentage)).toEqual([
      40, 40, 48, 56, 70, 70, 76, 83,
    ]);
    expect(second.reports.find((r) => r.percentage === 83)?.step).toBe('On your left');
    const actions = second.provider.requests.map((r) => r.action);
    expect(actions).not.toContain('get_vod_streams');
    expect(actions).not.toContain('get_series');
    expect(actions).not.toContain('get_live_streams');
    // The 8 seconds come from 5 skipped categories at 1.5 s and 9 skipped items at 0.1 s: 7.5 +
    // 0.9 = 8.4, rounded to 8.
    expect(second.stats).toEqual({
      itemsDownloaded: 0,
      itemsSkipped: 9,
      itemsTotal: 12,
      categoriesProcessed: 0,
      categoriesSkipped: 5,
      timeSaved: '8s',
      moviesDownloaded: 0,
      seriesDownloaded: 0,
      channelsDownloaded: 0,
      failedParts: [],
    });
    // 0.8 s for the kept channels, then three 0.5 s steps for each kind.
    expect(second.endedAt).toBe(800 + 1500 + 1500 + 800 + 500 + 1000);
  });

  it('fetches only a new category and appends its new items to the cached list', async () => {
    const second = await twice((catalog) => {
      (catalog.vodCategories as object[]).push({ category_id: '13', category_name: 'Nueva' });
      // The last item repeats movie 100, which is already cached under category 10, so the merge
      // has a duplicate to deal with.
      catalog.vod['13'] = [...makeMovies('13', 2, 400), makeMovies('10', 1, 100)[0]];
    });
    const fetchedCategories = second.provider.requests.filter((r) => r.action === 'get_vod_streams').map((r) => r.categoryId);
    expect(fetchedCategories).toEqual(['13']);
    const ids = second.cache.value<{ stream_id: number }[]>(`vod_streams_${KEY}`)?.map((m) => m.stream_id);
    // Cached movies keep their place and new ones follow. Movie 100 is not added twice, yet it
    // counts in moviesDownloaded, which is 3 while the list grows by 2.
    expect(ids).toEqual([100, 101, 200, 201, 202, 300, 400, 401]);
    expect(second.stats).toMatchObject({ moviesDownloaded: 3, itemsSkipped: 9, categoriesProcessed: 1, categoriesSkipped: 5 });
  });

  it('downloads the channels again when their list is missing though the metadata is present', async () => {
    const catalog = smallCatalog();
    const first = await download(catalog);
    // Only the list goes; its metadata stays and still describes the channels as known, so the run
    // has to check for the list itself.
    first.cache.entries.delete(`live_streams_${KEY}`);
    const second = await download(catalog, { cache: first.cache });
    expect(second.provider.requests.map((r) => r.action)).toContain('get_live_streams');
    expect(second.cache.value<unknown[]>(`live_streams_${KEY}`)).toHaveLength(3);
    expect(second.stats?.channelsDownloaded).toBe(0);
  });
});

describe('the account check', () => {
  const prefix = 'Error de sincronización: ';
  // The expiry is given as Unix seconds in a string, and it lies before the fake current date of
  // March 2025. The expected message formats the same value with toLocaleDateString, so the test
  // does not depend on the machine's locale or time zone.
  const past = String(Math.floor(Date.parse('2024-06-01T00:00:00Z') / 1000));

  // The rows pin down which reason wins. A status or message that names an expired, banned or
  // disabled account gives its own text, regardless of letter case in the message, and Disabled
  // counts even with auth 1. What is left falls back to the general text with the status, or
  // unknown if there is none. The expiry row has no status at all, so with auth 1 a status is not
  // required.
  it.each<[string, Reply, string]>([
    ['auth 0 without a status', { json: { user_info: { auth: 0 } } }, '❌ Cuenta no autorizada. Estado: unknown'],
    ['auth 0, status Active', { json: { user_info: { auth: 0, status: 'Active' } } }, '❌ Cuenta no autorizada. Estado: Active'],
    ['no user_info', { json: { server_info: {} } }, '❌ Cuenta no autorizada. Estado: unknown'],
    ['a list', { json: [] }, '❌ Cuenta no autorizada. Estado: unknown'],
    ['status Expired', { json: { user_info: { auth: 0, status: 'Expired' } } }, '❌ Tu cuenta ha expirado. Por favor contacta a tu proveedor para renovarla.'],
    ['message "expirado"', { json: { user_info: { auth: 0, message: 'Plan expirado' } } }, '❌ Tu cuenta ha expirado. Por favor contacta a tu proveedor para renovarla.'],
    ['status Banned', { json: { user_info: { auth: 0, status: 'Banned' } } }, '❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.'],
    ['status Disabled', { json: { user_info: { auth: 0, status: 'Disabled' } } }, '❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.'],
    ['message "DISABLED"', { json: { user_info: { auth: 0, message: 'DISABLED' } } }, '❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.'],
    ['auth 1 with status Disabled', { json: { user_info: { auth: 1, status: 'Disabled', message: 'Welcome' } } }, '❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.'],
    ['auth 1 with another status than Active', { json: { user_info: { auth: 1, status: 'Trial' } } }, '❌ Cuenta no autorizada. Estado: Trial'],
    [
      'an expiry in the past',
      { json: { user_info: { auth: 1, exp_date: past } } },
      `❌ Tu cuenta ha expirado el ${new Date(Number(past) * 1000).toLocaleDateString()}. Renueva tu suscripción.`,
    ],
    ['an HTML page', { body: '<html>Blocked</html>' }, 'No se pudo verificar la cuenta. Verifica tu conexión y credenciales.'],
    ['a failing request', new TypeError('Failed to fetch'), 'No se pudo verificar la cuenta. Verifica tu conexión y credenciales.'],
  ])('%s fails the run', async (_name, reply, message) => {
    const result = await download(smallCatalog(), { override: (r) => (r.action === 'user' ? reply : undefined) });
    expect(result.error).toBe(prefix + message);
    expect(result.reports.map((r) => r.percentage)).toEqual([5]);
    // Not even the mark of the series migration is written, so the account check has to come
    // before anything that touches the cache.
    expect(result.cache.writes).toEqual([]);
    expect(result.provider.requests.every((r) => r.action === 'user')).toBe(true);
  });
});

describe('hostile answers and faults', () => {
  // Empty lists, records and lists of nulls are treated like failed requests: a run without one
  // usable category ends here instead of storing an empty catalog.
  it.each<[string, (r: ProviderRequest) => Reply | undefined]>([
    ['all fail', (r) => (r.action.endsWith('_categories') ? 500 : undefined)],
    ['all are empty', (r) => (r.action.endsWith('_categories') ? { json: [] } : undefined)],
    ['all are records', (r) => (r.action.endsWith('_categories') ? { json: { error: 'x' } } : undefined)],
    ['all are HTML', (r) => (r.action.endsWith('_categories') ? { body: '<html></html>' } : undefined)],
    ['all hold only nulls', (r) => (r.action.endsWith('_categories') ? { json: [null, null] } : undefined)],
  ])('fails with the categories message when the three category lists %s', async (_name, override) => {
    const result = await download(smallCatalog(), { override });
    expect(result.error).toBe('Error de sincronización: No se pudieron obtener las categorías. Verifica tu conexión y credenciales.');
    expect(result.cache.value(`live_categories_${KEY}`)).toBeNull();
  });

  it('goes on with the other kinds when one category list is unusable, and says which failed', async () => {
    // JSON that breaks off is a failure of this one list. No movies are fetched without their
    // categories, but series and channels still arrive in full.
    const result = await download(smallCatalog(), { override: (r) => (r.action === 'get_vod_categories' ? { body: '{"truncat' } : undefined) });
    expect(result.error).toBeUndefined();
    expect(result.cache.value(`vod_categories_${KEY}`)).toBeNull();
    expect(result.stats).toMatchObject({ moviesDownloaded: 0, seriesDownloaded: 3, channelsDownloaded: 3, failedParts: ['categorías de películas'] });
  });

  // In the second row the first channel is complete, but a list that breaks off is dropped as a
  // whole. No metadata is stored either, so nothing marks the channels as known for the next run.
  it.each<[string, Reply]>([
    ['answers 503', 503],
    ['is cut short', { body: '[{"stream_id":1,"name":"Canal 1","category_id":"1"},{"stream_id":2,"na' }],
  ])('reports a channel list that %s as failed and stores nothing for it', async (_name, reply) => {
    const result = await download(smallCatalog(), { override: (r) => (r.action === 'get_live_streams' ? reply : undefined) });
    expect(result.error).toBeUndefined();
    expect(result.cache.value(`live_streams_${KEY}`)).toBeNull();
    expect(result.cache.value(`sync_meta_live_${KEY}`)).toBeNull();
    expect(result.stats?.failedParts).toEqual(['canales']);
  });

  it.each<[string, string, string, string]>([
    ['movie categories', 'get_vod_categories', 'vod', 'categorías de películas'],
    ['live categories', 'get_live_categories', 'live', 'categorías de canales'],
    ['series categories', 'get_series_categories', 'series', 'categorías de series'],
  ])('keeps the cached %s and their items when their list fails on a re-sync', async (_name, action, type, part) => {
    const catalog = smallCatalog();
    const first = await download(catalog);
    const before = { categories: first.cache.value(`${type}_categories_${KEY}`), items: first.cache.value(`${type}_streams_${KEY}`), meta: first.cache.value<{ categoryHashes: object }>(`sync_meta_${type}_${KEY}`)?.categoryHashes };
    // Without its metadata the channel list has to be downloaded again in the second run. In the
    // live row the hashes must still equal those read before the deletion, so they have to be
    // rebuilt even though the live category list fails.
    first.cache.entries.delete(`sync_meta_live_${KEY}`);
    const second = await download(catalog, { cache: first.cache, override: (r) => (r.action === action ? 500 : undefined) });
    expect(second.error).toBeUndefined();
    expect(second.cache.value(`${type}_categories_${KEY}`)).toEqual(before.categories);
    expect(second.cache.value(`${type}_streams_${KEY}`)).toEqual(before.items);
    expect(second.cache.value<{ categoryHashes: object }>(`sync_meta_${type}_${KEY}`)?.categoryHashes).toEqual(before.meta);
    expect(second.stats?.failedParts).toEqual([part]);
    expect(second.reports.at(-1)?.step).toMatch(/^⚠️ Sincronización incompleta\. No se pudieron descargar: /);
  });

  it('bounds a hanging list: its first category is given up at the deadline, the rest wait for the next run', async () => {
    const catalog = smallCatalog();
    const result = await download(catalog, { override: (r) => (r.action === 'get_series' ? 'hang' : undefined) });
    expect(result.error).toBeUndefined();
    // Category 21 is never requested: once a category hits the deadline, the run leaves the rest
    // of that kind alone. Both count as failed, hence 2 categories in the message below, and
    // neither gets a hash, so a later run will ask for them.
    expect(result.provider.requests.filter((r) => r.action === 'get_series').map((r) => r.categoryId)).toEqual(['20', '20', '20', '20']);
    expect(result.stats?.failedParts).toEqual(['series de 2 categorías']);
    expect(result.cache.value<{ categoryHashes: object }>(`sync_meta_series_${KEY}`)?.categoryHashes).toEqual({});
    // The client's retries (four attempts of 30 s) go on in the background; the run moves on at the deadline.
    const seriesStart = result.reports.find((r) => r.current === 4)!.at;
    const seriesEnd = result.reports.find((r) => r.current === 6)!.at;
    // The difference is the bare deadline, so no pause follows a category that was given up.
    expect(seriesEnd - seriesStart).toBe(CATEGORY_DEADLINE_MS);
  });

  it('copes with lists of the wrong shape, nulls, duplicates and items without a category', async () => {
    const catalog = smallCatalog();
    // Five entries, of which three are stored and two lead to a request. The numeric id 11 is
    // asked for as text.
    catalog.vodCategories = [
      { category_id: '10', category_name: 'A' },
      null,
      { category_name: 'sin id' },
      { category_id: '10', category_name: 'A otra vez' },
      { category_id: 11, category_name: 'B' },
    ];
    // Entries that are not objects are dropped one by one, while an answer that is no list at all
    // counts as a processed category without items.
    catalog.vod = {
      '10': [null, { stream_id: 1, name: 'Uno', category_id: '10' }, 7, { stream_id: 1, name: 'Uno bis', category_id: '10' }],
      '11': { not: 'a list' },
    };
    catalog.liveStreams = [{ stream_id: 5, name: 'Sin categoría' }, 'x'];
    const result = await download(catalog);
    expect(result.error).toBeUndefined();
    // The duplicate category is asked once; the id without a record of its own is never asked for.
    const asked = result.provider.requests.filter((r) => r.action === 'get_vod_streams').map((r) => r.categoryId);
    expect(asked).toEqual(['10', '11']);
    // Both records with stream_id 1 stay, because they came in one fresh list; repeated ids are
    // dropped when new items are appended to a cached list.
    expect(result.cache.value(`vod_streams_${KEY}`)).toEqual([
      { stream_id: 1, name: 'Uno', category_id: '10' },
      { stream_id: 1, name: 'Uno bis', category_id: '10' },
    ]);
    expect(result.cache.value(`vod_categories_${KEY}`)).toHaveLength(3);
    expect(result.cache.value(`live_streams_${KEY}`)).toEqual([{ stream_id: 5, name: 'Sin categoría' }]);
    // The processed categories are 10, 11 and the two of series. The total is 2 movies, 3 series
    // and 1 channel.
    expect(result.stats).toMatchObject({ moviesDownloaded: 2, categoriesProcessed: 4, itemsTotal: 6 });
  });

  it('rides out a 429 storm on a category with the client back-off and completes', async () => {
    // The counter goes down only for requests of category 11, since the category is compared
    // first. Six refusals outlast the four attempts, so the category cannot recover within this
    // run.
    let storm = 6;
    const result = await download(smallCatalog(), {
      override: (r) => (r.categoryId === '11' && storm-- > 0 ? 429 : undefined),
    });
    expect(result.error).toBeUndefined();
    // Four refused attempts (3 + 6 + 12 s), a 3 s pause, and the category is skipped this run.
    expect(result.stats?.moviesDownloaded).toBe(3);
    expect(result.stats?.failedParts).toEqual(['películas de 1 categoría']);
    // Measured from the report of the first category to that of the third, as the second one is
    // never reported. The opening headline also stands at 40 percent, so it is excluded by its
    // text.
    const after = result.reports.find((r) => r.percentage === 56)!.at - result.reports.find((r) => r.percentage === 40 && r.current === 3 && r.step !== '🎬 "Luces, cámara... ¡Acción!"')!.at;
    expect(after).toBe(1500 + 21000 + 3000);
  });

  // The third column follows the order of writing: what was stored before the failing key must
  // survive. The final mark comes after the lists and the metadata, so when it fails the catalog
  // itself is already in place.
  it.each([
    ['the movie list', 'vod_streams_', ['live_categories_', 'vod_categories_', 'series_categories_', 'live_streams_']],
    ['the final mark', 'sync_v3_', ['vod_streams_', 'series_streams_', 'sync_meta_series_']],
  ])('fails with the write error when %s cannot be stored, keeping what was stored', async (_name, failing, kept) => {
    const cache = new MemoryCatalogCache();
    // This hook returns the error to raise, or null to let the write pass.
    cache.failWrite = (key) => (key.startsWith(failing) ? new DOMException('The quota has been exceeded.', 'QuotaExceededError') : null);
    const result = await download(smallCatalog(), { cache });
    expect(result.error).toBe('Error de sincronización: The quota has been exceeded.');
    for (const prefix of kept) expect(cache.value(prefix + KEY)).not.toBeNull();
    expect(result.reports.at(-1)?.stats).toBeUndefined();
  });

  it('says "Error desconocido" for a failure without a message', async () => {
    const cache = new MemoryCatalogCache();
    cache.failWrite = (key) => (key.startsWith('live_streams_') ? new Error('') : null);
    const result = await download(smallCatalog(), { cache });
    expect(result.error).toBe('Error de sincronización: Error desconocido');
  });

  it('finishes when the progress callback throws', async () => {
    setUpFakeCatalog(smallCatalog());
    // A broken listener must not cost the user the download, so its error may not reach the run.
    // The callback is passed directly because download would put its own in place.
    const pending = downloadCatalog(account, () => {
      throw new Error('view gone');
    });
    await vi.runAllTimersAsync();
    await expect(pending).resolves.toMatchObject({ moviesDownloaded: 6 });
  });

  it('does not store the account as the current one', async () => {
    const result = await download({ ...smallCatalog(), login: ACTIVE_LOGIN });
    expect(result.error).toBeUndefined();
    // Storing the account is left to the caller; even a successful download with an active login
    // changes nothing there.
    expect(await getCurrentAccount()).toBeNull();
  });
});

describe('migrateSeriesKey', () => {
  it('moves the old series list once', async () => {
    const { cache } = setUpFakeCatalog(smallCatalog());
    await cache.put(`series_${KEY}`, [{ series_id: 1 }]);
    await migrateSeriesKey(KEY);
    expect(cache.value(`series_streams_${KEY}`)).toEqual([{ series_id: 1 }]);
    expect(cache.value(`series_${KEY}`)).toBeNull();
    // The old key is overwritten with null rather than deleted, so the entry still exists but
    // reads as empty.
    expect(cache.entries.has(`series_${KEY}`)).toBe(true);

    // Both keys are filled again to show that the mark of the first call holds: a second move
    // would replace series 3, the newer list, with series 2.
    await cache.put(`series_${KEY}`, [{ series_id: 2 }]);
    await cache.put(`series_streams_${KEY}`, [{ series_id: 3 }]);
    await migrateSeriesKey(KEY);
    expect(cache.value(`series_streams_${KEY}`)).toEqual([{ series_id: 3 }]);
  });

  // Only a list with entries is worth moving. In the other cases no new list may appear, but the
  // mark is still set, so the check is not repeated on later runs.
  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a record', { series_id: 1 }],
  ])('only marks itself done when the old key holds %s', async (_name, old) => {
    const { cache } = setUpFakeCatalog(smallCatalog());
    if (old !== null) await cache.put(`series_${KEY}`, old);
    await migrateSeriesKey(KEY);
    expect(cache.entries.has(`series_streams_${KEY}`)).toBe(false);
    expect(cache.value(`series_migrated_${KEY}`)).toBe(true);
  });

  it('never raises', async () => {
    const cache = new MemoryCatalogCache();
    cache.failWrite = () => new Error('broken');
    setUpFakeCatalog(smallCatalog(), { cache });
    // The old list is placed straight into the entries, as JSON text, because put would fail here
    // like any other write.
    cache.entries.set(`series_${KEY}`, JSON.stringify([{ series_id: 1 }]));
    await expect(migrateSeriesKey(KEY)).resolves.toBeUndefined();
  });
});

describe('readCachedMovies and readCachedSeries', () => {
  // undefined stands for a key that was never written and null for one holding null, as the
  // migration leaves behind. Callers get an empty list for both and need no check of their own.
  it.each([
    ['a list', [{ stream_id: 1 }], [{ stream_id: 1 }]],
    ['nothing', undefined, []],
    ['a record', { a: 1 }, []],
    ['null', null, []],
  ])('give %s as %j', async (_name, stored, expected) => {
    const { cache } = setUpFakeCatalog(smallCatalog());
    if (stored !== undefined) {
      await cache.put(`vod_streams_${KEY}`, stored);
      await cache.put(`series_streams_${KEY}`, stored);
    }
    expect(await readCachedMovies(KEY)).toEqual(expected);
    expect(await readCachedSeries(KEY)).toEqual(expected);
  });
});

describe('phraseForPercentage', () => {
  // The values probe the edges of the ranges: 9 still belongs to the phrase of 0, and 10 begins
  // the next. Numbers outside 0 to 100 get the neutral text instead of failing.
  it.each([
    [0, '🎟️ Verificando tu pase VIP...'],
    [9, '🎟️ Verificando tu pase VIP...'],
    [10, 'Organizando el catálogo como pros'],
    [39, '¡Sintonizando todas las frecuencias!'],
    [40, 'Al infinito y más allá'],
    [58, "D'oh!"],
    [69, 'E.T. teléfono mi casa'],
    [96, 'Un gran poder conlleva una gran responsabilidad'],
    [99, 'Suit up!'],
    [100, '¡Corte y queda! Eso es todo amigos'],
    [101, 'Cargando contenido...'],
    [-1, 'Cargando contenido...'],
  ])('%i → %s', (percentage, phrase) => {
    expect(phraseForPercentage(percentage)).toBe(phrase);
  });
});

describe('timeSaved', () => {
  // Each skipped category counts 1.5 s and each item 0.1 s, so 83 and 5 give 124.5 + 0.5 = 125 s,
  // or 2m 5s. Rounding comes before the split into minutes: 59.5 s becomes 60 and reads 1m 0s, not
  // 60s.
  it.each([
    [60, 0, '1m 30s'],
    [30, 0, '45s'],
    [0, 0, '0s'],
    [1, 0, '2s'],
    [83, 5, '2m 5s'],
    [0, 595, '1m 0s'],
  ])('%i categories and %i items skipped read %s', (categories, items, text) => {
    expect(timeSaved(categories, items)).toBe(text);
  });
});

describe('one download at a time', () => {
  it('lets a second call for the same account join the running one: same requests, same outcome', async () => {
    const fake = setUpFakeCatalog(smallCatalog());
    const first: number[] = [];
    const second: number[] = [];
    const running = downloadCatalog(account, (progress) => first.push(progress.percentage));
    await vi.advanceTimersByTimeAsync(2000);
    // A copy of the account is passed, so the running download has to be found by what the account
    // contains, not by object identity.
    const joined = downloadCatalog({ ...account }, (progress) => second.push(progress.percentage));
    await vi.runAllTimersAsync();
    const [a, b] = await Promise.all([running, joined]);
    expect(b).toBe(a);
    expect(fake.provider.requests.filter((request) => request.action === 'user')).toHaveLength(1);
    // The joining caller is first told the latest state and then follows live. After 2 s the last
    // report was 48, so its list starts 48, 56 and the entry before 56 in the first list is again
    // 48.
    expect(second[0]).toBe(first[first.indexOf(second[1]) - 1]);
    expect(second.at(-1)).toBe(100);

    const again = downloadCatalog(account);
    await vi.runAllTimersAsync();
    // A different result object shows that the finished run is no longer handed out and a new one
    // was started.
    expect(await again).not.toBe(a);
  });
});
