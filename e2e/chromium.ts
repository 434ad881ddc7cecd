import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Finds Chromium through the CHROMIUM_PATH setting or on PATH; never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export type DeviceName = 'androidtv' | 'androidphone' | 'iphone' | 'ipad' | 'appletv' | 'web';

const VIEWPORTS: Record<DeviceName, { width: number; height: number }> = {
  androidtv: { width: 1920, height: 1080 },
  appletv: { width: 1920, height: 1080 },
  androidphone: { width: 412, height: 915 },
  iphone: { width: 390, height: 844 },
  ipad: { width: 1180, height: 820 },
  web: { width: 1440, height: 900 },
};

/** A browser context sized for a device class; open the app with `openApp` to emulate the class. */
export async function deviceContext(browser: Browser, device: DeviceName, viewport = VIEWPORTS[device]): Promise<BrowserContext> {
  const touch = device === 'androidphone' || device === 'iphone' || device === 'ipad';
  return browser.newContext({ viewport, hasTouch: touch, isMobile: false });
}

/** Opens a path of the app as the given device class (the emulation lasts for the session). */
export async function openApp(page: Page, appUrl: string, path: string, device: DeviceName): Promise<void> {
  const url = new URL(path, appUrl);
  url.searchParams.set('device', device);
  await page.goto(url.toString());
}

/** Collects console errors and page errors, so a test can assert the console stayed quiet. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  return problems;
}

/** The path the page is on now. */
export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Presses a remote key and waits `settleMs` for the screen's move lock and redraw. */
export async function pressKey(page: Page, key: string, settleMs = 180): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(settleMs);
}
