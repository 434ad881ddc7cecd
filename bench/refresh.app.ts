/**
 * The background refresh at scale, as the app runs it: with the large and the huge catalogs cached
 * (the same setup as the browse benchmark), the demo provider is told its catalog changed a little
 * (a new category of movies, of series and of channels, a renamed movie category), the kind's last
 * refresh time is removed (as when it has expired), and the screen that refreshes it is opened: Movies, Series
 * or Live TV on an emulated Android TV, at 1× and 4× CPU slowdown. Each refresh is watched once with
 * the remote at rest and once with an arrow key held while it runs.
 *
 * Figures: the refresh's time (from its first request to the provider until its "last refresh"
 * time is stored), and within that span the longest main-thread task, the longest frame gap and
 * the frame rate; the peak JS heap of the whole visit. Ports and BENCH_CATALOGS, BENCH_THROTTLES as
 * for the browse benchmark; BENCH_REFRESH picks the walks by name ("movies,movies held").
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { CatalogSize } from '../server/provider/catalog';
import { focusInto, GOAL, holdKey, measureCatalog, openScreen, prepare, press, type Log, type Measured, type ScreenWalk } from './browse.app';
import type { BenchRow } from './types';

const PROVIDER_URL = `http://127.0.0.1:${Number(process.env.BENCH_PROVIDER_PORT ?? 38788)}`;
const ACCOUNT_KEY = `${PROVIDER_URL}_demo`;
const PICKED = process.env.BENCH_REFRESH?.split(',').map((name) => name.trim().toLowerCase());
/** A refresh that has not stored its time by then is reported as unfinished. */
const REFRESH_TIMEOUT_MS = 150_000;
const POLL_MS = 100;

interface RefreshTarget {
  kind: 'movies' | 'series' | 'channels';
  screen: string;
  path: string;
  selector: string;
  /** The provider request the refresh starts with. */
  firstAction: string;
  /** The keys held in turn while the refresh runs, once `enter` has brought the focus into the list. */
  keys: [string, string];
  enter(page: Page): Promise<void>;
}

/** From the bar, which holds the focus when a browser opens on a TV, down into the first row. */
async function intoRows(page: Page): Promise<void> {
  await page.locator('.tv-navbar__entry[data-focused]').waitFor({ timeout: 60_000 });
  await press(page, 'ArrowDown', 300);
  await page.locator('[data-grid-focused]').waitFor({ timeout: 60_000 });
}

const TARGETS: RefreshTarget[] = [
  { kind: 'movies', screen: 'Movies', path: '/movies', selector: '.catalog-row__holder', firstAction: 'get_vod_categories', keys: ['ArrowRight', 'ArrowLeft'], enter: intoRows },
  { kind: 'series', screen: 'Series', path: '/series', selector: '.catalog-row__holder', firstAction: 'get_series_categories', keys: ['ArrowRight', 'ArrowLeft'], enter: intoRows },
  { kind: 'channels', screen: 'Live TV', path: '/livetv', selector: '.live-tv__tile', firstAction: 'get_live_categories', keys: ['ArrowDown', 'ArrowUp'], enter: (page) => focusInto(page, '.live-tv__categories, .live-tv__channels') },
];

declare global {
  interface Window {
    velmoraRefreshWatch: {
      /** Main-thread tasks and frames from the page's start, for figures over any span of it. */
      tasks: { start: number; duration: number }[];
      frames: number[];
    };
  }
}

/** Runs in the screen's page before the app: keeps every long task and every frame time. */
function refreshRecorder(): void {
  const watch: Window['velmoraRefreshWatch'] = { tasks: [], frames: [] };
  window.velmoraRefreshWatch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (time: number) => {
    watch.frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Page time of the refresh's first provider request after `after`, or null before it is sent. */
function refreshStarted(page: Page, action: string, after: number): Promise<number | null> {
  return page.evaluate(
    ({ action, after }) => {
      const entry = performance.getEntriesByType('resource').find((item) => item.name.includes(`action=${action}`) && item.startTime >= after);
      return entry ? entry.startTime : null;
    },
    { action, after },
  );
}

/** Page time at which the kind's "last refresh" entry was written during this page's life, or null. */
function refreshStored(page: Page, key: string): Promise<number | null> {
  return page.evaluate(
    (key) =>
      new Promise<number | null>((resolve) => {
        const opening = indexedDB.open('VelmoraDB');
        opening.onerror = () => resolve(null);
        opening.onsuccess = () => {
          const db = opening.result;
          try {
            const read = db.transaction('cache', 'readonly').objectStore('cache').get(key);
            read.onsuccess = () => {
              db.close();
              const stamp = (read.result as { timestamp?: unknown } | undefined)?.timestamp;
              resolve(typeof stamp === 'number' && stamp > performance.timeOrigin ? stamp - performance.timeOrigin : null);
            };
            read.onerror = () => {
              db.close();
              resolve(null);
            };
          } catch {
            db.close();
            resolve(null);
          }
        };
      }),
    key,
  );
}

/**
 * Removes the kind's "last refresh" time, as if it had expired, from a page of the app's origin
 * (the app's service worker answers any of its addresses with the app, which leaves that entry alone).
 */
async function makeDue(page: Page, appUrl: string, key: string): Promise<void> {
  await page.goto(`${appUrl}/bench-seed/index.html`);
  await page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('VelmoraDB');
        opening.onerror = () => reject(new Error('the cache did not open'));
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction('cache', 'readwrite');
          transaction.objectStore('cache').delete(key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => {
            db.close();
            reject(new Error('the entry was not removed'));
          };
        };
      }),
    key,
  );
}

async function until<T>(check: () => Promise<T | null>, between: () => Promise<unknown>, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() - started > REFRESH_TIMEOUT_MS) throw new Error(`${what} after ${REFRESH_TIMEOUT_MS / 1000} s`);
    await between();
  }
}

async function refreshWalk(page: Page, cdp: CDPSession, appUrl: string, target: RefreshTarget, held: boolean): Promise<Measured> {
  const revised = await fetch(`${PROVIDER_URL}/catalog/revise`, { method: 'POST' });
  if (!revised.ok) throw new Error(`the provider's catalog did not change: ${revised.status}`);
  await makeDue(page, appUrl, `last_sync_${target.kind}_${ACCOUNT_KEY}`);
  await page.addInitScript({ content: `globalThis.__name = (target) => target; (${refreshRecorder.toString()})();` });
  const usableMs = await openScreen(page, appUrl, target.path, target.selector);
  if (held) await target.enter(page);
  const idle = () => page.waitForTimeout(POLL_MS);
  const start = await until(() => refreshStarted(page, target.firstAction, 0), idle, 'the refresh did not start');
  let holds = 0;
  const between = held
    ? async () => {
        holds += 1;
        await holdKey(page, cdp, target.keys[(holds - 1) % 2]);
      }
    : idle;
  const end = await until(() => refreshStored(page, `last_sync_${target.kind}_${ACCOUNT_KEY}`), between, 'the refresh did not finish');
  const span = await page.evaluate(
    ({ start, end }) => {
      const { tasks, frames } = window.velmoraRefreshWatch;
      const longestTask = Math.max(0, ...tasks.filter((task) => task.start + task.duration >= start && task.start <= end).map((task) => task.duration));
      const inSpan = frames.filter((time) => time >= start && time <= end);
      let gap = 0;
      for (let i = 1; i < inSpan.length; i++) gap = Math.max(gap, inSpan[i] - inSpan[i - 1]);
      const fps = inSpan.length > 1 ? ((inSpan.length - 1) * 1000) / (inSpan[inSpan.length - 1] - inSpan[0]) : 0;
      return { longestTask, gap, fps };
    },
    { start, end },
  );
  const visit = await page.evaluate(() => window.velmoraBrowse.screen());
  const name = `${target.screen} refresh, ${held ? 'key held' : 'at rest'}`;
  return {
    screen: name,
    usableMs,
    holds: [],
    visit,
    rows: [
      { figure: `${name}: refresh time`, value: end - start, unit: 'ms', note: `screen usable at ${usableMs.toFixed(0)} ms, refresh from ${start.toFixed(0)} ms` },
      { figure: `${name}: longest main-thread task`, value: span.longestTask, unit: 'ms', goal: { max: GOAL.taskMs, of: 'value' } },
      { figure: `${name}: longest frame gap`, value: span.gap, unit: 'ms', goal: { max: GOAL.frameMs, of: 'value' }, note: `${span.fps.toFixed(1)} fps${held ? `, ${holds} holds` : ''}` },
      { figure: `${name}: peak JS heap of the visit`, value: visit.peakHeapMb, unit: 'MB', goal: { max: GOAL.heapMb, of: 'value' } },
    ],
  };
}

const REFRESH_WALKS: ScreenWalk[] = TARGETS.flatMap((target) =>
  [false, true].map((held) => ({
    name: `${target.screen.toLowerCase()}${held ? ' held' : ''}`,
    walk: (page: Page, cdp: CDPSession, appUrl: string) => refreshWalk(page, cdp, appUrl, target, held),
  })),
).filter((walk) => !PICKED || PICKED.includes(walk.name));

export async function run({ browser, log }: { browser: Browser; runs: number; log: Log }): Promise<BenchRow[]> {
  await prepare(log);
  const sizes = (process.env.BENCH_CATALOGS ?? 'large,huge').split(',').map((size) => size.trim()) as CatalogSize[];
  const rows: BenchRow[] = [];
  for (const size of sizes) {
    // The walks are the browse benchmark's machinery; their rows are this benchmark's own.
    const measured = await measureCatalog(browser, size, log, REFRESH_WALKS);
    rows.push(...measured.map((row) => ({ ...row, benchmark: row.benchmark.replace(/^Browse,/, 'Refresh,') })));
  }
  return rows;
}
