/*
 * Walks the home screen from a first catalog download to opening cards, on a TV and then on a
 * phone. Before the test, a user and profile are created through the account service, and two
 * history entries, two favorites and two favorite channels are posted with ids read from the
 * provider. What was picked is kept in `seeded`, from which the test works out channel names and
 * target paths. The test is one long sequence in one page: the download must come first, because
 * the later steps, the phone's included, rely on the catalog and settings that page has stored.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, pathOf, pressKey } from './chromium';
import { DOWNLOAD_TIMEOUT, createUserWithProvider, signInAs, type TestUser } from './session';
import { slowTitleInfo } from './slowProvider';

/**
 * Used both to create the profile and to find its tile on the selection screen, so the two cannot
 * drift apart.
 */
const PROFILE_NAME = 'Sala';
const PROVIDER = { username: 'demo', password: 'demo-pass' };

const suite = useBrowserSuite();
const { shot } = suite;
/**
 * Filled by `seedProfile` and read by the test, so its values mean nothing until `beforeAll` has
 * finished.
 */
const seeded = { movies: [] as { stream_id: number; name: string }[], series: 0, channels: [] as { stream_id: number; name: string }[] };

/**
 * Turns an HTTP error into an exception that names the method, address, status and body, so a
 * failed seeding step shows its cause and not a later missing card.
 */
async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

let user: TestUser;

/** A user of its own with a profile that has a history and favorites, made through the services themselves. */
async function seedProfile(): Promise<void> {
  const accountUrl = inject('accountUrl');
  user = await createUserWithProvider('home');
  const { accessToken } = user;
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` };
  const post = (path: string, body: unknown) => json(`${accountUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const { profiles } = await json<{ profiles: { id: string; name: string }[] }>(`${accountUrl}/api/profiles`, { headers });
  // A profile that already has this name is reused, and one is created only when none is found.
  let profile = profiles.find((candidate) => candidate.name === PROFILE_NAME);
  if (!profile) {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as destructuring into the existing variable.
    ({ profile } = await post('/api/profiles', { name: PROFILE_NAME, avatar_color: '#10b981', avatar_doodle: null, is_kids_profile: false }) as { profile: { id: string; name: string } });
  }

  // The catalog is read straight from the provider, so the seeded ids are ones the app will also
  // find in its own download.
  const api = `${inject('providerUrl')}/player_api.php?username=${PROVIDER.username}&password=${PROVIDER.password}`;
  const movies = await json<{ stream_id: number; name: string; stream_icon: string }[]>(`${api}&action=get_vod_streams`);
  const series = await json<{ series_id: number; name: string; cover: string }[]>(`${api}&action=get_series`);
  const live = await json<{ stream_id: number; name: string; stream_icon: string; category_id: string }[]>(`${api}&action=get_live_streams`);
  // Copies the same leading entries that are posted below. The provider must list at least two
  // movies and one series, or the indexing here fails.
  seeded.movies = movies.slice(0, 2);
  seeded.series = series[0].series_id;
  seeded.channels = live.slice(0, 2);

  const base = `/api/profiles/${profile.id}`;
  // One movie and one episode make up the two entries that the test expects as "Continuar Viendo
  // (2)".
  await post(`${base}/watch-history`, { content_id: String(movies[0].stream_id), content_type: 'movie', content_name: movies[0].name, poster_url: movies[0].stream_icon, progress_percent: 35, current_time_seconds: 600, duration_seconds: 1800 });
  // The history entry wraps the series id, as in `series_12_1`, while the favorite below sends the
  // bare "12". Opening this card must still lead to a path with a plain number.
  await post(`${base}/watch-history`, { content_id: `series_${series[0].series_id}_1`, content_type: 'series', content_name: 'Episodio 1', poster_url: '', progress_percent: 60, current_time_seconds: 900, duration_seconds: 1500 });
  await post(`${base}/favorites`, { content_id: String(movies[1].stream_id), content_type: 'movie', content_name: movies[1].name, cover_url: movies[1].stream_icon });
  await post(`${base}/favorites`, { content_id: String(series[0].series_id), content_type: 'series', content_name: series[0].name, cover_url: series[0].cover, series_id: String(series[0].series_id) });
  for (const channel of live.slice(0, 2)) {
    await post(`${base}/favorite-channels`, { channel_id: String(channel.stream_id), channel_name: channel.name, channel_icon_url: channel.stream_icon, category_id: channel.category_id });
  }
}

beforeAll(async () => {
  await seedProfile();
});

/**
 * `allTextContents` does not wait for elements and gives an empty list when none are drawn, so the
 * first read after a load is polled.
 */
const headings = (page: Page) => page.locator('.home-row__heading').allTextContents();
const focusedCard = (page: Page) => page.locator('[data-grid-focused] button').getAttribute('aria-label');
/**
 * Goes from the focused cell up to its row and gives the row's label, or null when the cell is
 * outside a home row.
 */
const focusedRow = (page: Page) => page.locator('[data-grid-focused]').evaluate((node) => node.closest('.home-row')?.getAttribute('aria-label') ?? null);

const step = (page: Page, key: string) => pressKey(page, key);

/** Signed in with the seeded profile, the catalog downloaded, back on "/home" with the report closed. */
async function homeWithCatalog(page: Page) {
  await signInAs(page, user, 'androidtv');
  await openApp(page, inject('appUrl'), '/profile-selection', 'androidtv');
  await page.locator('.profile-tile', { hasText: PROFILE_NAME }).click();
  // Choosing a profile may lead to either screen, so both are accepted before the storage is
  // touched.
  await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/update');
  // Switched off before "/update" is opened, so the download started there is the one the test
  // follows. It needs a loaded page of the app, since `localStorage` belongs to its origin.
  await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
  await openApp(page, inject('appUrl'), '/update', 'androidtv');
  // The return to "/home" is the sign that the download is over, hence the long timeout.
  await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
}

describe('the home screen in Chromium', () => {
  it(
    'Android TV: the four rows after a download, the sync report, the rows walked with the arrows, a card opened; then a phone scrolls and opens one',
    async () => {
      const { page, problems } = await suite.newPage('androidtv');
      await homeWithCatalog(page);

      // The report of the download shows once on arrival.
      const ok = page.getByRole('button', { name: 'OK' });
      await ok.waitFor({ timeout: 10_000 });
      await shot(page, 'home-androidtv-report');
      // OK on the remote closes it, though the TV bar took the focus on arrival.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
      await page.keyboard.press('Enter');
      await ok.waitFor({ state: 'detached' });
      await expect.poll(() => ok.count()).toBe(0);
      // Shown once: the report is discarded shortly after "OK".
      await expect.poll(() => page.evaluate(() => localStorage.getItem('sync_report_pending'))).toBeNull();

      // The count depends on the provider's catalog, so only its form is checked here. The other
      // three rows hold seeded data and have exact counts.
      await expect.poll(async () => (await headings(page))[0] ?? '', { timeout: 20_000 }).toMatch(/^Recién Añadidos \(\d+\)$/);
      expect((await headings(page)).slice(1)).toEqual(['Continuar Viendo (2)', 'Mi Selección (2)', 'Mis Canales Favoritos (2)']);
      // Takes the number out of the heading: "Recién Añadidos (35)" gives 35.
      const recentCount = Number(/\((\d+)\)/.exec((await headings(page))[0])?.[1]);
      // A TV row draws the cards of a screen and one blank as wide as the rest of its 20 places.
      const places = await page.locator('.home-row[data-row="__RECENTLY_ADDED__"]').evaluate((row) => {
        const cards = row.querySelectorAll<HTMLElement>('.card-tv');
        const blank = row.querySelector<HTMLElement>('.home-row__hidden-cards');
        // 18 is added as the gap between cards, so a step is one card and its gap. With cards 182
        // px wide the step is 200; a blank of 2982 px then counts as (2982 + 18) / 200 = 15
        // places, and 5 drawn cards bring the row to 20.
        const step = cards[0].offsetWidth + 18;
        return cards.length + (blank ? Math.round((blank.offsetWidth + 18) / step) : 0);
      });
      // With 35 recent titles the row must hold 20 places, and with 12 it must hold 12.
      expect(places).toBe(Math.min(20, recentCount));
      const channelNames = await page.locator('.home-row[data-row="__CHANNELS__"] .card-tv').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
      // Both sides are sorted because only the set of channels matters here, not the order of the
      // row.
      expect(channelNames.sort()).toEqual(seeded.channels.map((channel) => channel.name).sort());
      await expect.poll(() => page.locator('.progressive-image__picture.is-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(3);

      // Reload: the bar holds the focus; Down hands it to the first card.
      await openApp(page, inject('appUrl'), '/home', 'androidtv');
      await page.locator('.home-row .card-tv').first().waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
      await shot(page, 'home-androidtv');
      await step(page, 'ArrowDown');
      await expect.poll(() => focusedRow(page)).toBe('Recién Añadidos');
      const first = await focusedCard(page);
      await step(page, 'ArrowRight');
      await step(page, 'ArrowRight');
      // Compares labels and not positions, so the two steps to the right must end on a card with
      // another name.
      expect(await focusedCard(page)).not.toBe(first);
      await step(page, 'ArrowDown');
      await expect.poll(() => focusedRow(page)).toBe('Continuar Viendo');
      await step(page, 'ArrowDown');
      await step(page, 'ArrowDown');
      // Two presses without a check between them: from "Continuar Viendo" past "Mi Selección" to
      // the channels.
      await expect.poll(() => focusedRow(page)).toBe('Mis Canales Favoritos');
      await shot(page, 'home-androidtv-focus');
      await step(page, 'ArrowUp');
      await expect.poll(() => focusedRow(page)).toBe('Mi Selección');
      await step(page, 'ArrowUp');
      await step(page, 'Enter');
      // The last Up lands on "Continuar Viendo", so either the seeded movie or the seeded episode
      // may open. Both paths are allowed, with a numeric id.
      await expect.poll(() => pathOf(page)).toMatch(/^\/(movies|series)\/\d+$/);

      // Back on the home screen a channel card opens the live TV screen.
      await openApp(page, inject('appUrl'), '/home', 'androidtv');
      await page.locator('.home-row[data-row="__CHANNELS__"] .card-tv').first().waitFor({ timeout: 20_000 });
      await step(page, 'ArrowDown');
      // The first Down leaves the bar for the first row, and three more reach the fourth one, the
      // channels.
      for (let i = 0; i < 3; i++) await step(page, 'ArrowDown');
      await expect.poll(() => focusedRow(page)).toBe('Mis Canales Favoritos');
      await step(page, 'Enter');
      await expect.poll(() => pathOf(page)).toBe('/livetv');

      // The same installation as a phone: the rows scroll and a card opens by touch.
      await page.setViewportSize({ width: 390, height: 844 });
      // The page keeps its storage, so the phone layout draws from the catalog the TV run
      // downloaded and needs no second download.
      await openApp(page, inject('appUrl'), '/home', 'iphone');
      await page.locator('.home-row .card-mobile').first().waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator('.progressive-image__picture.is-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(2);
      await shot(page, 'home-iphone');
      const screenBox = page.getByTestId('home-screen');
      // The distance is far more than the screen needs; the browser stops at the end of the
      // content, so this goes to the bottom whatever the height.
      await screenBox.evaluate((node) => node.scrollBy(0, 10_000));
      await expect.poll(() => screenBox.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
      await shot(page, 'home-iphone-scrolled');
      const favoriteCard = page.locator('.home-row[data-row="__FAVORITES__"] button').first();
      // Either favorite may come first, so the expected path is worked out from the card's label:
      // the seeded movie's name gives its "/movies/" path, and another label gives the series.
      const wanted = (await favoriteCard.getAttribute('aria-label')) === seeded.movies[1].name ? `/movies/${seeded.movies[1].stream_id}` : `/series/${seeded.series}`;
      // A slow provider: the detail shows the card's title and poster at once while the rest loads.
      await slowTitleInfo(page, inject('providerUrl'));
      const cardName = await favoriteCard.getAttribute('aria-label');
      await favoriteCard.click();
      await expect.poll(() => pathOf(page)).toBe(wanted);
      const preview = page.getByTestId('card-preview');
      // The short limit is the point of the check: the preview has to appear before the slow
      // answer could have filled the screen.
      await preview.waitFor({ timeout: 2000 });
      expect(await preview.getByRole('heading').textContent()).toBe(cardName);
      await shot(page, 'home-iphone-detail-preview');
      // Once the details arrive the preview must leave, so it cannot stay on top of the finished
      // screen.
      await preview.waitFor({ state: 'detached', timeout: 20_000 });
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 90_000,
  );
});
