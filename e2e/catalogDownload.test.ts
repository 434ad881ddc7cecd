/*
 * Builds a small page with Vite, serves it on a loopback port and runs the catalog download there,
 * checking the requests sent, the progress reported and what ends up in IndexedDB. Setup goes in
 * order: the build fills the folder the server reads, and the port is known only once the server
 * listens. Each test opens its page in a context of its own and so starts with empty storage,
 * while runs inside one test share it. The incremental test depends on that sharing. Faults and
 * refused accounts are chosen through the username.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readStackSettings } from '../server/settings';
import type { CatalogDownloadPage, PageRunOptions, PageRunResult } from './pages/catalogDownload/main';
import { launchChromium, watchConsole } from './chromium';

// The catalog download in Chromium: real fetch against the local demo provider, real IndexedDB.

const pageDir = resolve('e2e/pages/catalogDownload');
const outDir = resolve('.data/e2e-catalog-download');
const settings = readStackSettings();
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

let server: Server;
let pageUrl: string;
let browser: Browser;

beforeAll(async () => {
  // The app's own Vite config is kept out, and the relative base lets the built page find its
  // scripts at the server's root. The output folder lies outside the page's root, where Vite
  // empties a folder only when told to.
  await build({ root: pageDir, configFile: false, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  server = createServer((request, response) => {
    // Request URLs hold only a path and query, so a base is needed to parse them; only the path is
    // kept.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which can be read only after the listen callback has
  // fired.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first: closing a server waits for its open connections, and the browser may
  // still hold some.
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

async function openPage(): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchConsole(page);
  await page.goto(pageUrl);
  // Waits for the title the page uses as its signal, so that tests do not call into it too early.
  await page.waitForFunction(() => document.title === 'ready');
  return { page, problems };
}

/**
 * Defaults to the working demo account; tests pass another username, and where needed a password,
 * to get a different answer from the provider.
 */
function account(username = settings.providerDemoUsername, password = settings.providerDemoPassword) {
  return { portalUrl: inject('providerUrl'), username, password };
}

/**
 * The callback runs inside the page and cannot see variables of this module, so the account and
 * options travel as serialised arguments, and the result comes back the same way.
 */
function run(page: Page, who: ReturnType<typeof account>, options: PageRunOptions): Promise<PageRunResult> {
  return page.evaluate(
    ([who, options]) => (window as unknown as { catalogDownloadPage: CatalogDownloadPage }).catalogDownloadPage.run(who, options),
    [who, options] as const,
  );
}

/**
 * The type is the caller's claim and is not checked. A key with nothing stored gives null, which
 * the failure tests rely on.
 */
function read<T>(page: Page, key: string): Promise<T> {
  return page.evaluate((key) => (window as unknown as { catalogDownloadPage: CatalogDownloadPage }).catalogDownloadPage.read(key), key) as Promise<T>;
}

const PHASES = [
  '🎟️ Verificando tu pase VIP...',
  '📂 Organizando el catálogo como pros',
  '📡 ¡Sintonizando todas las frecuencias!',
  '🎬 "Luces, cámara... ¡Acción!"',
  '📺 "Winter is coming" - Game of Thrones',
  '✨ Dándole los toques finales...',
  '🎉 ¡Corte y queda! Eso es todo amigos 🎬',
];

/**
 * Checks the progress rules shared by complete and partial runs. A partial run must lack the
 * closing phase and end on a warning that names the failed parts instead.
 */
function expectOrdered(result: PageRunResult, partial = false): void {
  const { progress } = result;
  const phases = partial ? PHASES.slice(0, -1) : PHASES;
  // Steps outside the list are ignored, but the listed ones must appear exactly once and in this
  // order.
  expect(progress.filter((record) => PHASES.includes(record.step)).map((record) => record.step)).toEqual(phases);
  if (partial) expect(progress.at(-1)?.step).toMatch(/^⚠️ Sincronización incompleta\. No se pudieron descargar: /);
  for (let i = 1; i < progress.length; i += 1) {
    // Equal neighbours are allowed, so progress may stand still but not go back.
    expect(progress[i].percentage).toBeGreaterThanOrEqual(progress[i - 1].percentage);
    expect(progress[i].current).toBeGreaterThanOrEqual(progress[i - 1].current);
    expect(progress[i].at).toBeGreaterThanOrEqual(progress[i - 1].at);
  }
  expect(progress.every((record) => record.total === 6)).toBe(true);
  // Holds for partial runs too: they also finish at 100 percent and 6 of 6, and only the step text
  // and the stats tell of the failure.
  expect(progress.at(-1)).toMatchObject({ percentage: 100, current: 6, stats: result.stats });
}

describe('catalog download in Chromium', () => {
  it('downloads the demo catalog into IndexedDB, then a second run fetches only the new categories', async () => {
    const { page, problems } = await openPage();
    const demo = account();
    // Stored lists are keyed by portal and username, so the second run with the same account finds
    // what the first one saved.
    const key = `${demo.portalUrl}_${demo.username}`;

    // The first run sees an older catalog: two movie categories are not there yet.
    const first = await run(page, demo, { pauses: false, hiddenVodCategories: ['111', '112'] });
    expect(first.error).toBeUndefined();
    expectOrdered(first);
    expect(first.requests.slice(0, 5)).toEqual(['user', 'get_live_categories', 'get_vod_categories', 'get_series_categories', 'get_live_streams']);
    expect(first.requests.filter((r) => r.startsWith('get_vod_streams '))).toHaveLength(10);
    // The trailing space matters: it keeps 'get_series_categories' out of the count and leaves
    // only requests for one category.
    expect(first.requests.filter((r) => r.startsWith('get_series '))).toHaveLength(8);
    // 10 movie and 8 series categories make the 18 processed; nothing was stored before, so
    // nothing is skipped.
    expect(first.stats).toMatchObject({ categoriesProcessed: 18, categoriesSkipped: 0, itemsSkipped: 0 });
    const movies = await read<{ category_id: string }[]>(page, `vod_streams_${key}`);
    expect(movies).toHaveLength(first.stats!.moviesDownloaded);
    // Also fixes the exact set and order of the stored fields, so an extra field kept from the
    // provider's reply would fail here.
    expect(Object.keys(movies[0])).toEqual(['stream_id', 'name', 'category_id', 'stream_icon', 'rating']);
    expect((await read<unknown[]>(page, `live_streams_${key}`)).length).toBe(first.stats!.channelsDownloaded);
    // Looks at the entry as it is stored, whereas the reads above return the usable list.
    const raw = await page.evaluate((key) => (window as unknown as { catalogDownloadPage: CatalogDownloadPage }).catalogDownloadPage.rawEntry(key), `vod_streams_${key}`);
    expect(raw).toMatchObject({ compressed: true, dataType: 'movies', looksLikeJson: false });

    // The second run, with the app's pauses, sees the two new categories and asks for nothing else.
    const second = await run(page, demo, { pauses: true });
    expect(second.error).toBeUndefined();
    expectOrdered(second);
    expect(second.requests.filter((r) => r.startsWith('get_vod_streams'))).toEqual(['get_vod_streams 111', 'get_vod_streams 112']);
    expect(second.requests.some((r) => r.startsWith('get_series ') || r === 'get_live_streams')).toBe(false);
    // Seven records fall on these two counts. The repeated 40 and 70 show why the general check
    // allows equal percentages.
    expect(second.progress.filter((record) => record.current === 3 || record.current === 4).map((record) => record.percentage)).toEqual([
      40, 40, 52, 70, 70, 76, 83,
    ]);
    // The 18 categories from the first run are skipped and the 2 formerly hidden ones processed,
    // 20 in all. Every item downloaded before counts as skipped.
    expect(second.stats).toMatchObject({ categoriesProcessed: 2, categoriesSkipped: 18, itemsSkipped: first.stats!.itemsDownloaded, channelsDownloaded: 0 });
    const after = await read<{ category_id: string }[]>(page, `vod_streams_${key}`);
    // New movies are appended behind the untouched old list. That is why slicing at the old
    // length, as below, leaves only the new ones, which must come from both new categories.
    expect(after.slice(0, movies.length)).toEqual(movies);
    expect(after.length).toBe(movies.length + second.stats!.moviesDownloaded);
    expect(new Set(after.slice(movies.length).map((movie) => movie.category_id))).toEqual(new Set(['111', '112']));
    expect(problems).toEqual([]);
  });

  it('rides out the provider faults: 429s on a category, a cut-off series list, an HTML category page', async () => {
    const { page, problems } = await openPage();
    // The faults ride in the username, set apart by "~", each naming the request it hits and,
    // where given, the category. The same full username is part of the storage key.
    const faulty = account(`${settings.providerDemoUsername}~429x2@get_vod_streams=103~malformed@get_series=202~html@get_live_categories`);
    const key = `${faulty.portalUrl}_${faulty.username}`;
    const result = await run(page, faulty, { pauses: false });
    expect(result.error).toBeUndefined();
    expectOrdered(result, true);
    // Two 429s then the answer; the cut-off list fails all four attempts and is skipped.
    expect(result.requests.filter((r) => r === 'get_vod_streams 103')).toHaveLength(3);
    expect(result.requests.filter((r) => r === 'get_series 202')).toHaveLength(4);
    const movies = await read<{ category_id: string }[]>(page, `vod_streams_${key}`);
    const series = await read<{ category_id: string }[]>(page, `series_streams_${key}`);
    // A category that recovers after its 429s is stored like any other, and so is missing from the
    // failed parts below.
    expect(movies.some((movie) => movie.category_id === '103')).toBe(true);
    expect(series.some((item) => item.category_id === '202')).toBe(false);
    expect(series.length).toBe(result.stats!.seriesDownloaded);
    // The HTML page is no list: nothing is stored for it, and the run says which parts failed.
    expect(await read(page, `live_categories_${key}`)).toBeNull();
    expect(result.stats!.failedParts).toEqual(['categorías de canales', 'series de 1 categoría']);
    // Losing the list of channel categories does not stop the channels themselves from being
    // downloaded.
    expect(result.stats!.channelsDownloaded).toBeGreaterThan(0);
    // Chromium itself logs each refused request; the page adds nothing of its own.
    expect(problems.filter((problem) => !problem.startsWith('Failed to load resource:'))).toEqual([]);
  });

  it('fails with the account messages for refused accounts and stores nothing', async () => {
    const { page } = await openPage();
    // Asks the provider directly for the expiry date, so the expected message follows whatever
    // date it reports.
    const lapsed = (await (
      await fetch(`${inject('providerUrl')}/player_api.php?username=lapsed&password=${encodeURIComponent(settings.providerErrorPassword)}&action=user&info=true`)
    ).json()) as { user_info: { exp_date: string } };
    // Formatted in the page, so that locale and time zone match those of the message under test.
    // The provider gives seconds and Date takes milliseconds: 1700000000 becomes 1700000000000.
    const lapsedDate = await page.evaluate((seconds) => new Date(seconds * 1000).toLocaleDateString(), Number(lapsed.user_info.exp_date));
    const cases: [string, string][] = [
      ['expired', '❌ Tu cuenta ha expirado. Por favor contacta a tu proveedor para renovarla.'],
      ['banned', '❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.'],
      ['disabled', '❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.'],
      ['noauth', '❌ Cuenta no autorizada. Estado: Active'],
      ['lapsed', `❌ Tu cuenta ha expirado el ${lapsedDate}. Renueva tu suscripción.`],
    ];
    for (const [username, message] of cases) {
      const who = account(username, settings.providerErrorPassword);
      const result = await run(page, who, { pauses: false });
      // The second argument names the account in the failure output, since all cases share this
      // one assertion.
      expect(result.error, username).toBe(`Error de sincronización: ${message}`);
      // The account check is the first request, and a refusal there must end the run before any
      // category is asked for.
      expect(result.requests, username).toEqual(['user']);
      // The cases share one page and its storage, but the username in the key keeps their entries
      // apart.
      expect(await read(page, `series_migrated_${who.portalUrl}_${username}`)).toBeNull();
    }
  });

  it('without a relay, says the browser blocked a provider that sends no CORS headers, at once', async () => {
    const { page } = await openPage();
    // The blocked request is the account check itself, so the run reports a failed verification,
    // under the same prefix as the refused accounts.
    const result = await run(page, account('quirks'), { pauses: false });
    expect(result.error).toBe(
      'Error de sincronización: No se pudo verificar la cuenta. El navegador bloqueó la conexión con el proveedor: este proveedor no permite el acceso desde una página web. Abre Velmora en la app de tu dispositivo, o usa una versión web con relé de proveedores.',
    );
    // One refused request: no retry mends a browser's refusal.
    expect(result.requests).toEqual(['user']);
  });
});
