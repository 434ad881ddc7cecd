/*
 * Tests the search screen on Android TV with key presses and on an iPhone by touch, each with a
 * catalog already downloaded to the device. withCatalog does that preparation and hands back the
 * page with two lists, problems and alerts, the latter filling while the test runs. Both tests
 * search for "som", check the results and open one; the iPhone test slows the provider first, to
 * see what the detail shows while it waits.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { type DeviceName, openApp, pathOf, pressKey } from './chromium';
import { KEYBOARD, typeByRemote } from './searchKeyboard';
import { signInWithProviderAccount } from './session';
import { slowTitleInfo } from './slowProvider';

// The demo catalog is downloaded first through "/update", which spaces its requests by design.
const DOWNLOAD_TIMEOUT = 120_000;

const suite = useBrowserSuite();
const { shot } = suite;

/** A signed-in device with the demo catalog in its cache. */
async function withCatalog(device: DeviceName) {
  const { page, problems } = await suite.newPage(device);
  const alerts: string[] = [];
  // Once a listener exists, Playwright leaves dialogs to it, so each must be accepted here or the
  // page would hang; the text is kept for the test to check.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await signInWithProviderAccount(page, device);
  await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
  await openApp(page, inject('appUrl'), '/update', device);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
  return { page, problems, alerts };
}

/**
 * The aria-label is read first and the text only without one, which lets the same helper name
 * keyboard keys and result cards.
 */
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);

const step = (page: Page, key: string) => pressKey(page, key, 60);

describe('search in Chromium', () => {
  it(
    'Android TV: types with the on-screen keyboard, walks the results and opens one',
    async () => {
      const { page, problems, alerts } = await withCatalog('androidtv');
      await openApp(page, inject('appUrl'), '/search', 'androidtv');
      await page.locator('.search-keyboard').waitFor({ timeout: 20_000 });
      // Joining the rows and spreading the string gives one entry per character, so this checks
      // the keys' order row by row as well as their labels.
      expect(await page.locator('.search-keyboard__key').allTextContents()).toEqual([...KEYBOARD.join('').toUpperCase()]);
      expect(await page.locator('.search-query__text').textContent()).toBe('Busca aquí...');

      // Arriving puts the focus on the bar; Down hands it to the keyboard at "A".
      await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
      await shot(page, 'search-androidtv-empty');
      await step(page, 'ArrowDown');
      await expect.poll(() => activeLabel(page)).toBe('A');

      const { row } = await typeByRemote(page, 'som');
      expect(await page.locator('.search-query__text').textContent()).toBe('som');
      const heading = page.locator('.search-results__heading');
      await expect.poll(() => heading.textContent()).toMatch(/^Resultados \(\d+\)$/);
      const titles = await page.locator('.search-results__cell button').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
      // The walk below needs a second result, titles[1], to move to.
      expect(titles.length).toBeGreaterThan(1);
      for (const title of titles) expect(title.toLowerCase()).toContain('som');
      await expect.poll(() => page.locator('.search-results .progressive-image__picture.is-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(1);
      await shot(page, 'search-androidtv-results');

      // To the right edge of the keyboard and into the results; Right walks them.
      for (let column = 0; column < 6; column++) await step(page, 'ArrowRight');
      // Six presses have to land on the first result: from column 0, five reach column 5 and the
      // sixth crosses into the results.
      await expect.poll(() => activeLabel(page)).toBe(titles[0]);
      await step(page, 'ArrowRight');
      await expect.poll(() => activeLabel(page)).toBe(titles[1]);
      expect(await page.locator('.card-tv.is-focused-search').getAttribute('aria-label')).toBe(titles[1]);
      await shot(page, 'search-androidtv-focus');
      // Left twice returns to the keyboard row the results were entered from, in column 5.
      await step(page, 'ArrowLeft');
      // The first Left goes from the second result back to the first, and this one crosses to the
      // keyboard.
      await step(page, 'ArrowLeft');
      await expect.poll(() => activeLabel(page)).toBe(KEYBOARD[row][5].toUpperCase());
      await step(page, 'ArrowRight');
      await expect.poll(() => activeLabel(page)).toBe(titles[0]);

      await step(page, 'Enter');
      // A match for "som" may be a movie or a series, so either detail path is accepted.
      await expect.poll(() => pathOf(page)).toMatch(/^\/(movies|series)\/\d+$/);
      expect(alerts).toEqual([]);
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 60_000,
  );

  it(
    'iPhone: types into the field and opens a result by touch',
    async () => {
      const { page, problems } = await withCatalog('iphone');
      await openApp(page, inject('appUrl'), '/search', 'iphone');
      const field = page.getByPlaceholder('Buscar películas, series...');
      await field.waitFor({ timeout: 20_000 });
      await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
      await page.getByText('Escribe al menos 3 letras para buscar').waitFor();
      // Two letters are one short of the minimum, so the hint must still stand; the third letter
      // starts the search.
      await field.pressSequentially('so');
      await page.getByText('Escribe al menos 3 letras para buscar').waitFor();
      await field.pressSequentially('m');
      await expect.poll(() => page.locator('.search-results__heading').textContent()).toMatch(/^Resultados \(\d+\)$/);
      await expect.poll(() => page.locator('.search-results .progressive-image__picture.is-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(1);
      await shot(page, 'search-iphone-results');

      await field.fill('zzzq');
      await page.getByText('No se encontraron resultados para "zzzq"').waitFor();
      await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
      expect(await field.inputValue()).toBe('');
      await field.fill('som');
      // A slow provider: the detail shows the card's title and poster at once while the rest loads.
      await slowTitleInfo(page, inject('providerUrl'));
      const card = page.locator('.search-results__cell .card-mobile').first();
      // Read before the tap, because the card is gone from the page once the detail opens.
      const cardPoster = await card.locator('img').first().getAttribute('src');
      await card.click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/(movies|series)\/\d+$/);
      const preview = page.getByTestId('card-preview');
      // The short limit matters: the preview has to come from what the card already knew, not from
      // the delayed answer.
      await preview.waitFor({ timeout: 2000 });
      expect(await card.count()).toBe(0);
      expect(await preview.getByRole('heading').textContent()).toMatch(/som/i);
      expect(await preview.locator('.card-preview__poster').getAttribute('src')).toBe(cardPoster);
      await shot(page, 'search-iphone-detail-preview');
      // The preview is only a stopgap, so it must leave the page again once the slow load is over.
      await preview.waitFor({ state: 'detached', timeout: 20_000 });
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 60_000,
  );
});
