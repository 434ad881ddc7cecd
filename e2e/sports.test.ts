/*
 * Drives the sports screen in Chromium as a TV, a tablet and a phone, with remote keys or touch,
 * and checks what it draws and where the focus goes. Each test gets its own signed-in page from
 * openSports, which returns only once the leagues or events are listed. The helpers then read
 * names, focus and boxes from the DOM, mostly inside polls, because playback, guide data and focus
 * arrive some time after the key or tap. Expected event names are read from the screen before
 * playing, so the preview and the banner can be compared with them. Every test ends by requiring
 * the page's list of problems to be empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, type DeviceName } from './chromium';
import { signInWithProviderAccount, type TestUser } from './session';
import { blockGuideRequestsOnceStored } from './storedGuide';

const suite = useBrowserSuite();
const { shot } = suite;

/** The leagues of the demo catalog, in the screen's order. */
const DEMO_LEAGUES = [
  'NFL', 'NBA', 'MLB', 'NHL', 'NCAA BB', 'NCAA FB', 'Liga Arco', 'Liga MX', 'Premier League', 'La Liga', 'Champions & Europa', 'Live Soccer', 'PPV', 'Sports',
];

/**
 * Posts JSON to the account server as the given user, outside the browser, so a test can set up or
 * trigger data without going through the screens.
 */
async function account(path: string, user: TestUser, body: unknown): Promise<void> {
  const reply = await fetch(`${inject('accountUrl')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}` },
    body: JSON.stringify(body),
  });
  // fetch resolves on HTTP errors too, so a refused request has to be turned into a failure here.
  // Otherwise the test would fail much later, waiting for data that was never stored.
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
}

/**
 * Signs a fresh user in and opens "/sports". A fresh browser has no cached catalog: the screen's
 * background refresh stores the channels, and the next visit lists them.
 */
async function openSports(device: DeviceName, entry: string, options: { fantasy?: boolean; viewport?: { width: number; height: number } } = {}) {
  // Without a viewport in the options the device's own size applies; the landscape phone tests
  // pass one.
  const { page, problems } = await suite.newPage(device, options.viewport);
  const user = await signInWithProviderAccount(page, device, 'sports');
  // Has to come after the sign-in, which yields the user's token, and before the screen opens, so
  // that its first load already finds the fantasy league.
  if (options.fantasy) await account('/api/fantasy/leagues', user, { platform: 'sleeper', leagueName: 'Liga de Prueba', teamName: 'Los Probadores' });
  await openApp(page, inject('appUrl'), '/sports', device);
  // Each turn looks for entries and, when there are none, reloads the screen to read what has been
  // stored meanwhile. A turn that still finds nothing returns false and the poll tries again, for
  // up to 45 s in all.
  await expect
    .poll(
      async () => {
        if ((await page.locator(entry).count()) > 0) return true;
        // Gives the background refresh time to store channels before the reload interrupts the
        // page.
        await page.waitForTimeout(1500);
        await openApp(page, inject('appUrl'), '/sports', device);
        // Waits for an entry or for the bare screen in either layout. An empty screen therefore
        // ends the wait at once and the count below decides, instead of the wait using up its 15
        // s.
        await page.locator(`${entry}, .sports, .sports-mobile`).first().waitFor({ timeout: 15_000 });
        return (await page.locator(entry).count()) > 0;
      },
      { timeout: 45_000, interval: 500 },
    )
    .toBe(true);
  // The user goes back to the caller because later posts to the account server need the same
  // token.
  return { page, problems, user };
}

/** Pictures on screen that failed to load (lazy ones still off screen are left out). */
function brokenPictures(page: Page): Promise<string[]> {
  // Runs inside the page and returns plain addresses, so a failing check names the pictures at
  // fault.
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => {
        const box = image.getBoundingClientRect();
        // A picture counts as on screen when any part of it overlaps the window. One with top 1070
        // in a 1080-high window counts; one with top 1080 does not.
        const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        // A picture still loading is not complete, while one that failed is complete with a
        // natural width of 0. Both are listed, so the list also serves as a "not ready yet"
        // signal.
        return onScreen && (!image.complete || image.naturalWidth === 0);
      })
      .map((image) => image.currentSrc || image.src),
  );
}

async function waitForPictures(page: Page): Promise<void> {
  // Polling lets slow pictures finish: they drop off the list as they load, and only those still
  // missing after 10 s fail the test. A screen without pictures passes at once.
  await expect.poll(() => brokenPictures(page), { timeout: 10_000 }).toEqual([]);
}

/**
 * The aria-labels come in DOM order, so comparing with DEMO_LEAGUES checks the order as well as
 * the names.
 */
const leagueNames = (page: Page) => page.locator('.sports-league').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
/**
 * Reading an attribute through a locator fails when several elements match, so this also requires
 * a single selected league.
 */
const selectedLeague = (page: Page) => page.locator('.sports-league.is-selected').getAttribute('aria-label');
/**
 * Reports where the real DOM focus is, which the classes for selected or focused tiles do not
 * prove. An element without an aria-label is reported by its text.
 */
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
/**
 * The video's aria-label carries the title of the event being played, which is how the tests tell
 * which event the preview holds.
 */
const previewTitle = (page: Page) => page.getByTestId('live-preview-frame').locator('video').getAttribute('aria-label');
const markedAction = (page: Page) => page.locator('.live-actions__button.is-marked').textContent();
const eventNames = (page: Page) => page.locator('.sports-event .sports-event__name-text').allTextContents();

/** What is on the first event's channel now (a title) and next (its start time and title), under its tile or row. */
async function expectNowNext(page: Page, event: string) {
  // Three letters in a row, in any alphabet, tell a real title from an empty line or a dash. The
  // guide arrives after the tile, hence the longer wait.
  await expect.poll(() => page.locator(`${event} .now-next__now`).first().textContent(), { timeout: 10_000 }).toMatch(/\p{L}{3}/u);
  // Matches text such as "19:00 Noticias": a two-digit hour and minute, one space, then a letter.
  await expect.poll(() => page.locator(`${event} .now-next__next`).first().textContent()).toMatch(/^\d{2}:\d{2} \p{L}/u);
}

/** The remote walk of a TV: into the events, play, expand, switch while expanded, collapse. */
async function playAndExpandWithRemote(page: Page, width: number) {
  // Expects the remote on a league and the preview not yet grown. It leaves the preview collapsed
  // again, with the first action button reading "Expandir".
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.locator('.sports-event.is-focused').count()).toBe(1);
  // Taken before anything plays, as the reference for the switches below. At least two events are
  // needed, since names[1] is expected later. With two, Up, Down, Down plays index 1, then 0, then
  // 1.
  const names = await eventNames(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toBe(names[0]);
  // The list must mark the same event as playing that the preview shows.
  await expect.poll(() => page.locator('.sports-event.is-playing .sports-event__name-text').textContent()).toBe(names[0]);
  // OK on the playing event marks "Expandir"; its release grows the preview to the window.
  await page.keyboard.press('Enter');
  const frame = page.getByTestId('live-preview-frame');
  // The frame grows after the key press, so its width is polled until it equals the full window
  // width.
  await expect.poll(async () => (await frame.boundingBox())?.width).toBe(width);
  // Up and Down switch events while expanded; Up on the first plays the last.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => previewTitle(page)).toBe(names[names.length - 1]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => previewTitle(page)).toBe(names[0]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => previewTitle(page)).toBe(names[1]);
  await shot(page, 'sports-expanded');
  await page.keyboard.press('Backspace');
  // A frame without a box counts as full width, so a moment without one keeps the poll going
  // instead of passing. At 1920 the collapsed frame must be narrower than 1152.
  await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.width ?? width).toBeLessThan(width * 0.6);
  await expect.poll(() => page.locator('.live-actions__button').first().textContent()).toBe('Expandir');
}

/**
 * The banner over the preview after a change of event: the playing channel's number and name, what is on now and
 * next, inside the preview's box (or floating over the window while expanded) and clear of the given controls.
 */
async function expectZapBanner(page: Page, name: string, options: { box: string; clear: string[] }) {
  const banner = page.getByTestId('zap-banner');
  // Waiting for the exact name also steps over the banner of the previous event, which may still
  // be showing. Call this right after the change, because the banner goes away by itself.
  await expect.poll(() => banner.locator('.zap-banner__name').textContent(), { timeout: 15_000 }).toBe(name);
  expect(await banner.locator('.zap-banner__number').textContent()).toMatch(/^\d+$/);
  // Both labels must be there, in this order, before anything is measured: the guide lines can
  // come later than the name and change the banner's size.
  await expect.poll(() => banner.locator('.zap-banner__label').allTextContents(), { timeout: 10_000 }).toEqual(['Ahora', 'Después']);
  await expect.poll(() => banner.locator('.zap-banner__title').first().textContent()).toMatch(/\p{L}{3}/u);
  // Measured in one go, so a scroll in between can't tell them apart.
  const { drawn, around, covered } = await page.evaluate(
    ({ box, clear }) => {
      // The result travels from the page to the test as plain data. toJSON copies the rectangle's
      // numbers into such an object; a missing element gives undefined.
      const rect = (element: Element | null) => element?.getBoundingClientRect().toJSON() as DOMRect | undefined;
      const banner = rect(document.querySelector('[data-testid="zap-banner"]'));
      // The banner may have gone since the last poll. Returning no rectangle leads to the clear
      // error below rather than a failure inside the page.
      if (!banner) return { drawn: undefined, around: undefined, covered: [] };
      // Strict comparisons, so boxes that only touch do not overlap: a button ending at 400 is
      // clear of a banner starting at 400.
      const overlaps = (other: DOMRect) => other.right > banner.left && other.left < banner.right && other.bottom > banner.top && other.top < banner.bottom;
      // Keeps the selectors rather than the elements, so a failure names the covered control. A
      // selector that matches nothing counts as clear.
      const covered = clear.filter((selector) => [...document.querySelectorAll(selector)].some((element) => overlaps(element.getBoundingClientRect())));
      return { drawn: banner, around: rect(document.querySelector(box)), covered };
    },
    { box: options.box, clear: options.clear },
  );
  if (!drawn || !around) throw new Error('no banner or no preview box');
  // The four edges may coincide with the box but not pass it. With "body" as the box, the same
  // checks keep a floating banner within the page body.
  expect(drawn.left).toBeGreaterThanOrEqual(around.left);
  expect(drawn.top).toBeGreaterThanOrEqual(around.top);
  expect(drawn.right).toBeLessThanOrEqual(around.right);
  expect(drawn.bottom).toBeLessThanOrEqual(around.bottom);
  expect(covered).toEqual([]);
  // It never takes the focus.
  expect(await banner.evaluate((element) => element.contains(document.activeElement))).toBe(false);
}

/** Gone 4 s after the change (with some slack for a loaded machine). */
const expectBannerGone = (page: Page) => page.getByTestId('zap-banner').waitFor({ state: 'detached', timeout: 7000 });

describe('the sports screen in Chromium', () => {
  it('Android TV at 1920 × 1080: leagues, dates and events with the remote, the preview, the scoreboards and the bar', async () => {
    const { page, problems } = await openSports('androidtv', '.sports-league');
    // Compares the whole list, so an extra, missing or misplaced league fails.
    expect(await leagueNames(page)).toEqual(DEMO_LEAGUES);
    await expect.poll(() => page.locator('.sports__events h2').textContent()).toMatch(/^Eventos \(\d+\)$/);
    await waitForPictures(page);
    expect(await page.locator('.sports-date').count()).toBe(3);
    // The guide of each event's channel comes under its tile; the event's own name and time stay first.
    await expectNowNext(page, '.sports-event');
    // The "+" asks for the guide block directly after the event's name, which proves the order
    // within the tile.
    expect(await page.locator('.sports-event').first().locator('.sports-event__name + .sports-guide .now-next').count()).toBe(1);
    await shot(page, 'sports-androidtv');

    // The remote starts on the first league, the bar unfocused.
    await expect.poll(() => selectedLeague(page)).toBe('NFL');
    // The bar's entry must not hold the focus along with the league, or two places would seem to
    // own the remote.
    expect(await page.locator('.tv-navbar__entry[data-focused]').count()).toBe(0);
    await playAndExpandWithRemote(page, 1920);

    // Back from the events: the bar; back into the content, the first league.
    await page.keyboard.press('Backspace');
    // One Back is enough here, because the walk above has already collapsed the preview.
    await expect.poll(() => page.locator('.tv-navbar__entry[data-focused]').textContent()).toBe('Sports');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => activeLabel(page)).toBe('NFL');

    // The date tabs: Up from the first event; Left and Right move the blue cursor, OK selects.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.locator('.sports-date.is-cursor').count()).toBe(1);
    // The names under the selected date, kept to show that moving the cursor changes nothing and
    // that OK does.
    const before = await eventNames(page);
    await page.keyboard.press('ArrowRight');
    // The selected tab's label is read once, before polling starts. That works because the arrows
    // move only the cursor, so the selection stays put meanwhile.
    await expect.poll(() => page.locator('.sports-date.is-cursor').getAttribute('aria-label')).not.toBe(await page.locator('.sports-date.is-selected').getAttribute('aria-label'));
    expect(await eventNames(page)).toEqual(before);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.sports-date.is-selected.is-cursor').count()).toBe(1);
    await expect.poll(() => eventNames(page)).not.toEqual(before);
    await waitForPictures(page);
    await shot(page, 'sports-androidtv-dates');

    // Down the leagues: a league with team artwork, then "Ver Scoreboards" above the first.
    await page.keyboard.press('ArrowDown');
    // Down has returned the remote from the dates to the events; Left goes on to the league
    // column, where the next Down moves from NFL to NBA.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selectedLeague(page)).toBe('NBA');
    await waitForPictures(page);
    await page.keyboard.press('ArrowUp');
    // The first Up returns from NBA to NFL, the second leaves the list for the button above it.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.locator('.sports__scoreboards.is-focused').count()).toBe(1);
    await page.keyboard.press('Enter');
    const panel = page.getByRole('complementary', { name: 'Scoreboards' });
    await panel.waitFor();
    await expect.poll(() => panel.locator('.game-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(page, 'sports-androidtv-scoreboards');
    await page.keyboard.press('Backspace');
    await panel.waitFor({ state: 'detached' });
    // Closing the panel must give the focus back to the screen; it lands on the first league, not
    // on the button that opened the panel.
    await expect.poll(() => activeLabel(page)).toBe('NFL');
    expect(problems).toEqual([]);
  });

  it('Android TV: the last league, reached by the remote, is scrolled into its column with its whole ring', async () => {
    const { page, problems } = await openSports('androidtv', '.sports-league');
    await expect.poll(() => selectedLeague(page)).toBe('NFL');
    // The first league is selected from the start, so the walk begins with the second. Waiting for
    // each name before the next press ties every key to exactly one step.
    for (const name of DEMO_LEAGUES.slice(1)) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => selectedLeague(page)).toBe(name);
    }
    // The last league's name. This checks that the DOM focus followed the selection all the way
    // down.
    await expect.poll(() => activeLabel(page)).toBe('Sports');
    // The focused tile and its 4-px ring lie inside the league list, which lies inside the window.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const tile = document.querySelector('.sports-league.is-selected')!.getBoundingClientRect();
          const list = document.querySelector('.sports__league-list')!.getBoundingClientRect();
          // The ring is drawn outside the tile's box, so 4 px are added on each side. With the
          // list's top at 100, a tile at 104 passes and one at 103 has its ring cut off.
          return tile.top - 4 >= list.top && tile.bottom + 4 <= list.bottom && tile.left - 4 >= list.left && tile.right + 4 <= list.right && list.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    await shot(page, 'sports-androidtv-last-league');
    expect(problems).toEqual([]);
  });

  it('Android TV: with fantasy leagues the strip shows on NFL only, and alerts arrive', async () => {
    const { page, problems, user } = await openSports('androidtv', '.sports-league', { fantasy: true });
    await page.locator('[data-fantasy-strip]').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('button', { name: 'Lineup' }).count(), { timeout: 10_000 }).toBe(1);
    // The strip sits between the date tabs and the events.
    const stripTop = (await page.locator('[data-fantasy-strip]').boundingBox())?.y ?? 0;
    // Boxes are measured from the top of the window, so a larger y lies lower. A strip without a
    // box counts as 0 and cannot pass as lying below the tabs.
    expect(stripTop).toBeGreaterThan((await page.locator('.sports-dates').boundingBox())?.y ?? 0);
    expect(stripTop).toBeLessThan((await page.locator('.sports-event').first().boundingBox())?.y ?? 0);

    // Posted while the screen is already open: the alert has to reach it without a reload, hence
    // the long wait that follows.
    await account('/api/fantasy/events', user, { type: 'touchdown', playerName: 'Patrick Mahomes', position: 'QB', team: 'KC', description: 'Pase de touchdown de 35 yardas', points: 6, totalPoints: 24, quarter: 2 });
    await page.getByText('Fantasy Alert').waitFor({ timeout: 25_000 });
    await page.getByText('Patrick Mahomes').waitFor();
    // Only matters for the picture, so runs that take no screenshots skip the pause.
    if (suite.shooting) await page.waitForTimeout(500);
    await shot(page, 'sports-androidtv-fantasy');

    // From the first event, Up reaches the strip; OK on "Matchup" opens the grid and Back closes it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    // Without fantasy leagues the same Up goes to the date tabs; here the strip lies in between
    // and takes the focus first.
    await expect.poll(() => activeLabel(page)).toBe('Lineup');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => activeLabel(page)).toBe('Matchup');
    await page.keyboard.press('Enter');
    await page.getByText('⚔️ Matchup Grid').waitFor();
    await page.keyboard.press('Backspace');
    await page.getByText('⚔️ Matchup Grid').waitFor({ state: 'detached' });
    await expect.poll(() => activeLabel(page)).toBe('NFL');

    // Other leagues have no strip.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selectedLeague(page)).toBe('NBA');
    // Counted once, without polling: the strip must already be gone when NBA is selected.
    expect(await page.locator('[data-fantasy-strip]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('Apple TV: the events walked and played with the remote', async () => {
    const { page, problems } = await openSports('appletv', '.sports-league');
    expect(await leagueNames(page)).toEqual(DEMO_LEAGUES);
    await waitForPictures(page);
    await playAndExpandWithRemote(page, 1920);
    await shot(page, 'sports-appletv');
    expect(problems).toEqual([]);
  });

  it('iPhone at 390 × 844: a league, a date and an event picked by touch', async () => {
    const { page, problems } = await openSports('iphone', '.sports-mobile__league');
    await waitForPictures(page);
    await page.getByRole('tab', { name: 'NBA' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'NBA' }).getAttribute('aria-selected')).toBe('true');
    const dates = page.locator('.sports-date');
    // The number of dates depends on the league: NBA has two here, while NFL on the TV shows
    // three.
    expect(await dates.count()).toBe(2);
    await dates.nth(1).click();
    await expect.poll(() => dates.nth(1).getAttribute('aria-selected')).toBe('true');
    await page.locator('.sports-mobile__row-button', { hasText: 'Celtics v 76ers' }).click();
    // The preview's title includes the start time, while the row was found by the team names
    // alone.
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toBe('Celtics v 76ers 19:00');
    await page.locator('.sports-mobile__row.is-playing', { hasText: 'Reproduciendo' }).waitFor();
    await waitForPictures(page);
    const preview = await page.locator('.sports-mobile__preview').boundingBox();
    expect(preview?.height).toBeGreaterThanOrEqual(200);
    await shot(page, 'sports-iphone');
    // No floating scoreboard button off Android phones.
    expect(await page.getByRole('button', { name: 'Ver Scoreboards' }).count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('iPhone in landscape (844 × 390): the three columns by touch', async () => {
    // At this width the phone gets the column layout, so the entries awaited are the league tiles
    // and not the upright layout's tabs.
    const { page, problems } = await openSports('iphone', '.sports-league', { viewport: { width: 844, height: 390 } });
    expect(await leagueNames(page)).toEqual(DEMO_LEAGUES);
    await page.locator('.sports-league[aria-label="Liga MX"]').click();
    await expect.poll(() => selectedLeague(page)).toBe('Liga MX');
    // Today's tab comes after the older date.
    await page.locator('.sports-date').nth(1).click();
    await page.locator('.sports-event', { hasText: 'América Femenil vs Chivas Femenil' }).click();
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toBe('América Femenil vs Chivas Femenil 17:00');
    await waitForPictures(page);
    await shot(page, 'sports-iphone-landscape');
    expect(problems).toEqual([]);
  });

  it('Android phone: an event played by touch, and the floating button opens the scoreboards', async () => {
    const { page, problems } = await openSports('androidphone', '.sports-mobile__league');
    await page.getByRole('tab', { name: 'PPV' }).click();
    await page.locator('.sports-mobile__row-button', { hasText: 'UFC 300' }).click();
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toBe('UFC 300: Pereira vs Hill 22:00');
    // The same check as on the TV, with the guide lines looked up under the phone's rows.
    await expectNowNext(page, '.sports-mobile__row');
    await waitForPictures(page);
    await shot(page, 'sports-androidphone');
    await page.getByRole('button', { name: 'Ver Scoreboards' }).click();
    const panel = page.getByRole('complementary', { name: 'Scoreboards' });
    await panel.waitFor();
    await expect.poll(() => panel.locator('.game-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(page, 'sports-androidphone-scoreboards');
    expect(problems).toEqual([]);
  });

  it.each(['androidtv', 'appletv'] as const)('%s: the banner over the preview when the remote changes the event, in the column and grown to the window', async (device) => {
    const { page, problems } = await openSports(device, '.sports-league');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('.sports-event.is-focused').count()).toBe(1);
    const names = await eventNames(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toBe(names[0]);
    // Measured against the events column too, so a banner wider than the preview would be caught.
    await expectZapBanner(page, names[0], { box: '.sports__preview', clear: ['.sports__actions', '.sports__events'] });
    await shot(page, `sports-zap-${device}`);

    // Down and OK play the next event: the banner follows it, and the remote stays on its tile.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toBe(names[1]);
    await expectZapBanner(page, names[1], { box: '.sports__preview', clear: ['.sports__actions'] });
    // Playing another event must not move the focus to the preview or its buttons, or the next
    // Down would no longer walk the events.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('sports-event') ?? false)).toBe(true);
    // This banner has to be gone before the preview grows. Otherwise the check for no banner after
    // growing could find this old one.
    await expectBannerGone(page);

    // Grown to the window, Down plays the next event and the banner floats over the picture.
    // OK on the playing event marks "Expandir"; its release grows the preview.
    await page.keyboard.press('Enter');
    // Once the preview has grown, the marked button has changed its text from "Expandir" to
    // "Minimizar".
    await expect.poll(() => markedAction(page)).toBe('Minimizar');
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.width).toBe(1920);
    // Growing the preview changes no event: no banner.
    expect(await page.getByTestId('zap-banner').count()).toBe(0);
    // Down from the last event wraps to the first.
    const next = names[2 % names.length];
    // The event at index 1 is playing, so Down should reach index 2. With only two events, 2 % 2
    // gives 0, the first.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toBe(next);
    await expectZapBanner(page, next, { box: 'body', clear: [] });
    // As a direct child of the body, the floating banner is outside the preview's own box and is
    // not clipped by it.
    expect(await page.locator('body > .zap-banner--floating').count()).toBe(1);
    await shot(page, `sports-zap-expanded-${device}`);
    await expectBannerGone(page);
    expect(problems).toEqual([]);
  });

  // Each row gives the device, how it is held, the window size (undefined for the device's own),
  // the selectors of an event, its name and the preview's box, and the controls the banner must
  // not cover. The second column also picks the screenshot's suffix.
  it.each([
    ['iphone', 'upright', undefined, '.sports-mobile__row-button', '.sports-mobile__name', '.sports-mobile__preview', ['.sports-mobile__actions', '.sports-mobile__events']],
    ['iphone', 'on its side', { width: 844, height: 390 }, '.sports-event', '.sports-event__name-text', '.sports__preview', ['.sports__actions', '.sports__events']],
    ['ipad', 'on its side', undefined, '.sports-event', '.sports-event__name-text', '.sports__preview', ['.sports__actions', '.sports__events']],
    // The Android phone's floating scoreboard button stays clear too.
    ['androidphone', 'upright', undefined, '.sports-mobile__row-button', '.sports-mobile__name', '.sports-mobile__preview', ['.sports-mobile__actions', '.sports-floating-scoreboards']],
    ['androidphone', 'on its side', { width: 915, height: 412 }, '.sports-event', '.sports-event__name-text', '.sports__preview', ['.sports__actions', '.sports-floating-scoreboards']],
  ] as const)('%s %s: the banner over the preview when a tap changes the event', async (device, way, viewport, entry, nameOf, box, clear) => {
    const { page, problems } = await openSports(device, entry, { viewport });
    const events = page.locator(entry);
    // Both names are read before the first tap, so they do not depend on how a playing row is
    // drawn.
    const first = (await events.nth(0).locator(nameOf).textContent()) ?? '';
    const second = (await events.nth(1).locator(nameOf).textContent()) ?? '';
    await events.nth(0).tap();
    // Compares by containment, because the preview's title may hold more than the name in the
    // list, such as a start time.
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toContain(first);
    // Waits for the now and next labels first, so the screenshot shows the filled banner.
    await expect.poll(() => page.locator('.zap-banner__label').count(), { timeout: 10_000 }).toBe(2);
    await shot(page, `sports-zap-${device}-${way === 'upright' ? 'portrait' : 'landscape'}`);
    // The table is read-only through "as const", while the option takes an ordinary array, so the
    // selectors are copied.
    await expectZapBanner(page, first, { box, clear: [...clear] });
    await events.nth(1).tap();
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toContain(second);
    // The first event's banner may still be up at this point; waiting for the second name makes
    // sure the measured banner belongs to the new event.
    await expectZapBanner(page, second, { box, clear: [...clear] });
    await expectBannerGone(page);
    expect(problems).toEqual([]);
  });

  it('iPad: the preview grown to the window by touch shows the banner clear of "Minimizar", whose tap leaves it', async () => {
    const { page, problems } = await openSports('ipad', '.sports-event');
    const name = (await page.locator('.sports-event .sports-event__name-text').first().textContent()) ?? '';
    await page.locator('.sports-event').first().tap();
    await expect.poll(() => previewTitle(page), { timeout: 15_000 }).toBe(name);
    await page.getByRole('button', { name: 'Expandir' }).tap();
    // 1180 is the full window width of the iPad used here.
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.width).toBe(1180);
    const overlay = page.getByTestId('expanded-overlay');
    // The banner is checked only once the overlay with "Minimizar" is showing, because an overlay
    // not yet shown would prove nothing about the two staying clear of each other.
    await expect.poll(() => overlay.evaluate((element) => element.classList.contains('is-shown'))).toBe(true);
    await expectZapBanner(page, name, { box: 'body', clear: ['.expanded-overlay__minimize'] });
    await shot(page, 'sports-zap-expanded-ipad');
    // Looked up inside the overlay, so the tap cannot land on a button of the same name elsewhere
    // on the screen.
    await overlay.getByRole('button', { name: 'Minimizar' }).tap();
    // A frame without a box counts as full width and keeps the poll waiting; the collapsed width
    // must be below 708.
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.width ?? 1180).toBeLessThan(1180 * 0.6);
    expect(problems).toEqual([]);
  });

  it('Android TV: once the full guide is stored, the tiles and the banner draw from it without asking per channel', async () => {
    const { page, problems } = await openSports('androidtv', '.sports-league');
    // Returns once the guide is stored and the block is in place. The array stays live: the route
    // handler adds to it with each blocked request, so it is compared only at the end.
    const asked = await blockGuideRequestsOnceStored(page);
    // Opens the screen again with the block active, so the tiles are drawn anew and can no longer
    // get their guide lines from a per-channel request.
    await openApp(page, inject('appUrl'), '/sports', 'androidtv');
    await page.locator('.sports-league').first().waitFor({ timeout: 15_000 });
    await expectNowNext(page, '.sports-event');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('.sports-event.is-focused').count()).toBe(1);
    const names = await eventNames(page);
    await page.keyboard.press('Enter');
    await expectZapBanner(page, names[0], { box: '.sports__preview', clear: ['.sports__actions'] });
    expect(asked).toEqual([]);
    // The blocked requests never happened, so the console stays clean too.
    expect(problems).toEqual([]);
    // The import runs in the page's worker while the screen loads; a loaded machine takes its time.
  }, 120_000);
});
