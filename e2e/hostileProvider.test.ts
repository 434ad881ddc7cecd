/*
 * Checks that the app still draws its screens when the provider sends malformed data. The test
 * registers a user tied to the faulty provider account, downloads that catalog, then opens the
 * screens one after another and applies the same checks to them. Ids for the detail screens are
 * asked from the provider under the same faulty account, so they belong to titles in the
 * downloaded catalog. It ends with the series detail, where null episodes and very long words
 * would show.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, type DeviceName } from './chromium';
import { DOWNLOAD_TIMEOUT, signInAs } from './session';

const suite = useBrowserSuite();

/** A user of its own whose provider account is the demo account with the "hostile" fault: names and pictures of the wrong type, null episodes. */
async function hostileUser(): Promise<{ email: string; password: string }> {
  const accountUrl = inject('accountUrl');
  // Process id and time make the address new on each run, so registration does not meet an account
  // left by an earlier one.
  const email = `hostile-${process.pid}-${Date.now()}@velmora.test`;
  const password = 'prueba-e2e';
  // Builds the request headers; the Authorization header is added only when a token is given,
  // since registration happens before there is one.
  const json = (token?: string) => ({ 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) });
  const registered = await fetch(`${accountUrl}/api/auth/register`, { method: 'POST', headers: json(), body: JSON.stringify({ email, password, fullName: 'Prueba hostil' }) });
  const { accessToken } = (await registered.json()) as { accessToken: string };
  const provider = { serverUrl: inject('providerUrl'), username: 'demo~hostile', password: 'demo-pass', accountName: 'Hostil' };
  expect((await fetch(`${accountUrl}/api/xtream/mobile/accounts`, { method: 'POST', headers: json(accessToken), body: JSON.stringify(provider) })).ok).toBe(true);
  const profile = { name: 'Sala', avatar_color: '#8b5cf6', avatar_doodle: null, is_kids_profile: false };
  // The answer is checked here, so a failed setup stops at this point and not later at a missing
  // "Sala" button.
  expect((await fetch(`${accountUrl}/api/profiles`, { method: 'POST', headers: json(accessToken), body: JSON.stringify(profile) })).ok).toBe(true);
  return { email, password };
}

/** The first id of a list answer of the hostile account. */
async function firstId(action: string, category: string, field: string): Promise<string> {
  const base = `${inject('providerUrl')}/player_api.php?username=demo~hostile&password=demo-pass`;
  const categories = (await (await fetch(`${base}&action=${category}`)).json()) as { category_id: string }[];
  // Asks for the first category's items and not the whole list. The category and the list must
  // both have an entry, and `String` is needed because the id may arrive as a number or as text.
  const items = (await (await fetch(`${base}&action=${action}&category_id=${categories[0].category_id}`)).json()) as Record<string, unknown>[];
  return String(items[0][field]);
}

/**
 * The order matters: the loading views must be gone before the checks below, which look once and
 * do not wait. A screen passes when the bar is visible, the error message is absent and the
 * content has some text.
 */
async function expectScreenDrawn(page: Page, path: string, device: DeviceName) {
  await openApp(page, inject('appUrl'), path, device);
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.locator('.loading-view').count(), { timeout: 20_000 }).toBe(0);
  expect(await page.getByTestId('tv-navbar').isVisible()).toBe(true);
  expect(await page.getByText('Algo salió mal al mostrar esta pantalla.').count()).toBe(0);
  expect((await page.getByTestId('shell-content').innerText()).trim()).not.toBe('');
}

describe('a provider that sends fields of the wrong type', () => {
  it(
    'Android TV: the catalog downloads, and every screen draws with the bar, also after a reload from the cache',
    async () => {
      const { page, problems } = await suite.newPage('androidtv');
      await signInAs(page, await hostileUser(), 'androidtv');
      // Signing in may already end on "/home"; the profile is chosen only when it does not.
      if (new URL(page.url()).pathname !== '/home') {
        await page.getByRole('button', { name: /Sala/ }).click();
        await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
      }
      await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
      await openApp(page, inject('appUrl'), '/update', 'androidtv');
      await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });

      const movieId = await firstId('get_vod_streams', 'get_vod_categories', 'stream_id');
      const seriesId = await firstId('get_series', 'get_series_categories', 'series_id');
      // "/livetv" comes twice, the second time after the other screens have been opened.
      for (const path of ['/home', '/livetv', '/movies', '/series', '/search', `/movies/${movieId}`, `/series/${seriesId}`, '/livetv']) {
        await expectScreenDrawn(page, path, 'androidtv');
        // Slashes become hyphens, so "/movies/12" is saved as "hostile-movies-12".
        await suite.shot(page, `hostile${path.replaceAll('/', '-')}`);
      }
      // The series detail draws its episodes without the null entries, and the 100 KB words wrap in place.
      await openApp(page, inject('appUrl'), `/series/${seriesId}`, 'androidtv');
      await page.getByText(/T1E02/).first().waitFor({ timeout: 20_000 });
      // Counts the elements whose content is wider than their box. One pixel is allowed for
      // rounding: 391 in a box of 390 passes, 392 is counted.
      const sideways = await page.evaluate(() =>
        [document.documentElement, ...document.querySelectorAll('.detail-screen, .episode-entry, .series-detail__plot')].filter((element) => element.scrollWidth > element.clientWidth + 1).length,
      );
      expect(sideways).toBe(0);
      // Chromium logs each picture the provider's bad addresses fail to load; the app adds nothing.
      expect(problems.filter((problem) => !problem.startsWith('Failed to load resource:'))).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 90_000,
  );
});
