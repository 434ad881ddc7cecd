/**
 * The programme guide's grid as a user of a big provider meets it: an emulated Android TV at
 * 1920×1080 with the large demo catalog (about 20,000 channels) cached, at 1× and 4× CPU slowdown.
 * Opening "/guide" gives the time until the first programme is drawn; Down held walks the channels
 * and Right held the programmes of one channel, each giving frames per second and the worst frame.
 * The guide comes from the provider's per-channel answers (the full guide is not imported here).
 *
 * Ports and slowdowns as in the browse benchmark (BENCH_*_PORT, BENCH_THROTTLES); BENCH_GUIDE_CATALOGS
 * picks the catalog sizes (default "large").
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { CatalogSize } from '../server/provider/catalog';
import { holdKey, measureCatalog, openScreen, prepare, press, type Log, type Measured } from './browse.app';
import type { BenchRow } from './types';

async function guideGrid(page: Page, cdp: CDPSession, appUrl: string): Promise<Measured> {
  const usableMs = await openScreen(page, appUrl, '/guide', '.guide__cell:not(.guide__cell--empty)');
  const channels = await page.locator('.guide__channel').count();
  await page.locator('.tv-navbar__entry[data-focused]').waitFor({ timeout: 60_000 });
  await press(page, 'ArrowDown', 300);
  await page.locator('.guide__cell.is-focused').waitFor({ timeout: 60_000 });
  const down = await holdKey(page, cdp, 'ArrowDown');
  const right = await holdKey(page, cdp, 'ArrowRight');
  return {
    screen: 'Guide',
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
  for (const size of sizes) rows.push(...(await measureCatalog(browser, size, log, [{ name: 'guide', walk: guideGrid }])));
  return rows;
}
