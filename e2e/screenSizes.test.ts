import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, type DeviceName } from './chromium';
import { DOWNLOAD_TIMEOUT, signInWithProfile } from './session';

const suite = useBrowserSuite();

type Size = [number, number];

/** Each size with the class that has it; desktops at a web host name, the packaged apps at "localhost". */
const CLASSES: Array<{ device: DeviceName; sizes: Size[]; host: 'appUrl' | 'namedHostAppUrl' }> = [
  { device: 'iphone', sizes: [[390, 844], [844, 390]], host: 'appUrl' },
  { device: 'androidphone', sizes: [[412, 915]], host: 'appUrl' },
  { device: 'ipad', sizes: [[820, 1180], [1180, 820]], host: 'appUrl' },
  { device: 'web', sizes: [[1440, 900], [1920, 1080]], host: 'namedHostAppUrl' },
];

async function providerList<T>(action: string): Promise<T[]> {
  const response = await fetch(`${inject('providerUrl')}/player_api.php?username=demo&password=demo-pass&action=${action}`);
  return (await response.json()) as T[];
}

/** What overflows the window sideways: the page, or one of the scrolling areas a user would see. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    for (const element of [document.documentElement, document.body, document.querySelector('[data-testid="shell-content"]')]) {
      if (element && element.scrollWidth > element.clientWidth + 1) found.push(`${element.tagName.toLowerCase()} scrolls sideways (${element.scrollWidth} > ${element.clientWidth})`);
    }
    // Buttons and links that stand partly outside the window, unless their own row scrolls.
    for (const element of document.querySelectorAll('button, a, input')) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left >= -1 && rect.right <= width + 1) continue;
      // A closed menu or a bar slid away is out of reach on purpose.
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      let scroller = element.parentElement;
      let scrolls = false;
      while (scroller && scroller !== document.body) {
        const style = getComputedStyle(scroller);
        if (/(auto|scroll)/.test(style.overflowX) && scroller.scrollWidth > scroller.clientWidth) scrolls = true;
        if (style.position === 'fixed' && style.transform !== 'none') scrolls = true; // a bar slid away
        scroller = scroller.parentElement;
      }
      if (!scrolls) found.push(`"${(element.textContent || element.getAttribute('aria-label') || element.tagName).trim().slice(0, 30)}" outside the window`);
    }
    return found;
  });
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(700);
}

describe('every screen at every size', () => {
  it.each(CLASSES)('$device', async ({ device, sizes, host }) => {
    const appUrl = inject(host);
    const [first] = sizes;
    const { page } = await suite.newPage(device, { width: first[0], height: first[1] });
    const problems: Record<string, string[]> = {};
    const look = async (name: string, size: Size) => {
      await settle(page);
      const found = await sidewaysOverflow(page);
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

    await page.setViewportSize({ width: first[0], height: first[1] });
    await signInWithProfile(page, device, `sizes-${device}`, appUrl);
    await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
    await openApp(page, appUrl, '/update', device);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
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
        await page.waitForFunction(() => !document.querySelector('.loading-view'), null, { timeout: 15_000 }).catch(() => {});
        await look(name, size);
      }
      await openApp(page, appUrl, '/settings', device);
      await page.getByRole('tab', { name: 'Cuenta', exact: true }).waitFor({ timeout: 15_000 });
      for (const tab of ['Cuenta', 'Perfiles', 'Control Parental', 'Cuenta Velmora']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await look(`settings-${tab.toLowerCase().replace(/ /g, '-')}`, size);
      }
    }
    expect(problems).toEqual({});
  }, 400_000);
});
