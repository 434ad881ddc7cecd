/**
 * Browsing the built app as a user of a big provider would: an emulated Android TV at 1920×1080
 * with the large and the huge demo catalogs cached, at 1× and 4× CPU slowdown. Held arrow keys
 * (30 repeats a second) in every long list give frames per second and the worst frame; opening a
 * screen gives the time until it can be used; each screen visit gives its longest main-thread task
 * and peak JS heap; search keystrokes give the time from the key to its results on screen.
 *
 * The stack runs on BENCH_ACCOUNT_PORT, BENCH_PROVIDER_PORT and BENCH_APP_PORT (defaults 38787,
 * 38788, 35173); BENCH_CATALOGS picks the catalog sizes (default "large,huge"), BENCH_THROTTLES the
 * CPU slowdowns (default "1,4"), BENCH_SCREENS the screens
 * ("home,live TV,movies,series,search,sports,settings");
 * BENCH_SHOTS names a folder for a picture of each list after its hold; BENCH_TRACE a folder for a
 * performance trace of each hold (style, layout and paint included, which a CPU profile lumps together);
 * BENCH_PROFILE and BENCH_VISIT_TRACE folders for a CPU profile and a Chromium trace of each screen visit.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { deviceContext, openApp } from '../e2e/chromium';
import type { CatalogSize } from '../server/provider/catalog';
import { startStack } from '../server/stack';
import type { RunFigures } from './measure';
import type { BenchRow } from './types';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const ACCOUNT_PORT = port('BENCH_ACCOUNT_PORT', 38787);
const PROVIDER_PORT = port('BENCH_PROVIDER_PORT', 38788);
const APP_PORT = port('BENCH_APP_PORT', 35173);
// One build per app port, so runs on other ports never serve each other's files.
const appDir = join(rootDir, '.data', `bench-app-${APP_PORT}`);
const HOLD_MS = 3000;
/** A folder for a picture of each list after its key was held (BENCH_SHOTS), to see what was measured. */
const SHOT_DIR = process.env.BENCH_SHOTS;
/** A folder for a CPU profile of each screen visit (BENCH_PROFILE); the app is then built unminified. */
const PROFILE_DIR = process.env.BENCH_PROFILE;
/** A folder for a trace of each held key (BENCH_TRACE), opened in the browser's performance panel. */
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'cc', 'gpu'];
/**
 * A folder for a Chromium trace of each whole screen visit (BENCH_VISIT_TRACE): style, layout and
 * paint beside the scripts. One trace runs at a time, so it takes the place of the per-hold traces.
 */
const VISIT_TRACE_DIR = process.env.BENCH_VISIT_TRACE;
/** A screen that takes longer than this to measure is reported as unfinished. */
const SCREEN_TIMEOUT_MS = 240_000;
const REPEAT_MS = 33;
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
/** BENCH_SCREENS picks the screens measured by name ("home,movies"); all of them by default. */
const SCREENS = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim().toLowerCase());
const DEMO = { providerUser: 'demo', providerPassword: 'demo-pass' };

/** Goals of the browse figures. */
export const GOAL = { fps: 55, frameMs: 50, usableMs: 1500, taskMs: 100, heapMb: 150, keystrokeMs: 16 };

export type Log = (message: string) => void;

interface HoldFigures {
  fps: number;
  worstFrameMs: number;
  longestTaskMs: number;
  /** Key presses the screen saw, of those sent. */
  keysSeen: number;
  keysSent: number;
}

interface ScreenFigures {
  longestTaskMs: number;
  peakHeapMb: number;
}

declare global {
  interface Window {
    velmoraBrowse: {
      keyDowns: number;
      lastKeyDown: number;
      start(): void;
      stop(): { fps: number; worstFrameMs: number; longestTaskMs: number; keysSeen: number };
      screen(): ScreenFigures;
    };
  }
}

/**
 * Runs in every page before the app: counts key presses (ahead of the app's own handlers), keeps
 * the longest task of the app and the heap peak of the visit, and records frames while a key is held.
 *
 * A long task counts as the app's when a long animation frame it overlaps ran a script of the
 * page's own origin, or when it is a frame's rendering (it starts at or after the frame's render
 * start). The others are the test driver's: its scripts put into each new document and evaluated
 * over the devtools protocol run in the page's thread too, but belong to no script of the page.
 */
function pageRecorder(): void {
  const heap = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  interface Task {
    start: number;
    end: number;
    held: boolean;
  }
  interface AnimationFrame {
    start: number;
    end: number;
    renderStart: number;
    pageScript: boolean;
  }
  type FrameEntry = PerformanceEntry & { renderStart: number; scripts: { sourceURL: string }[] };
  let visitHeap = heap();
  let tasks: Task[] = [];
  const animationFrames: AnimationFrame[] = [];
  let frames: number[] = [];
  let recording = false;
  const taskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration, held: recording });
  });
  taskObserver.observe({ type: 'longtask', buffered: true });
  const readFrames = (entries: PerformanceEntryList) => {
    for (const entry of entries as FrameEntry[]) {
      const pageScript = entry.scripts.some((script) => script.sourceURL.startsWith(location.origin));
      animationFrames.push({ start: entry.startTime, end: entry.startTime + entry.duration, renderStart: entry.renderStart, pageScript });
    }
  };
  const frameObserver = new PerformanceObserver((list) => readFrames(list.getEntries()));
  frameObserver.observe({ type: 'long-animation-frame', buffered: true });
  const appsTask = (task: Task) =>
    animationFrames.some(
      (frame) => frame.start < task.end && task.start < frame.end && (frame.pageScript || (frame.renderStart > 0 && task.start >= frame.renderStart)),
    );
  const longestAppTask = (held: boolean) => {
    for (const entry of taskObserver.takeRecords()) tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration, held: recording });
    readFrames(frameObserver.takeRecords());
    let longest = 0;
    for (const task of tasks) if ((!held || task.held) && appsTask(task)) longest = Math.max(longest, task.end - task.start);
    return longest;
  };
  setInterval(() => {
    visitHeap = Math.max(visitHeap, heap());
  }, 50);
  const frame = (time: number) => {
    if (!recording) return;
    frames.push(time);
    requestAnimationFrame(frame);
  };
  const state: Window['velmoraBrowse'] = {
    keyDowns: 0,
    lastKeyDown: 0,
    start() {
      frames = [];
      tasks = tasks.map((task) => ({ ...task, held: false }));
      state.keyDowns = 0;
      recording = true;
      requestAnimationFrame(frame);
    },
    stop() {
      const longestTaskMs = longestAppTask(true);
      recording = false;
      let worst = 0;
      for (let i = 1; i < frames.length; i++) worst = Math.max(worst, frames[i] - frames[i - 1]);
      const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 0;
      return { fps: span > 0 ? ((frames.length - 1) * 1000) / span : 0, worstFrameMs: worst, longestTaskMs, keysSeen: state.keyDowns };
    },
    screen: () => ({ longestTaskMs: longestAppTask(false), peakHeapMb: Math.max(visitHeap, heap()) / 1048576 }),
  };
  window.velmoraBrowse = state;
  window.addEventListener(
    'keydown',
    (event) => {
      state.keyDowns += 1;
      state.lastKeyDown = event.timeStamp;
    },
    true,
  );
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const KEY_CODES: Record<string, number> = { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40, Enter: 13 };

let shots = 0;
let traces = 0;

/** Holds a key down as a remote does: a repeat every 33 ms, sent without waiting for the page, then the release. */
export async function holdKey(page: Page, cdp: CDPSession, key: string): Promise<HoldFigures> {
  const browser = page.context().browser();
  const tracing = TRACE_DIR && !VISIT_TRACE_DIR && browser ? browser : null;
  if (tracing) await tracing.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => window.velmoraBrowse.start());
  const code = KEY_CODES[key];
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  for (let i = 0; Date.now() - start < HOLD_MS; i++) {
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code: key, windowsVirtualKeyCode: code, autoRepeat: i > 0 }));
    await sleep(REPEAT_MS);
  }
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: code }));
  // A page that queued the repeats works them off now; a minute is where the figure says enough.
  await Promise.race([Promise.all(sent), sleep(60_000)]);
  await sleep(300);
  const figures = await withTimeout(page.evaluate(() => window.velmoraBrowse.stop()), 30_000, 'the page still works off the held key');
  if (tracing && TRACE_DIR) {
    traces += 1;
    const trace = await tracing.stopTracing();
    writeFileSync(join(TRACE_DIR, `${String(traces).padStart(2, '0')}-${new URL(page.url()).pathname.slice(1)}-${key}.json`), trace);
  }
  if (SHOT_DIR) {
    shots += 1;
    await page.screenshot({ path: join(SHOT_DIR, `${String(shots).padStart(2, '0')}-${new URL(page.url()).pathname.slice(1)}-${key}.png`) });
  }
  return { ...figures, keysSent: sent.length - 1 };
}

async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} after ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function press(page: Page, key: string, settleMs = 120): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(settleMs);
}

/**
 * Opens a path and answers the milliseconds from the navigation until `selector` is drawn (for the
 * rows, their first card). Looked for in every frame: a locator's wait polls at growing intervals
 * (up to half a second), which moved the figure by as much as that with the moment of the page's
 * load event.
 */
export async function openScreen(page: Page, appUrl: string, path: string, selector: string): Promise<number> {
  await openApp(page, appUrl, path, 'androidtv');
  const found = await page.waitForFunction(
    (wanted) => {
      // Shown, as a locator's wait means it: a box of some size, not hidden.
      const element = document.querySelector(wanted);
      const box = element?.getBoundingClientRect();
      return element && box && box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' ? performance.now() : 0;
    },
    selector,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await found.jsonValue()) as number;
}

export interface Measured {
  screen: string;
  usableMs: number;
  holds: { list: string; figures: HoldFigures }[];
  visit: ScreenFigures;
  keystrokes?: number[];
  /** Figures of a walk of its own kind, printed as they are in place of the screen's usual ones. */
  rows?: Omit<BenchRow, 'benchmark' | 'variant'>[];
}

async function liveTv(page: Page, cdp: CDPSession, appUrl: string, log: Log): Promise<Measured> {
  const usableMs = await openScreen(page, appUrl, '/livetv', '.live-tv__tile');
  // The first tile takes the focus a moment after loading; when the bar took it first, Down brings it back.
  await focusInto(page, '.live-tv__categories, .live-tv__channels');
  // To the first of the giant categories (3,820 channels in the huge catalog, 50 in the large: "Brasil | Noticias 1").
  // Left until the category column holds the focus (the first tile may take it a moment later).
  await page.waitForTimeout(600);
  for (let i = 0; i < 10 && (await page.locator('.live-tv__category.is-focused').count()) === 0; i++) await press(page, 'ArrowLeft', 300);
  const selected = () => page.locator('.live-tv__category.is-selected .live-tv__category-name').textContent({ timeout: 60_000 });
  for (let i = 0; i < 120 && (await selected()) !== 'Brasil | Noticias 1'; i++) {
    // A first tile focused late takes the column away: Left brings the focus back to the categories.
    await press(page, (await page.locator('.live-tv__category.is-focused').count()) === 0 ? 'ArrowLeft' : 'ArrowDown');
  }
  const heading = await page.locator('.live-tv__channels h2').textContent();
  await press(page, 'ArrowRight', 300);
  log(`  live TV: ${heading}`);
  const channels = await holdKey(page, cdp, 'ArrowDown');
  await press(page, 'ArrowLeft', 300);
  const categories = await holdKey(page, cdp, 'ArrowDown');
  return {
    screen: 'Live TV',
    usableMs,
    holds: [
      { list: `channels, ${heading}`, figures: channels },
      { list: 'categories', figures: categories },
    ],
    visit: await page.evaluate(() => window.velmoraBrowse.screen()),
  };
}

async function rowsScreen(page: Page, cdp: CDPSession, appUrl: string, path: string, screen: string, selector: string): Promise<Measured> {
  const usableMs = await openScreen(page, appUrl, path, selector);
  await page.locator('.tv-navbar__entry[data-focused]').waitFor({ timeout: 60_000 });
  await press(page, 'ArrowDown', 300);
  await page.locator('[data-grid-focused]').waitFor({ timeout: 60_000 });
  const right = await holdKey(page, cdp, 'ArrowRight');
  const down = await holdKey(page, cdp, 'ArrowDown');
  return {
    screen,
    usableMs,
    holds: [
      { list: 'cards of a row (Right)', figures: right },
      { list: 'rows (Down)', figures: down },
    ],
    visit: await page.evaluate(() => window.velmoraBrowse.screen()),
  };
}

const KEYBOARD = ['abcdef', 'ghijkl', 'mnopqr', 'stuvwx', 'yz1234', '567890'];
const SEARCHED = 'sombra';

/** Types on the on-screen keyboard with the arrows and OK; from the third letter on, the time from OK to its results drawn. */
async function search(page: Page, cdp: CDPSession, appUrl: string): Promise<Measured> {
  const usableMs = await openScreen(page, appUrl, '/search', '.search-keyboard');
  await page.locator('.tv-navbar__entry[data-focused]').waitFor({ timeout: 60_000 });
  await press(page, 'ArrowDown', 300);
  let row = 0;
  let column = 0;
  const keystrokes: number[] = [];
  for (let typed = 1; typed <= SEARCHED.length; typed++) {
    const character = SEARCHED[typed - 1];
    const targetRow = KEYBOARD.findIndex((keys) => keys.includes(character));
    const targetColumn = KEYBOARD[targetRow].indexOf(character);
    for (; row < targetRow; row++) await press(page, 'ArrowDown', 60);
    for (; row > targetRow; row--) await press(page, 'ArrowUp', 60);
    for (; column < targetColumn; column++) await press(page, 'ArrowRight', 60);
    for (; column > targetColumn; column--) await press(page, 'ArrowLeft', 60);
    await page.waitForTimeout(200);
    const query = SEARCHED.slice(0, typed);
    // The results area names the query it answers; the frame after that commit shows them.
    const drawn = page.evaluate(
      (expected) =>
        new Promise<number>((done) => {
          const seen = () =>
            document.querySelector('.search-query__text')?.textContent === expected &&
            [...document.querySelectorAll('[data-results-for]')].some((area) => area.getAttribute('data-results-for') === expected);
          const finish = () => requestAnimationFrame(() => done(performance.now() - window.velmoraBrowse.lastKeyDown));
          const observer = new MutationObserver(() => {
            if (!seen()) return;
            observer.disconnect();
            finish();
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-results-for'] });
        }),
      query,
    );
    await page.waitForTimeout(50);
    await page.keyboard.press('Enter');
    const latency = await drawn;
    if (typed >= 3) keystrokes.push(latency);
    await page.waitForTimeout(300);
  }
  // Into the results and along them.
  for (; column < 5; column++) await press(page, 'ArrowRight', 60);
  await press(page, 'ArrowRight', 300);
  const results = await holdKey(page, cdp, 'ArrowRight');
  // Down the rows of the grid, drawn in a window as they scroll by.
  const rows = await holdKey(page, cdp, 'ArrowDown');
  return {
    screen: 'Search',
    usableMs,
    holds: [
      { list: 'results (Right)', figures: results },
      { list: 'results (Down)', figures: rows },
    ],
    visit: await page.evaluate(() => window.velmoraBrowse.screen()),
    keystrokes,
  };
}

/**
 * Waits until the remote works in the screen: its focus inside `selector`, or, for a screen that
 * takes the keys without focusing an entry first, the bar no longer holding the focus. The bar
 * hands it down with Down.
 */
export async function focusInto(page: Page, selector: string): Promise<void> {
  const inside = () => page.evaluate((wanted) => Boolean(document.activeElement?.closest(wanted)), selector);
  const barFocused = async () => (await page.locator('.tv-navbar__entry[data-focused]').count()) > 0;
  await page.waitForTimeout(500);
  for (let i = 0; i < 40 && !(await inside()); i++) {
    if (await barFocused()) await press(page, 'ArrowDown', 300);
    else if (i >= 8) return;
    else await page.waitForTimeout(250);
  }
  if (await barFocused()) throw new Error(`the focus never reached ${selector}`);
}

/** The sports agenda: held Down through the league column, then through the busiest league's events. */
async function sports(page: Page, cdp: CDPSession, appUrl: string, log: Log): Promise<Measured> {
  const usableMs = await openScreen(page, appUrl, '/sports', '.sports-league');
  await focusInto(page, '.sports-league');
  const leagues = await holdKey(page, cdp, 'ArrowDown');
  // Back up to the league with the most events (the count stands in the column's heading).
  const count = async () => Number((await page.locator('.sports__events h2').textContent())?.match(/\((\d+)\)/)?.[1] ?? 0);
  let best = { at: 0, events: -1 };
  const selectedAt = await page.locator('.sports-league').evaluateAll((tiles) => tiles.findIndex((tile) => tile.classList.contains('is-selected')));
  for (let at = selectedAt; at >= 0; at--) {
    const events = await count();
    if (events > best.events) best = { at, events };
    if (at > 0) await press(page, 'ArrowUp', 200);
  }
  for (let at = 0; at < best.at; at++) await press(page, 'ArrowDown', 200);
  const league = await page.locator('.sports-league.is-selected').getAttribute('aria-label');
  log(`  sports: ${league}, ${best.events} events`);
  await press(page, 'ArrowRight', 300);
  await page.locator('.sports-event.is-focused').waitFor({ timeout: 60_000 });
  const events = await holdKey(page, cdp, 'ArrowDown');
  return {
    screen: 'Sports',
    usableMs,
    holds: [
      { list: 'leagues', figures: leagues },
      { list: `events, ${league ?? '?'} (${best.events})`, figures: events },
    ],
    visit: await page.evaluate(() => window.velmoraBrowse.screen()),
  };
}

/** Settings: held Right along the tab row (each tab shows its section), then held Down through the account's controls. */
async function settings(page: Page, cdp: CDPSession, appUrl: string): Promise<Measured> {
  const usableMs = await openScreen(page, appUrl, '/settings', '.settings-tab');
  await page.getByText('Cuenta Conectada').waitFor({ timeout: 60_000 });
  await focusInto(page, '.settings-tabs');
  const tabs = await holdKey(page, cdp, 'ArrowRight');
  // Back to "Cuenta", then down its items.
  for (let i = 0; i < 4; i++) await press(page, 'ArrowLeft', 150);
  await page.getByText('Cuenta Conectada').waitFor({ timeout: 60_000 });
  const items = await holdKey(page, cdp, 'ArrowDown');
  return {
    screen: 'Settings',
    usableMs,
    holds: [
      { list: 'tabs (Right)', figures: tabs },
      { list: 'account items (Down)', figures: items },
    ],
    visit: await page.evaluate(() => window.velmoraBrowse.screen()),
  };
}

/**
 * BENCH_HISTORY=1 gives the benchmark's profile what a real user's has: movies and episodes half
 * watched, one of a title the catalog no longer holds, and favorite movies, series and channels,
 * spread over the catalog; Home is opened once before measuring, as the profile's first opening after the
 * download. BENCH_HISTORY=cold leaves that opening out, so the first visit measured is it.
 * BENCH_HISTORY=new opens Home once too, then before each CPU slowdown's visits the profile watches
 * a movie it had not watched, so that slowdown's first visit is the first opening after it. Without
 * any the profile has none, and Home and the browsers draw from their stored first rows alone.
 */
const WITH_HISTORY = ['1', 'cold', 'new'].includes(process.env.BENCH_HISTORY ?? '');
const OPENS_HOME_FIRST = process.env.BENCH_HISTORY === '1' || process.env.BENCH_HISTORY === 'new';

/** Adds to the profile's history a half-watched movie it had not watched. */
type WatchAnother = () => Promise<void>;

/**
 * The profile's first Home after the download, before anything is measured: it reads the whole
 * lists once and stores the titles the history and favorites name, as a user's first opening does.
 */
async function firstHomeVisit(page: Page, appUrl: string, log: Log): Promise<void> {
  const started = Date.now();
  await openScreen(page, appUrl, '/home', '.home-row__holder');
  // The titles are stored after the rows are drawn, the lists gone through in slices.
  await page.waitForTimeout(8_000);
  log(`  first Home visit of the profile with history: ${Date.now() - started} ms`);
}

/** A user of its own with the demo provider account and one profile, made through the account service. */
async function createUser(accountUrl: string, providerUrl: string): Promise<{ email: string; password: string; watchAnother: WatchAnother }> {
  const email = `bench-${process.pid}-${Date.now()}@velmora.test`;
  const password = 'bench-velmora';
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${accountUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const { accessToken } = (await post('/api/auth/register', { email, password, fullName: 'Banco Velmora' })) as { accessToken: string };
  await post('/api/xtream/mobile/accounts', { serverUrl: providerUrl, username: DEMO.providerUser, password: DEMO.providerPassword, accountName: 'Velmora Demo' }, accessToken);
  const { profile } = (await post('/api/profiles', { name: 'Sala', avatar_color: '#8b5cf6', avatar_doodle: null, is_kids_profile: false }, accessToken)) as {
    profile: { id: string };
  };
  const watchAnother = WITH_HISTORY ? await addHistoryAndFavorites(post, providerUrl, profile.id, accessToken) : async () => {};
  return { email, password, watchAnother };
}

async function addHistoryAndFavorites(
  post: (path: string, body: unknown, token?: string) => Promise<unknown>,
  providerUrl: string,
  profileId: string,
  accessToken: string,
): Promise<WatchAnother> {
  const list = async (action: string) => {
    const query = new URLSearchParams({ username: DEMO.providerUser, password: DEMO.providerPassword, action });
    const response = await fetch(`${providerUrl}/player_api.php?${query}`);
    if (!response.ok) throw new Error(`${action}: ${response.status}`);
    return (await response.json()) as Record<string, unknown>[];
  };
  const spread = <T>(items: readonly T[], count: number) => Array.from({ length: Math.min(count, items.length) }, (_, at) => items[Math.floor(((at + 0.5) * items.length) / count)]);
  const [movies, series] = [await list('get_vod_streams'), await list('get_series')];
  const history = `/api/profiles/${profileId}/watch-history`;
  const favorites = `/api/profiles/${profileId}/favorites`;
  const watched = { progress_percent: 40, current_time_seconds: 1200, duration_seconds: 3000 };
  for (const movie of spread(movies, 24)) {
    await post(history, { content_id: String(movie.stream_id), content_type: 'movie', content_name: movie.name, poster_url: movie.stream_icon ?? '', ...watched }, accessToken);
  }
  await post(history, { content_id: '987654321', content_type: 'movie', content_name: 'Retirada del catálogo', poster_url: '', ...watched }, accessToken);
  for (const show of spread(series, 12)) {
    const id = String(show.series_id);
    await post(history, { content_id: `series_${id}_${id}01`, content_type: 'series', content_name: show.name, poster_url: show.cover ?? '', ...watched }, accessToken);
  }
  for (const movie of spread(movies.slice(1), 16)) {
    await post(favorites, { content_id: String(movie.stream_id), content_type: 'movie', content_name: movie.name, cover_url: movie.stream_icon ?? '' }, accessToken);
  }
  for (const show of spread(series.slice(1), 10)) {
    await post(favorites, { content_id: String(show.series_id), content_type: 'series', content_name: show.name, cover_url: show.cover ?? '', series_id: String(show.series_id) }, accessToken);
  }
  // Favorite channels spread over the whole channel list: Live TV and Home find them among all channels.
  const channels = await list('get_live_streams');
  for (const channel of spread(channels, 12)) {
    const body = { channel_id: String(channel.stream_id), channel_name: channel.name, channel_icon_url: channel.stream_icon ?? '', category_id: String(channel.category_id ?? '') };
    await post(`/api/profiles/${profileId}/favorite-channels`, body, accessToken);
  }
  // Movies next to the first ones, which neither the history nor the favorites name.
  let next = 0;
  return async () => {
    const movie = movies[Math.min(movies.length - 1, 2 + next++)];
    await post(history, { content_id: String(movie.stream_id), content_type: 'movie', content_name: movie.name, poster_url: movie.stream_icon ?? '', ...watched }, accessToken);
  };
}

async function signIn(page: Page, appUrl: string, user: { email: string; password: string }): Promise<void> {
  await openApp(page, appUrl, '/login', 'androidtv');
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Contraseña').fill(user.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/profile-selection', { timeout: 30_000 });
  if (new URL(page.url()).pathname === '/profile-selection') {
    await page.locator('.profile-tile', { hasText: 'Sala' }).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
  }
  await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
}

async function buildApp(accountUrl: string, log: Log): Promise<void> {
  log('building the app and the seed page…');
  process.env.VITE_API_BASE_URL = accountUrl;
  process.env.VITE_ACTIVATION_URL = `${accountUrl}/activate`;
  await build({ root: rootDir, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, minify: PROFILE_DIR ? false : undefined } });
  await build({
    root: join(rootDir, 'bench', 'app-seed'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: join(appDir, 'bench-seed'), emptyOutDir: true, target: 'es2022' },
  });
}

function rowsOf(size: CatalogSize, rate: number, measured: Measured[], download: RunFigures | null): BenchRow[] {
  const benchmark = `Browse, ${size} catalog`;
  const variant = `${rate}x`;
  const rows: BenchRow[] = [];
  for (const { screen, usableMs, holds, visit, keystrokes, rows: own } of measured) {
    if (own) {
      rows.push(...own.map((row) => ({ benchmark, variant, ...row })));
      continue;
    }
    rows.push({ benchmark, variant, figure: `${screen}: usable after opening`, value: usableMs, unit: 'ms', goal: { max: GOAL.usableMs, of: 'value' } });
    for (const { list, figures } of holds) {
      const note = `${figures.keysSeen} of ${figures.keysSent} repeats`;
      rows.push(
        { benchmark, variant, figure: `${screen} ${list}: fps, key held`, value: figures.fps, unit: 'fps', goal: { min: GOAL.fps, of: 'value' }, note },
        { benchmark, variant, figure: `${screen} ${list}: worst frame, key held`, value: figures.worstFrameMs, unit: 'ms', goal: { max: GOAL.frameMs, of: 'value' } },
      );
    }
    if (keystrokes?.length) {
      rows.push({
        benchmark,
        variant,
        figure: `${screen}: keystroke to results, worst of ${keystrokes.length}`,
        value: Math.max(...keystrokes),
        unit: 'ms',
        goal: { max: GOAL.keystrokeMs, of: 'value' },
        note: keystrokes.map((ms) => ms.toFixed(0)).join(', '),
      });
    }
    rows.push(
      { benchmark, variant, figure: `${screen}: longest main-thread task of the visit`, value: visit.longestTaskMs, unit: 'ms', goal: { max: GOAL.taskMs, of: 'value' } },
      { benchmark, variant, figure: `${screen}: peak JS heap of the visit`, value: visit.peakHeapMb, unit: 'MB', goal: { max: GOAL.heapMb, of: 'value' } },
    );
  }
  if (download) {
    rows.push(
      { benchmark, variant, figure: 'download into the app cache, pauses off', value: download.ms, unit: 'ms' },
      { benchmark, variant, figure: 'download: longest main-thread task', value: download.longestTaskMs, unit: 'ms', goal: { max: GOAL.taskMs, of: 'value' } },
      { benchmark, variant, figure: 'download: longest frame gap', value: download.longestPauseMs, unit: 'ms', goal: { max: GOAL.frameMs, of: 'value' } },
      { benchmark, variant, figure: 'download: peak JS heap', value: download.peakHeapMb ?? 0, unit: 'MB', goal: { max: GOAL.heapMb, of: 'value' } },
    );
  }
  return rows;
}

/** Builds the app against the bench stack's account service (and the folder for pictures, when asked). */
export async function prepare(log: Log): Promise<void> {
  if (SHOT_DIR) mkdirSync(SHOT_DIR, { recursive: true });
  if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  if (VISIT_TRACE_DIR) mkdirSync(VISIT_TRACE_DIR, { recursive: true });
  await buildApp(`http://127.0.0.1:${ACCOUNT_PORT}`, log);
}

/** One screen's measuring walk, run in a page of its own at each CPU slowdown. */
export interface ScreenWalk {
  name: string;
  walk(page: Page, cdp: CDPSession, appUrl: string, log: Log): Promise<Measured>;
}

const BROWSE_WALKS: ScreenWalk[] = [
  { name: 'home', walk: (page, cdp, appUrl) => rowsScreen(page, cdp, appUrl, '/home', 'Home', '.home-row__holder') },
  { name: 'live TV', walk: (page, cdp, appUrl, log) => liveTv(page, cdp, appUrl, log) },
  { name: 'movies', walk: (page, cdp, appUrl) => rowsScreen(page, cdp, appUrl, '/movies', 'Movies', '.catalog-row__holder') },
  { name: 'series', walk: (page, cdp, appUrl) => rowsScreen(page, cdp, appUrl, '/series', 'Series', '.catalog-row__holder') },
  { name: 'search', walk: (page, cdp, appUrl) => search(page, cdp, appUrl) },
  { name: 'sports', walk: (page, cdp, appUrl, log) => sports(page, cdp, appUrl, log) },
  { name: 'settings', walk: (page, cdp, appUrl) => settings(page, cdp, appUrl) },
];

/** Starts a stack with the catalog, downloads it into a signed-in app's cache and runs the walks at each slowdown. */
export async function measureCatalog(browser: Browser, size: CatalogSize, log: Log, walks: readonly ScreenWalk[] = BROWSE_WALKS): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const appUrl = `http://localhost:${APP_PORT}`;
  log(`${size} catalog: starting the stack`);
  const stack = await startStack({
    dataDir,
    accountPort: ACCOUNT_PORT,
    providerPort: PROVIDER_PORT,
    appPort: APP_PORT,
    appDir,
    appOrigins: [appUrl],
    quiet: true,
    catalogSize: size,
    seedDemoUser: false,
  });
  let context: BrowserContext | null = null;
  const rows: BenchRow[] = [];
  try {
    context = await deviceContext(browser, 'androidtv');
    // Functions handed to the page keep the name helper that tsx adds to them; the page gets a stand-in.
    await context.addInitScript({ content: `globalThis.__name = (target) => target; (${pageRecorder.toString()})();` });
    const page = await context.newPage();
    page.on('pageerror', (error) => log(`page error: ${String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') log(`console: ${message.text()}`);
    });
    page.on('dialog', (dialog) => void dialog.accept());
    const user = await createUser(stack.accountUrl, stack.providerUrl);
    await signIn(page, appUrl, user);
    log(`${size} catalog: downloading it into the app's cache`);
    await page.goto(`${appUrl}/bench-seed/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const download = await page.evaluate(
      ({ portal, user, password }) => window.velmoraSeed(portal, user, password),
      { portal: stack.providerUrl, user: DEMO.providerUser, password: DEMO.providerPassword },
    );
    log(`${size} catalog: building its search index`);
    const indexBuild = await page.evaluate(({ portal, user }) => window.velmoraSeedIndex(portal, user), { portal: stack.providerUrl, user: DEMO.providerUser });
    if (!indexBuild.built) log('  the search index was not built: search matches the lists');
    if (OPENS_HOME_FIRST) await firstHomeVisit(page, appUrl, log);
    await page.close();
    const browsing = context;
    for (const rate of THROTTLES) {
      log(`${size} catalog at ${rate}x`);
      if (process.env.BENCH_HISTORY === 'new') await user.watchAnother();
      const measured: Measured[] = [];
      const unfinished: BenchRow[] = [];
      // Each screen in a page of its own, so a page that is still busy leaves the next screen's figures alone.
      const attempt = async (name: string, work: (page: Page, cdp: CDPSession) => Promise<Measured>) => {
        if (SCREENS && !SCREENS.includes(name.toLowerCase())) return;
        const screenPage = await browsing.newPage();
        screenPage.on('dialog', (dialog) => void dialog.accept());
        try {
          const cdp = await browsing.newCDPSession(screenPage);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          if (PROFILE_DIR) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
            await cdp.send('Profiler.start');
          }
          const visitName = `${size}-${rate}x-${name.replace(/\W+/g, '-')}`;
          if (VISIT_TRACE_DIR) {
            await browser.startTracing(screenPage, {
              path: join(VISIT_TRACE_DIR, `${visitName}.json`),
              categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'],
            });
          }
          try {
            measured.push(await withTimeout(work(screenPage, cdp), SCREEN_TIMEOUT_MS, `${name} unfinished`));
          } finally {
            if (VISIT_TRACE_DIR) await browser.stopTracing();
            if (PROFILE_DIR) {
              const { profile } = await cdp.send('Profiler.stop');
              writeFileSync(join(PROFILE_DIR, `${visitName}.cpuprofile`), JSON.stringify(profile));
            }
          }
        } catch (error) {
          const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
          log(`  ${name} failed: ${reason}`);
          unfinished.push({ benchmark: `Browse, ${size} catalog`, variant: `${rate}x`, figure: `${name}: did not finish`, value: 1, unit: '', note: reason });
        } finally {
          await screenPage.close({ runBeforeUnload: false }).catch(() => undefined);
        }
      };
      for (const { name, walk } of walks) await attempt(name, (screenPage, cdp) => walk(screenPage, cdp, appUrl, log));
      rows.push(...rowsOf(size, rate, measured, rate === 1 ? download : null), ...unfinished);
      if (rate === 1) {
        rows.push(
          { benchmark: `Browse, ${size} catalog`, variant: '1x', figure: 'search index built in its worker, after the download', value: indexBuild.ms, unit: 'ms' },
          { benchmark: `Browse, ${size} catalog`, variant: '1x', figure: 'search index build: longest main-thread task', value: indexBuild.longestTaskMs, unit: 'ms', goal: { max: GOAL.taskMs, of: 'value' } },
        );
      }
    }
  } finally {
    await context?.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

export async function run({ browser, log }: { browser: Browser; runs: number; log: Log }): Promise<BenchRow[]> {
  await prepare(log);
  const sizes = (process.env.BENCH_CATALOGS ?? 'large,huge').split(',').map((size) => size.trim()) as CatalogSize[];
  const rows: BenchRow[] = [];
  for (const size of sizes) rows.push(...(await measureCatalog(browser, size, log)));
  return rows;
}
