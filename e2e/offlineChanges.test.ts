import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type RunningStack } from '../server/stack';
import { useBrowserSuite } from './browserSuite';
import { openApp, pressKey, type DeviceName } from './chromium';
import { signInWithProfile } from './session';

// A stack of its own, whose account service this file stops and starts again; the shared one stays up for the others.
const ACCOUNT_PORT = Number(process.env.E2E_RESTART_ACCOUNT_PORT ?? 48787);
const PROVIDER_PORT = Number(process.env.E2E_RESTART_PROVIDER_PORT ?? 48788);
const APP_PORT = Number(process.env.E2E_RESTART_APP_PORT ?? 45173);
const RELAY_PORT = Number(process.env.E2E_RESTART_RELAY_PORT ?? 48789);
const APP_URL = `http://localhost:${APP_PORT}`;

const suite = useBrowserSuite();
let stack: RunningStack;
let dataDir: string;
let appDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-restart-'));
  appDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-restart-app-'));
  const accountUrl = `http://127.0.0.1:${ACCOUNT_PORT}`;
  // The app reaches the account service at the address it was built with, so it is built for this stack.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_API_BASE_URL: accountUrl,
      VITE_ACTIVATION_URL: `${accountUrl}/activate`,
      VITE_PROVIDER_RELAY_URL: `http://127.0.0.1:${RELAY_PORT}`,
    },
  });
  if (build.status !== 0) throw new Error('the app build for the account restart test failed');
  stack = await startStack({
    dataDir,
    accountPort: ACCOUNT_PORT,
    providerPort: PROVIDER_PORT,
    relayPort: RELAY_PORT,
    appPort: APP_PORT,
    appDir,
    appOrigins: [APP_URL],
    quiet: true,
  });
});

afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

async function serviceGet<T>(path: string, token: string): Promise<T> {
  const response = await fetch(`${stack.accountUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

async function firstMovieId(): Promise<number> {
  const response = await fetch(`${stack.providerUrl}/player_api.php?username=demo&password=demo-pass&action=get_vod_streams`);
  const movies = (await response.json()) as Array<{ stream_id: number; container_extension: string }>;
  return (movies.find((movie) => movie.container_extension === 'mp4') ?? movies[0]).stream_id;
}

const pendingChanges = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('pending_account_changes') ?? '[]') as Array<{ kind: string }>);

/** How a class of device does each step of the story: with the mouse and keyboard, by touch, or with the remote's keys only. */
interface ClassInput {
  device: DeviceName;
  size: { width: number; height: number };
  /** Presses a button of the movie's detail screen. */
  press(page: Page, button: Locator): Promise<void>;
  /** Moves the playing film past its first save point (10 s in). */
  seekPastSavePoint(page: Page, video: Locator): Promise<void>;
  /** Leaves the player for the detail screen. */
  leavePlayer(page: Page): Promise<void>;
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** The remote reaches a button by walking the detail screen's zones: from the bar down to "Volver", then down and right. */
async function walkTo(page: Page, button: Locator) {
  const wanted = ((await button.textContent()) ?? '').trim();
  for (let step = 0; step < 6 && (await focusedText(page)) !== wanted; step++) {
    await pressKey(page, (await page.locator('.tv-navbar__entry[data-focused]').count()) > 0 || /Volver/.test(await focusedText(page)) ? 'ArrowDown' : 'ArrowRight');
  }
  expect(await focusedText(page)).toBe(wanted);
  await pressKey(page, 'Enter');
}

const CLASSES: ClassInput[] = [
  {
    device: 'web',
    size: { width: 1440, height: 900 },
    press: (_page, button) => button.click(),
    async seekPastSavePoint(page) {
      for (const _ of [1, 2, 3]) await pressKey(page, 'ArrowRight', 300);
    },
    leavePlayer: (page) => page.keyboard.press('Escape'),
  },
  {
    device: 'iphone',
    size: { width: 390, height: 844 },
    press: (_page, button) => button.tap(),
    async seekPastSavePoint(page) {
      // A tap at a third of the seek bar: half a minute into the 90-second film.
      const bar = page.getByRole('slider', { name: 'Posición' });
      if (!(await bar.isVisible())) await page.getByTestId('video-player').tap({ position: { x: 195, y: 300 } });
      const box = await bar.boundingBox();
      if (!box) throw new Error('the seek bar is not drawn');
      await bar.tap({ position: { x: box.width / 3, y: box.height / 2 } });
    },
    async leavePlayer(page) {
      const back = page.getByRole('button', { name: 'Volver' });
      if (!(await back.isVisible())) await page.getByTestId('video-player').tap({ position: { x: 195, y: 300 } });
      await back.tap();
    },
  },
  {
    device: 'androidtv',
    size: { width: 1920, height: 1080 },
    press: walkTo,
    async seekPastSavePoint(page, video) {
      for (let step = 0; step < 6 && (await video.evaluate((element: HTMLVideoElement) => element.currentTime)) < 20; step++) await pressKey(page, 'ArrowRight', 400);
    },
    leavePlayer: (page) => pressKey(page, 'Escape'),
  },
];

describe('changes made while the account service is down', () => {
  it.each(CLASSES)(
    '$device: a favorite toggled and a position played past a save point while the service is stopped are saved once it runs again',
    async ({ device, size, press, seekPastSavePoint, leavePlayer }) => {
      const { page, problems } = await suite.newPage(device, size);
      const user = await signInWithProfile(page, device, `offline-${device}`, APP_URL, stack);
      const { profiles } = await serviceGet<{ profiles: Array<{ id: string }> }>('/api/profiles', user.accessToken);
      const profileId = profiles[0].id;
      const movieId = await firstMovieId();

      await openApp(page, APP_URL, `/movies/${movieId}`, device);
      const favorite = page.getByRole('button', { name: 'Agregar a Mi Selección' });
      await favorite.waitFor({ timeout: 20_000 });

      // The account service stops; the provider stays up, so the film still plays.
      await stack.stopAccount();
      try {
        await press(page, favorite);
        await page.getByRole('button', { name: 'En Mi Selección' }).waitFor();
        await press(page, page.getByRole('button', { name: /Reproducir Ahora/ }));
        const video = page.locator('.video-player video');
        await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.2);
        await seekPastSavePoint(page, video);
        await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 }).toBeGreaterThan(20);
        await leavePlayer(page);
        await page.getByRole('button', { name: 'En Mi Selección' }).waitFor();
        await suite.shot(page, `offline-changes-${device}`);
        // Opened again while the service is still down, the film offers to resume where it was left.
        await openApp(page, APP_URL, `/movies/${movieId}`, device);
        await page.getByRole('button', { name: /Continuar Viendo/ }).waitFor({ timeout: 20_000 });
        await suite.shot(page, `offline-changes-reopened-${device}`);
        expect(await page.getByRole('button', { name: /Mi Selección/ }).textContent()).toContain('En Mi Selección');

        await expect.poll(async () => (await pendingChanges(page)).map((change) => change.kind).sort()).toEqual(['add-favorite', 'progress']);
        expect(problems.filter((problem) => !problem.includes('ERR_CONNECTION_REFUSED') && !problem.includes('Failed to fetch'))).toEqual([]);
      } finally {
        // The service starts again on its port and data, whatever happened, for the next class.
        await stack.startAccount();
      }
      // The changes go out in order without the user doing anything.
      await expect.poll(() => pendingChanges(page), { timeout: 40_000, interval: 1000 }).toEqual([]);

      const { favorites } = await serviceGet<{ favorites: Array<{ content_id: string }> }>(`/api/profiles/${profileId}/favorites`, user.accessToken);
      expect(favorites.map((entry) => entry.content_id)).toContain(String(movieId));
      const { history } = await serviceGet<{ history: Array<{ content_id: string; current_time_seconds: number }> }>(
        `/api/profiles/${profileId}/watch-history?limit=50`,
        user.accessToken,
      );
      const saved = history.find((entry) => entry.content_id === String(movieId));
      expect(saved?.current_time_seconds).toBeGreaterThanOrEqual(10);
    },
    180_000,
  );
});

describe('a start while the account service is down', () => {
  it.each([
    { device: 'web' as DeviceName, size: { width: 1440, height: 900 } },
    { device: 'iphone' as DeviceName, size: { width: 390, height: 844 } },
  ])('$device: favorites and history saved earlier still show on the detail screen', async ({ device, size }) => {
    const { page, problems } = await suite.newPage(device, size);
    const user = await signInWithProfile(page, device, `offline-start-${device}`, APP_URL, stack);
    const { profiles } = await serviceGet<{ profiles: Array<{ id: string }> }>('/api/profiles', user.accessToken);
    const profileId = profiles[0].id;
    const movieId = await firstMovieId();
    const post = async (path: string, body: unknown) => {
      const response = await fetch(`${stack.accountUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}` },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
    };
    // Saved on another device: the service has them, this one has never shown them.
    await post(`/api/profiles/${profileId}/favorites`, { content_id: String(movieId), content_type: 'movie', content_name: 'Película', cover_url: '' });
    await post(`/api/profiles/${profileId}/watch-history`, {
      content_id: String(movieId),
      content_type: 'movie',
      content_name: 'Película',
      poster_url: '',
      progress_percent: 40,
      current_time_seconds: 36,
      duration_seconds: 90,
    });
    await openApp(page, APP_URL, `/movies/${movieId}`, device);
    await page.getByRole('button', { name: /Continuar Viendo/ }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'En Mi Selección' }).waitFor();

    await stack.stopAccount();
    try {
      // Started again with the service out of reach: what it gave last time still shows.
      await openApp(page, APP_URL, `/movies/${movieId}`, device);
      await page.getByRole('button', { name: /Continuar Viendo/ }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'En Mi Selección' }).waitFor();
      await suite.shot(page, `offline-start-${device}`);
      expect(problems.filter((problem) => !problem.includes('ERR_CONNECTION_REFUSED') && !problem.includes('Failed to fetch'))).toEqual([]);
    } finally {
      await stack.startAccount();
    }
  });
});
