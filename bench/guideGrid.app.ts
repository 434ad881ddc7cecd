/**
 * The programme guide's grid as a user of a big provider meets it: an emulated Android TV at
 * 1920×1080 with the large demo catalog (about 20,000 channels) cached, at 1× and 4× CPU slowdown.
 * Opening "/guide" gives the time until the first programme is drawn; Down held walks the channels
 * and Right held the programmes of one channel, each giving frames per second and the worst frame.
 *
 * The grid is measured three ways, each in a page of its own:
 * - "provider answers": nothing in the guide's database, every row asks the provider for its channel;
 * - "saved answers": opened again, as after a restart, with the answers of the visit before kept;
 * - "stored guide": the full guide of the first channels stored (as an import of a smaller XMLTV
 *   leaves it), nothing asked of the provider for them.
 * Each notes how many per-channel answers the visit asked for. The full guide is marked as just
 * fetched, so no import of it runs during a visit.
 *
 * Ports and slowdowns as in the browse benchmark (BENCH_*_PORT, BENCH_THROTTLES); BENCH_GUIDE_CATALOGS
 * picks the catalog sizes (default "large"), BENCH_GUIDE_STORED the channels given a stored guide
 * (default 2,000).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { CatalogSize } from '../server/provider/catalog';
import { holdKey, measureCatalog, openScreen, prepare, press, type Log, type Measured } from './browse.app';
import type { BenchRow } from './types';

const STORED_CHANNELS = Number(process.env.BENCH_GUIDE_STORED ?? 2000);
/** Per-channel answers each visit asked for, by screen, in the order of the visits (1x first). */
const askedBy = new Map<string, number[]>();

interface StoredAccount {
  portalUrl: string;
  username: string;
}

/** Runs work on the seed page in a page of its own (no CPU slowdown), on the app's origin, with the app's current account. */
async function onSeedPage<T>(page: Page, appUrl: string, work: (seed: Page, account: StoredAccount) => Promise<T>): Promise<T> {
  const seed = await page.context().newPage();
  try {
    // Once the app's service worker controls the origin it answers every page with the app's own.
    const cdp = await page.context().newCDPSession(seed);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await seed.goto(`${appUrl}/bench-seed/index.html`);
    await seed.waitForFunction(() => document.title === 'ready');
    const account = await seed.evaluate(() => JSON.parse(localStorage.getItem('current_provider_account') ?? '{}') as StoredAccount);
    return await work(seed, account);
  } finally {
    await seed.close();
  }
}

async function guideGrid(page: Page, cdp: CDPSession, appUrl: string, path: string): Promise<Measured> {
  // Counted in the page (the service worker's requests escape the browser's request events).
  await page.addInitScript(() => {
    const counted = window as unknown as { guideAnswersAsked: number };
    counted.guideAnswersAsked = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (/action=get_(short_epg|simple_data_table)/.test(entry.name)) counted.guideAnswersAsked += 1;
    }).observe({ type: 'resource', buffered: true });
  });
  const usableMs = await openScreen(page, appUrl, '/guide', '.guide__cell:not(.guide__cell--empty)');
  const channels = await page.locator('.guide__channel').count();
  await page.locator('.tv-navbar__entry[data-focused]').waitFor({ timeout: 60_000 });
  await press(page, 'ArrowDown', 300);
  await page.locator('.guide__cell.is-focused').waitFor({ timeout: 60_000 });
  const down = await holdKey(page, cdp, 'ArrowDown');
  const right = await holdKey(page, cdp, 'ArrowRight');
  const asked = await page.evaluate(() => (window as unknown as { guideAnswersAsked: number }).guideAnswersAsked);
  const screen = `Guide (${path})`;
  askedBy.set(screen, [...(askedBy.get(screen) ?? []), asked]);
  return {
    screen,
    usableMs,
    holds: [
      { list: `channels (Down; ${channels} rows drawn)`, figures: down },
      { list: 'programmes of a channel (Right)', figures: right },
    ],
    visit: await page.evaluate(() => window.velmoraBrowse.screen()),
  };
}

export async function run({ browser, log }: { browser: Browser; runs: number; log: Log }): Promise<BenchRow[]> {
  await prepare(log);
  const sizes = (process.env.BENCH_GUIDE_CATALOGS ?? 'large').split(',').map((size) => size.trim()) as CatalogSize[];
  const rows: BenchRow[] = [];
  for (const size of sizes) {
    rows.push(
      ...(await measureCatalog(browser, size, log, [
        {
          name: 'guide',
          walk: async (page, cdp, appUrl) => {
            await onSeedPage(page, appUrl, (seed, account) => seed.evaluate(({ portalUrl, username }) => window.velmoraClearGuide(portalUrl, username), account));
            return guideGrid(page, cdp, appUrl, 'provider answers');
          },
        },
        { name: 'guide saved', walk: (page, cdp, appUrl) => guideGrid(page, cdp, appUrl, 'saved answers') },
        {
          name: 'guide stored',
          walk: async (page, cdp, appUrl) => {
            const seeded = await onSeedPage(page, appUrl, async (seed, account) => {
              await seed.evaluate(({ portalUrl, username }) => window.velmoraClearGuide(portalUrl, username), account);
              return seed.evaluate(({ portalUrl, username, count }) => window.velmoraSeedGuide(portalUrl, username, count), { ...account, count: STORED_CHANNELS });
            });
            log(`  stored guide: ${seeded.channels} channels, ${seeded.programmes} programmes in ${Math.round(seeded.ms)} ms`);
            return guideGrid(page, cdp, appUrl, `stored guide of ${seeded.channels} channels`);
          },
        },
      ])),
    );
  }
  // Each visit's first figure notes what it asked of the provider.
  return rows.map((row) => {
    const screen = row.figure.endsWith(': usable after opening') ? row.figure.slice(0, -': usable after opening'.length) : null;
    const asked = screen === null ? undefined : askedBy.get(screen)?.shift();
    return asked === undefined ? row : { ...row, note: `${asked} per-channel answers asked` };
  });
}
