/*
 * Runs the built web app in Chromium and checks what a person sees when the network goes and comes
 * back, and when a newer service worker appears. The offline tests first go online to sign in,
 * fill the catalog through "/update" and wait for the worker, because a cut or reload before that
 * would find nothing stored. They then switch the browser context offline and on again around
 * plain page loads, remote keys or taps. The last group changes the bytes of a served worker
 * script instead and follows the update prompt. Each test ends by comparing the problems gathered
 * for its page, so an error earlier in the run fails it too.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createAppServer } from '../server/appServer';
import { useBrowserSuite } from './browserSuite';
import { openApp, pathOf, pressKey, type DeviceName } from './chromium';
import { DOWNLOAD_TIMEOUT, signInWithProfile } from './session';

const suite = useBrowserSuite();
const { shot } = suite;

/** Waits until the page's service worker is active, that is, until it has precached the build. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // `ready` resolves only once a registration has an active worker and never rejects, so a page
    // that registers none hangs here until the test times out.
    const registration = await navigator.serviceWorker.ready;
    // A worker object can't cross from the page to the test, so its script address stands for it.
    // The empty string would fail the "/sw.js" match of the callers that check it.
    return registration.active?.scriptURL ?? '';
  });
}

const offlineNotice = (page: Page) => page.locator('.app-notice--offline');

/** A signed-in device with the demo catalog cached and the worker installed, on "/home". */
async function cachedDevice(device: DeviceName, label: string) {
  const opened = await suite.newPage(device);
  await signInWithProfile(opened.page, device, label);
  // Local storage belongs to the app's origin, so this needs the signed-in page to be open, and it
  // comes before the next load so that the app starts with the value in place.
  await opened.page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
  await openApp(opened.page, inject('appUrl'), '/update', device);
  // The page leaves "/update" for "/home" by itself, which marks the end of the download. Cutting
  // the network earlier would leave the catalog incomplete.
  await opened.page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
  // The caller may go offline as soon as this returns, and from then on only an active worker can
  // answer a page load.
  await workerActive(opened.page);
  return opened;
}

const preview = (page: Page) => page.getByTestId('live-preview-frame');
const previewOffline = (page: Page) => page.getByTestId('preview-offline');
/**
 * Gives 0 while there is no video element, so a poll keeps trying until a player mounts instead of
 * failing on a missing node.
 */
const playedSeconds = (page: Page) =>
  page.evaluate(() => (document.querySelector('[data-testid="live-preview-frame"] video') as HTMLVideoElement | null)?.currentTime ?? 0);

/** The live preview while the network is cut: its offline state, no spinner, no player retrying. */
async function expectPreviewOffline(page: Page) {
  // Only this step waits. The two checks after it look once, so they rely on the offline state
  // being on screen already.
  await previewOffline(page).waitFor({ timeout: 20_000 });
  expect(await previewOffline(page).textContent()).toContain('Sin conexión');
  expect(await preview(page).locator('video, .live-preview__spinner').count()).toBe(0);
}

/** Back online the preview plays again by itself, within the next reachability probe. */
async function expectPreviewBack(page: Page, context: BrowserContext) {
  // Restores the network itself and leaves it on, so a caller with a further offline step has to
  // cut it again.
  await context.setOffline(false);
  await expect.poll(() => previewOffline(page).count(), { timeout: 30_000 }).toBe(0);
  // An element that has merely mounted stays at 0 seconds; passing half a second shows that the
  // picture really runs.
  await expect.poll(() => playedSeconds(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
}

/** Answers the next alert, giving its text. */
function nextAlert(page: Page): Promise<string> {
  // Call this before the action that raises the alert and await it afterwards. Without a listener
  // Playwright dismisses dialogs on its own and the text is lost; awaited before the click, it
  // would never resolve.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      // An open dialog blocks the page, and with it the click or key press that raised it, so it
      // is accepted here and not left to the caller.
      void dialog.accept();
    });
  });
}

const OFFLINE_PLAY = /^Sin conexión: la reproducción necesita la red/;
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/**
 * Cutting the network makes the browser log these failures itself. The offline tests drop them and
 * still fail on anything else, while the update tests, which never go offline, compare the whole
 * list.
 */
const expectedProblem = (problem: string) => /Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(problem);

describe('the installable web app in Chromium', () => {
  it(
    'installs its worker on the first visit; without network it starts with the profile, the cached browsers, a detail and search',
    async () => {
      const { page, context, problems } = await suite.newPage('web');
      await signInWithProfile(page, 'web', 'offline');
      await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
      await openApp(page, inject('appUrl'), '/update', 'web');
      await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
      expect(await workerActive(page)).toMatch(/\/sw\.js$/);
      // Fetched inside the page, so the relative path resolves against the app's own origin.
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({ short_name: 'Velmora', display: 'standalone', lang: 'es' });
      expect(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable')).toBe(true);
      // The notice must be absent while online, or its appearance after the cut would prove
      // nothing.
      await expect.poll(() => offlineNotice(page).count()).toBe(0);

      await context.setOffline(true);
      // A full reload with no network: the document and its scripts can only come from what is
      // stored in the browser.
      await page.reload();
      await page.locator('.mobile-navbar').waitFor({ timeout: 20_000 });
      await offlineNotice(page).waitFor({ timeout: 10_000 });
      // The chosen profile holds: the home screen stays instead of asking for a profile.
      await page.locator('.home-screen').waitFor({ timeout: 20_000 });
      expect(pathOf(page)).toBe('/home');
      // Nothing waits for ever: the cached rows show and the rows that need the service end.
      await expect.poll(() => page.getByText('Cargando...').count(), { timeout: 20_000 }).toBe(0);
      await shot(page, 'offline-home-web');

      // `goto` loads the page afresh, so this screen also starts offline instead of being reached
      // inside an app that is already running.
      await page.goto(new URL('/movies', inject('appUrl')).toString());
      await page.locator('.catalog-row').first().waitFor({ timeout: 20_000 });
      await offlineNotice(page).waitFor();
      await shot(page, 'offline-movies-web');
      await page.locator('.catalog-row button').first().click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/movies\/\d+$/);
      await page.getByText('Sin conexión', { exact: false }).first().waitFor();
      await page.locator('.detail-back').waitFor({ timeout: 20_000 });
      await shot(page, 'offline-movie-detail-web');

      await page.goto(new URL('/search', inject('appUrl')).toString());
      // Off the phones, search has its on-screen keyboard.
      await page.locator('.search-keyboard').waitFor({ timeout: 20_000 });
      // The pattern is anchored because `hasText` otherwise matches any key that contains the
      // letter, and a click on more than one match throws. The loop presses S, O and M in turn.
      for (const letter of 'SOM') await page.locator('.search-keyboard__key', { hasText: new RegExp(`^${letter}$`) }).click();
      await expect.poll(() => page.locator('.search-results__heading').textContent(), { timeout: 20_000 }).toMatch(/^Resultados \(\d+\)$/);
      await offlineNotice(page).waitFor();
      await shot(page, 'offline-search-web');

      // Back online, the next reachability probe (within 20 s) clears the notice.
      await context.setOffline(false);
      // The limit is longer than the 20 s between probes, so a cut that ends just after one probe
      // still leaves time for the next.
      await expect.poll(() => offlineNotice(page).count(), { timeout: 25_000 }).toBe(0);
      expect(problems.filter((problem) => !expectedProblem(problem))).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 120_000,
  );

  it(
    'desktop: "Reproducir Ahora" without network says so and the detail stays',
    async () => {
      const { page, context, problems } = await cachedDevice('web', 'offline-play');
      await context.setOffline(true);
      await page.goto(new URL('/movies', inject('appUrl')).toString());
      await page.locator('.catalog-row button').first().click();
      await page.locator('.detail-back').waitFor({ timeout: 20_000 });
      // Kept before pressing play, so that the same path afterwards shows the app did not move on
      // to a player.
      const detailPath = pathOf(page);
      const alert = nextAlert(page);
      await page.getByRole('button', { name: /Reproducir Ahora/ }).click();
      expect(await alert).toMatch(OFFLINE_PLAY);
      expect(pathOf(page)).toBe(detailPath);
      expect(await page.getByTestId('video-player').count()).toBe(0);
      await page.getByRole('button', { name: /Reproducir Ahora/ }).waitFor();

      // A channel of the guide, clicked offline: the grid stays and says why.
      await page.goto(new URL('/guide', inject('appUrl')).toString());
      await page.locator('.guide__channel').first().click({ timeout: 20_000 });
      // The guide gives its reason in the page and not in an alert, so no dialog listener is
      // needed here.
      await expect.poll(() => page.locator('.guide__notice').textContent()).toMatch(OFFLINE_PLAY);
      expect(await page.locator('.guide-player').count()).toBe(0);
      expect(problems.filter((problem) => !expectedProblem(problem))).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 60_000,
  );

  it(
    'Android TV by remote: Live TV without network lists its channels and says so in the preview, which plays again when the network returns; playing a movie offline says so',
    async () => {
      const { page, context, problems } = await cachedDevice('androidtv', 'offline-tv');
      await openApp(page, inject('appUrl'), '/livetv', 'androidtv');
      // Keys go to whatever holds the focus, so Enter has to wait until exactly one tile is
      // marked.
      await expect.poll(() => page.locator('.live-tv__tile.is-focused').count(), { timeout: 20_000 }).toBe(1);
      await pressKey(page, 'Enter');
      // The channel must be running before the cut; otherwise this would test a failed start and
      // not an interrupted picture.
      await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.5);

      // The network goes while a channel plays.
      await context.setOffline(true);
      await expectPreviewOffline(page);
      await shot(page, 'offline-livetv-cut-androidtv');
      await expectPreviewBack(page, context);

      // A start without network: the channels come from the cache, the preview waits for the network.
      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => page.locator('.live-tv__tile.is-focused').count(), { timeout: 20_000 }).toBe(1);
      // The categories are read after an offline reload, so more than one of them shows that the
      // stored catalog was used.
      expect(await page.locator('.live-tv__category').count()).toBeGreaterThan(1);
      await pressKey(page, 'Enter');
      await expectPreviewOffline(page);
      await offlineNotice(page).waitFor();
      await shot(page, 'offline-livetv-start-androidtv');
      // Nothing spins while it waits.
      await page.waitForTimeout(3000);
      expect(await page.locator('.live-preview__spinner').count()).toBe(0);
      await expectPreviewBack(page, context);

      // A movie, opened and played with the remote while offline.
      await context.setOffline(true);
      await page.goto(new URL('/movies', inject('appUrl')).toString());
      await page.locator('.catalog-row').first().waitFor({ timeout: 20_000 });
      // After a full load the focus starts on the bar. Pressing Down before that would be lost or
      // land elsewhere.
      await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
      await pressKey(page, 'ArrowDown');
      await pressKey(page, 'Enter');
      await page.locator('.detail-back').waitFor({ timeout: 20_000 });
      const detailPath = pathOf(page);
      await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
      await pressKey(page, 'ArrowDown');
      // The focused text is read before each press, so the loop stops on the play button and never
      // steps past it. If the first Down already reached it, no more are sent; otherwise up to
      // four follow, five in all, and the next check fails if that was not enough.
      for (let step = 0; step < 4 && !/Reproducir Ahora/.test(await focusedText(page)); step += 1) await pressKey(page, 'ArrowDown');
      expect(await focusedText(page)).toMatch(/Reproducir Ahora/);
      const alert = nextAlert(page);
      await pressKey(page, 'Enter');
      expect(await alert).toMatch(OFFLINE_PLAY);
      expect(pathOf(page)).toBe(detailPath);
      expect(await page.getByTestId('video-player').count()).toBe(0);
      // Once the alert closes the focus must be on the play button again, since a remote has no
      // pointer to recover a lost focus.
      await expect.poll(() => focusedText(page)).toMatch(/Reproducir Ahora/);
      await context.setOffline(false);
      expect(problems.filter((problem) => !expectedProblem(problem))).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 180_000,
  );

  it(
    'iPhone by touch: the live preview says "Sin conexión" without network and plays again when it returns',
    async () => {
      const { page, context, problems } = await cachedDevice('iphone', 'offline-phone');
      await openApp(page, inject('appUrl'), '/livetv', 'iphone');
      await page.locator('.live-mobile__name').first().tap({ timeout: 20_000 });
      await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await context.setOffline(true);
      await expectPreviewOffline(page);
      // Another channel, still offline: the same clear state in place of the first one.
      await page.locator('.live-mobile__name').nth(1).tap();
      await expectPreviewOffline(page);
      // The channel's name tells this offline state from the one the first channel left on screen.
      expect(await previewOffline(page).textContent()).toContain('Canal 5 HD');
      await shot(page, 'offline-livetv-iphone');
      await expectPreviewBack(page, context);

      await context.setOffline(true);
      await page.goto(new URL('/movies', inject('appUrl')).toString());
      await page.locator('.catalog-row button').first().tap({ timeout: 20_000 });
      await page.locator('.detail-back').waitFor({ timeout: 20_000 });
      const alert = nextAlert(page);
      await page.getByRole('button', { name: /Reproducir Ahora/ }).tap();
      expect(await alert).toMatch(OFFLINE_PLAY);
      expect(await page.getByTestId('video-player').count()).toBe(0);
      await shot(page, 'offline-movie-detail-iphone');
      await context.setOffline(false);
      expect(problems.filter((problem) => !expectedProblem(problem))).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 120_000,
  );

  describe('a new build', () => {
    // Declared outside the test so that the cleanup can reach them even if it fails halfway; each
    // stays undefined until it is created.
    let server: Server | undefined;
    let folder: string | undefined;
    afterAll(async () => {
      // `close` hands any error to `done`, which resolves all the same, so the folder is still
      // removed afterwards.
      await new Promise((done) => (server ? server.close(done) : done(undefined)));
      if (folder) rmSync(folder, { recursive: true, force: true });
    });

    it('offers "Nueva versión disponible" and takes over only on "Actualizar"', async () => {
      // A copy of the build of its own, so that the next build can replace it.
      folder = mkdtempSync(join(tmpdir(), 'velmora-update-'));
      cpSync('dist-e2e', folder, { recursive: true });
      server = createAppServer(folder);
      // Port 0 lets the system pick a free one. The real number exists only once the server
      // listens, so it is read after this wait.
      await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
      const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

      const { page, problems } = await suite.newPage('web');
      await openApp(page, appUrl, '/', 'web');
      const firstWorker = await workerActive(page);
      // The first load may have begun before the worker was active. Loading again lets the worker
      // control the page, which the next line confirms before the build changes.
      await page.reload();
      await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      expect(await page.getByText('Nueva versión disponible').count()).toBe(0);

      // The next build: its worker differs from the installed one.
      appendFileSync(join(folder, 'sw.js'), '\n// next build\n');
      // Asks for the check now, as the browser would otherwise look for a new script in its own
      // time.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await page.getByText('Nueva versión disponible').waitFor({ timeout: 20_000 });
      await shot(page, 'update-prompt-web');
      expect(firstWorker).toMatch(/\/sw\.js$/);

      // Listening starts before the click, since a quick reload could finish before a later wait
      // began.
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Actualizar' }).click();
      await reloaded;
      await expect.poll(() => page.getByText('Nueva versión disponible').count()).toBe(0);
      expect(problems).toEqual([]);
    });

    it('on a TV the remote reaches it from the bar with Up, leaves it with Down, and OK on "Actualizar" takes the new build', async () => {
      const { page, problems } = await suite.newPage('androidtv');
      await signInWithProfile(page, 'androidtv', 'update-tv');
      await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
      await openApp(page, inject('appUrl'), '/settings', 'androidtv');
      await workerActive(page);
      await page.reload();
      await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      const barEntry = page.locator('.tv-navbar__entry[data-focused]');
      await expect.poll(() => barEntry.count()).toBe(1);

      // The shared build's worker changes for this test only.
      const workerFile = join('dist-e2e', 'sw.js');
      // Read before the `try`, so that `finally` always has the exact original text to put back.
      const installed = readFileSync(workerFile, 'utf8');
      try {
        writeFileSync(workerFile, `${installed}\n// next build\n`);
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
        // This wait belongs inside the `try`: the prompt shows that the browser has already
        // fetched the changed script. Restoring the file sooner could leave the update check with
        // nothing new to find.
        await page.getByText('Nueva versión disponible').waitFor({ timeout: 20_000 });
      } finally {
        // Other tests load the same folder, so the original returns even when the prompt never
        // shows.
        writeFileSync(workerFile, installed);
      }
      // It offers itself without taking the focus from the bar.
      await expect.poll(() => barEntry.evaluate((entry) => entry === document.activeElement)).toBe(true);
      await shot(page, 'update-prompt-offered-androidtv');
      await pressKey(page, 'ArrowUp');
      expect(await focusedText(page)).toBe('Actualizar');
      await shot(page, 'update-prompt-androidtv');
      await pressKey(page, 'ArrowRight');
      expect(await focusedText(page)).toBe('Más tarde');
      await pressKey(page, 'ArrowDown');
      await expect.poll(() => barEntry.evaluate((entry) => entry === document.activeElement)).toBe(true);
      // Moving between the bar and the prompt must not change the screen behind them.
      expect(pathOf(page)).toBe('/settings');
      await pressKey(page, 'ArrowUp');
      await pressKey(page, 'ArrowRight');
      // Up, Right, Left ends where Up alone would, on "Actualizar", which also proves the way back
      // from "Más tarde" before OK is pressed.
      await pressKey(page, 'ArrowLeft');
      expect(await focusedText(page)).toBe('Actualizar');
      const reloaded = page.waitForEvent('load');
      await pressKey(page, 'Enter');
      await reloaded;
      await expect.poll(() => page.getByText('Nueva versión disponible').count()).toBe(0);
      // The reload that brings in the new build keeps the address, so the viewer stays on the
      // settings screen.
      expect(pathOf(page)).toBe('/settings');
      expect(problems).toEqual([]);
    });
  });
});
