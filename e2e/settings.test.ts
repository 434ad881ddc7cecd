/*
 * Walks the settings screen in real Chromium twice: as an Android TV with remote-style keys, and
 * as an iPhone by touch. Both walks start from `openSettings`, which signs in a fresh user, so a
 * profile made in one is absent from the other. The TV walk is one long chain: a key acts on
 * whatever the previous step left focused, so steps can't be moved or dropped on their own. It
 * checks the selected tab, the screen's own mark and the browser's focus separately, because they
 * can differ for a moment. Both walks end by requiring an empty `problems` list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, type DeviceName } from './chromium';
import { signInWithProviderAccount } from './session';


const suite = useBrowserSuite();
const { shot } = suite;

/**
 * The order matters: localStorage belongs to the app's origin, so the sync flag can be written
 * only after sign-in has loaded the app, and it is written before "/settings" loads so that the
 * screen starts with it.
 */
async function openSettings(device: DeviceName) {
  const { page, problems } = await suite.newPage(device);
  const user = await signInWithProviderAccount(page, device, 'settings');
  // The automatic sync would download alongside; these tests don't need it.
  await page.evaluate(() => localStorage.setItem('auto_sync_enabled', 'false'));
  await openApp(page, inject('appUrl'), '/settings', device);
  // Without `exact`, "Cuenta" would also match the "Cuenta Velmora" tab, and Playwright refuses to
  // wait on a locator that matches two elements.
  await page.getByRole('tab', { name: 'Cuenta', exact: true }).waitFor({ timeout: 20_000 });
  return { page, problems, user };
}

const selectedTab = (page: Page) => page.locator('.settings-tab.is-selected').textContent();
/**
 * Gives '' both when nothing is marked and when the marked element has no text of its own, such as
 * an input.
 */
const markedText = (page: Page) => page.evaluate(() => document.querySelector('.settings-screen .is-marked')?.textContent ?? '');
/**
 * With nothing focused, `activeElement` is the body, so this returns the text of the whole page
 * and an exact comparison fails.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

/**
 * The pause is what lets a check that reads only once, such as `selectedTab`, directly follow a
 * key press.
 */
async function key(page: Page, name: string) {
  await page.keyboard.press(name);
  // The platform focus follows the marks a moment later.
  await page.waitForTimeout(120);
}

describe('the settings screen in Chromium', () => {
  it('Android TV: every section walked with the arrow keys, the profile form opened and closed', async () => {
    const { page, problems, user } = await openSettings('androidtv');
    // The user's provider account is shown connected.
    await page.getByText('Cuenta Conectada').waitFor({ timeout: 20_000 });

    // The bar takes the focus on arrival; Down hands it to the screen's tab row.
    await page.waitForTimeout(400);
    await key(page, 'ArrowDown');
    await expect.poll(() => focusedText(page)).toBe('Cuenta');
    await key(page, 'ArrowDown');
    await expect.poll(() => focusedText(page)).toBe('Sincronizar Contenido');
    await key(page, 'ArrowDown');
    await expect.poll(() => focusedText(page)).toBe('Cambiar Cuenta');
    await shot(page, 'settings-account-androidtv');
    // Escape goes back to the tab row in one press, from two rows down.
    await key(page, 'Escape');
    await expect.poll(() => focusedText(page)).toBe('Cuenta');

    // On the tab row an arrow selects the next section at once; no Enter is needed.
    await key(page, 'ArrowRight');
    expect(await selectedTab(page)).toBe('Perfiles');
    await page.getByText('¿Quién está viendo?').waitFor();
    // "detached" also holds if the text never appeared, so a fast load passes too.
    await page.getByText('Cargando perfiles...').waitFor({ state: 'detached', timeout: 15_000 });
    // A new user starts without profiles: Enter opens the form for the first one.
    await key(page, 'Enter');
    await page.getByRole('group', { name: 'Crear Nuevo Perfil' }).waitFor();
    await page.waitForTimeout(200);
    // Right then Enter picks the second colour, Down and Enter the first picture, and Down and
    // Enter open the name field for typing.
    await key(page, 'ArrowRight');
    await key(page, 'Enter');
    await key(page, 'ArrowDown');
    await key(page, 'Enter');
    await key(page, 'ArrowDown');
    await key(page, 'Enter');
    await page.keyboard.type('Sala');
    await key(page, 'Enter');
    // Enter in the name field only moves on to the button; the next Enter submits the form.
    await expect.poll(() => focusedText(page)).toBe('Crear Perfil');
    await key(page, 'Enter');
    await page.locator('.settings-profile__card.is-active', { hasText: 'Sala' }).waitFor({ timeout: 15_000 });
    // The colour chosen above was the second one, which reads here as red 0, green 51, blue 255.
    // The new profile is also active without having been picked.
    expect(await page.locator('.settings-profile__card.is-active .profile-avatar').getAttribute('style')).toContain('rgb(0, 51, 255)');
    await expect.poll(() => focusedText(page)).toBe('Perfiles');
    await key(page, 'Enter');
    await expect.poll(() => page.locator('.settings-profile__card.is-marked.is-active').count()).toBe(1);
    await key(page, 'ArrowDown');
    await expect.poll(() => focusedText(page)).toBe('Editar');
    await key(page, 'Enter');
    await page.getByRole('group', { name: 'Editar Perfil' }).waitFor();
    await page.waitForTimeout(200);
    // The form opens on the first colour even though this profile was saved with the second.
    // Swatches are told apart by their label, not by text.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Color #FF0000');
    // Left on the first colour must not leave the form: Down still reaches the first picture.
    await key(page, 'ArrowLeft');
    await key(page, 'ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Avatar 1');
    await shot(page, 'settings-profile-form-androidtv');
    await key(page, 'Escape');
    expect(await page.getByRole('group', { name: 'Editar Perfil' }).count()).toBe(0);
    await shot(page, 'settings-profiles-androidtv');

    await key(page, 'ArrowRight');
    expect(await selectedTab(page)).toBe('Control Parental');
    await key(page, 'ArrowDown');
    // The mark is on an element without text here. Three more steps right reach the button, which
    // fits the three PIN fields the iPhone test fills.
    expect(await markedText(page)).toBe('');
    await key(page, 'ArrowRight');
    await key(page, 'ArrowRight');
    await key(page, 'ArrowRight');
    await expect.poll(() => markedText(page)).toBe('Cambiar PIN');
    await shot(page, 'settings-parental-androidtv');
    // Backspace works as a back key like Escape: the next Right changes the section again.
    await key(page, 'Backspace');

    await key(page, 'ArrowRight');
    expect(await selectedTab(page)).toBe('Cuenta Velmora');
    await page.getByText(user.email).waitFor({ timeout: 10_000 });
    await key(page, 'ArrowDown');
    await expect.poll(() => focusedText(page)).toBe('Borrar Historial');
    await key(page, 'ArrowDown');
    await expect.poll(() => focusedText(page)).toBe('Cerrar Sesión');
    await shot(page, 'settings-service-androidtv');

    // Up to the first button, to the tab row, then the bar takes the focus.
    await key(page, 'ArrowUp');
    // With the press before it, three in all: "Cerrar Sesión" to "Borrar Historial", then the tab
    // row, then the bar.
    await key(page, 'ArrowUp');
    await key(page, 'ArrowUp');
    await expect.poll(() => page.locator('.settings-screen .is-marked').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid="tv-navbar"]'))).toBe(true);
    expect(problems).toEqual([]);
  }, 90_000);

  it('iPhone: tabs by touch, the PIN changed, and signing out lands on the e-mail sign-in screen', async () => {
    const { page, problems, user } = await openSettings('iphone');
    await page.getByText('Cuenta Conectada').waitFor({ timeout: 20_000 });
    await shot(page, 'settings-account-iphone');

    await page.getByRole('tab', { name: 'Perfiles' }).tap();
    await page.getByText('Cargando perfiles...').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('button', { name: 'Crear Perfil' }).tap();
    await page.getByPlaceholder('Ej: Juan, María...').fill('Móvil');
    await page.getByRole('button', { name: 'Avatar 4' }).tap();
    // The button that opened the form has the same name, so the last match in page order is taken
    // to submit it.
    await page.getByRole('button', { name: 'Crear Perfil' }).last().tap();
    await page.getByRole('button', { name: /Móvil/ }).waitFor({ timeout: 15_000 });
    await page.locator('.settings-profile__card.is-active').waitFor({ timeout: 15_000 });
    await shot(page, 'settings-profiles-iphone');
    await page.getByRole('button', { name: 'Editar' }).tap();
    await page.getByRole('group', { name: 'Editar Perfil' }).waitFor();
    await shot(page, 'settings-profile-form-iphone');
    await page.getByRole('button', { name: 'Cancelar' }).tap();

    await page.getByRole('tab', { name: 'Control Parental' }).tap();
    await page.getByLabel('PIN Actual').fill('7395');
    // The field keeps digits only: "24x68" becomes "2468", which then equals the confirmation.
    await page.getByLabel('Nuevo PIN').fill('24x68');
    await page.getByLabel('Confirmar PIN').fill('2468');
    expect(await page.getByLabel('Nuevo PIN').inputValue()).toBe('2468');
    await page.getByRole('button', { name: 'Cambiar PIN' }).tap();
    await page.getByText('PIN actualizado correctamente').waitFor();
    await shot(page, 'settings-parental-iphone');

    await page.getByRole('tab', { name: 'Cuenta Velmora' }).tap();
    await page.getByText(user.email).waitFor({ timeout: 10_000 });
    await shot(page, 'settings-service-iphone');
    const questions: string[] = [];
    // The listener must be in place before the tap: Playwright dismisses dialogs nobody listens
    // to, which would answer the question with no.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Cerrar Sesión' }).tap();
    await page.waitForURL((url) => url.pathname === '/login' && url.searchParams.has('nocache'), { timeout: 20_000 });
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    // Comparing the whole list also proves that the question is asked just once.
    expect(questions).toEqual([
      '¿Estás seguro de que deseas cerrar sesión? Esto reseteará toda la información de la app y te llevará a la pantalla de inicio de sesión.',
    ]);
    // `getItem` returns null for a missing key, so three nulls mean that the token, the user and
    // the provider account are gone from storage.
    expect(await page.evaluate(() => ['accessToken', 'user', 'current_provider_account'].map((name) => localStorage.getItem(name)))).toEqual([null, null, null]);
    expect(problems).toEqual([]);
  }, 90_000);
});
