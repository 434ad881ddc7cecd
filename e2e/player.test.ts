/*
 * Plays real streams in Chromium and checks the live preview and the full-screen player through a
 * harness page. The setup starts the harness and the browser, logs in, creates a profile and picks
 * one channel and one movie, which the tests share through module variables. Each test opens the
 * harness in a browser context of its own with a config object, drives it by keys, clicks or
 * `window.__harness`, and reads the result from the video element and the harness's records. The
 * contexts close with their tests; the browser and the harness stop at the end.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { deviceContext, launchChromium, watchConsole, type DeviceName } from './chromium';
import { startPlayerHarness, type PlayerHarness } from './playerHarness';

const SHOTS = '.data/screenshots/player';
/**
 * Two separate logins: the email pair signs in to the account server, the provider pair goes into
 * the catalog and stream addresses.
 */
const DEMO = { email: 'demo@velmora.test', password: 'velmora-demo', provider: 'demo', providerPassword: 'demo-pass' };

/**
 * These stay unset until `beforeAll` has run, so they may be read only inside tests and functions
 * the tests call, not while the suites are being declared.
 */
let browser: Browser;
let harness: PlayerHarness;
let accessToken = '';
let profileId = '';
let liveId = 0;
let movieId = 0;

/**
 * Throws on any status outside 2xx, with the response text in the message, so a failed setup call
 * stops there and not at a later missing field.
 */
async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Leaving out the body makes a GET; any other value, even null, makes a POST. The token is read at
 * the time of the call, so this works only after the login.
 */
function authorized(body?: unknown): RequestInit {
  return {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  };
}

beforeAll(async () => {
  const accountUrl = inject('accountUrl');
  const providerUrl = inject('providerUrl');
  mkdirSync(SHOTS, { recursive: true });
  harness = await startPlayerHarness(accountUrl);
  browser = await launchChromium();

  const session = await json<{ accessToken: string }>(`${accountUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  accessToken = session.accessToken;
  // A new profile has no watch history from earlier runs. The remainder keeps the name short: a
  // clock value ending in 12345 gives "Player 12345".
  const created = await json<{ profile: { id: string } }>(`${accountUrl}/api/profiles`, authorized({ name: `Player ${Date.now() % 100000}` }));
  profileId = created.profile.id;

  const api = `${providerUrl}/player_api.php?username=${DEMO.provider}&password=${DEMO.providerPassword}`;
  const live = await json<Array<{ stream_id: number }>>(`${api}&action=get_live_streams`);
  const movies = await json<Array<{ stream_id: number; container_extension: string }>>(`${api}&action=get_vod_streams`);
  liveId = live[0].stream_id;
  // `movieUrl` always asks for `.mp4`, so a movie in that container is preferred; the first movie
  // is the fallback.
  movieId = (movies.find((movie) => movie.container_extension === 'mp4') ?? movies[0]).stream_id;
});

// The optional calls matter when the setup fails halfway: a harness that started is still stopped
// although no browser was launched.
afterAll(async () => {
  await browser?.close();
  await harness?.stop();
});

/**
 * The query is appended as it is, so it must bring its own question mark, as in `?fault=stall`.
 */
function liveUrl(query = ''): string {
  return `${inject('providerUrl')}/live/${DEMO.provider}/${DEMO.providerPassword}/${liveId}.m3u8${query}`;
}

function movieUrl(): string {
  return `${inject('providerUrl')}/movie/${DEMO.provider}/${DEMO.providerPassword}/${movieId}.mp4`;
}

/**
 * Opens the harness in a fresh context; the caller must call `close`. The listeners and the config
 * are in place before the navigation, so early errors are caught and the page finds its config.
 * `query` must begin with "&", because the address already has a query.
 */
async function openHarness(device: DeviceName, config: Record<string, unknown>, query = '') {
  const context = await deviceContext(browser, device);
  const page = await context.newPage();
  const problems = watchConsole(page);
  // Name the address of each failed load, so a failure says more than "404".
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  // Runs before the page's own scripts. The value is serialized on its way to the page, so the
  // config can hold plain data but no functions.
  await page.addInitScript((value) => {
    (window as unknown as { __harnessConfig: unknown }).__harnessConfig = value;
  }, config);
  await page.goto(`${harness.url}?device=${device}${query}`);
  return { page, problems, close: () => context.close() };
}

/** Position, pause state and identity of the page's only video. */
async function videoState(page: Page) {
  // The element itself cannot leave the page, so its state is returned as plain values. `inBody`
  // is true only when the preview frame is a direct child of the body, and the whole result is
  // null without a video.
  return page.evaluate(() => {
    const video = document.querySelector('video') as (HTMLVideoElement & { __mark?: string }) | null;
    return video
      ? { time: video.currentTime, paused: video.paused, ready: video.readyState, mark: video.__mark ?? null, inBody: video.closest('.live-preview-frame')?.parentElement === document.body }
      : null;
  });
}

/**
 * A paused video does not count, even beyond the limit, so this proves that playback is running
 * and not just that a position was set.
 */
async function waitForTime(page: Page, above: number, timeout = 20000) {
  await page.waitForFunction((limit) => {
    const video = document.querySelector('video');
    return !!video && !video.paused && video.currentTime > limit;
  }, above, { timeout });
}

describe('live preview', () => {
  it('plays the live stream and keeps playing through expand and shrink', async () => {
    const { page, problems, close } = await openHarness('androidtv', { mode: 'preview', url: liveUrl() });
    try {
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return !!video && !video.paused && video.readyState >= 3;
      }, undefined, { timeout: 20000 });
      // A live stream need not start at zero, so progress is measured from the first position
      // seen.
      const start = (await videoState(page))?.time ?? 0;
      await waitForTime(page, start + 1);
      await page.screenshot({ path: `${SHOTS}/preview-tv-1920.png` });
      // A property set on the element is lost if the player replaces it, so finding the mark later
      // proves that the same video survived the moves.
      await page.evaluate(() => {
        (document.querySelector('video') as HTMLVideoElement & { __mark?: string }).__mark = 'the same element';
      });

      const beforeExpand = (await videoState(page))?.time ?? 0;
      await page.evaluate(() => (window as unknown as { __harness: { setExpanded(v: boolean): void } }).__harness.setExpanded(true));
      // Expanding moves the frame out of its slot to the body. The size is measured only after
      // that move, and must fill the 1920 by 1080 TV screen.
      await page.waitForFunction(() => document.querySelector('.live-preview-frame')?.parentElement === document.body);
      const box = await page.locator('.live-preview-frame').boundingBox();
      expect(box).toMatchObject({ x: 0, y: 0, width: 1920, height: 1080 });
      // The position must pass the one from before the expansion by 1.5 seconds, so a stream that
      // froze during the move fails here.
      await waitForTime(page, beforeExpand + 1.5);
      const expanded = await videoState(page);
      expect(expanded).toMatchObject({ mark: 'the same element', inBody: true, paused: false });
      await page.screenshot({ path: `${SHOTS}/preview-tv-expanded.png` });

      const beforeShrink = expanded?.time ?? 0;
      await page.evaluate(() => (window as unknown as { __harness: { setExpanded(v: boolean): void } }).__harness.setExpanded(false));
      // Shrinking must put the frame back into a slot element, not merely make it smaller.
      await page.waitForFunction(() => document.querySelector('.live-preview-frame')?.parentElement?.classList.contains('live-preview-slot'));
      await waitForTime(page, beforeShrink + 1.5);
      expect(await videoState(page)).toMatchObject({ mark: 'the same element', inBody: false, paused: false });

      const metrics = await page.evaluate(() => (window as unknown as { __harness: { metrics(): Array<{ name: string }> } }).__harness.metrics().map((m) => m.name));
      expect(metrics).toContain('video-stream-start');
      expect(metrics).toContain('video-first-frame');
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });

  it('plays the live stream at phone size', async () => {
    const { page, problems, close } = await openHarness('iphone', { mode: 'preview', url: liveUrl() });
    try {
      await waitForTime(page, 0.5);
      await page.screenshot({ path: `${SHOTS}/preview-phone.png` });
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });

  it('restarts a stalled stream by its watchdog, then asks its screen for a fresh player', async () => {
    // The players' clock runs eight times faster here, so five 12-second stalls fit the test.
    const { page, close } = await openHarness('web', { mode: 'preview', url: liveUrl('?fault=stall') }, '&clockRate=8');
    try {
      // Five stalls of 12 seconds are 60 seconds on the players' clock, about 7.5 real seconds at
      // eight times the speed; the rest of the 50 seconds is room for loading and a slow machine.
      await page.waitForFunction(() => (window as unknown as { __harness: { recoveries: number } }).__harness.recoveries >= 1, undefined, { timeout: 50000 });
      const { calls, errors } = await page.evaluate(() => {
        const state = (window as unknown as { __harness: { engineCalls: string[]; errors: string[] } }).__harness;
        return { calls: [...state.engineCalls], errors: [...state.errors] };
      });
      // After the engine's own first start: five watchdog restarts, then the screen's fresh player.
      // A loaded machine can hold back the last restart's delayed load until the player is dropped.
      const restarts = calls.slice(calls.indexOf('startLoad') + 1, calls.indexOf('destroy')).join(' ');
      // Four complete stop and start pairs, then a fifth stop whose start may be missing. The
      // slice leaves out the first `startLoad` and everything from `destroy` on.
      expect(restarts).toMatch(/^(stopLoad startLoad ){4}stopLoad( startLoad)?$/);
      expect(errors).toEqual([]);
      // The screen dropped the player and made a new one on the same address.
      await page.waitForFunction(() => (window as unknown as { __harness: { engineCalls: string[] } }).__harness.engineCalls.filter((c) => c === 'attachMedia').length >= 2, undefined, { timeout: 5000 });
    } finally {
      await close();
    }
  }, 90000);
});

describe('full-screen player', () => {
  // A function, because the ids, the token and the profile exist only after `beforeAll`, while the
  // body of `describe` runs before it.
  const movie = () => ({
    mode: 'player',
    url: movieUrl(),
    startSeconds: 30,
    contentId: movieId,
    contentName: 'Velmora: La Película',
    contentCover: `${inject('providerUrl')}/images/posters/${movieId}.svg`,
    variants: [
      { id: 'lat', label: 'LAT' },
      { id: 'sub', label: 'SUB' },
    ],
    profileId,
    accessToken,
  });

  it('resumes, seeks with the arrows, pauses, saves the progress and goes back', async () => {
    const { page, problems, close } = await openHarness('androidtv', movie());
    try {
      await page.getByRole('button', { name: 'Reproducir' }).click();
      await page.waitForSelector('[data-testid="video-player"]');
      // Playback is asked to start at 30 seconds, so passing 30.2 shows both that the position was
      // taken up and that the video moves.
      await waitForTime(page, 30.2);
      const resumed = (await videoState(page))?.time ?? 0;
      // The upper limit leaves almost ten seconds for loading, yet fails if the player started far
      // beyond the saved position.
      expect(resumed).toBeLessThan(40);
      await page.screenshot({ path: `${SHOTS}/player-tv-playing.png` });

      // Chromium can leave a seek unfinished for good when the next one overtakes it on this short
      // demo file, so each key waits for its seek, as a person's pace would.
      const seekSettled = () => page.waitForFunction(() => !(document.querySelector('video') as HTMLVideoElement).seeking);
      await page.keyboard.press('ArrowRight');
      // Read without waiting, since a video reports its target position as soon as a seek begins.
      expect((await videoState(page))?.time).toBeGreaterThanOrEqual(resumed + 10);
      await seekSettled();
      await page.keyboard.press('ArrowRight');
      await seekSettled();
      await page.keyboard.press('ArrowLeft');
      // Two steps forward and one back leave a net ten seconds: from 30.5 to 40.5, 50.5 and 40.5
      // again, plus what played meanwhile. The limit of 14 allows four seconds for that.
      const afterSeeks = (await videoState(page))?.time ?? 0;
      expect(afterSeeks).toBeGreaterThanOrEqual(resumed + 10);
      expect(afterSeeks).toBeLessThan(resumed + 14);
      // The last seek is finished before the pause, so that the two do not overlap.
      await seekSettled();

      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).paused);
      // The harness must report a save before the history is read from the server below, or the
      // entry might not be there yet.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __harness: { saved: unknown[] } }).__harness.saved.length)).toBeGreaterThan(0);
      const player = page.getByTestId('video-player');
      await player.getByRole('heading', { name: 'Velmora: La Película' }).waitFor();
      // The start-up kicks of the automatic play must not undo the user's pause.
      await page.waitForTimeout(2500);
      expect((await videoState(page))?.paused).toBe(true);
      await page.screenshot({ path: `${SHOTS}/player-tv-paused.png` });

      const history = await json<{ history: Array<{ content_id: string; content_type: string; current_time_seconds: number; progress_percent: number; duration_seconds: number }> }>(
        `${inject('accountUrl')}/api/profiles/${profileId}/watch-history`,
        authorized(),
      );
      // The history holds content ids as strings, while the catalog's id is a number.
      const entry = history.history.find((item) => item.content_id === String(movieId));
      expect(entry).toMatchObject({ content_type: 'movie', duration_seconds: 90 });
      // Rounding the starting position down leaves room for a server value in whole seconds.
      expect(entry?.current_time_seconds).toBeGreaterThanOrEqual(Math.floor(resumed) + 10);
      // With 90 seconds in total, a position of 42 gives 46.67, saved as 47.
      expect(entry?.progress_percent).toBe(Math.round((afterSeeks / 90) * 100));

      // Down opens the options from the paused player, and Enter chooses the focused entry, which
      // leads to the format list.
      await page.keyboard.press('ArrowDown');
      await player.getByRole('heading', { name: 'Opciones' }).waitFor();
      await page.keyboard.press('Enter');
      await page.getByText('Selecciona formato:').waitFor();
      await page.screenshot({ path: `${SHOTS}/player-tv-menu.png` });
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      // Two Escapes leave the format list and the options. The heading must be gone before the
      // next Escape, or that key could close the menu and not the player.
      await page.getByRole('heading', { name: 'Opciones' }).waitFor({ state: 'detached' });

      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="video-player"]', { state: 'detached' });
      // A single back shows that the Escapes spent on the menu did not also leave the player.
      expect(await page.evaluate(() => (window as unknown as { __harness: { backs: number; errors: string[] } }).__harness)).toMatchObject({ backs: 1, errors: [] });
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows the touch controls at phone size', async () => {
    const { page, problems, close } = await openHarness('androidphone', movie());
    try {
      await page.getByRole('button', { name: 'Reproducir' }).click();
      await waitForTime(page, 30.2);
      const player = page.getByTestId('video-player');
      // Searched inside the player, because the button that started the movie is also called
      // "Reproducir". The same name showing up on the control confirms the pause.
      await player.getByRole('button', { name: 'Pausar' }).click();
      await player.getByRole('button', { name: 'Reproducir' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/player-phone-paused.png` });
      await player.getByRole('button', { name: 'Menú' }).click();
      await page.getByRole('heading', { name: 'Opciones' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/player-phone-menu.png` });
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });
});
