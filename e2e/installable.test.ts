import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createAppServer } from '../server/appServer';
import { useBrowserSuite } from './browserSuite';
import { openApp, pathOf } from './chromium';
import { DOWNLOAD_TIMEOUT, signInWithProfile } from './session';

const suite = useBrowserSuite();
const { shot } = suite;

/** Waits until the page's service worker is active, that is, until it has precached the build. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

const offlineNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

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
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({ short_name: 'Velmora', display: 'standalone', lang: 'es' });
      expect(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable')).toBe(true);
      await expect.poll(() => offlineNotice(page).count()).toBe(0);

      await context.setOffline(true);
      await page.reload();
      await page.locator('.mobile-navbar').waitFor({ timeout: 20_000 });
      await offlineNotice(page).waitFor({ timeout: 10_000 });
      // The chosen profile holds: the home screen stays instead of asking for a profile.
      await page.locator('.home-screen').waitFor({ timeout: 20_000 });
      expect(pathOf(page)).toBe('/home');
      // Nothing waits for ever: the cached rows show and the rows that need the service end.
      await expect.poll(() => page.getByText('Cargando...').count(), { timeout: 20_000 }).toBe(0);
      await shot(page, 'offline-home-web');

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
      for (const letter of 'SOM') await page.locator('.search-keyboard__key', { hasText: new RegExp(`^${letter}$`) }).click();
      await expect.poll(() => page.locator('.search-results__heading').textContent(), { timeout: 20_000 }).toMatch(/^Resultados \(\d+\)$/);
      await offlineNotice(page).waitFor();
      await shot(page, 'offline-search-web');

      // Back online, the next reachability probe (within 20 s) clears the notice.
      await context.setOffline(false);
      await expect.poll(() => offlineNotice(page).count(), { timeout: 25_000 }).toBe(0);
      expect(problems.filter((problem) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(problem))).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 120_000,
  );

  describe('a new build', () => {
    let server: Server | undefined;
    let folder: string | undefined;
    afterAll(async () => {
      await new Promise((done) => (server ? server.close(done) : done(undefined)));
      if (folder) rmSync(folder, { recursive: true, force: true });
    });

    it('offers "Nueva versión disponible" and takes over only on "Actualizar"', async () => {
      // A copy of the build of its own, so that the next build can replace it.
      folder = mkdtempSync(join(tmpdir(), 'velmora-update-'));
      cpSync('dist-e2e', folder, { recursive: true });
      server = createAppServer(folder);
      await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
      const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

      const { page, problems } = await suite.newPage('web');
      await openApp(page, appUrl, '/', 'web');
      const firstWorker = await workerActive(page);
      await page.reload();
      await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      expect(await page.getByText('Nueva versión disponible').count()).toBe(0);

      // The next build: its worker differs from the installed one.
      appendFileSync(join(folder, 'sw.js'), '\n// next build\n');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await page.getByText('Nueva versión disponible').waitFor({ timeout: 20_000 });
      await shot(page, 'update-prompt-web');
      expect(firstWorker).toMatch(/\/sw\.js$/);

      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Actualizar' }).click();
      await reloaded;
      await expect.poll(() => page.getByText('Nueva versión disponible').count()).toBe(0);
      expect(problems).toEqual([]);
    });
  });
});
