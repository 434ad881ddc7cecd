/*
 * Plays both sides of TV activation against the account server: plain HTTP calls stand in for the
 * TV, a Chromium page for the phone. A code is requested over the API, confirmed on the activation
 * page by a signed-in user, then polled until the reply carries the account and a temporary token.
 * The two tests share one browser but open a context each, so a session from the first does not
 * reach the second. They also use different device ids, which keeps their codes apart.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, watchConsole } from './chromium';

const accountUrl = inject('accountUrl');

/**
 * Without a body this is a GET, with one a JSON POST. A refusal such as 401 comes back as a status
 * to assert on, because fetch rejects only when the request itself fails; the reply has to be JSON
 * either way.
 */
async function api(path: string, json?: unknown): Promise<{ status: number; body: Record<string, any> }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const response = await fetch(`${accountUrl}${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: response.status, body: await response.json() };
}

async function newTvCode(deviceId: string): Promise<string> {
  const reply = await api('/api/devices/generate-code', { deviceId, deviceName: 'Smart TV', deviceType: 'androidtv', deviceModel: 'Test TV' });
  expect(reply.status).toBe(201);
  return reply.body.code as string;
}

describe('confirming a TV code on the activation page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs in, takes the code, and the TV\'s poll answers "activated" with a token that works once', async () => {
    const code = await newTvCode('e2e-tv-1');
    expect((await api(`/api/devices/poll?code=${code}`)).body.status).toBe('pending');

    // The phone: a browser context of its own, with no session yet.
    const phone = await browser.newContext();
    const page = await phone.newPage();
    // Attached before the first navigation, so errors raised while the page loads are collected as
    // well.
    const problems = watchConsole(page);
    await page.goto(`${accountUrl}/activate`);
    expect(await page.getByLabel('Código de la TV').isVisible()).toBe(false);
    await page.getByLabel('Email').fill('demo@velmora.test');
    await page.getByLabel('Contraseña').fill('velmora-demo');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // isVisible answers at once without waiting, so the check is repeated until the sign-in has
    // gone through.
    await expect.poll(() => page.getByText('Conectado como').isVisible()).toBe(true);
    // Lower-casing any letters in the code means the flow must accept it in either case.
    await page.getByLabel('Código de la TV').fill(code.toLowerCase());
    await page.getByRole('button', { name: 'Activar TV' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('TV activada');

    // The TV's next poll.
    const poll = await api(`/api/devices/poll?code=${code}`);
    // toMatchObject compares only the fields listed here; the expiry, the accounts and the token
    // vary or need checks of their own below.
    expect(poll.body).toMatchObject({ status: 'activated', userEmail: 'demo@velmora.test', user: { email: 'demo@velmora.test', fullName: 'Demo Velmora' } });
    expect(poll.body.expiresIn).toBeGreaterThan(0);
    expect(poll.body.xtreamAccounts).toHaveLength(1);
    const token = poll.body.user.temporaryToken as string;
    const signIn = await api('/api/auth/login-token', { temporaryToken: token });
    expect(signIn.status).toBe(200);
    expect(signIn.body.user.email).toBe('demo@velmora.test');
    // The sign-in above spent the token, so the same value must now be refused.
    expect((await api('/api/auth/login-token', { temporaryToken: token })).status).toBe(401);

    expect(problems).toEqual([]);
    await phone.close();
  });

  it('takes a code from the QR link for a user already signed in, and shows why a code is refused', async () => {
    const phone = await browser.newContext();
    const page = await phone.newPage();
    await page.goto(`${accountUrl}/activate`);
    await page.getByLabel('Email').fill('demo@velmora.test');
    await page.getByLabel('Contraseña').fill('wrong-password');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Correo o contraseña incorrectos');
    // Only the password is filled in again: the form has to keep the email after a refused
    // sign-in.
    await page.getByLabel('Contraseña').fill('velmora-demo');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect.poll(() => page.getByText('Conectado como').isVisible()).toBe(true);

    const code = await newTvCode('e2e-tv-2');
    // Same context as the sign-in above, so the page opens with the session in place and only the
    // code is new.
    await page.goto(`${accountUrl}/activate?code=${code}`);
    expect(await page.getByLabel('Código de la TV').inputValue()).toBe(code);
    expect(await page.getByRole('button', { name: 'Iniciar sesión' }).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Activar TV' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('TV activada');
    expect((await api(`/api/devices/poll?code=${code}`)).body.status).toBe('activated');

    // The poll has just reported this code as activated, so sending it again must show the reason
    // for the refusal instead of a second success.
    await page.getByLabel('Código de la TV').fill(code);
    await page.getByRole('button', { name: 'Activar TV' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Este código ya fue activado');
    await phone.close();
  });
});

