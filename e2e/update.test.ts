import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, type DeviceName } from './chromium';
import { signInWithProviderAccount } from './session';

// A full download of the demo catalog spaces its requests by design: about half a minute.
const DOWNLOAD_TIMEOUT = 120_000;

const suite = useBrowserSuite();
const { shot } = suite;

async function signedIn(device: DeviceName) {
  const { page, problems } = await suite.newPage(device);
  await signInWithProviderAccount(page, device);
  return { page, problems };
}

const shownPercentage = (page: Page) => page.getByRole('progressbar').getAttribute('aria-valuenow').then(Number);

async function progressUnderWay(page: Page) {
  await page.getByRole('heading', { name: '🎬 Prepara las Palomitas 🍿' }).waitFor({ timeout: 20_000 });
  // Inside the movie phase: the bar, the figure and a phrase are all on screen.
  await expect.poll(() => shownPercentage(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(40);
}

async function errorPage(page: Page, device: DeviceName) {
  await page.evaluate(() => localStorage.removeItem('current_provider_account'));
  await openApp(page, inject('appUrl'), '/update', device);
  await page.getByText('No hay cuenta configurada. Ve a Ajustes para configurar tu cuenta.').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Reintentar' }).waitFor();
  await page.getByRole('button', { name: 'Ir a Ajustes' }).waitFor();
}

describe('the update screen in Chromium', () => {
  it(
    'Android TV: "/update" downloads the catalog with the progress view, goes home and leaves a report',
    async () => {
      const { page, problems } = await signedIn('androidtv');
      // The automatic sync would download alongside at start-up and take the live list first; the user's switch keeps this run alone.
      await page.evaluate(() => {
        localStorage.removeItem('sync_report_pending');
        localStorage.setItem('auto_sync_enabled', 'false');
      });
      await openApp(page, inject('appUrl'), '/update', 'androidtv');
      await progressUnderWay(page);
      expect(await page.getByTestId('tv-navbar').isVisible()).toBe(true);
      await shot(page, 'progress-androidtv');

      if (suite.shooting) {
        // The completion dialog stands for the second between the last record and the end of the download.
        await page.getByRole('dialog', { name: '¡Sincronización Completa!' }).waitFor({ timeout: DOWNLOAD_TIMEOUT });
        await shot(page, 'dialog-androidtv');
      }
      await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
      const report = JSON.parse((await page.evaluate(() => localStorage.getItem('sync_report_pending'))) ?? 'null');
      expect(report).toMatchObject({ timeSaved: expect.any(String), timestamp: expect.any(Number) });
      for (const field of ['moviesDownloaded', 'seriesDownloaded', 'channelsDownloaded', 'itemsTotal']) expect(report[field]).toBeGreaterThan(0);

      await errorPage(page, 'androidtv');
      await shot(page, 'error-androidtv');
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 60_000,
  );

  it('Android TV: a download that fails shows its error inside the progress view, and Back hands the focus to the bar', async () => {
    const { page, problems } = await signedIn('androidtv');
    // A fault account of the demo provider: every request of the player API answers 404.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('current_provider_account') ?? '{}');
      localStorage.setItem('current_provider_account', JSON.stringify({ ...stored, username: `${stored.username}~404@api` }));
      localStorage.setItem('auto_sync_enabled', 'false');
    });
    await openApp(page, inject('appUrl'), '/update', 'androidtv');
    const alert = page.getByRole('alert');
    // The provider's refusal is named after the general sentence.
    await alert.getByText(/^Error de sincronización: No se pudo verificar la cuenta\. .*404/).waitFor({ timeout: 30_000 });
    expect(await alert.getByRole('heading').textContent()).toBe('Error de Sincronización');
    expect(await page.getByRole('button').count()).toBe(0);
    await shot(page, 'failed-androidtv');

    // Arriving puts the focus on the bar. The screen hears Back ahead of the bar and hands the
    // focus to the bar, where it stays; Down gives it to the screen, and Back hands it back.
    const focusedEntry = page.locator('.tv-navbar__entry[data-focused]');
    await expect.poll(() => focusedEntry.textContent()).toBe('Actualizar');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await focusedEntry.textContent()).toBe('Actualizar');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedEntry.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedEntry.textContent()).toBe('Actualizar');
    // the refused requests are the only console lines: the browser reports the 404 replies
    expect(problems.filter((line) => !line.includes('404'))).toEqual([]);
  });

  it(
    'iPhone: the progress view fits the phone, and without an account the error page offers both ways on',
    async () => {
      const { page, problems } = await signedIn('iphone');
      await openApp(page, inject('appUrl'), '/update', 'iphone');
      await progressUnderWay(page);
      await shot(page, 'progress-iphone');

      await errorPage(page, 'iphone');
      await shot(page, 'error-iphone');
      const goToSettings = page.waitForURL((url) => url.pathname === '/settings');
      await page.getByRole('button', { name: 'Ir a Ajustes' }).click();
      await goToSettings;
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT,
  );
});
