/*
 * Drives the movie and series detail screens in a real Chromium, once with remote keys as an
 * Android TV and once by clicks on an iPhone-sized page. Each test gets a signed-in page with the
 * catalog, opens the first card of a browser, plays it and walks back out. Almost every key or
 * click is followed by a wait or a polled check, because the next input acts on whatever holds the
 * focus at that moment. Console problems gathered on the way are compared with an empty list at
 * the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { type DeviceName, openApp, pathOf, pressKey } from './chromium';
import { DOWNLOAD_TIMEOUT, signInWithCatalog } from './session';

const suite = useBrowserSuite();
const { shot } = suite;

/** A signed-in device with the demo catalog in its cache. */
async function withCatalog(device: DeviceName) {
  const { page, problems } = await suite.newPage(device);
  await signInWithCatalog(page, device);
  return { page, problems };
}

/**
 * Runs inside the page and yields an empty string when there is no active element or text, so a
 * poll simply tries again instead of failing on null.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/**
 * Keeps the default pause of `pressKey`, 180 ms, after every key; a key sent sooner could fall
 * into the screen's move lock and be lost.
 */
const step = (page: Page, key: string) => pressKey(page, key);

/** Opens the first card of the browser at `path` with the remote and waits for its detail screen. */
async function openFirstWithRemote(page: Page, path: '/movies' | '/series') {
  await openApp(page, inject('appUrl'), path, 'androidtv');
  await page.locator('.catalog-row').first().waitFor({ timeout: 20_000 });
  // Down only leads into the grid once the bar holds the focus, so exactly one marked entry is
  // awaited before the key goes out.
  await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
  await step(page, 'ArrowDown');
  await expect.poll(() => page.locator('[data-grid-focused]').count()).toBe(1);
  await step(page, 'Enter');
  // For "/movies" the pattern is ^/movies/\d+$: "/movies/12" passes, while the browser's own path
  // "/movies" keeps the poll waiting.
  await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^${path}/\\d+$`));
  await page.locator('.detail-back').waitFor({ timeout: 20_000 });
}

describe('movie and series detail screens in Chromium', () => {
  // The limit at the end adds 90 s for the walk itself to the time granted for the download.
  it(
    'Android TV: walks a movie with the remote, plays it and comes back; picks a season and plays an episode',
    async () => {
      const { page, problems } = await withCatalog('androidtv');
      await openFirstWithRemote(page, '/movies');
      const moviePath = pathOf(page);
      // Arriving puts the focus on the bar; Down hands it to "Volver".
      await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
      await step(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toContain('Volver');
      await shot(page, 'movie-detail-androidtv');

      await step(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toMatch(/Mi Selección/);
      // The format button is optional. With it, the play button is two steps right of "Mi
      // Selección"; without it, one. Both branches must therefore end on the play button.
      const hasFormat = (await page.locator('.detail-action--format').count()) > 0;
      if (hasFormat) {
        await step(page, 'ArrowRight');
        await step(page, 'Enter');
        await page.getByText('Selecciona formato:').waitFor();
        await shot(page, 'movie-detail-androidtv-format');
        await step(page, 'Escape');
        // The list has to be gone before the next Right, which would otherwise be sent while the
        // list is still open.
        await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
        await step(page, 'ArrowRight');
      } else {
        await step(page, 'ArrowRight');
      }
      await expect.poll(() => focusedText(page)).toMatch(/Reproducir Ahora|Continuar Viendo|Ver de Nuevo/);
      await step(page, 'Enter');
      await page.locator('.video-player').waitFor();
      // A running clock proves playback; the player element alone would also be there for a stream
      // that never starts.
      await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
      // The detail screen is not drawn while the player is up, which makes the later wait for
      // `.detail-back` real proof of the return.
      expect(await page.locator('.detail-back').count()).toBe(0);
      await shot(page, 'movie-player-androidtv');
      await step(page, 'Escape');
      await page.locator('.detail-back').waitFor();
      expect(pathOf(page)).toBe(moviePath);
      // Back on the detail goes to the movies browser.
      await step(page, 'Escape');
      await expect.poll(() => pathOf(page)).toBe('/movies');

      await openFirstWithRemote(page, '/series');
      const seriesPath = pathOf(page);
      // The bar took the focus on arrival (the screen's zone went back to "Volver"); Down hands it over.
      await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
      await step(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toContain('Volver');
      await page.waitForTimeout(400);
      await shot(page, 'series-detail-androidtv');
      // Down through the buttons to the season row, Right to another season, OK selects it.
      for (let i = 0; i < 5 && !(await focusedText(page)).startsWith('Temporada'); i++) await step(page, 'ArrowDown');
      // The loop above gives up after five presses, so this is the check that fails when the
      // season row was not reached. The text must be the whole label, such as "Temporada 2".
      expect(await focusedText(page)).toMatch(/^Temporada \d+$/);
      const seasons = await page.locator('.season-button').count();
      if (seasons > 1) await step(page, 'ArrowRight');
      // Read after the optional Right, so the checks below hold with one season or several. The
      // same name is compared again after the player closes, to show that the choice survives
      // playback.
      const season = await focusedText(page);
      await step(page, 'Enter');
      await expect.poll(() => page.locator('.season-button.is-selected').textContent()).toBe(season);
      await step(page, 'ArrowDown');
      await expect.poll(() => page.locator('.episode-entry.is-focused').count()).toBe(1);
      await shot(page, 'series-detail-androidtv-episodes');
      await step(page, 'Enter');
      await page.locator('.video-player').waitFor();
      await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await shot(page, 'series-player-androidtv');
      await step(page, 'Escape');
      await page.locator('.detail-back').waitFor();
      expect(pathOf(page)).toBe(seriesPath);
      await expect.poll(() => page.locator('.season-button.is-selected').textContent()).toBe(season);
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 90_000,
  );

  it(
    'iPhone: opens a movie and a series by touch, plays each and comes back',
    async () => {
      const { page, problems } = await withCatalog('iphone');
      await openApp(page, inject('appUrl'), '/movies', 'iphone');
      await page.locator('.catalog-row .card-mobile').first().waitFor({ timeout: 20_000 });
      await page.locator('.catalog-row .card-mobile').first().click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/movies\/\d+$/);
      await page.locator('.detail-back').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(400);
      await shot(page, 'movie-detail-iphone');
      await page.locator('.movie-detail .detail-action--primary').click();
      await page.locator('.video-player').waitFor();
      await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
      // Horizontally the middle of the 390-wide screen (390 / 2 = 195). The picture is clicked
      // first, then the player's "Volver" is looked for.
      await page.locator('.video-player').click({ position: { x: 195, y: 400 } });
      await page.getByRole('button', { name: 'Volver' }).first().click();
      await page.locator('.detail-back').waitFor();
      // The player's "Volver" led only to the detail screen; a second step back is needed to reach
      // the browser.
      await page.locator('.detail-back').click();
      await expect.poll(() => pathOf(page)).toBe('/movies');

      await openApp(page, inject('appUrl'), '/series', 'iphone');
      await page.locator('.catalog-row .card-mobile').first().waitFor({ timeout: 20_000 });
      await page.locator('.catalog-row .card-mobile').first().click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/series\/\d+$/);
      await page.locator('.season-button').first().waitFor({ timeout: 20_000 });
      await page.locator('.season-button').last().click();
      // The choice must have taken effect before an episode is opened. With a single season, the
      // last button is also the first and the check still holds.
      await expect.poll(() => page.locator('.season-button').last().getAttribute('aria-pressed')).toBe('true');
      await page.waitForTimeout(400);
      await shot(page, 'series-detail-iphone');
      await page.locator('.episode-entry').first().click();
      await page.locator('.video-player').waitFor();
      await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await page.locator('.video-player').click({ position: { x: 195, y: 400 } });
      await page.getByRole('button', { name: 'Volver' }).first().click();
      await page.locator('.season-button').first().waitFor();
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 90_000,
  );
});
