/*
 * Checks which navigation bar the app draws for a TV, a phone and a desktop browser, and that each
 * can be worked with that device's own input. Most tests go through `open`, which signs in a fresh
 * user with a profile and then loads the wanted path; the landscape phone uses the shared demo
 * user instead. Paths and focus change a moment after a key or click, so those checks are mostly
 * polled, while plain counts are read only after the expected bar has appeared. The last block
 * fires a sync event by hand to test the toast.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { type DeviceName, openApp, pathOf } from './chromium';
import { signInAsDemo, signInWithProfile } from './session';

const suite = useBrowserSuite();
const { shot } = suite;

/** Opens a content path as a signed-in user of the device class (content paths need a session). */
async function open(device: DeviceName, path: string, appUrl = inject('appUrl')) {
  const { page, problems } = await suite.newPage(device);
  // A web host keeps a session of its own: the user signs in there.
  await signInWithProfile(page, device, 'shell', appUrl);
  // Signing in ends on "/home" or "/update", so the wanted path needs a load of its own, with the
  // session already stored.
  await openApp(page, appUrl, path, device);
  return { page, problems };
}

/**
 * Finds the entry the bar itself marks as focused, which is separate from the browser's focus; a
 * count of 0 means the bar has let go.
 */
const focusedEntry = (page: Page) => page.locator('.tv-navbar__entry[data-focused]');

describe('app shell in Chromium', () => {
  it('Android TV at 1920 × 1080: the TV bar, walked with the arrows and opened with Enter', async () => {
    // Not "/home": without a catalog it hands over to the first download at once.
    const { page, problems } = await open('androidtv', '/search');
    await page.getByTestId('tv-navbar').waitFor();
    // `count` doesn't wait, so it proves something only after the TV bar is on screen.
    expect(await page.getByTestId('mobile-navbar').count()).toBe(0);
    expect(await page.evaluate(() => document.body.className)).toContain('platform-androidtv');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tv-navbar-height'))).toBe('120px');
    const box = await page.getByTestId('tv-navbar').boundingBox();
    // The drawn bar must be as high as the style variable says.
    expect(box?.height).toBe(120);

    // Arriving by remote puts the focus on the bar, at the current entry.
    await expect.poll(() => focusedEntry(page).textContent()).toBe('Buscar');
    // In the entry order listed in the desktop test, the keys go Buscar, Sports, Live TV, Series,
    // Live TV, Series. They are sent without pauses, so the bar must not lose quick presses.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedEntry(page).textContent()).toBe('Series');
    // The bar's mark and the browser's focus have to agree, as Enter is pressed next.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Series');

    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe('/series');
    await expect.poll(() => page.locator('.tv-navbar__entry[aria-current="page"]').textContent()).toBe('Series');
    // The bar takes the focus again on the new path.
    await expect.poll(() => focusedEntry(page).textContent()).toBe('Series');

    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedEntry(page).count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('Android TV opened on a detail path draws the bar with nothing current', async () => {
    const { page, problems } = await open('androidtv', '/movies/12');
    await page.getByTestId('tv-navbar').waitFor();
    // No entry stands for a detail path, so the focus falls back to "Inicio", but it isn't
    // announced as the current page.
    await expect.poll(() => focusedEntry(page).textContent()).toBe('Inicio');
    expect(await page.locator('.tv-navbar__entry[aria-current="page"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('phone in portrait: the top bar and the side menu', async () => {
    const { page, problems } = await open('iphone', '/search');
    const bar = page.getByTestId('mobile-navbar');
    await bar.waitFor();
    expect(await page.getByTestId('tv-navbar').count()).toBe(0);
    expect((await bar.boundingBox())?.height).toBe(64);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.getByRole('dialog', { name: 'Menú' });
    await menu.waitFor();
    await menu.getByRole('link', { name: 'Series' }).click();
    await expect.poll(() => pathOf(page)).toBe('/series');
    // Following a link must also close the menu, which shows in the body losing its class.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('side-menu-open'))).toBe(false);
    expect(problems).toEqual([]);
  });

  it('phone in landscape: the entries in the top bar', async () => {
    // The size replaces the device's usual one, turning the phone on its side.
    const { page, problems } = await suite.newPage('androidphone', { width: 915, height: 412 });
    await signInAsDemo(page, inject('appUrl'), 'androidphone');
    await openApp(page, inject('appUrl'), '/movies', 'androidphone');
    const bar = page.getByTestId('mobile-navbar');
    await bar.waitFor();
    // The link is looked up inside the bar, so this passes only if the entries are there without
    // opening the menu.
    await bar.getByRole('link', { name: 'Live TV' }).click();
    await expect.poll(() => pathOf(page)).toBe('/livetv');
    expect(await bar.getByRole('link', { name: 'Live TV' }).getAttribute('aria-current')).toBe('page');
    expect(problems).toEqual([]);
  });

  // The second value names a provided URL, and `as const` keeps it a literal that `inject`
  // accepts. The host is used only in the title and the screenshot's name.
  it.each([
    ['127.0.0.2', 'webAppUrl'],
    ['app.localhost', 'namedHostAppUrl'],
  ] as const)('a desktop browser at %s gets the top bar, usable with the mouse and with Tab/Enter', async (_host, key) => {
    const { page, problems } = await open('web', '/home', inject(key));
    const bar = page.getByTestId('desktop-navbar');
    await bar.waitFor();
    expect(await page.getByTestId('mobile-navbar').count()).toBe(0);
    // The comparison is exact: adding, renaming or moving an entry means changing this list.
    expect(await bar.getByRole('link').allTextContents()).toEqual(['Inicio', 'Películas', 'Series', 'Live TV', 'Sports', 'Buscar', 'Ajustes', 'Actualizar']);
    await shot(page, `desktop-bar-${_host}`);

    await bar.getByRole('link', { name: 'Películas' }).click();
    await expect.poll(() => pathOf(page)).toBe('/movies');
    await expect.poll(() => bar.getByRole('link', { name: 'Películas' }).getAttribute('aria-current')).toBe('page');

    // Tab reaches the entries; Enter opens the one with the focus.
    const focusedLabel = () => page.evaluate(() => (document.activeElement?.closest('[data-testid="desktop-navbar"] a') ? document.activeElement?.textContent : null));
    // Drops any focus left by the click, so that "Series" is reached by Tab alone.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The label is checked before each press, so the loop stops on "Series"; after 12 presses it
    // gives up and the next check fails.
    for (let press = 0; press < 12 && (await focusedLabel()) !== 'Series'; press++) await page.keyboard.press('Tab');
    expect(await focusedLabel()).toBe('Series');
    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe('/series');
    // The arrows walk the bar once it holds the focus.
    await bar.getByRole('link', { name: 'Series' }).focus();
    // Two steps from "Series": "Live TV", then "Sports".
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel()).toBe('Sports');
    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe('/sports');
    expect(problems).toEqual([]);
  });

  // The sizes must equal the viewport the device opens with, since the corner is worked out from
  // them.
  describe.each([
    ['androidtv', 1920, 1080],
    ['iphone', 390, 844],
  ] as const)('the automatic sync toast on %s', (device, width, height) => {
    it('sits at the bottom right, at most 400 px wide, and closes with its button', async () => {
      const { page, problems } = await open(device, '/search');
      // A window event that nobody listens to is lost, so the shell has to be on screen before the
      // event is sent.
      await page.getByTestId('shell-content').waitFor();
      await page.evaluate(() =>
        window.dispatchEvent(
          new CustomEvent('auto-sync-complete', { detail: { message: '3 contenidos nuevos agregados', count: 3 } }),
        ),
      );
      const toast = page.getByTestId('sync-toast');
      await toast.waitFor();
      // The title is fixed, the second line is the event's message and the third is built from its
      // count, 3.
      expect(await toast.locator('p').allTextContents()).toEqual([
        'Contenido Actualizado',
        '3 contenidos nuevos agregados',
        '3 items nuevos agregados',
      ]);
      const box = await toast.boundingBox();
      expect(box).not.toBeNull();
      // The check above has already failed the test for a null box; this return only narrows the
      // type.
      if (!box) return;
      expect(box.width).toBeLessThanOrEqual(400);
      // The edges may be less than 60 px from the corner: on the TV beyond 1860 and 1020, on the
      // iPhone beyond 330 and 784.
      expect(box.x + box.width).toBeGreaterThan(width - 60);
      expect(box.y + box.height).toBeGreaterThan(height - 60);
      // The box is already measured, so this pause only serves the screenshot.
      await page.waitForTimeout(350);
      await shot(page, `sync-toast-${device}`);
      await toast.getByRole('button', { name: 'Cerrar' }).click();
      await toast.waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
    });
  });
});
