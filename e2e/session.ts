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

export interface TestUser {
  email: string;
  password: string;
  /** A valid access token, for setting the user's data up through the service. */
  accessToken: string;
}

let usersMade = 0;

/** The services a test signs in against: the shared browser-test stack unless it started one of its own. */
export interface Services {
  accountUrl: string;
  providerUrl: string;
  /** The user name of the provider account the user gets: "demo", or a fault account of it ("demo~stall"). */
  providerUsername?: string;
}

const sharedServices = (): Services => ({ accountUrl: inject('accountUrl'), providerUrl: inject('providerUrl') });

/**
 * A service account of its own holding the demo provider account, made through the account service,
 * so a test sees no profiles, history or favorites that another test file left on a shared user.
 */
export async function createUserWithProvider(label: string, { accountUrl, providerUrl, providerUsername = 'demo' }: Services = sharedServices()): Promise<TestUser> {
  usersMade += 1;
  const email = `${label}-${process.pid}-${Date.now()}-${usersMade}@velmora.test`;
  const password = 'prueba-e2e';
  const registered = await fetch(`${accountUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, fullName: `Prueba ${label}` }),
  });
  if (!registered.ok) throw new Error(`registering ${email}: ${registered.status} ${await registered.text()}`);
  const { accessToken } = (await registered.json()) as { accessToken: string };
  const account = await fetch(`${accountUrl}/api/xtream/mobile/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ serverUrl: providerUrl, username: providerUsername, password: 'demo-pass', accountName: 'Velmora Demo' }),
  });
  if (!account.ok) throw new Error(`adding the provider account for ${email}: ${account.status} ${await account.text()}`);
  return { email, password, accessToken };
}

/** Signs the user in through the sign-in screen and waits until its provider account is the current one. */
export async function signInAs(
  page: Page,
  user: Pick<TestUser, 'email' | 'password'>,
  device: DeviceName,
  appUrl = inject('appUrl'),
  providerUrl = inject('providerUrl'),
): Promise<void> {
  await openApp(page, appUrl, '/login', device);
  await signInThroughForm(page, user.email, user.password);
  await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/profile-selection', { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('current_provider_account'))).toContain(providerUrl);
}

/** Signs a fresh user of its own in (see `createUserWithProvider`), its provider account current. */
export async function signInWithProviderAccount(page: Page, device: DeviceName, label = 'e2e'): Promise<TestUser> {
  const user = await createUserWithProvider(label);
  await signInAs(page, user, device);
  return user;
}

/** Signs a fresh user in with a profile of its own chosen, so content screens stay where they are opened. */
export async function signInWithProfile(
  page: Page,
  device: DeviceName,
  label = 'profile',
  appUrl = inject('appUrl'),
  services = sharedServices(),
): Promise<TestUser> {
  const user = await createUserWithProvider(label, services);
  const created = await fetch(`${services.accountUrl}/api/profiles`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}` },
    body: JSON.stringify({ name: 'Sala', avatar_color: '#8b5cf6', avatar_doodle: null, is_kids_profile: false }),
  });
  if (!created.ok) throw new Error(`creating a profile for ${user.email}: ${created.status} ${await created.text()}`);
  await signInAs(page, user, device, appUrl, services.providerUrl);
  if (new URL(page.url()).pathname !== '/home') {
    await page.getByRole('button', { name: /Sala/ }).click();
    // Home, or the first download that Home hands over to while nothing is cached yet.
    await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/update', { timeout: 20_000 });
  }
  return user;
}

/** A full download of the demo catalog spaces its requests by design: about half a minute. */
export const DOWNLOAD_TIMEOUT = 120_000;

/**
 * Signs the demo user in and downloads the demo catalog through "/update", with the automatic sync
 * off so it can't run beside it; ends back on "/home".
 */
export async function signInWithCatalog(page: Page, device: DeviceName): Promise<TestUser> {
  const user = await signInWithProviderAccount(page, device, 'catalog');
  await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
  await openApp(page, inject('appUrl'), '/update', device);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: DOWNLOAD_TIMEOUT });
  return user;
}
