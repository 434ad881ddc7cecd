/*
 * Walks the app's screens on phones, a tablet and desktops in several window sizes and measures
 * the layout inside the page: sideways overflow, profile names broken inside a word, and sign-in
 * forms that need scrolling. The measuring functions return descriptions instead of failing, and
 * look files them by screen and size, so one run reports its findings together. Sign-in screens
 * come first, while nobody is signed in; the catalog is downloaded before the screens that show
 * it. Android TV has a separate test, moved by key presses, that asserts on each measurement at
 * once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, pressKey, type DeviceName } from './chromium';
import { DOWNLOAD_TIMEOUT, signInWithProfile, type TestUser } from './session';

const suite = useBrowserSuite();

/**
 * Width, then height, in CSS pixels.
 */
type Size = [number, number];

/** Each size with the class that has it; desktops at a web host name, the packaged apps at "localhost". */
const CLASSES: Array<{ device: DeviceName; sizes: Size[]; host: 'appUrl' | 'namedHostAppUrl' }> = [
  { device: 'iphone', sizes: [[390, 844], [844, 390]], host: 'appUrl' },
  { device: 'androidphone', sizes: [[412, 915], [915, 412]], host: 'appUrl' },
  { device: 'ipad', sizes: [[820, 1180], [1180, 820]], host: 'appUrl' },
  { device: 'web', sizes: [[1440, 900], [1920, 1080]], host: 'namedHostAppUrl' },
];

async function providerList<T>(action: string): Promise<T[]> {
  const response = await fetch(`${inject('providerUrl')}/player_api.php?username=demo&password=demo-pass&action=${action}`);
  return (await response.json()) as T[];
}

/** What overflows the window sideways: the page, or one of the scrolling areas a user would see. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so it gathers plain
  // strings that can be sent back.
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    for (const element of [document.documentElement, document.body, document.querySelector('[data-testid="shell-content"]')]) {
      // One pixel of slack absorbs rounding, as scrollWidth and clientWidth are whole numbers: 391
      // against 390 passes, 392 is reported.
      if (element && element.scrollWidth > element.clientWidth + 1) found.push(`${element.tagName.toLowerCase()} scrolls sideways (${element.scrollWidth} > ${element.clientWidth})`);
    }
    // Buttons and links that stand partly outside the window, unless their own row scrolls.
    for (const element of document.querySelectorAll('button, a, input')) {
      const rect = element.getBoundingClientRect();
      // Elements that are not rendered have an empty rectangle at 0, 0 and would tell nothing
      // about the layout.
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left >= -1 && rect.right <= width + 1) continue;
      // A closed menu or a bar slid away is out of reach on purpose.
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      let scroller = element.parentElement;
      let scrolls = false;
      while (scroller && scroller !== document.body) {
        const style = getComputedStyle(scroller);
        // A scrollable overflow style is not enough: the ancestor must also hold more than it
        // shows, or the user could not scroll the element into view.
        if (/(auto|scroll)/.test(style.overflowX) && scroller.scrollWidth > scroller.clientWidth) scrolls = true;
        if (style.position === 'fixed' && style.transform !== 'none') scrolls = true; // a bar slid away
        scroller = scroller.parentElement;
      }
      if (!scrolls) found.push(`"${(element.textContent || element.getAttribute('aria-label') || element.tagName).trim().slice(0, 30)}" outside the window`);
    }
    return found;
  });
}

/** Profile names that break inside a word, or whose text is not the whole name. */
async function brokenNames(page: Page, names: string[]): Promise<string[]> {
  // The names go in as an argument because the callback cannot close over them. With no name
  // elements on the screen the result is empty, so a caller that means to test names must first
  // wait for them.
  return page.evaluate((wanted) => {
    const found: string[] = [];
    const elements = [...document.querySelectorAll<HTMLElement>('.profile-tile__name, .settings-profile__name')];
    const texts = elements.map((element) => element.textContent ?? '');
    // What assistive technology reads is the whole name.
    if (elements.length > 0) for (const name of wanted) if (!texts.includes(name)) found.push(`"${name}" not in the text whole`);
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Words are measured one by one, so a line break at a space is allowed: the six words of
        // "María José de los Ángeles Gil" may stand on several lines, but each has to stay on one.
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range yields a rectangle for each line its text touches. Rounded tops in a set count
          // the lines: tops 100 and 124 give two, so the word was split.
          const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) found.push(`"${match[0]}" split over ${lines.size} lines`);
        }
      }
    }
    return found;
  }, names);
}

/** The sign-in form's fields and main button that need a scroll to be reached. */
async function formOutOfWindow(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.auth-form input, .auth-form button[type="submit"]')]
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.top < 0 || rect.bottom > window.innerHeight;
      })
      .map((element) => `"${element.getAttribute('name') ?? element.textContent?.trim()}" below the window`),
  );
}

/** Names too long for a profile tile: one word, and several words. */
const LONG_NAMES = ['Supercalifragilisticoespialido', 'María José de los Ángeles Gil'];

async function addLongNamedProfiles(user: TestUser) {
  for (const name of LONG_NAMES) {
    const created = await fetch(`${inject('accountUrl')}/api/profiles`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}` },
      body: JSON.stringify({ name, avatar_color: '#0ea5e9', avatar_doodle: null, is_kids_profile: false }),
    });
    // A profile that was not created would leave the name checks without their long names, so this
    // stops the test here.
    expect(created.status).toBe(201);
  }
}

async function settle(page: Page) {
  // A page that keeps requesting never becomes idle; the timeout is swallowed and the fixed pause
  // still follows.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(700);
}

describe('every screen at every size', () => {
  it.each(CLASSES)('$device', async ({ device, sizes, host }) => {
    const appUrl = inject(host);
    const [first] = sizes;
    const { page } = await suite.newPage(device, { width: first[0], height: first[1] });
    // Keys look like "login 390x844" and exist only where something was found, so an empty object
    // at the end means that every look passed.
    const problems: Record<string, string[]> = {};
    const look = async (name: string, size: Size) => {
      await settle(page);
      const found = [...(await sidewaysOverflow(page)), ...(await brokenNames(page, LONG_NAMES))];
      if (name === 'login' || name === 'register') found.push(...(await formOutOfWindow(page)));
      if (found.length > 0) problems[`${name} ${size.join('x')}`] = found;
      await suite.shot(page, `screen-${device}-${size.join('x')}-${name}`);
    };

    for (const size of sizes) {
      await page.setViewportSize({ width: size[0], height: size[1] });
      await openApp(page, appUrl, '/login', device);
      await page.getByLabel('Email').waitFor();
      await look('login', size);
      await openApp(page, appUrl, '/register', device);
      await page.getByText('Crea tu cuenta').waitFor();
      await look('register', size);
    }

    // The loop above ended on the last size; sign-in and the download run at the first one again,
    // 390x844 for the iPhone.
    await page.setViewportSize({ width: first[0], height: first[1] });
    await addLongNamedProfiles(await signInWithProfile(page, device, `sizes-${device}`, appUrl));
    await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
    await openApp(page, appUrl, '/update', device);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
    // The first title of each list supplies a real id for the detail paths below, so neither list
    // may be empty.
    const movie = (await providerList<{ stream_id: number }>('get_vod_streams'))[0];
    const serie = (await providerList<{ series_id: number }>('get_series'))[0];

    for (const size of sizes) {
      await page.setViewportSize({ width: size[0], height: size[1] });
      await openApp(page, appUrl, '/profile-selection', device);
      await page.getByText('¿Quién está viendo?').waitFor();
      await look('profile-selection', size);
      for (const [name, path] of [
        ['home', '/home'],
        ['movies', '/movies'],
        ['movie-detail', `/movies/${movie.stream_id}`],
        ['series', '/series'],
        ['series-detail', `/series/${serie.series_id}`],
        ['livetv', '/livetv'],
        ['sports', '/sports'],
        ['search', '/search'],
      ] as const) {
        await openApp(page, appUrl, path, device);
        // The session check (2 s on Android phones) and the screen's own loading come first.
        await page.waitForTimeout(1000);
        // A loading view that never goes does not fail here; the screen is measured and
        // photographed as it stands.
        await page.waitForFunction(() => !document.querySelector('.loading-view'), null, { timeout: 15_000 }).catch(() => {});
        await look(name, size);
      }
      await openApp(page, appUrl, '/settings', device);
      await page.getByRole('tab', { name: 'Cuenta', exact: true }).waitFor({ timeout: 15_000 });
      for (const tab of ['Cuenta', 'Perfiles', 'Control Parental', 'Cuenta Velmora']) {
        // exact is needed because "Cuenta" is also part of "Cuenta Velmora" and would match two
        // tabs.
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await look(`settings-${tab.toLowerCase().replace(/ /g, '-')}`, size);
      }
    }
    expect(problems).toEqual({});
  }, 400_000);

  it('Android TV: long profile names in the profile selection and in settings, reached with the remote', async () => {
    const { page } = await suite.newPage('androidtv');
    await addLongNamedProfiles(await signInWithProfile(page, 'androidtv', 'sizes-androidtv'));
    await openApp(page, inject('appUrl'), '/profile-selection', 'androidtv');
    await page.getByText('¿Quién está viendo?').waitFor();
    await settle(page);
    expect(await brokenNames(page, LONG_NAMES)).toEqual([]);
    await suite.shot(page, 'screen-androidtv-1920x1080-profile-selection');

    await openApp(page, inject('appUrl'), '/settings', 'androidtv');
    const profilesTab = page.getByRole('tab', { name: 'Perfiles', exact: true });
    await profilesTab.waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => {
        // Each round looks first and presses one key at most, so no key is sent once the tab is
        // selected. Down leaves the navigation bar while it has the focus; otherwise Right moves
        // along until the tab is reached.
        if ((await profilesTab.getAttribute('aria-selected')) === 'true') return true;
        await pressKey(page, (await page.locator('.tv-navbar__entry[data-focused]').count()) > 0 ? 'ArrowDown' : 'ArrowRight');
        return false;
      })
      .toBe(true);
    await page.getByText(LONG_NAMES[0]).waitFor();
    await settle(page);
    expect(await brokenNames(page, LONG_NAMES)).toEqual([]);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await suite.shot(page, 'screen-androidtv-1920x1080-settings-perfiles');
  }, 120_000);
});
