import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { type DeviceName, openApp, pathOf, pressKey } from './chromium';
import { typeByRemote } from './searchKeyboard';
import { DOWNLOAD_TIMEOUT, createUserWithProvider, signInAs, type TestUser } from './session';

const PIN = '7395';
const ADULT = 'Adultos +18';

const suite = useBrowserSuite();
const { shot } = suite;

interface Titled {
  name: string;
  category_id: string;
}
interface Catalog {
  adultMovie: Titled & { stream_id: number; stream_icon: string };
  plainMovie: Titled & { stream_id: number; stream_icon: string };
  adultChannel: Titled & { stream_id: number; stream_icon: string };
  plainChannel: Titled & { stream_id: number; stream_icon: string };
  /** The comparable names (see `titleKey`) of every adult movie and series. */
  adultTitles: Set<string>;
  adultChannels: Set<string>;
  /** A word of three or more plain letters that names an adult movie and some title outside the adult category. */
  word: string;
}

/** A title's name without its year, language tag and series suffix, lower case without accents: the part every screen shows. */
const titleKey = (name: string) =>
  name
    .split(/ \(| \[|:| Latino| Dual/)[0]
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

let catalog: Catalog;
let user: TestUser;

/** The demo catalog's adult titles and channels, as the provider lists them. */
async function readCatalog(): Promise<Catalog> {
  const api = `${inject('providerUrl')}/player_api.php?username=demo&password=demo-pass`;
  const adultIds = async (action: string) =>
    new Set((await json<{ category_id: string; category_name: string }[]>(`${api}&action=${action}`)).filter((c) => c.category_name === ADULT).map((c) => c.category_id));
  const [vodAdult, seriesAdult, liveAdult] = await Promise.all([adultIds('get_vod_categories'), adultIds('get_series_categories'), adultIds('get_live_categories')]);
  type Stream = Titled & { stream_id: number; stream_icon: string };
  const movies = await json<Stream[]>(`${api}&action=get_vod_streams`);
  const series = await json<(Titled & { series_id: number })[]>(`${api}&action=get_series`);
  const live = await json<Stream[]>(`${api}&action=get_live_streams`);
  const adultMovies = movies.filter((movie) => vodAdult.has(String(movie.category_id)));
  const plainMovies = movies.filter((movie) => !vodAdult.has(String(movie.category_id)));
  const adultTitles = new Set([...adultMovies, ...series.filter((entry) => seriesAdult.has(String(entry.category_id)))].map((entry) => titleKey(entry.name)));
  // The first word of an adult movie that other titles share: a search finds both kinds.
  const plainWords = new Set(plainMovies.map((movie) => titleKey(movie.name).split(' ')[0]));
  const adultMovie = adultMovies.find((movie) => /^[a-z]{3,}$/.test(titleKey(movie.name).split(' ')[0]) && plainWords.has(titleKey(movie.name).split(' ')[0]));
  if (!adultMovie) throw new Error('the demo catalog has no adult movie that shares a word with another');
  const adultChannel = live.find((channel) => liveAdult.has(String(channel.category_id)) && channel.name === 'Noches XXX');
  if (!adultChannel) throw new Error('the demo catalog has no channel "Noches XXX"');
  return {
    adultMovie,
    plainMovie: plainMovies[0],
    adultChannel,
    plainChannel: live[0],
    adultTitles,
    adultChannels: new Set(live.filter((channel) => liveAdult.has(String(channel.category_id))).map((channel) => channel.name)),
    word: titleKey(adultMovie.name).split(' ')[0],
  };
}

/** A user with a grown-up and a kids profile, each with an adult and a plain favorite, favorite channel and history entry. */
async function seedUser(): Promise<TestUser> {
  const made = await createUserWithProvider('parental');
  const accountUrl = inject('accountUrl');
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${made.accessToken}` };
  const post = <T>(path: string, body: unknown) => json<T>(`${accountUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  for (const [name, kids] of [
    ['Sala', false],
    ['Peques', true],
  ] as const) {
    const { profile } = await post<{ profile: { id: string } }>('/api/profiles', { name, avatar_color: '#10b981', avatar_doodle: null, is_kids_profile: kids });
    const base = `/api/profiles/${profile.id}`;
    for (const movie of [catalog.plainMovie, catalog.adultMovie]) {
      await post(`${base}/favorites`, { content_id: String(movie.stream_id), content_type: 'movie', content_name: movie.name, cover_url: movie.stream_icon });
      await post(`${base}/watch-history`, {
        content_id: String(movie.stream_id),
        content_type: 'movie',
        content_name: movie.name,
        poster_url: movie.stream_icon,
        progress_percent: 30,
        current_time_seconds: 600,
        duration_seconds: 2000,
      });
    }
    for (const channel of [catalog.plainChannel, catalog.adultChannel]) {
      await post(`${base}/favorite-channels`, { channel_id: String(channel.stream_id), channel_name: channel.name, channel_icon_url: channel.stream_icon, category_id: channel.category_id });
    }
  }
  return made;
}

beforeAll(async () => {
  catalog = await readCatalog();
  user = await seedUser();
});

const step = (page: Page, key: string) => pressKey(page, key);
const labels = (page: Page, selector: string) => page.locator(selector).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
const homeLabels = (page: Page) => labels(page, '.home-row [aria-label]');
const resultLabels = (page: Page) => labels(page, '.search-results__cell button');
const adultIn = (shown: string[]) => shown.filter((label) => catalog.adultTitles.has(titleKey(label)) || catalog.adultChannels.has(label));

/** Chooses a profile on the profile screen. */
async function chooseProfile(page: Page, name: string) {
  await page.locator('.profile-tile', { hasText: name }).click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
}

/** Goes to a path inside the running app, keeping what it holds in memory (the run's unlocks). */
async function goInApp(page: Page, device: DeviceName, label: string, path: string) {
  if (device === 'androidtv') {
    // The TV bar: Back from the content hands it the focus; the arrows reach the entry.
    const entries = await page.locator('.tv-navbar__entry').allTextContents();
    const current = (await page.locator('.tv-navbar__entry[aria-current="page"]').textContent()) ?? '';
    await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').textContent()).toBe(current);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(current);
    const from = entries.indexOf(current);
    const to = entries.indexOf(label);
    for (let i = from; i < to; i++) await step(page, 'ArrowRight');
    for (let i = from; i > to; i--) await step(page, 'ArrowLeft');
    await step(page, 'Enter');
  } else {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog', { name: 'Menú' }).getByRole('link', { name: label }).click();
  }
  await expect.poll(() => pathOf(page)).toBe(path);
}

/** Types the query into the search: the remote keyboard on a TV, the text field on a phone. */
async function search(page: Page, device: DeviceName, query: string) {
  if (device === 'androidtv') {
    await page.locator('.search-keyboard').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(1);
    await step(page, 'ArrowDown');
    // The bar hands the focus to the keyboard's first key before the typing starts.
    await expect.poll(() => page.locator('.search-keyboard__key.is-focused').textContent()).toBe('A');
    await typeByRemote(page, query);
  } else {
    await page.getByLabel('Buscar películas, series...').fill(query);
  }
  await expect.poll(() => page.locator('.search-results__heading, .search-results__message').first().textContent()).toMatch(/^(Resultados|No se encontraron)/);
}

/** The PIN on the pad: the keypad walked with the remote on a TV, the numeric field on a phone. */
async function enterPin(page: Page, device: DeviceName) {
  const pad = page.getByRole('dialog');
  if (device !== 'androidtv') {
    await pad.getByLabel('PIN').fill(PIN);
    return;
  }
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('1');
  let cursor = 0;
  for (const digit of PIN) {
    const target = '123456789'.indexOf(digit);
    const moves: [boolean, string, number][] = [
      [Math.floor(target / 3) > Math.floor(cursor / 3), 'ArrowDown', 3],
      [Math.floor(target / 3) < Math.floor(cursor / 3), 'ArrowUp', -3],
    ];
    for (const [needed, key, by] of moves) {
      while (needed && Math.floor(cursor / 3) !== Math.floor(target / 3)) {
        await step(page, key);
        cursor += by;
      }
    }
    while (cursor % 3 !== target % 3) {
      const right = cursor % 3 < target % 3;
      await step(page, right ? 'ArrowRight' : 'ArrowLeft');
      cursor += right ? 1 : -1;
    }
    await step(page, 'Enter');
  }
}

/** On Live TV, the adult category chosen and unlocked with the PIN: its channels are listed. */
async function unlockLiveCategory(page: Page, device: DeviceName) {
  if (device === 'androidtv') {
    const selected = () => page.locator('.live-tv__category.is-selected .live-tv__category-name').textContent();
    // After loading, the first channel takes the remote; Left moves it to the categories.
    await expect.poll(() => page.locator('.live-tv__tile.is-focused').count(), { timeout: 20_000 }).toBe(1);
    await step(page, 'ArrowLeft');
    for (let i = 0; i < 14 && (await selected()) !== ADULT; i++) await step(page, 'ArrowDown');
    expect(await selected()).toBe(ADULT);
    await step(page, 'Enter');
  } else {
    await page.getByRole('tab', { name: ADULT }).click();
  }
  await page.getByRole('dialog', { name: 'Control Parental' }).waitFor();
  await enterPin(page, device);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await expect.poll(() => page.getByText(catalog.adultChannel.name, { exact: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** The report of the download on arrival: OK on the remote, or a tap. */
async function closeReport(page: Page, device: DeviceName) {
  const ok = page.getByRole('button', { name: 'OK' });
  await ok.waitFor({ timeout: 10_000 });
  if (device === 'androidtv') {
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await page.keyboard.press('Enter');
  } else {
    await ok.click();
  }
  await expect.poll(() => ok.count()).toBe(0);
}

async function homeRows(page: Page) {
  await expect.poll(async () => (await page.locator('.home-row__heading').first().textContent()) ?? '', { timeout: 20_000 }).toMatch(/^Recién Añadidos \(\d+\)$/);
  return homeLabels(page);
}

describe('the parental lock across the screens in Chromium', () => {
  it.each(['androidtv', 'iphone'] as const)(
    '%s: no adult title or channel on Home or in Search, the PIN pad on an adult detail, the lists after the PIN, never on a kids profile',
    async (device) => {
      const { page, problems } = await suite.newPage(device);
      await signInAs(page, user, device);
      await openApp(page, inject('appUrl'), '/profile-selection', device);
      await chooseProfile(page, 'Sala');
      await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
      await openApp(page, inject('appUrl'), '/update', device);
      await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
      await closeReport(page, device);

      // Locked: Home shows the plain favorites, history and channel, and nothing adult, though the
      // adult titles are the newest and the profile has them among its favorites and history.
      let shown = await homeRows(page);
      expect(shown).toContain(catalog.plainChannel.name);
      expect(shown.some((label) => titleKey(label) === titleKey(catalog.plainMovie.name))).toBe(true);
      expect(adultIn(shown)).toEqual([]);
      await shot(page, `parental-${device}-home-locked`);

      await openApp(page, inject('appUrl'), '/search', device);
      await search(page, device, catalog.word);
      const found = await resultLabels(page);
      expect(found.length).toBeGreaterThan(0);
      expect(adultIn(found)).toEqual([]);
      await shot(page, `parental-${device}-search-locked`);
      await openApp(page, inject('appUrl'), '/search', device);
      await search(page, device, 'xxx');
      expect(await page.locator('.search-results__message').textContent()).toBe('No se encontraron resultados para "xxx"');

      // The adult movie by its address: the pad, and nothing of the title, until the PIN.
      await openApp(page, inject('appUrl'), `/movies/${catalog.adultMovie.stream_id}`, device);
      const pad = page.getByRole('dialog');
      await pad.waitFor({ timeout: 20_000 });
      expect(await pad.locator('.parental-pad__category').textContent()).toBe(ADULT);
      expect(await page.locator('h1').count()).toBe(0);
      expect(await page.locator('.detail-backdrop').count()).toBe(0);
      await shot(page, `parental-${device}-detail-pin`);
      await enterPin(page, device);
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await expect.poll(async () => titleKey((await page.locator('h1').first().textContent()) ?? ''), { timeout: 20_000 }).toBe(titleKey(catalog.adultMovie.name));
      await shot(page, `parental-${device}-detail-open`);

      // The unlock holds on the other screens for the rest of the run.
      if (device === 'androidtv') {
        // The title took the remote from the bar; Back leads to the movies, the bar taking it again.
        await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').count()).toBe(0);
        await step(page, 'Escape');
        await expect.poll(() => pathOf(page)).toBe('/movies');
        await page.locator('.catalog-row').first().waitFor({ timeout: 20_000 });
        // Arriving from the detail's Back, the rows still take the arrows beside the bar; Up from the first row hands the remote to it.
        await step(page, 'ArrowUp');
      }
      else await page.getByRole('button', { name: /Volver/ }).first().click();
      await expect.poll(() => pathOf(page)).toBe('/movies');
      await goInApp(page, device, 'Inicio', '/home');
      shown = await homeRows(page);
      const adultShown = adultIn(shown);
      expect(adultShown.length).toBeGreaterThan(0);
      expect(adultShown.some((label) => titleKey(label) === titleKey(catalog.adultMovie.name))).toBe(true);
      // The live category is another category: its channel stays out until it is unlocked itself.
      expect(shown).not.toContain(catalog.adultChannel.name);
      await shot(page, `parental-${device}-home-unlocked`);
      await goInApp(page, device, 'Buscar', '/search');
      await search(page, device, catalog.word);
      expect(adultIn(await resultLabels(page)).length).toBeGreaterThan(0);
      await shot(page, `parental-${device}-search-unlocked`);

      // The live category opens with its own PIN, on Live TV, and then its channel is found too.
      if (device === 'androidtv') await step(page, 'Escape');
      await goInApp(page, device, 'Live TV', '/livetv');
      await unlockLiveCategory(page, device);
      await shot(page, `parental-${device}-livetv-unlocked`);
      if (device === 'androidtv') await step(page, 'Backspace');
      await goInApp(page, device, 'Buscar', '/search');
      await search(page, device, 'xxx');
      expect(await resultLabels(page)).toEqual([catalog.adultChannel.name]);

      // A kids profile in the same run: nothing adult, PIN or not.
      await page.evaluate(() => {
        window.history.pushState(null, '', '/profile-selection');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await chooseProfile(page, 'Peques');
      shown = await homeRows(page);
      expect(shown).toContain(catalog.plainChannel.name);
      expect(adultIn(shown)).toEqual([]);
      await shot(page, `parental-${device}-home-kids`);
      await goInApp(page, device, 'Buscar', '/search');
      await search(page, device, catalog.word);
      expect(adultIn(await resultLabels(page))).toEqual([]);
      await page.evaluate((path) => {
        window.history.pushState(null, '', path);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, `/movies/${catalog.adultMovie.stream_id}`);
      await page.getByRole('heading', { name: 'Contenido no disponible' }).waitFor({ timeout: 20_000 });
      expect(await page.getByRole('dialog').count()).toBe(0);
      await shot(page, `parental-${device}-detail-kids`);
      expect(problems).toEqual([]);
    },
    DOWNLOAD_TIMEOUT + 120_000,
  );
});
