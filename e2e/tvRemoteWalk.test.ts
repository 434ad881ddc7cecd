import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, pathOf } from './chromium';
import { createUserWithProvider, DOWNLOAD_TIMEOUT, type TestUser } from './session';

const suite = useBrowserSuite();

/**
 * Every mark the screens draw where the remote's keys go. A mark inside another mark (a card
 * inside its marked holder) is the same mark.
 */
const FOCUS_MARKS = [
  '.tv-navbar__entry--focused',
  '[data-grid-focused]',
  '.profile-tile.is-marked',
  '.settings-tab.is-marked',
  '.settings-button.is-marked',
  '.settings-chip.is-marked',
  '.settings-switch.is-marked',
  '.settings-input.is-marked',
  '.settings-swatch.is-marked',
  '.settings-picture.is-marked',
  '.settings-profile__card.is-marked',
  '.profile-form__input.is-marked',
  '.profile-swatch.is-marked',
  '.profile-picture.is-marked',
  '.profile-primary-button.is-marked',
  '.profile-secondary-button.is-marked',
  '.detail-back.is-focused',
  '.detail-action.is-focused',
  '.detail-message__action.is-focused',
  '.season-button.is-focused',
  '.episode-entry.is-focused',
  '.search-keyboard__key.is-focused',
  '.search-keyboard__action.is-focused',
  '.card-tv.is-focused-search',
  '.live-tv__category.is-focused',
  '.live-tv__tile.is-focused',
  '.live-actions__button.is-marked',
  '.locked-category.is-focused',
  '.parental-pad__key.is-marked',
  '.game-card--focused',
  '.fantasy-strip__button--focused',
  // The sports screen's own marks: the league column while it holds the remote, the date cursor, the event and the scoreboards.
  '.sports__leagues.is-active .sports-league.is-selected',
  '.sports-date.is-cursor',
  '.sports-event.is-focused',
  '.sports__scoreboards.is-focused',
  '.update-error__button:focus',
  '.sync-report button:focus',
  '.sync-progress button:focus',
].join(', ');

interface Frame {
  path: string;
  scroll: [number, number];
  marks: { text: string; inside: boolean }[];
  /** Top of the content area and its height; null on bare paths. */
  content: { top: number; height: number } | null;
  barHeight: number | null;
}

async function frameOf(page: Page): Promise<Frame> {
  return page.evaluate((selector) => {
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // The bar keeps its place while a dialog owns the keys, but draws no mark on it then.
      if (element.matches('.tv-navbar__entry--focused') && style.boxShadow === 'none') return false;
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    };
    const all = [...document.querySelectorAll(selector)].filter(visible);
    const outer = all.filter((element) => !all.some((other) => other !== element && other.contains(element)));
    const marks = outer.map((element) => {
      const box = element.getBoundingClientRect();
      const inside = box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
      return { text: (element.textContent ?? '').trim().slice(0, 40), inside };
    });
    const content = document.querySelector('[data-testid="shell-content"]');
    const bar = document.querySelector('[data-testid="tv-navbar"]');
    const contentBox = content?.getBoundingClientRect();
    return {
      path: location.pathname,
      scroll: [scrollX, scrollY] as [number, number],
      marks,
      content: contentBox ? { top: contentBox.top, height: contentBox.height } : null,
      barHeight: bar ? bar.getBoundingClientRect().height : null,
    };
  }, FOCUS_MARKS);
}

const SHOWN: string[] = [];

/** After every step: one mark inside the window, the window unscrolled, nothing of the content under the bar. */
async function check(page: Page, device: string, step: string, settleMs = 250, { markless = false } = {}): Promise<Frame> {
  await page.waitForTimeout(settleMs);
  const frame = await frameOf(page);
  const where = `${device} ${step} (${frame.path})`;
  const name = `${device}-${step.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;
  if (!SHOWN.includes(name)) {
    SHOWN.push(name);
    await suite.shot(page, name);
  }
  // A picture that fills the window (the expanded preview, the player) is itself where the keys go;
  // the activation code has no control at all.
  if (!markless) {
    expect(frame.marks.map((mark) => mark.text), `${where}: one focus mark`).toHaveLength(1);
    expect(frame.marks[0].inside, `${where}: the mark "${frame.marks[0].text}" is inside the window`).toBe(true);
  }
  expect(frame.scroll, `${where}: the window is not scrolled`).toEqual([0, 0]);
  if (frame.barHeight !== null && frame.content) {
    expect(frame.content.top, `${where}: the content starts below the bar`).toBe(frame.barHeight);
    expect(frame.content.height, `${where}: the content fills the rest of the window`).toBe(1080 - frame.barHeight);
  }
  return frame;
}

const barFocused = (page: Page) => page.locator('.tv-navbar__entry--focused').textContent({ timeout: 200 }).catch(() => null);

async function press(page: Page, key: string, settleMs = 220): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(settleMs);
}

/** Back reaches the bar in at most two presses. */
async function backToBar(page: Page, device: string, step: string): Promise<void> {
  for (let presses = 1; presses <= 2; presses++) {
    await press(page, 'Escape', 400);
    if ((await barFocused(page)) !== null) {
      await check(page, device, `${step} back to the bar`);
      return;
    }
  }
  throw new Error(`${device} ${step}: two Back presses did not reach the bar (on ${pathOf(page)})`);
}

/** Moves the bar's focus to the entry with the label, with Left and Right only. */
async function barTo(page: Page, label: string): Promise<void> {
  const labels = ['Inicio', 'Películas', 'Series', 'Live TV', 'Sports', 'Buscar', 'Ajustes', 'Actualizar'];
  const from = labels.indexOf((await barFocused(page)) ?? '');
  expect(from, `the bar holds the focus before moving to ${label}`).toBeGreaterThanOrEqual(0);
  const to = labels.indexOf(label);
  for (let i = from; i !== to; i += Math.sign(to - from)) await press(page, to > from ? 'ArrowRight' : 'ArrowLeft', 120);
  await expect.poll(() => barFocused(page)).toBe(label);
}

async function openEntry(page: Page, label: string, path: string): Promise<void> {
  await barTo(page, label);
  await press(page, 'Enter', 100);
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/**
 * Confirms the TV's code as a phone user would: the address the TV shows opened in a phone's browser,
 * signed in there, the code typed in and "Activar TV" tapped.
 */
async function confirmCodeOnPhone(tv: Page, user: TestUser): Promise<void> {
  const address = ((await tv.locator('.tv-signin__address').textContent()) ?? '').trim();
  expect(address, 'the TV shows the activation address').toMatch(/\/activate$/);
  const code = (await tv.locator('.tv-signin__code-box').allTextContents()).join('');
  const { page: phone, problems } = await suite.newPage('iphone');
  await phone.goto(address);
  await phone.getByLabel('Email').fill(user.email);
  await phone.getByLabel('Contraseña').fill(user.password);
  await phone.getByRole('button', { name: 'Iniciar sesión' }).tap();
  await expect.poll(() => phone.getByText('Conectado como').isVisible()).toBe(true);
  await phone.getByLabel('Código de la TV').fill(code);
  await phone.getByRole('button', { name: 'Activar TV' }).tap();
  await expect.poll(() => phone.getByRole('status').textContent()).toContain('TV activada');
  expect(problems).toEqual([]);
  await phone.close();
}

async function addProfile(user: TestUser, name: string): Promise<void> {
  const created = await fetch(`${inject('accountUrl')}/api/profiles`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}` },
    body: JSON.stringify({ name, avatar_color: '#ec4899', avatar_doodle: null, is_kids_profile: false }),
  });
  expect(created.ok).toBe(true);
}

describe.each(['androidtv', 'appletv'] as const)('%s at 1920 × 1080 driven by the remote alone', (device) => {
  it(
    'signs in by code, downloads the catalog on first run and walks every screen with one focus mark and no page scroll',
    async () => {
      const user = await createUserWithProvider(`walk-${device}`);
      await addProfile(user, 'Sala');
      const { page, problems } = await suite.newPage(device);

      // Sign-in by code, confirmed from another device.
      await openApp(page, inject('appUrl'), '/', device);
      await page.waitForURL((url) => url.pathname === '/tv-activation', { timeout: 20_000 });
      await page.locator('.tv-signin__code-box').first().waitFor();
      await check(page, device, 'activation code', 250, { markless: true });
      await confirmCodeOnPhone(page, user);

      // The profile, chosen with OK.
      // (The sign-in lands on "/home", which sends a user without an active profile on.)
      await page.waitForURL((url) => url.pathname === '/profile-selection', { timeout: 20_000 });
      await page.locator('.profile-tile.is-marked').waitFor();
      await check(page, device, 'profile selection');
      await press(page, 'Enter');

      // First run: the download starts by itself and ends on a filled Home.
      await page.waitForURL((url) => url.pathname === '/update', { timeout: 20_000 });
      await page.locator('.sync-progress').waitFor({ timeout: 20_000 });
      await check(page, device, 'first download', 600);
      await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
      await page.locator('.home-row__holder').first().waitFor({ timeout: 20_000 });
      await expect.poll(() => barFocused(page), { timeout: 5_000 }).toBe('Inicio');
      // The report of the first download shows once; OK closes it.
      const report = page.getByRole('button', { name: 'OK' });
      await report.waitFor({ timeout: 3_000 });
      await check(page, device, 'home with the download report');
      await press(page, 'Enter', 500);
      await report.waitFor({ state: 'detached' });
      await check(page, device, 'home, bar focused');

      // Home rows: down into the cards, across, down a row, then Back.
      await press(page, 'ArrowDown');
      await check(page, device, 'home first card');
      await press(page, 'ArrowRight');
      await check(page, device, 'home second card');
      await press(page, 'ArrowDown');
      await check(page, device, 'home next row');
      await backToBar(page, device, 'home');

      // The bar reaches every entry and comes back.
      for (const label of ['Películas', 'Series', 'Live TV', 'Sports', 'Buscar', 'Ajustes', 'Actualizar']) {
        await press(page, 'ArrowRight', 120);
        expect(await barFocused(page)).toBe(label);
      }
      await barTo(page, 'Inicio');

      // Each entry: open it, step into the content, and come back to the bar.
      for (const [label, path] of [
        ['Películas', '/movies'],
        ['Series', '/series'],
        ['Live TV', '/livetv'],
        ['Sports', '/sports'],
        ['Buscar', '/search'],
        ['Ajustes', '/settings'],
      ] as const) {
        await openEntry(page, label, path);
        await check(page, device, `${label} opened`, 1200);
        if ((await barFocused(page)) !== null) {
          await press(page, 'ArrowDown', 600);
          await check(page, device, `${label} content`);
        }
        await backToBar(page, device, label);
        if (pathOf(page) !== path) {
          // A detail-less screen may leave for its list on Back; the bar still holds the focus there.
          expect(await barFocused(page)).not.toBeNull();
        }
      }

      await liveTvWalk(page, device);
      await pinPadWalk(page, device);
      await movieWalk(page, device);
      await seriesWalk(page, device);
      await searchWalk(page, device);
      await settingsWalk(page, device);
      await profileFormWalk(page, device);

      // The update screen: the download runs with the bar holding the focus and ends on Home.
      await openEntry(page, 'Actualizar', '/update');
      await page.locator('.sync-progress').waitFor({ timeout: 20_000 });
      await check(page, device, 'update running', 800);
      await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
      await page.locator('.home-row__holder').first().waitFor({ timeout: 20_000 });
      await expect.poll(() => barFocused(page), { timeout: 5_000 }).toBe('Inicio');
      await check(page, device, 'home after the update', 600);
      // Its report, closed with OK.
      const updateReport = page.getByRole('button', { name: 'OK' });
      await updateReport.waitFor({ timeout: 3_000 });
      await press(page, 'Enter', 500);
      await updateReport.waitFor({ state: 'detached' });
      await check(page, device, 'home after the update report');

      await signOutWalk(page, device);
      expect(problems).toEqual([]);
    },
    8 * 60_000,
  );
});

const marked = (page: Page, selector: string) => page.locator(selector).first().textContent({ timeout: 300 }).catch(() => null);

/** Live TV: play a channel, expand it, switch channels full screen, then Back twice to the bar. */
async function liveTvWalk(page: Page, device: string): Promise<void> {
  await openEntry(page, 'Live TV', '/livetv');
  await expect.poll(() => marked(page, '.live-tv__tile.is-focused'), { timeout: 10_000 }).not.toBeNull();
  await check(page, device, 'live tv first tile');
  await press(page, 'ArrowDown');
  await check(page, device, 'live tv second tile');
  await press(page, 'Enter', 1500);
  await page.locator('.live-tv__tile.is-playing, .live-tv__tile[data-playing]').first().waitFor({ timeout: 5_000 }).catch(() => {});
  await check(page, device, 'live tv playing');
  await press(page, 'Enter', 600);
  await expect.poll(() => page.locator('.live-tv--expanded').count(), { timeout: 5_000 }).toBe(1);
  await check(page, device, 'live tv expanded', 800, { markless: true });
  await press(page, 'ArrowDown', 1200);
  await check(page, device, 'live tv switched channel', 300, { markless: true });
  await press(page, 'Escape', 800);
  expect(await page.locator('.live-tv--expanded').count()).toBe(0);
  await check(page, device, 'live tv collapsed');
  // The collapse leaves the remote on the action bar: Left reaches the playing channel, wholly inside its column.
  await press(page, 'ArrowLeft', 400);
  const tile = await page.evaluate(() => {
    const focused = document.querySelector('.live-tv__tile.is-focused');
    const column = document.querySelector('.live-tv__channel-list');
    if (!focused || !column) return null;
    const box = focused.getBoundingClientRect();
    const edges = column.getBoundingClientRect();
    return {
      playing: focused.classList.contains('is-playing'),
      box: [box.top, box.bottom].map(Math.round),
      column: [edges.top, edges.bottom].map(Math.round),
    };
  });
  expect(tile?.playing, `${device}: Left from the action bar lands on the playing channel`).toBe(true);
  expect(tile && tile.box[0] >= tile.column[0] && tile.box[1] <= tile.column[1], `${device}: the tile ${tile?.box} lies inside the column ${tile?.column}`).toBe(true);
  await check(page, device, 'live tv playing tile');
  await press(page, 'ArrowLeft');
  expect(await marked(page, '.live-tv__category.is-focused')).not.toBeNull();
  await check(page, device, 'live tv categories');
  await backToBar(page, device, 'live tv');
}

/** Movies → a movie's detail → play → Back to the detail → Back to the bar. */
async function movieWalk(page: Page, device: string): Promise<void> {
  await openEntry(page, 'Películas', '/movies');
  await page.locator('[data-grid-focused], .tv-navbar__entry--focused').first().waitFor();
  await expect.poll(() => barFocused(page), { timeout: 5_000 }).toBe('Películas');
  await press(page, 'ArrowDown', 400);
  await press(page, 'Enter', 100);
  await page.waitForURL((url) => /^\/movies\/\w+/.test(url.pathname), { timeout: 10_000 });
  await page.locator('.movie-detail__actions').waitFor({ timeout: 15_000 });
  await check(page, device, 'movie detail opened', 800);
  if ((await barFocused(page)) !== null) await press(page, 'ArrowDown', 300);
  await check(page, device, 'movie detail content');
  for (let i = 0; i < 5 && !/Reproducir|Continuar|Ver de Nuevo/.test((await marked(page, '.detail-action.is-focused')) ?? ''); i++) {
    await press(page, 'ArrowDown');
    await check(page, device, `movie detail step ${i + 1}`);
  }
  expect(await marked(page, '.detail-action.is-focused')).toMatch(/Reproducir|Continuar|Ver de Nuevo/);
  await press(page, 'Enter', 100);
  await page.getByTestId('video-player').waitFor({ timeout: 10_000 });
  await check(page, device, 'movie playing', 2500, { markless: true });
  await press(page, 'Escape', 800);
  await page.locator('.movie-detail__actions').waitFor({ timeout: 10_000 });
  await check(page, device, 'movie detail after the player');
  await backToBar(page, device, 'movie detail');
}

/** Search: type with the on-screen keyboard, reach a result, then Back to the bar. */
async function searchWalk(page: Page, device: string): Promise<void> {
  await openEntry(page, 'Buscar', '/search');
  await expect.poll(() => barFocused(page), { timeout: 5_000 }).toBe('Buscar');
  await press(page, 'ArrowDown', 400);
  await check(page, device, 'search keyboard');
  // M (row 2), E and D (row 0) on the 6-column keyboard that starts on A.
  for (const key of ['ArrowDown', 'ArrowDown', 'Enter', 'ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter', 'ArrowLeft', 'Enter']) {
    await press(page, key, 160);
  }
  await expect.poll(() => page.locator('.search-query__text').textContent()).toBe('med');
  await page.locator('.search-results__cell').first().waitFor({ timeout: 10_000 });
  await check(page, device, 'search typed');
  for (let i = 0; i < 6; i++) await press(page, 'ArrowRight', 160);
  await check(page, device, 'search results');
  await backToBar(page, device, 'search');
}

/** Settings: every tab, the account buttons, the automatic-sync switch, the PIN fields and the service account buttons. */
async function settingsWalk(page: Page, device: string): Promise<void> {
  await openEntry(page, 'Ajustes', '/settings');
  await expect.poll(() => barFocused(page), { timeout: 5_000 }).toBe('Ajustes');
  await press(page, 'ArrowDown', 400);
  expect(await marked(page, '.settings-tab.is-marked')).toBe('Cuenta');
  await page.getByRole('button', { name: 'Sincronizar Contenido' }).waitFor({ timeout: 10_000 });
  await press(page, 'ArrowDown');
  await check(page, device, 'settings sync button');
  await press(page, 'ArrowDown');
  await check(page, device, 'settings change account button');
  await press(page, 'ArrowDown');
  expect(await page.locator('.settings-switch.is-marked').count()).toBe(1);
  await check(page, device, 'settings auto-update switch');
  // Switched off (switching it on again starts a run at once), so no automatic run meets the update below.
  await press(page, 'Enter', 500);
  await expect.poll(() => page.getByRole('switch', { name: 'Auto-Actualización' }).getAttribute('aria-checked')).toBe('false');
  await page.getByText('Auto-actualización desactivada').waitFor();
  await check(page, device, 'settings auto-update switched off');
  await press(page, 'Escape');
  await check(page, device, 'settings back to the tabs');
  for (const tab of ['Perfiles', 'Control Parental', 'Cuenta Velmora']) {
    await press(page, 'ArrowRight');
    expect(await marked(page, '.settings-tab.is-marked')).toBe(tab);
    await check(page, device, `settings tab ${tab}`);
    await press(page, 'ArrowDown');
    await check(page, device, `settings ${tab} first control`);
    await press(page, 'ArrowDown');
    await check(page, device, `settings ${tab} second control`);
    await press(page, 'Escape');
    await press(page, 'Escape', 100);
    if ((await barFocused(page)) !== null) await press(page, 'ArrowDown', 400);
    // Down from the bar comes back to "Cuenta"; walk to the tab again.
    const tabs = ['Cuenta', 'Perfiles', 'Control Parental', 'Cuenta Velmora'];
    while ((await marked(page, '.settings-tab.is-marked')) !== tab) await press(page, 'ArrowRight', 160);
    expect(tabs).toContain(tab);
  }
  await backToBar(page, device, 'settings');
}

const PARENTAL_PIN = '7395';
const ADULT_CATEGORY = 'Adultos +18';

/** Live TV's adult category: OK opens the PIN pad, the PIN typed on its keys opens the category's channels. */
async function pinPadWalk(page: Page, device: string): Promise<void> {
  await openEntry(page, 'Live TV', '/livetv');
  await page.locator('.live-tv__tile').first().waitFor({ timeout: 10_000 });
  await check(page, device, 'live tv opened again', 1200);
  if ((await barFocused(page)) !== null) await press(page, 'ArrowDown', 400);
  if ((await marked(page, '.live-tv__category.is-focused')) === null) await press(page, 'ArrowLeft');
  const category = () => marked(page, '.live-tv__category.is-focused .live-tv__category-name');
  for (let i = 0; i < 20 && (await category()) !== ADULT_CATEGORY; i++) await press(page, 'ArrowDown', 160);
  expect(await category()).toBe(ADULT_CATEGORY);
  await check(page, device, 'live tv adult category');
  await press(page, 'Enter', 400);
  await page.getByRole('dialog', { name: 'Control Parental' }).waitFor();
  await check(page, device, 'pin pad');
  // The keys 1-9 in rows of three, the cursor on 1.
  let cursor = 0;
  for (const digit of PARENTAL_PIN) {
    const target = '123456789'.indexOf(digit);
    const rows = Math.floor(target / 3) - Math.floor(cursor / 3);
    const columns = (target % 3) - (cursor % 3);
    for (let i = 0; i < Math.abs(rows); i++) await press(page, rows > 0 ? 'ArrowDown' : 'ArrowUp', 140);
    for (let i = 0; i < Math.abs(columns); i++) await press(page, columns > 0 ? 'ArrowRight' : 'ArrowLeft', 140);
    cursor = target;
    expect(await marked(page, '.parental-pad__key.is-marked')).toBe(digit);
    await press(page, 'Enter', 160);
    if (digit !== PARENTAL_PIN.at(-1)) await check(page, device, `pin pad after ${digit}`, 50);
  }
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: 5_000 }).toBe(0);
  await expect.poll(() => page.locator('.live-tv__tile').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await check(page, device, 'live tv adult category unlocked', 600);
  await press(page, 'ArrowRight');
  await check(page, device, 'live tv adult channel');
  await backToBar(page, device, 'live tv unlocked');
}

/** Series → a series' detail → a season → an episode, then Back to the bar. */
async function seriesWalk(page: Page, device: string): Promise<void> {
  await openEntry(page, 'Series', '/series');
  await expect.poll(() => barFocused(page), { timeout: 5_000 }).toBe('Series');
  await press(page, 'ArrowDown', 400);
  await press(page, 'Enter', 100);
  await page.waitForURL((url) => /^\/series\/\w+/.test(url.pathname), { timeout: 10_000 });
  await page.locator('.season-button').first().waitFor({ timeout: 15_000 });
  await check(page, device, 'series detail opened', 800);
  if ((await barFocused(page)) !== null) await press(page, 'ArrowDown', 300);
  await check(page, device, 'series detail content');
  for (let i = 0; i < 6 && (await marked(page, '.season-button.is-focused')) === null; i++) {
    await press(page, 'ArrowDown');
    await check(page, device, `series detail step ${i + 1}`);
  }
  expect(await marked(page, '.season-button.is-focused')).toMatch(/^Temporada \d+$/);
  if ((await page.locator('.season-button').count()) > 1) await press(page, 'ArrowRight');
  const season = await marked(page, '.season-button.is-focused');
  await press(page, 'Enter', 400);
  await expect.poll(() => page.locator('.season-button.is-selected').textContent()).toBe(season);
  await check(page, device, 'series season chosen');
  await press(page, 'ArrowDown', 300);
  expect(await marked(page, '.episode-entry.is-focused')).not.toBeNull();
  await check(page, device, 'series episode');
  await press(page, 'ArrowDown', 300);
  await check(page, device, 'series next episode');
  await backToBar(page, device, 'series detail');
}

/** Settings → "Perfiles" → "Crear Perfil": a colour, a picture and a name chosen with the remote, then saved. */
async function profileFormWalk(page: Page, device: string): Promise<void> {
  // Settings is open already: OK on its entry hands the remote to the screen, as Down does.
  await openEntry(page, 'Ajustes', '/settings');
  await page.waitForTimeout(400);
  if ((await barFocused(page)) !== null) await press(page, 'ArrowDown', 400);
  expect(await marked(page, '.settings-tab.is-marked')).toBe('Cuenta');
  await press(page, 'ArrowRight');
  expect(await marked(page, '.settings-tab.is-marked')).toBe('Perfiles');
  await press(page, 'ArrowDown');
  for (let i = 0; i < 4 && !/Crear Perfil/.test((await marked(page, '.settings-profile__card.is-marked')) ?? ''); i++) await press(page, 'ArrowRight');
  expect(await marked(page, '.settings-profile__card.is-marked')).toMatch(/Crear Perfil/);
  await check(page, device, 'settings create profile card');
  await press(page, 'Enter', 600);
  await page.getByText('Crear Nuevo Perfil').waitFor();
  await check(page, device, 'profile form colours');
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await check(page, device, 'profile form colour chosen');
  await press(page, 'ArrowDown');
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await check(page, device, 'profile form picture chosen');
  await press(page, 'ArrowDown');
  await check(page, device, 'profile form name field');
  // OK on the field opens the system's keyboard, which types into it.
  await press(page, 'Enter');
  await page.keyboard.type('Cocina', { delay: 40 });
  await expect.poll(() => page.getByPlaceholder('Ej: Juan, María...').inputValue()).toBe('Cocina');
  await check(page, device, 'profile form name typed');
  await press(page, 'Enter');
  expect(await marked(page, '.settings-button.is-marked')).toBe('Crear Perfil');
  await check(page, device, 'profile form save button');
  await press(page, 'Enter', 800);
  await expect.poll(() => page.getByText('Crear Nuevo Perfil').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => page.locator('.settings-profile__card', { hasText: 'Cocina' }).count()).toBe(1);
  await check(page, device, 'settings profile created');
  await backToBar(page, device, 'settings profiles');
}

/** Settings → "Cuenta Velmora" → "Cerrar Sesión", confirmed: the TV starts over on its activation code. */
async function signOutWalk(page: Page, device: string): Promise<void> {
  await openEntry(page, 'Ajustes', '/settings');
  await expect.poll(() => barFocused(page), { timeout: 5_000 }).toBe('Ajustes');
  await press(page, 'ArrowDown', 400);
  while ((await marked(page, '.settings-tab.is-marked')) !== 'Cuenta Velmora') await press(page, 'ArrowRight', 160);
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');
  expect(await marked(page, '.settings-button.is-marked')).toBe('Cerrar Sesión');
  await check(page, device, 'settings sign-out button');
  // The question is the system's own dialog, answered with its OK.
  page.once('dialog', (dialog) => void dialog.accept());
  await press(page, 'Enter', 100);
  await page.waitForURL((url) => url.pathname === '/tv-activation', { timeout: 20_000 });
  await page.locator('.tv-signin__code-box').first().waitFor({ timeout: 20_000 });
  await check(page, device, 'signed out', 400, { markless: true });
}
