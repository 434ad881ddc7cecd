import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openLiveTv } from './liveTvSession';

const suite = useBrowserSuite();
const { shot } = suite;

const selectedCategory = (page: Page) => page.locator('.live-tv__category.is-selected .live-tv__category-name').textContent();
const focusedTile = (page: Page) => page.locator('.live-tv__tile.is-focused .live-tv__tile-name-text').textContent();
const activeText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('the live TV screen in Chromium', () => {
  it('Android TV: categories and channels walked with the arrows, a channel played, expanded and shrunk back', async () => {
    const { page, problems } = await openLiveTv(suite, 'androidtv', '.live-tv__category');

    // Sports and banned categories are not listed; the adult one is locked.
    const names = await page.locator('.live-tv__category .live-tv__category-name').allTextContents();
    expect(names).toContain('Noticias');
    expect(names).toContain('Adultos +18');
    expect(names).not.toContain('Cine Urbano');
    expect(names.some((name) => /NFL|NBA|Liga|Deportes|PPV/.test(name))).toBe(false);

    // After loading, the first channel tile takes the focus.
    await expect.poll(() => focusedTile(page), { timeout: 5000 }).toBe('Canal 2 HD');
    await expect.poll(() => activeText(page)).toContain('Canal 2 HD');
    await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(0);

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
    await expect.poll(() => page.locator('.live-actions__button.is-marked').textContent()).toBe('Minimizar');
    await expect.poll(() => frame.evaluate((element) => element.classList.contains('live-preview-frame--expanded'))).toBe(true);
    await expect.poll(async () => (await frame.boundingBox())?.width).toBe(1920);
    await expect.poll(() => page.getByTestId('tv-navbar').evaluate((bar) => bar.getBoundingClientRect().bottom <= 0)).toBe(true);
    // Down plays the next channel of the list while expanded.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.getByTestId('live-preview-frame').locator('video').getAttribute('aria-label')).toBe('Economía al Día');
    await expect
      .poll(() => page.getByTestId('live-preview-frame').locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await shot(page, 'livetv-androidtv-expanded');

    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('.live-actions__button').first().textContent()).toBe('Expandir');
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.width ?? 0).toBeLessThan(1200);
    await expect.poll(() => page.getByTestId('tv-navbar').evaluate((bar) => bar.getBoundingClientRect().top >= 0)).toBe(true);

    // The adult category is locked: OK opens the PIN pad, which takes the arrows until closed.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < 12 && (await selectedCategory(page)) !== 'Adultos +18'; i += 1) await page.keyboard.press('ArrowDown');
    expect(await selectedCategory(page)).toBe('Adultos +18');
    await page.getByText('Contenido restringido').waitFor();
    await page.keyboard.press('Enter');
    const pad = page.getByRole('dialog', { name: 'Control Parental' });
    await pad.waitFor();
    await expect.poll(() => activeText(page)).toBe('1');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => activeText(page)).toBe('2');
    await page.keyboard.press('Escape');
    await pad.waitFor({ state: 'detached' });
    expect(await selectedCategory(page)).toBe('Adultos +18');

    // Back hands the focus to the TV bar.
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').textContent()).toBe('Live TV');
    expect(problems).toEqual([]);
  });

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
    await expect.poll(async () => (await frame.boundingBox())?.height).toBe(844);
    await page.getByRole('button', { name: 'Minimizar' }).click();
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.height ?? 0).toBeLessThan(844);

    // The adult chip opens the PIN field.
    await page.getByRole('tab', { name: /Adultos \+18/ }).click();
    await page.getByRole('dialog', { name: 'Control Parental' }).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByText('No hay canales en esta categoría').waitFor();
    expect(problems).toEqual([]);
  });
});
