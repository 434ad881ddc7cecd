import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { deviceContext, launchChromium, watchConsole, type DeviceName } from './chromium';

/** Set to a folder to keep a picture of each screen the tests pass. */
const SHOT_DIR = process.env.E2E_SCREENSHOT_DIR;

export interface DevicePage {
  context: BrowserContext;
  page: Page;
  /** The console errors and page errors seen so far. */
  problems: string[];
}

export interface BrowserSuite {
  browser(): Browser;
  /** Whether pictures are kept (E2E_SCREENSHOT_DIR is set), for the steps that only matter to a picture. */
  readonly shooting: boolean;
  /** A fresh page sized for the device class (or the given size), its console watched; closed with the suite. */
  newPage(device: DeviceName, viewport?: { width: number; height: number }): Promise<DevicePage>;
  /** Keeps a picture of the page when E2E_SCREENSHOT_DIR names a folder. */
  shot(page: Page, name: string): Promise<void>;
}

/** One Chromium for a test file: launched before its tests, closed with every context it opened after them. */
export function useBrowserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    if (SHOT_DIR) mkdirSync(SHOT_DIR, { recursive: true });
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  const launched = (): Browser => {
    if (!browser) throw new Error('Chromium is not running yet');
    return browser;
  };

  return {
    browser: launched,
    shooting: Boolean(SHOT_DIR),
    async newPage(device, viewport) {
      const context = await deviceContext(launched(), device, viewport);
      contexts.push(context);
      const page = await context.newPage();
      return { context, page, problems: watchConsole(page) };
    },
    async shot(page, name) {
      if (SHOT_DIR) await page.screenshot({ path: join(SHOT_DIR, `${name}.png`) });
    },
  };
}
