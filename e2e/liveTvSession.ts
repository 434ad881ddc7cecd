import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { BrowserSuite } from './browserSuite';
import { openApp, type DeviceName } from './chromium';
import { signInWithProviderAccount } from './session';

/**
 * Signs in (unless given a page already signed in) and opens "/livetv" until `entry` shows. A fresh browser has no cached catalog: the
 * screen's background refresh stores the channels, and the next visit lists them.
 */
export async function openLiveTv(suite: BrowserSuite, device: DeviceName, entry: string, signedIn?: Page) {
  const { page, problems } = signedIn ? { page: signedIn, problems: [] as string[] } : await suite.newPage(device);
  if (!signedIn) await signInWithProviderAccount(page, device);
  await openApp(page, inject('appUrl'), '/livetv', device);
  await expect
    .poll(
      async () => {
        if ((await page.locator(entry).count()) > 0) return true;
        await page.waitForTimeout(1500);
        await openApp(page, inject('appUrl'), '/livetv', device);
        await page.locator(`${entry}, .live-tv, .live-mobile`).first().waitFor({ timeout: 15_000 });
        return (await page.locator(entry).count()) > 0;
      },
      { timeout: 45_000, interval: 500 },
    )
    .toBe(true);
  return { page, problems };
}
