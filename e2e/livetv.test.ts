/*
 * Drives the live TV screen in a real Chromium: with remote keys on Android TV, with a provider
 * list grown past 3,000 channels, and by touch on an iPhone. Each test gets a page and a list of
 * problems collected from it, walks the screen step by step, and ends by expecting that list to be
 * empty. Steps lean on the focus and selection left by the step before, so their order matters.
 * Since the screen updates some time after a key or tap, most checks poll until the expected state
 * shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp } from './chromium';
import { openLiveTv } from './liveTvSession';
import { signInWithProviderAccount } from './session';

const suite = useBrowserSuite();
const { shot } = suite;

/**
 * Reading the text waits for a match and fails when several elements match, so a result also
 * proves that a single category is marked as selected.
 */
const selectedCategory = (page: Page) => page.locator('.live-tv__category.is-selected .live-tv__category-name').textContent();
const focusedTile = (page: Page) => page.locator('.live-tv__tile.is-focused .live-tv__tile-name-text').textContent();
/**
 * The browser's own focus, read apart from the "is-focused" class above: the class may mark a tile
 * while the keyboard focus sits elsewhere, so the tests compare both.
 */
const activeText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('the live TV screen in Chromium', () => {
  it('Android TV: categories and channels walked with the arrows, a channel played, expanded and shrunk back', async () => {
    const { page, problems } = await openLiveTv(suite, 'androidtv', '.live-tv__category');

    // Sports and banned categories are not listed; the adult one is locked.
    const names = await page.locator('.live-tv__category .live-tv__category-name').allTextContents();
    expect(names).toContain('Noticias');
    expect(names).toContain('Adultos +18');
    expect(names).not.toContain('Cine Urbano');
    // Case-sensitive and matched anywhere in the name, so "Liga" inside a longer category name is
    // caught too.
    expect(names.some((name) => /NFL|NBA|Liga|Deportes|PPV/.test(name))).toBe(false);

    // After loading, the first channel tile takes the focus.
    await expect.poll(() => focusedTile(page), { timeout: 5000 }).toBe('Canal 2 HD');
    await expect.poll(() => activeText(page)).toContain('Canal 2 HD');
    await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(0);

    // Left goes from the tiles to the category list. Down then selects the next category at once,
    // without OK, and the channel heading follows with that category's count.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selectedCategory(page)).toBe('Noticias');
    await expect.poll(() => page.locator('.live-tv__channels h2').textContent()).toBe('Canales (6)');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedTile(page)).toBe('Canal del Congreso');

    await page.keyboard.press('Enter');
    const frame = page.getByTestId('live-preview-frame');
    await frame.waitFor();
    expect(await frame.locator('video').getAttribute('aria-label')).toBe('Canal del Congreso');
    await expect.poll(() => page.locator('.live-tv__tile.is-playing .live-tv__tile-name-text').textContent()).toBe('Canal del Congreso');
    // The stream really plays in the preview.
    await expect.poll(() => frame.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await shot(page, 'livetv-androidtv');

    // OK on the playing channel marks "Expandir"; its release grows the preview to the window.
    await page.keyboard.press('Enter');
    // One press sends both key down and key up, so marking and release happen together, and by the
    // time this reads the button its label has already turned into "Minimizar".
    await expect.poll(() => page.locator('.live-actions__button.is-marked').textContent()).toBe('Minimizar');
    await expect.poll(() => frame.evaluate((element) => element.classList.contains('live-preview-frame--expanded'))).toBe(true);
    // 1920 is the full window width. A frame that is not drawn has no box, which gives undefined
    // and keeps the poll going.
    await expect.poll(async () => (await frame.boundingBox())?.width).toBe(1920);
    // A bottom edge at or above 0 means the bar has moved wholly out of the top of the window; the
    // check after shrinking wants its top edge back at 0 or lower.
    await expect.poll(() => page.getByTestId('tv-navbar').evaluate((bar) => bar.getBoundingClientRect().bottom <= 0)).toBe(true);
    // Down plays the next channel of the list while expanded.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.getByTestId('live-preview-frame').locator('video').getAttribute('aria-label')).toBe('Economía al Día');
    await expect
      .poll(() => page.getByTestId('live-preview-frame').locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await shot(page, 'livetv-androidtv-expanded');

    // Backspace acts as the remote's Back key: while expanded it shrinks the preview and stays on
    // the live TV screen.
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('.live-actions__button').first().textContent()).toBe('Expandir');
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.width ?? 0).toBeLessThan(1200);
    await expect.poll(() => page.getByTestId('tv-navbar').evaluate((bar) => bar.getBoundingClientRect().top >= 0)).toBe(true);

    // The adult category is locked: OK opens the PIN pad, which takes the arrows until closed.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Stops as soon as the adult category is selected. The limit of 12 presses keeps a missing
    // category from looping forever; the expectation after it then reports which one was reached.
    for (let i = 0; i < 12 && (await selectedCategory(page)) !== 'Adultos +18'; i += 1) await page.keyboard.press('ArrowDown');
    expect(await selectedCategory(page)).toBe('Adultos +18');
    await page.getByText('Contenido restringido').waitFor();
    await page.keyboard.press('Enter');
    const pad = page.getByRole('dialog', { name: 'Control Parental' });
    await pad.waitFor();
    // The pad opens with the focus on "1", and Right moves to "2" inside it. The category
    // selection behind must not move, which is checked again once the pad has closed.
    await expect.poll(() => activeText(page)).toBe('1');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => activeText(page)).toBe('2');
    await page.keyboard.press('Escape');
    // Waits for the pad to leave the document, so that the next key reaches the screen and not the
    // pad.
    await pad.waitFor({ state: 'detached' });
    expect(await selectedCategory(page)).toBe('Adultos +18');

    // Back hands the focus to the TV bar.
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').textContent()).toBe('Live TV');
    expect(problems).toEqual([]);
  });

  it('Android TV: a long channel list is read a category at a time, each category with all its channels, after a restart too', async () => {
    // The page is taken before signing in so that both routes below are in place for every catalog
    // request, including any made during sign-in.
    const { page, problems } = await suite.newPage('androidtv');
    // The provider's list grows to over 3,000 channels (stored in runs), copies spread over its categories.
    const perCategory = new Map<string, number>();
    await page.route(
      (url) => url.searchParams.get('action') === 'get_live_streams',
      async (route) => {
        const own = (await (await route.fetch()).json()) as Record<string, unknown>[];
        // Copies cycle through the provider's own channels and keep their category. With 40 own
        // channels, copies 0 and 40 both come from the first one, with ids 200000 and 200040,
        // numbers 41 and 81, and names ending in 1 and 41.
        const copies = Array.from({ length: 3_000 }, (_, index) => ({
          ...own[index % own.length],
          stream_id: 200_000 + index,
          num: own.length + index + 1,
          name: `${String(own[index % own.length].name)} ${index + 1}`,
        }));
        const list: Record<string, unknown>[] = [...own, ...copies];
        // Counts start afresh with each answer; a list requested twice would otherwise count
        // double.
        perCategory.clear();
        // Ids are turned into text here and in the category map below, so a number in one answer
        // still meets a string in the other.
        for (const channel of list) perCategory.set(String(channel.category_id), (perCategory.get(String(channel.category_id)) ?? 0) + 1);
        await route.fulfill({ json: list });
      },
    );
    const categoryIds = new Map<string, string>();
    await page.route(
      (url) => url.searchParams.get('action') === 'get_live_categories',
      async (route) => {
        const response = await route.fetch();
        const categories = (await response.json()) as { category_id: string | number; category_name: string }[];
        for (const category of categories) categoryIds.set(category.category_name, String(category.category_id));
        // The categories go on unchanged with the original status and headers; they are read only
        // to learn which id belongs to which name.
        await route.fulfill({ response, json: categories });
      },
    );
    await signInWithProviderAccount(page, 'androidtv');
    await openLiveTv(suite, 'androidtv', '.live-tv__category', page);
    const heading = () => page.locator('.live-tv__channels h2').textContent();
    // Goes from the selected name to its id, then to its count: a category with id 7 and 640
    // channels gives "Canales (640)". An unknown name gives 0.
    const expected = async () => `Canales (${perCategory.get(categoryIds.get((await selectedCategory(page)) ?? '') ?? '') ?? 0})`;
    // Down the first categories by remote: each one, once read, lists every channel it has.
    const walk = async () => {
      // The walk starts and ends with the focus on a channel tile, so it can run again after the
      // restart. Four categories are checked; the fourth Down lands on a fifth, where only a
      // focused tile is expected.
      await expect.poll(() => focusedTile(page), { timeout: 10_000 }).not.toBeNull();
      await page.keyboard.press('ArrowLeft');
      for (let step = 0; step < 4; step += 1) {
        await expect.poll(heading, { timeout: 10_000 }).toBe(await expected());
        expect(await page.locator('.live-tv__tile').count()).toBeGreaterThan(0);
        await page.keyboard.press('ArrowDown');
      }
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedTile(page), { timeout: 10_000 }).not.toBeNull();
    };
    await walk();
    // The 3,000 copies plus the provider's own channels must exceed 3,000. A sum of 0 would mean
    // the route never answered and the walk proved nothing.
    expect([...perCategory.values()].reduce((sum, count) => sum + count, 0)).toBeGreaterThan(3_000);
    // The list went into the cache in runs, with the places of each category's channels beside it.
    const storedKeys = await page.evaluate(
      () =>
        new Promise<string[]>((done, fail) => {
          // Opened without a version, the database comes at the version the app gave it, so no
          // upgrade is triggered.
          const open = indexedDB.open('VelmoraDB');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('cache').objectStore('cache').getAllKeys();
            keys.onsuccess = () => done(keys.result.map(String));
            keys.onerror = () => fail(keys.error);
          };
        }),
    );
    expect(storedKeys.some((key) => key.startsWith('live_channel_places_'))).toBe(true);
    // After a restart the stored places lead straight to each category's channels.
    await openApp(page, inject('appUrl'), '/livetv', 'androidtv');
    // Opening the app again keeps the page's browser storage, so the second walk meets the cache
    // written before it.
    await page.locator('.live-tv__category').first().waitFor({ timeout: 15_000 });
    await walk();
    await shot(page, 'livetv-long-list-androidtv');
    expect(problems).toEqual([]);
  }, 150_000);

  it('iPhone at 390 × 844: a category chip and a channel picked by touch', async () => {
    const { page, problems } = await openLiveTv(suite, 'iphone', '.live-mobile__chip');
    await page.getByRole('tab', { name: 'Música' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Música' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: 'Rock Clásico' }).click();
    const frame = page.getByTestId('live-preview-frame');
    await frame.waitFor();
    expect(await frame.locator('video').getAttribute('aria-label')).toBe('Rock Clásico');
    await page.getByText('Reproduciendo').waitFor();
    const box = await page.locator('.live-mobile__preview').boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(200);
    await shot(page, 'livetv-iphone');

    await page.getByRole('button', { name: 'Expandir' }).click();
    // 844 is the full window height of this device, so the expanded preview fills the screen from
    // top to bottom.
    await expect.poll(async () => (await frame.boundingBox())?.height).toBe(844);
    await page.getByRole('button', { name: 'Minimizar' }).click();
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.height ?? 0).toBeLessThan(844);

    // The adult chip opens the PIN field.
    await page.getByRole('tab', { name: /Adultos \+18/ }).click();
    await page.getByRole('dialog', { name: 'Control Parental' }).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // Closing the dialog without a PIN leaves the category selected but shows no channels.
    await page.getByText('No hay canales en esta categoría').waitFor();
    expect(problems).toEqual([]);
  });
});
