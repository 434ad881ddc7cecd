/*
 * Runs the same app on a phone, a tablet and a desktop and checks what differs by input: layout
 * and target size, touch against mouse, on-screen controls and the physical keyboard. A test opens
 * a fresh page of a device class at a given size, signs in a user with a profile, drives the
 * screen the way that device would, and ends by expecting no logged problems. The live TV tests
 * first have to wait for the channels to be stored. Desktop cases use the app at the named host,
 * the others the default address.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, pathOf, type DeviceName } from './chromium';
import { signInWithProfile } from './session';

const suite = useBrowserSuite();
const { shot } = suite;

type Size = { width: number; height: number };

/** A signed-in user with a profile, as the class at the size, on the app served from `appUrl`. */
async function signedIn(device: DeviceName, size: Size, appUrl = inject('appUrl')) {
  // `problems` is returned with the page because the tests compare it with an empty list as their
  // last step.
  const { page, problems } = await suite.newPage(device, size);
  await signInWithProfile(page, device, `input-${device}`, appUrl);
  return { page, problems };
}

/** Opens "/livetv" until the screen's background refresh has stored the channels (a fresh browser has none). */
async function openLiveTv(page: Page, device: DeviceName, entry: string, appUrl = inject('appUrl')) {
  await openApp(page, appUrl, '/livetv', device);
  await expect
    .poll(
      async () => {
        // Checked before reloading, so a screen that has filled in the meantime is not thrown
        // away.
        if ((await page.locator(entry).count()) > 0) return true;
        // Gives the background refresh time to store the channels before the page is loaded again;
        // the outer poll repeats this for up to 45 s.
        await page.waitForTimeout(1500);
        await openApp(page, appUrl, '/livetv', device);
        // Also matches the bare live TV screen, so an attempt without channels ends as soon as the
        // screen is drawn and returns false, instead of failing on a missing entry.
        await page.locator(`${entry}, .live-tv, .live-mobile`).first().waitFor({ timeout: 15_000 });
        return (await page.locator(entry).count()) > 0;
      },
      { timeout: 45_000, interval: 500 },
    )
    .toBe(true);
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here spares the callers a
  // null check before they do arithmetic.
  if (!box) throw new Error('not drawn');
  return box;
}

/** Every matching element that is drawn is at least 44 × 44 pixels. */
async function expectTouchSized(locator: Locator, what: string) {
  // The screen may still be drawing after the tap that opened it.
  await locator.first().waitFor({ timeout: 15_000 });
  // Elements without a size are hidden and cannot be tapped, so they are left out. Sizes are
  // rounded first: 43.6 px counts as 44 and passes, 43.4 counts as 43 and fails.
  const sizes = await locator.evaluateAll((elements) =>
    elements
      .map((element) => element.getBoundingClientRect())
      .filter((rect) => rect.width > 0 && rect.height > 0)
      .map((rect) => [Math.round(rect.width), Math.round(rect.height)]),
  );
  // Without this, a selector that finds only hidden elements would pass, since the loop below
  // would have nothing to check.
  expect(sizes.length, what).toBeGreaterThan(0);
  for (const [width, height] of sizes) {
    // The smaller side decides, so a button of 120 × 40 fails. The message carries the label and
    // the size.
    expect(Math.min(width, height), `${what} ${width}×${height}`).toBeGreaterThanOrEqual(44);
  }
}

/**
 * Looks at the document, the body and the app's content box, as the overflow can sit in one of
 * them alone. An element that is missing counts as fine, and one pixel is allowed for rounding.
 */
const noHorizontalScroll = (page: Page) =>
  page.evaluate(() => [document.documentElement, document.body, document.querySelector('[data-testid="shell-content"]')].every((element) => !element || element.scrollWidth <= element.clientWidth + 1));

describe('Live TV on each input class', () => {
  it('iPhone in landscape: the preview beside the chips and the channel list, a channel chosen by touch', async () => {
    const { page, problems } = await signedIn('iphone', { width: 844, height: 390 });
    await openLiveTv(page, 'iphone', '.live-mobile__chip');
    const preview = await boxOf(page.locator('.live-mobile__preview'));
    const list = await boxOf(page.locator('.live-mobile__channels'));
    // Side by side means that the list starts where the preview ends; one pixel is allowed for
    // fractional widths.
    expect(list.x).toBeGreaterThanOrEqual(preview.x + preview.width - 1);
    expect(list.height).toBeGreaterThan(200);
    expect(await noHorizontalScroll(page)).toBe(true);
    await page.getByRole('tab', { name: 'Música' }).tap();
    await page.getByRole('button', { name: 'Rock Clásico' }).tap();
    await page.getByText('Reproduciendo').waitFor();
    // The video's label carries the channel name, so this shows that the player itself changed and
    // not just the list.
    expect(await page.getByTestId('live-preview-frame').locator('video').getAttribute('aria-label')).toBe('Rock Clásico');
    // The action bar stays on screen under the preview.
    const actions = await boxOf(page.locator('.live-mobile__actions'));
    // 390 is the height of this landscape viewport, with one pixel for rounding.
    expect(actions.y + actions.height).toBeLessThanOrEqual(390 + 1);
    await expectTouchSized(page.locator('.live-mobile__chip, .live-mobile__actions .live-actions__button, .live-mobile__name'), 'live TV control');
    await shot(page, 'livetv-iphone-landscape');
    expect(problems).toEqual([]);
  });

  // The third column is the key given to `inject` for the app's address, and the fourth decides
  // between taps and clicks, so one test body serves both devices.
  it.each([
    ['ipad', { width: 1180, height: 820 }, 'appUrl', 'touch'],
    ['web', { width: 1440, height: 900 }, 'namedHostAppUrl', 'mouse'],
  ] as const)('%s: the expanded preview is left with the on-screen "Minimizar" (%s, %s)', async (device, size, host, input) => {
    const appUrl = inject(host);
    const { page, problems } = await signedIn(device, size, appUrl);
    await openLiveTv(page, device, '.live-tv__category', appUrl);
    // A tap sends touch events and needs a page with touch support, which is why the way of
    // pressing follows the table and is not the same for both.
    const press = (locator: Locator) => (input === 'touch' ? locator.tap() : locator.click());
    await press(page.locator('.live-tv__tile').first());
    const frame = page.getByTestId('live-preview-frame');
    await frame.waitFor();
    const name = await frame.locator('video').getAttribute('aria-label');
    await press(page.getByRole('button', { name: 'Expandir' }));
    // Expanded means as wide as the viewport, for example 1180 px on the iPad. It is polled
    // because the size may take a moment to settle.
    await expect.poll(async () => (await frame.boundingBox())?.width).toBe(size.width);
    const overlay = page.getByTestId('expanded-overlay');
    await expect.poll(() => overlay.evaluate((element) => element.classList.contains('is-shown'))).toBe(true);
    expect(await overlay.textContent()).toContain(name ?? '');
    await shot(page, `livetv-expanded-${device}`);
    // No input is sent for 3.4 s, by which time the overlay must have hidden itself. A longer hide
    // delay in the app would need a longer wait here.
    await page.waitForTimeout(3400);
    expect(await overlay.evaluate((element) => element.classList.contains('is-shown'))).toBe(false);
    // A tap or a mouse move brings it back; "Minimizar" shrinks the preview.
    if (input === 'touch') await page.touchscreen.tap(size.width / 2, size.height / 2);
    else await page.mouse.move(size.width / 2, size.height / 2);
    await expect.poll(() => overlay.evaluate((element) => element.classList.contains('is-shown'))).toBe(true);
    await press(overlay.getByRole('button', { name: 'Minimizar' }));
    // A frame that is not drawn gives no box and then counts as full width, so the poll goes on
    // until a smaller frame is really on screen.
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.width ?? size.width).toBeLessThan(size.width);
    await overlay.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('desktop at a web host: five wrong PINs make the pad wait 30 s and say so, and changing the PIN in settings waits as well', async () => {
    const appUrl = inject('namedHostAppUrl');
    const { page, problems } = await signedIn('web', { width: 1440, height: 900 }, appUrl);
    await openLiveTv(page, 'web', '.live-tv__category', appUrl);
    // Choosing the locked category opens the pad.
    await page.locator('.live-tv__category', { hasText: 'Adultos +18' }).click();
    const pad = page.getByRole('dialog', { name: 'Control Parental' });
    await pad.waitFor();
    // Five rounds of four digits. The short pause after a round lets the pad deal with the wrong
    // PIN before the next digits are pressed.
    for (let attempt = 0; attempt < 5; attempt++) {
      // `exact` keeps the digit from matching a longer button name that merely contains it.
      for (const digit of ['1', '1', '1', '1']) await pad.getByRole('button', { name: digit, exact: true }).click();
      await page.waitForTimeout(250);
    }
    // Accepts 29 as well, because a second may pass between the fifth attempt and the reading of
    // the text.
    await pad.getByText(/Demasiados intentos\. Espera (30|29) s para volver a intentarlo\./).waitFor();
    // Digits are not taken while the wait runs, not even the right PIN.
    for (const digit of ['7', '3', '9', '5']) await pad.getByRole('button', { name: digit, exact: true }).click();
    // No filled box means that the digits were ignored, not stored for after the wait.
    expect(await pad.locator('.parental-pad__box.is-filled').count()).toBe(0);
    await shot(page, 'pin-wait-web');

    // Settings counts with the pad: the right current PIN is refused until the wait is over.
    await openApp(page, appUrl, '/settings', 'web');
    await page.getByRole('tab', { name: 'Control Parental' }).click({ timeout: 20_000 });
    await page.getByLabel('PIN Actual').fill('7395');
    await page.getByLabel('Nuevo PIN').fill('2468');
    await page.getByLabel('Confirmar PIN').fill('2468');
    // The seconds left depend on how long the steps before took, so a number of any value is
    // accepted.
    const wait = page.getByRole('alert').filter({ hasText: /Demasiados intentos\. Espera \d+ s para volver a intentarlo\./ });
    await wait.waitFor();
    await page.getByRole('button', { name: 'Cambiar PIN' }).click();
    // A missing message cannot be waited for, so the app gets half a second in which a wrong
    // success would show.
    await page.waitForTimeout(500);
    expect(await page.getByText('PIN actualizado correctamente').count()).toBe(0);
    await wait.waitFor();
    await shot(page, 'pin-wait-settings-web');
    expect(problems).toEqual([]);
  });
});

describe('a channel slow to tune', () => {
  // Looks the id up by name in the provider's list, since the fault below is addressed by id. An
  // unknown name throws at once, and the tuning test stops before it signs in.
  async function channelId(name: string): Promise<number> {
    const response = await fetch(`${inject('providerUrl')}/player_api.php?username=demo&password=demo-pass&action=get_live_streams`);
    const channels = (await response.json()) as Array<{ stream_id: number; name: string }>;
    const channel = channels.find((entry) => entry.name === name);
    if (!channel) throw new Error(`no channel "${name}" in the demo catalog`);
    return channel.stream_id;
  }

  // Each class tunes a channel of its own: a channel asked for again within 10 s is no longer slow.
  it.each([
    ['iphone', { width: 390, height: 844 }, 'appUrl', 'Rock Clásico'],
    ['web', { width: 1440, height: 900 }, 'namedHostAppUrl', 'Baladas'],
  ] as const)('%s: the preview says "Conectando…" until the picture comes, then the notice goes', async (device, size, host, channel) => {
    const appUrl = inject(host);
    const id = await channelId(channel);
    const { page, problems } = await suite.newPage(device, size);
    // The provider holds this channel's first playlist back 6 s each time it is tuned.
    const services = { accountUrl: inject('accountUrl'), providerUrl: inject('providerUrl'), providerUsername: `demo~tuning:6000@live=${id}` };
    await signInWithProfile(page, device, `tuning-${device}`, appUrl, services);
    // The phone layout has tabs and buttons for categories and channels, the desktop has its own
    // list and tiles, so the way to the channel differs while the checks after it are shared.
    if (device === 'iphone') {
      await openLiveTv(page, device, '.live-mobile__chip', appUrl);
      await page.getByRole('tab', { name: 'Música' }).tap();
      await page.getByRole('button', { name: channel }).tap();
    } else {
      await openLiveTv(page, device, '.live-tv__category', appUrl);
      await page.locator('.live-tv__category', { hasText: 'Música' }).click();
      await page.locator('.live-tv__tile', { hasText: channel }).click();
    }
    const frame = page.getByTestId('live-preview-frame');
    const video = frame.locator('video');
    await expect.poll(() => video.getAttribute('aria-label')).toBe(channel);
    const notice = frame.getByText('Conectando…');
    // The limit lies under the 6 s for which the playlist is held back, so the notice has to come
    // during the wait and not after it.
    await notice.waitFor({ timeout: 5500 });
    // Said while there is still no picture.
    expect(await video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBe(0);
    await shot(page, `livetv-tuning-${device}`);
    // Playing is judged by position as well as by state: an element can be unpaused with nothing
    // to show, but its time passes 0.2 s only when media is running.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0.2), { timeout: 20_000 }).toBe(true);
    await notice.waitFor({ state: 'detached' });
    // Looks for the status role too, so a notice with another text could not be left over the
    // picture.
    expect(await frame.getByRole('status').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('search with a physical keyboard', () => {
  it.each([
    ['web', { width: 1440, height: 900 }, 'namedHostAppUrl'],
    ['ipad', { width: 1180, height: 820 }, 'appUrl'],
  ] as const)('%s: typed letters and Backspace act on the query', async (device, size, host) => {
    const appUrl = inject(host);
    const { page, problems } = await signedIn(device, size, appUrl);
    // Typing starts once the query is drawn, and no field is clicked first: the keys must reach
    // the search from the page itself.
    await openApp(page, appUrl, '/search', device);
    await page.locator('.search-query').waitFor({ timeout: 20_000 });
    await page.keyboard.type('Canal');
    // "Canal" is typed but "canal" is expected, so the capital letter must come out in lower case.
    await expect.poll(() => page.locator('.search-query__text').textContent()).toBe('canal');
    await page.keyboard.press('Backspace');
    // One Backspace takes off one letter, "canal" to "cana", and must not leave the screen.
    await expect.poll(() => page.locator('.search-query__text').textContent()).toBe('cana');
    expect(problems).toEqual([]);
  });
});

describe('the desktop player with the mouse', () => {
  it('buttons under the seek bar; a click on the picture pauses and plays', async () => {
    const appUrl = inject('namedHostAppUrl');
    const { page, problems } = await signedIn('web', { width: 1440, height: 900 }, appUrl);
    const response = await fetch(`${inject('providerUrl')}/player_api.php?username=demo&password=demo-pass&action=get_vod_streams`);
    const movies = (await response.json()) as Array<{ stream_id: number; container_extension: string }>;
    // An mp4 movie is preferred; the first one in the list is used when there is none.
    const movie = movies.find((entry) => entry.container_extension === 'mp4') ?? movies[0];
    await openApp(page, appUrl, `/movies/${movie.stream_id}`, 'web');
    await page.getByRole('button', { name: /Reproducir Ahora/ }).click({ timeout: 20_000 });
    const video = page.locator('.video-player video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0.2), { timeout: 20_000 }).toBe(true);
    // Moves the pointer over the picture to bring up the controls, which the next lines look for.
    await page.mouse.move(700, 400);
    await page.getByRole('button', { name: 'Pausar' }).waitFor();
    for (const label of ['Atrás', 'Silenciar', 'Pantalla completa']) await page.getByRole('button', { name: label }).waitFor();
    await shot(page, 'player-mouse-web');

    // Clicks where the pointer already is, in the picture and away from the buttons, so the pause
    // comes from the picture itself.
    await page.mouse.click(700, 400);
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    await page.getByRole('button', { name: 'Reproducir' }).click();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
    await page.getByRole('button', { name: 'Silenciar' }).click();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
    // The keys still reach the player after a click on its buttons.
    await page.keyboard.press(' ');
    // The mute button was clicked last and may hold the focus, so this shows that Space pauses the
    // video and does not just press that button again.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    // The controls hide while playing, as on touch.
    await page.keyboard.press(' ');
    await page.mouse.move(700, 300);
    // The pointer stays still from here on; the pause button must disappear within 8 s without
    // further input.
    await page.getByRole('button', { name: 'Pausar' }).waitFor({ state: 'detached', timeout: 8000 });
    await page.getByRole('button', { name: 'Atrás' }).waitFor({ state: 'detached' });
    // A small move brings the controls back, as the back button has just been seen to go.
    await page.mouse.move(720, 320);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.locator('.video-player').waitFor({ state: 'detached' });
    // Closing the player must leave the movie's own page in place and not step back to the screen
    // before it.
    expect(pathOf(page)).toBe(`/movies/${movie.stream_id}`);
    expect(problems).toEqual([]);
  });
});

describe('phones: touch targets and settings', () => {
  it('iPhone at 390 × 844: sign-in links, settings tabs, profile buttons and the switch are 44 px; every tab is on screen', async () => {
    const { page, problems } = await suite.newPage('iphone', { width: 390, height: 844 });
    await openApp(page, inject('appUrl'), '/login', 'iphone');
    // Measured before signing in: the two links stand on two screens, and tapping the first leads
    // to the second.
    await expectTouchSized(page.getByRole('button', { name: 'Regístrate' }), '"Regístrate"');
    await page.getByRole('button', { name: 'Regístrate' }).tap();
    await expectTouchSized(page.getByRole('button', { name: 'Inicia Sesión' }), '"Inicia Sesión"');

    await signInWithProfile(page, 'iphone', 'touch');
    await openApp(page, inject('appUrl'), '/settings', 'iphone');
    await page.getByText('Cuenta Conectada').waitFor({ timeout: 20_000 });
    const tabs = page.getByRole('tab');
    await expectTouchSized(tabs, 'settings tab');
    // The right edges are compared with the viewport width of 390, because a tab cut off at the
    // side would still pass the size check.
    for (const box of await tabs.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().right))) {
      expect(box).toBeLessThanOrEqual(390);
    }
    await expectTouchSized(page.getByRole('switch', { name: 'Auto-Actualización' }), 'auto-update switch');
    expect(await noHorizontalScroll(page)).toBe(true);

    await page.getByRole('tab', { name: 'Perfiles' }).tap();
    await page.getByRole('button', { name: 'Crear Perfil' }).tap();
    await page.getByPlaceholder('Ej: Juan, María...').fill('Maximiliano Alejandro');
    // The button that opens the form and the one that submits it share a name; the last match is
    // the one taken for submitting.
    await page.getByRole('button', { name: 'Crear Perfil' }).last().tap();
    await page.getByText('Maximiliano Alejandro').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: /Sala/ }).first().waitFor();
    await expectTouchSized(page.getByRole('button', { name: 'Editar' }), '"Editar"');
    // The pattern ends with a space, so it finds buttons whose name goes on after "Eliminar".
    await expectTouchSized(page.getByRole('button', { name: /^Eliminar / }), '"Eliminar"');
    // A long name wraps instead of being cut to a few letters.
    const name = page.locator('.settings-profile__name', { hasText: 'Maximiliano' });
    // Text cut to one line would be wider than its box, so a content width within the box, give or
    // take a pixel, shows that the name wrapped.
    expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
    await shot(page, 'settings-profiles-iphone-long-name');

    await page.getByRole('tab', { name: 'Cuenta Velmora' }).tap();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor();
    expect(problems).toEqual([]);
  });

  it('a desktop at a web host signs out to the e-mail sign-in screen', async () => {
    const appUrl = inject('namedHostAppUrl');
    const { page, problems } = await signedIn('web', { width: 1440, height: 900 }, appUrl);
    await openApp(page, appUrl, '/settings', 'web');
    await page.getByRole('tab', { name: 'Cuenta Velmora' }).click({ timeout: 20_000 });
    // Registered before the click that may open a dialog. Playwright dismisses dialogs when nobody
    // listens, which would answer a confirmation with "cancel" and leave the user signed in.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click({ timeout: 20_000 });
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
    // The path alone does not tell which form is drawn, so the e-mail field is waited for as well.
    await page.getByLabel('Email').waitFor();
    expect(problems).toEqual([]);
  });
});
