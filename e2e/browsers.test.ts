/*
 * Walks the movie and series screens in Chromium as a user would, by remote keys on Android TV and
 * by touch on an iPhone. Both tests start from a signed-in page with the demo catalog cached, wait
 * for the first row, then read headings, focus and path from the DOM to see where each action led.
 * Focus, pictures and navigation settle after the input that causes them, so those checks are
 * mostly polled. One list of console problems covers a whole test and must still be empty at its
 * end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { type DeviceName, openApp, pathOf, pressKey } from './chromium';
import { DOWNLOAD_TIMEOUT, signInWithCatalog } from './session';

const suite = useBrowserSuite();
/**
 * Can be taken off the suite object because it reads only its arguments and a module constant, not
 * `this`.
 */
const { shot } = suite;

/** A signed-in device with the demo catalog in its cache. */
async function withCatalog(device: DeviceName) {
  // Every call opens a new context with nothing stored, so both tests sign in and fill the cache
  // again; their time limits add a minute to the download's own for the walk itself.
  const { page, problems } = await suite.newPage(device);
  await signInWithCatalog(page, device);
  return { page, problems };
}

/**
 * Returns the headings drawn at that moment without waiting, so callers first wait for a row to
 * appear.
 */
const headings = (page: Page) => page.locator('.catalog-row__heading').allTextContents();
const focusedCard = (page: Page) => page.locator('[data-grid-focused] button').getAttribute('aria-label');

const step = (page: Page, key: string) => pressKey(page, key);

describe('movies and series browsers in Chromium', () => {
  it(
    'Android TV: walks the movie and series rows with the remote, opens the PIN pad and a movie',
    async () => {
      const { page, problems } = await withCatalog('androidtv');
      await openApp(page, inject('appUrl'), '/movies', 'androidtv');
      await page.locator('.catalog-row').first().waitFor({ timeout: 20_000 });
      expect((await headings(page))[0]).toMatch(/^Recién Añadidos \(\d+\)$/);
      expect(await headings(page)).toContain('Estrenos (9)');
      // the first pictures arrive
      await expect.poll(() => page.locator('.progressive-image__picture.is-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(3);
      await shot(page, 'movies-androidtv');

      // Arriving puts the focus on the bar; Down hands it to the rows.
      await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
      await step(page, 'ArrowDown');
      await expect.poll(() => focusedCard(page)).not.toBeNull();
      // Kept from before the two presses to the right, so the comparison below shows that the
      // focus really moved along the row.
      const first = await focusedCard(page);
      await step(page, 'ArrowRight');
      await step(page, 'ArrowRight');
      const third = await focusedCard(page);
      expect(third).not.toBe(first);
      await step(page, 'ArrowDown');
      // The focused cell does not name its category, so the check climbs to the enclosing row and
      // reads its h2. One Down from the first row has to land in this one.
      await expect.poll(() => page.locator('[data-grid-focused]').evaluate((node) => node.closest('.catalog-row')?.querySelector('h2')?.textContent)).toBe('Estrenos (9)');
      await shot(page, 'movies-androidtv-focus');

      // Down to the adult row: its lock card opens the PIN pad, Escape closes it again.
      let heading = '';
      // The empty start value guarantees a first press. The limit of 14 makes a missing row end in
      // a failed match below instead of an endless walk.
      for (let i = 0; i < 14 && !heading.startsWith('Adultos'); i++) {
        await step(page, 'ArrowDown');
        // Gives the focus time to move before the heading is read. A stale heading would cause one
        // more press and carry the focus past the row being looked for.
        await page.waitForTimeout(150);
        heading = (await page.locator('[data-grid-focused]').evaluate((node) => node.closest('.catalog-row')?.querySelector('h2')?.textContent ?? '')) ?? '';
      }
      expect(heading).toMatch(/^Adultos \+18 \(\d+\)$/);
      await step(page, 'Enter');
      await page.getByRole('dialog').waitFor();
      await shot(page, 'movies-androidtv-pin');
      await step(page, 'Escape');
      // The pad has to be gone before the next key, which is meant for the rows behind it.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      // Up once and OK opens that movie's detail path.
      await step(page, 'ArrowUp');
      await step(page, 'Enter');
      // Accepts any numeric id, since which movie sits under the focus depends on the row above.
      await expect.poll(() => pathOf(page)).toMatch(/^\/movies\/\d+$/);

      await openApp(page, inject('appUrl'), '/series', 'androidtv');
      await page.locator('.catalog-row').first().waitFor({ timeout: 20_000 });
      expect(await headings(page)).toContain('Series Populares (7)');
      await expect.poll(() => page.locator('.progressive-image__picture.is-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(3);
      await step(page, 'ArrowDown');
      await step(page, 'ArrowRight');
      await expect.poll(() => focusedCard(page)).not.toBeNull();
      await shot(page, 'series-androidtv');
      // The series screen was opened in the same page, so this covers the errors of both screens.
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 60_000,
  );

  it(
    'iPhone: the header, scrolling the rows and opening a movie and a series by touch',
    async () => {
      const { page, problems } = await withCatalog('iphone');
      await openApp(page, inject('appUrl'), '/movies', 'iphone');
      await page.locator('.catalog-row').first().waitFor({ timeout: 20_000 });
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Películas');
      await page.getByRole('button', { name: 'Actualizar contenido' }).waitFor();
      // More than 2 means at least three loaded pictures; the TV checks above ask for at least
      // four.
      await expect.poll(() => page.locator('.progressive-image__picture.is-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(2);
      await shot(page, 'movies-iphone');

      // Scroll down the list: later categories are drawn, with their cards.
      const list = page.locator('.virtualized-category-list');
      // Scrolls the list element itself, which has its own scroll position, by 1400 pixels from
      // the top.
      await list.evaluate((node) => node.scrollBy(0, 1400));
      await expect.poll(() => page.locator('.catalog-row__heading', { hasText: 'Terror' }).count()).toBe(1);
      // Polled apart from the heading, because a row may show its title before its cards are
      // drawn.
      await expect.poll(() => page.locator('.catalog-row', { hasText: 'Terror' }).locator('.card-mobile').count()).toBeGreaterThan(0);
      await shot(page, 'movies-iphone-scrolled');
      await page.locator('.catalog-row', { hasText: 'Terror' }).locator('.card-mobile').first().click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/movies\/\d+$/);

      await openApp(page, inject('appUrl'), '/series', 'iphone');
      await page.locator('.catalog-row').first().waitFor({ timeout: 20_000 });
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Series');
      await expect.poll(() => page.locator('.progressive-image__picture.is-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(2);
      await shot(page, 'series-iphone');
      // nth counts from zero, so this opens a card of the second row.
      await page.locator('.catalog-row').nth(1).locator('.card-mobile').first().click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/series\/\d+$/);
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 60_000,
  );
});
