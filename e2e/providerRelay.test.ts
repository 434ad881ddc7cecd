/*
 * Drives the web app in Chromium against a provider whose answers a browser may not read directly,
 * and checks that the relay carries the catalog download and the playback. Each test registers its
 * own service account through signInFresh, then saves a provider account with addProvider and
 * waits for the message that tells the outcome. The first test also records the paths of the
 * requests sent to the relay and goes on with the same signed-in page from the download to series,
 * a movie and a live channel.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, pathOf, type DeviceName } from './chromium';
import { signInThroughForm } from './session';

// Providers this stack did not write: the demo provider's "quirks" accounts send no CORS headers,
// know no "user" action and number their series' category ids; "quirks-disabled" is disabled.

const suite = useBrowserSuite();
const { shot } = suite;
const DOWNLOAD_TIMEOUT = 150_000;

let made = 0;

/** A service account of its own, without provider accounts, signed in from the given address. */
async function signInFresh(page: Page, appUrl: string, device: DeviceName): Promise<void> {
  // The counter keeps addresses apart within a process even in the same millisecond; the process
  // id and the time keep them apart between runs.
  made += 1;
  const email = `relay-${process.pid}-${Date.now()}-${made}@velmora.test`;
  const registered = await fetch(`${inject('accountUrl')}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'prueba-e2e', fullName: 'Prueba Relé' }),
  });
  if (!registered.ok) throw new Error(`registering ${email}: ${registered.status}`);
  await openApp(page, appUrl, '/login', device);
  await signInThroughForm(page, email, 'prueba-e2e');
  await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/profile-selection', { timeout: 20_000 });
  // localStorage belongs to the page's origin, so this can only be set once the app is open; it is
  // in place before addProvider opens the settings.
  await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
}

async function addProvider(page: Page, appUrl: string, device: DeviceName, portal: string, username: string): Promise<void> {
  await openApp(page, appUrl, '/settings', device);
  await page.getByLabel('URL del Servidor').waitFor({ timeout: 20_000 });
  await page.getByLabel('URL del Servidor').fill(portal);
  await page.getByLabel('Usuario').fill(username);
  await page.getByLabel('Contraseña').fill('demo-pass');
  // Returns right after the click: success or refusal shows up later as a message, which the
  // caller has to wait for.
  await page.getByRole('button', { name: 'Guardar Cuenta' }).click();
}

/**
 * currentSrc stays empty until the browser has chosen a source, hence the fallback to src.
 */
const relayed = (page: Page, selector: string) => page.locator(selector).evaluate((video: HTMLVideoElement) => video.currentSrc || video.src);

describe('a provider without CORS headers, from a plain browser', () => {
  it(
    'web host: adds it through the relay, downloads its catalog, opens details and plays a channel and a movie through it',
    async () => {
      const { page, problems } = await suite.newPage('web');
      const relayRequests: string[] = [];
      // Listening starts before sign-in, so the counts below are running totals for the whole
      // test; only the pathname is kept, which lets tickets and fetches be told apart whatever
      // their query.
      page.on('request', (request) => {
        if (request.url().startsWith(inject('relayUrl'))) relayRequests.push(new URL(request.url()).pathname);
      });
      const web = inject('webAppUrl');
      await signInFresh(page, web, 'web');
      // Pasted with the API tail, as users copy it from their provider's mail.
      await addProvider(page, web, 'web', `${inject('providerUrl')}/player_api.php?username=quirks`, 'quirks');
      await page.getByText('Cuenta guardada correctamente!').waitFor({ timeout: 30_000 });
      await page.getByText('Cuenta Conectada').waitFor();
      await shot(page, 'relay-account-web');

      await page.getByRole('button', { name: 'Sincronizar Contenido' }).click();
      await page.getByText('Contenido sincronizado completamente!').waitFor({ timeout: DOWNLOAD_TIMEOUT });
      expect(relayRequests.filter((path) => path === '/ticket').length).toBeGreaterThan(0);
      expect(relayRequests.filter((path) => path === '/fetch').length).toBeGreaterThan(10);

      // Series whose category ids came as numbers fill their text-id categories.
      await openApp(page, web, '/series', 'web');
      await expect.poll(() => page.locator('.catalog-row__heading').count(), { timeout: 20_000 }).toBeGreaterThan(1);
      // The pattern's trailing space expects something after the name, such as a count: "Recién
      // Añadidos (12)" is dropped, while "Drama (12)" stays as a category.
      const categoryHeadings = (await page.locator('.catalog-row__heading').allTextContents()).filter((text) => !/^(Recién Añadidos|Continuar Viendo|Mi Selección) /.test(text));
      expect(categoryHeadings.length).toBeGreaterThan(0);
      // A heading ending in "(0)" would mean a category that no series was matched to; a numeric
      // id 7 is not strictly equal to the text "7".
      expect(categoryHeadings.filter((text) => text.endsWith('(0)'))).toEqual([]);
      await shot(page, 'relay-series-web');

      await openApp(page, web, '/movies', 'web');
      await page.locator('.catalog-row .card-tv, .catalog-row .card-mobile').first().waitFor({ timeout: 20_000 });
      await page.locator('.catalog-row .card-tv, .catalog-row .card-mobile').first().click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/movies\/\d+$/);
      await page.locator('.movie-detail .detail-action--primary').waitFor({ timeout: 20_000 });
      await shot(page, 'relay-movie-detail-web');
      await page.locator('.movie-detail .detail-action--primary').click();
      await page.locator('.video-player').waitFor();
      // The video element exists before it plays, so the clock has to pass 0.5 s to prove that
      // media really arrives.
      await expect.poll(() => page.locator('.video-player video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
      expect(await relayed(page, '.video-player video')).toContain(`${inject('relayUrl')}/fetch?`);
      await page.keyboard.press('Escape');

      await openApp(page, web, '/livetv', 'web');
      await page.locator('.live-tv__category', { hasText: 'Noticias' }).click({ timeout: 20_000 });
      await page.locator('.live-tv__tile').first().click();
      const frame = page.getByTestId('live-preview-frame');
      await expect.poll(() => frame.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 25_000 }).toBeGreaterThan(0.5);
      await shot(page, 'relay-livetv-web');
      expect(relayRequests.filter((path) => path === '/fetch').length).toBeGreaterThan(20);
      // Blocked cross-origin calls are expected with this provider and leave messages of these
      // three kinds; any other problem still fails the test.
      expect(problems.filter((problem) => !/Failed to load resource|net::ERR_FAILED|CORS/.test(problem))).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 90_000,
  );

  it('web host: refuses a disabled account with its status, in Spanish', async () => {
    const { page } = await suite.newPage('web');
    const web = inject('webAppUrl');
    await signInFresh(page, web, 'web');
    await addProvider(page, web, 'web', inject('providerUrl'), 'quirks-disabled');
    await page.getByText('❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.').waitFor({ timeout: 30_000 });
    await shot(page, 'relay-disabled-web');
  });
});
