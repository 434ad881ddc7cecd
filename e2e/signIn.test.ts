/*
 * Covers the ways into the app: registering, signing in, a refused password, opening a path
 * without a session, and activating a TV by code. Unlike the other suites, `open` here signs
 * nobody in, so each test starts at the door and goes through it itself. Helpers prepare what a
 * walk needs from outside the app: a demo profile made over HTTP, and a second device that
 * confirms the TV's code. The demo user is shared, so tests that use it can't assume how many
 * profiles it has.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { type DeviceName, openApp, pathOf } from './chromium';
import { DEMO_EMAIL, DEMO_PASSWORD, signInThroughForm } from './session';

const suite = useBrowserSuite();
const { shot } = suite;

async function open(device: DeviceName, path: string, appUrl: string) {
  const { context, page, problems } = await suite.newPage(device);
  await openApp(page, appUrl, path, device);
  return { context, page, problems };
}


/**
 * Compares the path only, so a query string doesn't matter. Where the page may move on by itself,
 * start this before the click and await it afterwards.
 */
function arriveAt(page: Page, path: string) {
  return page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

/** A profile for the demo user, made through the service itself, so the walk has one to pick. */
async function ensureDemoProfile(name: string): Promise<void> {
  const accountUrl = inject('accountUrl');
  const login = await fetch(`${accountUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, deviceInfo: null }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const auth = { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };
  const { profiles } = (await (await fetch(`${accountUrl}/api/profiles`, { headers: auth })).json()) as { profiles: { name: string }[] };
  // Repeated calls add no duplicate. With four profiles already there it also returns without
  // adding, even if the name isn't among them.
  if (profiles.some((profile) => profile.name === name) || profiles.length >= 4) return;
  await fetch(`${accountUrl}/api/profiles`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ name, avatar_color: '#ec4899', avatar_doodle: 'doodle4.png', is_kids_profile: false }),
  });
}

/** Confirms a TV's code the way a person does: on the activation page, from another device. */
async function confirmOnActivationPage(code: string): Promise<void> {
  // Takes a page of its own, so the TV's page is left untouched while the code is confirmed.
  const { page: phone } = await suite.newPage('iphone');
  await phone.goto(`${inject('accountUrl')}/activate`);
  await phone.getByLabel('Email').fill(DEMO_EMAIL);
  await phone.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await phone.getByRole('button', { name: 'Iniciar sesión' }).click();
  await phone.getByLabel('Código de la TV').fill(code);
  await phone.getByRole('button', { name: 'Activar TV' }).click();
  // Waits for whichever of the two messages first has visible text, so a refusal shows up at once
  // instead of as a timeout.
  const said = phone.locator('#status, #error').filter({ hasText: /\S/ });
  await said.first().waitFor();
  // The error is compared with an empty text so that a failure prints what the page said.
  expect(await phone.locator('#error').textContent()).toBe('');
}

/** Reads the code a TV shows, one character per box. */
async function shownCode(page: Page): Promise<string> {
  // `allTextContents` doesn't wait, so the first box has to appear before the characters are read
  // and joined.
  const boxes = page.locator('.tv-signin__code-box');
  await boxes.first().waitFor();
  return (await boxes.allTextContents()).join('');
}

describe('entering the app', () => {
  it('a newcomer registers on a desktop browser, is sent to the profile selection and creates a first profile', async () => {
    const { page, problems } = await open('web', '/register', inject('webAppUrl'));
    await page.getByRole('heading', { name: 'Velmora' }).waitFor();
    await shot(page, 'register-web');
    // The time in the address keeps a later run from registering the same user twice.
    const email = `nueva-${Date.now()}@velmora.test`;
    await page.getByLabel('Nombre Completo').fill('Nueva Persona');
    await page.getByLabel('Email').fill(email);
    // Without `exact`, this label would also match "Confirmar Contraseña".
    await page.getByLabel('Contraseña', { exact: true }).fill('secreto1');
    await page.getByLabel('Confirmar Contraseña').fill('secreto1');
    // The wait starts before the click because "/home" can hand over to "/update" at once when no
    // catalog is stored; started later, it could miss "/home".
    const landed = arriveAt(page, '/home');
    await page.getByRole('button', { name: 'Crear Cuenta' }).click();
    await landed;

    // The root path sends a signed-in user without a chosen profile to the selection.
    await openApp(page, inject('webAppUrl'), '/', 'web');
    await arriveAt(page, '/profile-selection');
    await page.getByText('No se encontraron perfiles. Crea uno para comenzar.').waitFor();
    await shot(page, 'profiles-empty-web');
    await page.getByRole('button', { name: 'Agregar Perfil' }).click();
    await page.getByPlaceholder('Ej: Juan, María, Niños...').fill('nueva');
    await page.getByRole('button', { name: 'Avatar 5' }).click();
    await shot(page, 'profile-form-web');
    const home = arriveAt(page, '/home');
    await page.getByRole('button', { name: 'Crear' }).click();
    await home;
    // Creating the first profile also selects it: its id is stored without a click on its tile.
    expect(await page.evaluate(() => localStorage.getItem('active_profile_id'))).toBeTruthy();
    expect(problems).toEqual([]);
  });

  it('a returning user signs in, picks a profile, reloads and is still in', async () => {
    await ensureDemoProfile('Lucía');
    const { page, problems } = await open('web', '/login', inject('appUrl'));
    await signInThroughForm(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/profile-selection', { timeout: 20_000 });
    // Sign-in may end on either path; from "/home", loading the root brings up the selection, so
    // both cases continue alike.
    if (pathOf(page) === '/home') await openApp(page, inject('appUrl'), '/', 'web');
    await arriveAt(page, '/profile-selection');
    const lucia = page.getByRole('button', { name: /Lucía/ });
    await lucia.waitFor();
    await shot(page, 'profiles-web');
    const home = arriveAt(page, '/home');
    await lucia.click();
    await home;

    // A reload drops whatever the page held in memory, so only the stored session can keep the
    // user in.
    await page.reload();
    // the guard checks the stored session and keeps the screen (or, with no catalog on this
    // installation yet, the first download that Home hands over to)
    await page.getByText('Cargando', { exact: true }).waitFor({ state: 'detached' });
    expect(['/home', '/update']).toContain(pathOf(page));
    expect(await page.getByRole('button', { name: 'Iniciar Sesión' }).count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('a wrong password shows the service message', async () => {
    const { page, problems } = await open('iphone', '/login', inject('webAppUrl'));
    // The helper clicks and returns without waiting for a new path, which is why it also suits a
    // sign-in that is refused.
    await signInThroughForm(page, DEMO_EMAIL, 'no-es-esta');
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 15_000 }).toBe('Correo o contraseña incorrectos');
    expect(pathOf(page)).toBe('/login');
    await shot(page, 'login-error-phone');
    // the refused sign-in is the only console line: the browser reports the 401 reply
    expect(problems.filter((line) => !line.includes('401'))).toEqual([]);
  });

  it('a content path opened without a session goes to sign-in', async () => {
    const { page, problems } = await open('web', '/movies', inject('webAppUrl'));
    await arriveAt(page, '/login');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    // The same lack of a session leads a TV to the code screen instead of the form.
    const tv = await open('androidtv', '/series', inject('appUrl'));
    await arriveAt(tv.page, '/tv-activation');
    expect([...problems, ...tv.problems]).toEqual([]);
  });

  it('an Android TV gets a code, the code is confirmed from a second device, and the TV lands home with the provider account', async () => {
    const { page, problems } = await open('androidtv', '/', inject('appUrl'));
    await arriveAt(page, '/tv-activation');
    const code = await shownCode(page);
    // Six to eight capitals or digits; an empty code or one with a blank in it fails here.
    expect(code).toMatch(/^[A-Z0-9]{6,8}$/);
    // An image has a natural width of 0 until it has loaded, and keeps it if loading fails.
    await expect.poll(() => page.getByAltText('QR Code').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    await page.getByText('Esperando activación...').waitFor();
    await shot(page, 'tv-activation-tv');

    await confirmOnActivationPage(code);

    // Nothing is pressed on the TV: it has to notice the confirmation and move on by itself.
    await arriveAt(page, '/home');
    const current = await page.evaluate(() => localStorage.getItem('current_provider_account'));
    // A missing entry becomes null and fails the match; extra fields in the stored account are
    // ignored.
    expect(JSON.parse(current ?? 'null')).toMatchObject({ portalUrl: inject('providerUrl'), username: 'demo' });
    expect(problems).toEqual([]);
  });

  it('remote keys drive the profile selection on the TV', async () => {
    await ensureDemoProfile('Lucía');
    // a fresh TV signs in through its code again, then walks the selection by remote only
    const { page, problems } = await open('androidtv', '/', inject('appUrl'));
    await arriveAt(page, '/tv-activation');
    // The code is read first and confirmed second, as the phone needs the very code this TV is
    // showing.
    await confirmOnActivationPage(await shownCode(page));
    await arriveAt(page, '/home');

    await openApp(page, inject('appUrl'), '/', 'androidtv');
    await arriveAt(page, '/profile-selection');
    const tiles = page.locator('.profile-tile');
    await tiles.first().waitFor();
    // Waits until one tile is marked, so that the first arrow isn't pressed before the screen is
    // ready for it.
    await expect.poll(() => page.locator('.profile-tile.is-marked').count()).toBe(1);
    const count = await page.locator('.profile-tile:not(.profile-tile--add)').count();
    expect(count).toBeGreaterThan(0);
    // Fewer than four leaves room for the profile made below.
    expect(count).toBeLessThan(4);

    // to "Agregar Perfil" and into the form, colours marked
    for (let i = 0; i < count; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('.profile-tile.is-marked').textContent()).toContain('Agregar Perfil');
    await shot(page, 'profiles-tv');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Crear Perfil' }).waitFor();
    await expect.poll(() => page.locator('.profile-swatch.is-marked').getAttribute('aria-label')).toBe('Color 1');
    // Two steps from "Color 1" reach the third colour.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter'); // third colour
    await page.keyboard.press('ArrowDown'); // second row
    await page.keyboard.press('ArrowDown'); // pictures
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter'); // third doodle
    await page.keyboard.press('ArrowDown'); // name
    // Arriving with Down already puts the browser's focus in the field, so typing needs no Enter
    // first, unlike in the settings form.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Ej: Juan, María, Niños...');
    await page.keyboard.type('Sala');
    await shot(page, 'profile-form-tv');
    await page.keyboard.press('ArrowDown'); // cancel
    await page.keyboard.press('ArrowRight'); // create
    const home = arriveAt(page, '/home');
    await page.keyboard.press('Enter');
    await home;

    // back to the selection: the new profile is picked with the arrows and OK
    await openApp(page, inject('appUrl'), '/', 'androidtv');
    await arriveAt(page, '/profile-selection');
    const sala = page.locator('.profile-tile', { hasText: 'Sala' });
    await sala.waitFor();
    const names = await page.locator('.profile-tile__name').allTextContents();
    // A name's position equals the presses needed from the first tile: for "Lucía" then "Sala",
    // that is one.
    for (let i = 0; i < names.indexOf('Sala'); i++) await page.keyboard.press('ArrowRight');
    // Enter picks whichever tile is marked, so the mark has to be on "Sala" before it is pressed.
    await expect.poll(() => sala.getAttribute('class')).toContain('is-marked');
    const chosen = arriveAt(page, '/home');
    await page.keyboard.press('Enter');
    await chosen;
    const salaProfile = await page.evaluate(() => localStorage.getItem('active_profile_id'));
    expect(salaProfile).toBeTruthy();
    expect(problems).toEqual([]);
  });
});
