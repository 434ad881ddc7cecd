import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { openApp, type DeviceName } from './chromium';

/** The user the local stack seeds on a fresh data folder. */
export const DEMO_EMAIL = 'demo@velmora.test';
export const DEMO_PASSWORD = 'velmora-demo';

export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

/** Signs the demo user in through the sign-in screen, as the given device, and waits until the app lets them in. */
export async function signInAsDemo(page: Page, appUrl: string, device: DeviceName): Promise<void> {
  await openApp(page, appUrl, '/login', device);
  await signInThroughForm(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/profile-selection', { timeout: 20_000 });
}

/** Signs the demo user in and waits until the sign-in has made its provider account the current one. */
export async function signInWithProviderAccount(page: Page, device: DeviceName): Promise<void> {
  await signInAsDemo(page, inject('appUrl'), device);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('current_provider_account'))).toContain(inject('providerUrl'));
}
