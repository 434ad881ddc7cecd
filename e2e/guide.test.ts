/*
 * Exercises the programme guide in a real Chromium: now and next under the channels, the zap
 * banner, the time grid, catch-up playback and the archive timeline of a live channel. The tests
 * start from a signed-in Live TV screen, reach the grid through its own button or by path, and
 * steer by remote keys or touch. Small readers report which tile, cell or button carries the mark,
 * and polls on them keep input in step with the screen. Requests are watched or altered where a
 * test must know where data came from. Each test ends by requiring an empty list of console
 * problems.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openApp, type DeviceName } from './chromium';
import { openLiveTv } from './liveTvSession';
import { blockGuideRequestsOnceStored } from './storedGuide';
import { signInWithProviderAccount } from './session';

const suite = useBrowserSuite();
const { shot } = suite;

const focusedTile = (page: Page) => page.locator('.live-tv__tile.is-focused .live-tv__tile-name-text').textContent();
/**
 * Counts first because `textContent` on a missing element would wait for it to appear. With no
 * focused cell the answer is null at once, which the 12,000-channel test polls on.
 */
const focusedCell = async (page: Page) => ((await page.locator('.guide__cell.is-focused .guide__cell-title').count()) > 0 ? page.locator('.guide__cell.is-focused .guide__cell-title').textContent() : null);
const markedAction = (page: Page) => page.locator('.live-actions__button.is-marked').textContent();

async function openGuide(page: Page, device: DeviceName) {
  await openApp(page, inject('appUrl'), '/guide', device);
  await page.getByTestId('guide').waitFor({ timeout: 20_000 });
}

/** The start moments of the archive recordings the page asks for, as they come (the demo provider's clock is the machine's). */
function watchArchiveRequests(page: Page): number[] {
  // The listener goes on filling this same array after it is returned, so callers can re-read it
  // at any time. Requests sent before the call are not in it, hence the watch starts before
  // playback.
  const starts: number[] = [];
  page.on('request', (request) => {
    // Matches a path with two free segments, a number and a start moment. A moment ending in
    // "-03-05:14-07/" yields month 3, day 5, hour 14 and minute 7; other requests are ignored.
    const match = /\/timeshift\/[^/]+\/[^/]+\/\d+\/(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})\//.exec(request.url());
    if (!match) return;
    const [y, mo, d, h, mi] = match.slice(1).map(Number);
    // `Date` counts months from 0, so month 3 becomes 2. The parts are read as local time and
    // carry no seconds, so each start falls on a whole minute.
    starts.push(new Date(y, mo - 1, d, h, mi).getTime());
  });
  return starts;
}

describe('the programme guide in Chromium', () => {
  it('Android TV: now and next under the tiles, the banner when zapping, the grid and a catch-up programme by remote', async () => {
    const { page, problems } = await openLiveTv(suite, 'androidtv', '.live-tv__category');
    // The starting point for the key counts below: they only work out if the focus begins on this
    // tile.
    await expect.poll(() => focusedTile(page), { timeout: 5000 }).toBe('Canal 2 HD');
    // Now and next come for the tiles on screen.
    await expect.poll(() => page.locator('.live-tv__tile .now-next__now').first().textContent(), { timeout: 10_000 }).toMatch(/\p{L}{3}/u);
    // Expects a start time followed by a title, as in "21:30 Noticias"; a time without a title
    // does not pass.
    await expect.poll(() => page.locator('.live-tv__tile .now-next__next').first().textContent()).toMatch(/^\d{2}:\d{2} \p{L}/u);

    // Playing a channel shows the banner with its number, name, now and next, gone after 4 s.
    await page.keyboard.press('Enter');
    const banner = page.getByTestId('zap-banner');
    await banner.waitFor();
    await expect.poll(() => banner.locator('.zap-banner__name').textContent()).toBe('Canal 2 HD');
    await expect.poll(() => banner.locator('.zap-banner__label').allTextContents()).toEqual(['Ahora', 'Después']);
    expect(await banner.locator('.zap-banner__number').textContent()).toMatch(/^\d+$/);
    await shot(page, 'guide-livetv-androidtv');
    // Two seconds of slack over the banner's four. With it gone, a banner seen in the next part
    // must come from the zap.
    await banner.waitFor({ state: 'detached', timeout: 6000 });

    // Zapping in the preview grown to the window brings the banner over it.
    await page.keyboard.press('Enter');
    // OK on the channel already playing grows the preview instead of starting it again. Up and
    // Down change channel only from here on, so the class is awaited first.
    await expect.poll(() => page.getByTestId('live-preview-frame').evaluate((element) => element.classList.contains('live-preview-frame--expanded'))).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.zap-banner--floating .zap-banner__name').count()).toBe(1);
    const zapped = (await page.locator('.zap-banner--floating .zap-banner__name').textContent()) ?? '';
    expect(zapped).not.toBe('Canal 2 HD');
    await shot(page, 'guide-zap-expanded-androidtv');
    await page.keyboard.press('ArrowUp');
    // Up undoes Down, which puts the starting channel back on; the tile check after leaving the
    // expanded preview relies on that.
    await expect.poll(() => page.locator('.zap-banner--floating .zap-banner__name').textContent()).toBe('Canal 2 HD');
    await page.keyboard.press('Backspace');
    // Shrinking the preview leaves the mark on the button that grew it, not on the tile, so one
    // Left is needed to get back to the list.
    await expect.poll(() => markedAction(page)).toBe('Expandir');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedTile(page)).toBe('Canal 2 HD');

    // Right from the playing channel marks "Expandir"; twice more reaches "Guía", whose OK opens the grid.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Three presses in all: the first leaves the tile for "Expandir", the other two move along the
    // buttons.
    await expect.poll(() => markedAction(page)).toBe('Guía');
    await page.keyboard.press('Enter');
    await page.getByTestId('guide').waitFor({ timeout: 10_000 });
    // As on every screen, the bar takes the remote after the change of path; Down hands it to the grid.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('tv-navbar__entry') ?? false)).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedCell(page), { timeout: 10_000 }).toMatch(/\p{L}{3}/u);
    // The current time is marked and the grid is windowed: far fewer rows than channels.
    expect(await page.locator('.guide__now-line').count()).toBe(1);
    await shot(page, 'guide-grid-androidtv');

    // Remembered so that Down and then Up can be shown to return to the very same programme, not
    // just to the same row.
    const first = await focusedCell(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.guide__channel.is-current .guide__channel-number').textContent()).toBe('2');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedCell(page)).toBe(first);

    // Left walks back to past programmes of the first channel (it keeps an archive); OK opens the detail.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowLeft');
    // Three steps left of the programme focused on entry must be enough to reach one that has
    // ended.
    await expect.poll(() => page.locator('.guide__cell.is-focused').evaluate((cell) => cell.classList.contains('is-past'))).toBe(true);
    await page.keyboard.press('Enter');
    const detail = page.getByRole('dialog');
    await detail.waitFor();
    // A programme that is over offers no plain "Ver", unlike the one on now in the live archive
    // test. The first button holds the mark, so the OK below starts playback from the beginning.
    await expect.poll(() => detail.locator('.programme-detail__button').allTextContents()).toEqual(['Ver desde el inicio', 'Volver']);
    await shot(page, 'guide-detail-androidtv');
    await page.keyboard.press('Enter');

    // The catch-up programme plays full screen, its length the programme's, and seeks.
    const video = page.locator('.guide-player video');
    await video.waitFor();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
    const duration = await video.evaluate((element: HTMLVideoElement) => element.duration);
    // The bounds are 1,740 s and 7,260 s: half an hour to two hours, with a minute of tolerance on
    // either side. An endless stream, with a duration of Infinity, fails the upper one.
    expect(duration).toBeGreaterThanOrEqual(29 * 60);
    expect(duration).toBeLessThanOrEqual(121 * 60);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 }).toBeGreaterThan(5);
    await shot(page, 'guide-catchup-androidtv');
    await page.keyboard.press('Backspace');
    await page.getByTestId('guide').waitFor();
    // Back goes one level at a time: the first press closed the player onto the grid, this one
    // leaves the grid for Live TV.
    await page.keyboard.press('Backspace');
    await page.locator('.live-tv__category').first().waitFor();
    expect(problems).toEqual([]);
  });

  it('Android TV: once the first download has brought the full guide, now/next and the grid draw without asking per channel', async () => {
    const { page, problems } = await openLiveTv(suite, 'androidtv', '.live-tv__category');
    const asked = await blockGuideRequestsOnceStored(page);
    // A full page load drops whatever the app held in memory, so what is drawn from here on has to
    // come from what it stored.
    await openApp(page, inject('appUrl'), '/livetv', 'androidtv');
    await expect.poll(() => page.locator('.live-tv__tile .now-next__now').first().textContent(), { timeout: 10_000 }).toMatch(/\p{L}{3}/u);
    await openGuide(page, 'androidtv');
    await expect.poll(() => page.locator('.guide__cell.is-on').count(), { timeout: 10_000 }).toBeGreaterThan(2);
    // This press only hands the focus from the bar to the first row; the twelve that follow move
    // it, so the current row is 1 + 12 = 13.
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 12; i += 1) await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.guide__channel.is-current .guide__channel-number').textContent()).toBe('13');
    await expect.poll(() => focusedCell(page), { timeout: 10_000 }).toMatch(/\p{L}{3}/u);
    await shot(page, 'guide-grid-stored-androidtv');
    // Checked last, so it covers both the tiles and the rows scrolled through in the grid.
    expect(asked).toEqual([]);
    // The blocked requests never happened, so the console stays clean too.
    expect(problems).toEqual([]);
  });

  it('Android TV: a grid of 12,000 channels walks with the remote, drawing only the rows in view', async () => {
    const { page, problems } = await suite.newPage('androidtv');
    // The provider's channel list grows by 12,000 channels.
    await page.route(
      (url) => url.searchParams.get('action') === 'get_live_streams',
      async (route) => {
        // The real request still goes out and its answer is extended. With 40 channels of its own,
        // the copies would be numbered 41 to 12,040; their ids run from 100,000 to 111,999.
        const own = (await (await route.fetch()).json()) as Record<string, unknown>[];
        // Copies of the first channel, in its category (the locked adult ones would leave the guide).
        const copies = Array.from({ length: 12_000 }, (_, index) => ({ ...own[0], stream_id: 100_000 + index, num: own.length + index + 1, name: `Canal extra ${index + 1}` }));
        // The provider's own channels stay in front, and the copies follow on from their numbers.
        await route.fulfill({ json: [...own, ...copies] });
      },
    );
    // The route has to be in place before signing in, or the app could fetch and keep the short
    // list.
    await signInWithProviderAccount(page, 'androidtv');
    // Passing the page keeps the one with the altered channel list in use.
    await openLiveTv(suite, 'androidtv', '.live-tv__category', page);
    await openGuide(page, 'androidtv');
    const rowHeight = await page.locator('.guide__channel').first().evaluate((element) => element.getBoundingClientRect().height);
    // The canvas is as tall as all rows together, drawn or not: at 80 px a row, 960,000 px would
    // give 12,000 rows. The row height is passed as an argument because the function runs in the
    // page and cannot see the test's variables.
    const canvasRows = await page.locator('.guide__canvas').evaluate((element, height) => Math.round(element.getBoundingClientRect().height / height), rowHeight);
    expect(canvasRows).toBeGreaterThanOrEqual(10_000);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedCell(page), { timeout: 10_000 }).not.toBeNull();
    const steps = 150;
    for (let i = 0; i < steps; i += 1) await page.keyboard.press('ArrowDown');
    // The keys are sent without pauses, so the poll gives the grid up to 10 s to catch up. From
    // row 1, 150 steps end on row 151; a dropped key would show as a lower number.
    await expect.poll(() => page.locator('.guide__channel.is-current .guide__channel-number').textContent(), { timeout: 10_000 }).toBe(String(steps + 1));
    // The marked row is in view, and the page holds a screenful of rows, not the 12,000.
    const inView = async () => {
      const box = await page.locator('.guide__channel.is-current').boundingBox();
      return box === null ? 'not drawn' : `${Math.round(box.y)}..${Math.round(box.y + box.height)}`;
    };
    // A row at 512 px and 80 px tall reads "512..592". "not drawn" or a negative top does not
    // match, so the poll waits until the row is drawn and no longer above the window.
    await expect.poll(inView).toMatch(/^(\d+)\.\.(\d+)$/);
    const [top, bottom] = (await inView()).split('..').map(Number);
    // The window is 1080 px high; the extra pixel absorbs the rounding of the edges.
    expect([top >= 0, bottom <= 1081]).toEqual([true, true]);
    expect(await page.locator('.guide__channel').count()).toBeLessThan(60);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Moving along the time axis must not change the row, even this far down the list.
    await expect.poll(() => page.locator('.guide__channel.is-current .guide__channel-number').textContent()).toBe(String(steps + 1));
    for (let i = 0; i < steps; i += 1) await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.locator('.guide__channel.is-current .guide__channel-number').textContent(), { timeout: 10_000 }).toBe('1');
    await shot(page, 'guide-grid-12000-androidtv');
    expect(problems).toEqual([]);
  });

  it('Android TV: a live channel with an archive pauses, plays on from the paused moment, rewinds and returns to live by remote', async () => {
    const { page, problems } = await openLiveTv(suite, 'androidtv', '.live-tv__category');
    // Set up before the guide opens, so the empty list checked further down shows that live
    // playback asks nothing of the archive.
    const archiveRequests = watchArchiveRequests(page);
    await openGuide(page, 'androidtv');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedCell(page), { timeout: 10_000 }).toMatch(/\p{L}{3}/u);
    // The first channel keeps an archive: the programme on now offers "Ver", which plays it live.
    await page.keyboard.press('Enter');
    // "Ver" sits second, between the two buttons a past programme has, so one Right followed by OK
    // picks live playback.
    await expect.poll(() => page.getByRole('dialog').locator('.programme-detail__button').allTextContents()).toEqual(['Ver desde el inicio', 'Ver', 'Volver']);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const video = page.locator('.guide-player video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
    const timeline = page.getByTestId('live-archive');
    await expect.poll(() => timeline.locator('.live-archive__live.is-live').textContent()).toBe('En directo');
    expect(archiveRequests).toEqual([]);

    // Paused for half a minute and resumed: it plays on from the paused moment, out of the archive.
    await page.keyboard.press('Enter');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    // Taken only once the video reports itself paused, so it can lie slightly after the real
    // moment; the comparison below allows for that.
    const pausedAt = Date.now();
    await page.waitForTimeout(25_000);
    await page.keyboard.press('Enter');
    await expect.poll(() => archiveRequests.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Requests name whole minutes, so the pause is rounded down first. Paused at 14:07:40, the
    // reference is 14:07:00, and starts at 14:06, 14:07 or 14:08 pass while 14:05 does not.
    expect(Math.abs(archiveRequests[0] - Math.floor(pausedAt / 60_000) * 60_000)).toBeLessThanOrEqual(60_000);
    // 25 s of pause plus some loading time puts the position between 20 and 39 s behind live. The
    // sign is the typographic minus, not a hyphen, here and in the patterns below.
    await expect.poll(() => timeline.locator('.live-archive__position').textContent(), { timeout: 10_000 }).toMatch(/^−0:(2\d|3\d)$/);
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0), { timeout: 20_000 }).toBe(true);

    // Left goes a minute further back each press; Right past the present returns to live.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Starting around −0:30, two steps of a minute give about −2:30; the seconds are left open
    // because they depend on loading time.
    await expect.poll(() => timeline.locator('.live-archive__position').textContent()).toMatch(/^−2:\d{2}$/);
    // Asks for at least one further request rather than one per press, so presses merged into a
    // single seek also pass.
    await expect.poll(() => archiveRequests.length, { timeout: 10_000 }).toBeGreaterThan(1);
    await shot(page, 'guide-live-rewound-androidtv');
    // More presses than Lefts, to run past the present from about −2:30; any surplus must leave
    // the channel live.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowRight');
    await expect.poll(() => timeline.locator('.live-archive__live.is-live').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);

    // Down from the timeline puts the mark on "En directo"; OK there returns to live.
    await page.keyboard.press('ArrowLeft');
    // Counted from live this time, so a single step already gives a full minute.
    await expect.poll(() => timeline.locator('.live-archive__position').textContent()).toMatch(/^−1:\d{2}$/);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => timeline.locator('.live-archive__live.is-focused').textContent()).toBe('En directo');
    // Down must land on the timeline's own button and not open the player's menu.
    expect(await page.locator('.player-menu').count()).toBe(0);
    await shot(page, 'guide-live-en-directo-androidtv');
    await page.keyboard.press('Enter');
    await expect.poll(() => timeline.locator('.live-archive__live.is-live').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0.3), { timeout: 20_000 }).toBe(true);
    await page.keyboard.press('Backspace');
    await page.getByTestId('guide').waitFor();
    expect(problems).toEqual([]);
  });

  it('iPhone: a live channel with an archive rewinds with a tap on its timeline and returns with "En directo"', async () => {
    const { page, problems } = await openLiveTv(suite, 'iphone', '.live-mobile__chip');
    const archiveRequests = watchArchiveRequests(page);
    await openGuide(page, 'iphone');
    const onNow = page.locator('.guide__cell.is-on').first();
    await onNow.waitFor({ timeout: 10_000 });
    await onNow.tap();
    // Without the exact match, "Ver" would also find "Ver desde el inicio" and "Volver", since
    // names match by part and regardless of case.
    await page.getByRole('button', { name: 'Ver', exact: true }).tap();
    const video = page.locator('.guide-player video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
    const timeline = page.getByTestId('live-archive');
    // A tap on the picture brings the controls and the timeline back.
    await page.touchscreen.tap(195, 300);
    // The controls must be awake before the track is measured and tapped.
    await expect.poll(() => timeline.evaluate((element) => element.classList.contains('live-archive--idle'))).toBe(false);
    const track = timeline.locator('.live-archive__track');
    const box = await track.boundingBox();
    // `boundingBox` gives null for an element that is not visible; the coordinates below need a
    // real box.
    if (!box) throw new Error('no timeline');
    // Halfway along an archive of days is a day or more back.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => archiveRequests.length, { timeout: 10_000 }).toBe(1);
    // Twenty-four hours are 86,400,000 ms. The middle of the track lies that far back only if the
    // archive spans more than two days.
    expect(Date.now() - archiveRequests[0]).toBeGreaterThan(24 * 3_600_000);
    // This far back the position gains an hours part, as in "−36:05:00", where the remote test
    // sees minutes and seconds only.
    await expect.poll(() => timeline.locator('.live-archive__position').textContent()).toMatch(/^−\d+:\d{2}:\d{2}$/);
    await expect.poll(() => page.locator('.guide-player video').evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await shot(page, 'guide-live-rewound-iphone');
    await timeline.getByRole('button', { name: 'En directo' }).tap();
    await expect.poll(() => timeline.locator('.live-archive__live.is-live').count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it('iPhone at 390 × 844: now and next under the rows, the banner, and the grid by touch', async () => {
    const { page, problems } = await openLiveTv(suite, 'iphone', '.live-mobile__chip');
    await expect.poll(() => page.locator('.live-mobile__row .now-next__now').first().textContent(), { timeout: 10_000 }).toMatch(/\p{L}{3}/u);
    await page.locator('.live-mobile__row .live-mobile__name').first().click();
    await page.getByTestId('zap-banner').waitFor();
    await shot(page, 'guide-livetv-iphone');

    await page.getByRole('button', { name: 'Guía' }).click();
    await page.getByTestId('guide').waitFor();
    await expect.poll(() => page.locator('.guide__cell.is-on').count(), { timeout: 10_000 }).toBeGreaterThan(2);
    await shot(page, 'guide-grid-iphone');
    // A swipe scrolls the grid both ways; the rows that come into view get their programmes.
    const viewport = page.getByTestId('guide-viewport');
    // Down by 600 px and back in time by 400 px, which also brings past programmes into view for
    // the tap below.
    await viewport.evaluate((element) => element.scrollBy({ top: 600, left: -400 }));
    // The first row in the page no longer being channel 1 shows that rows scrolled out are
    // removed. A row without a number gives NaN, which fails the comparison and is polled again.
    await expect.poll(() => page.locator('.guide__channel').first().evaluate((element) => Number(element.querySelector('.guide__channel-number')?.textContent))).toBeGreaterThan(1);
    await page.locator('.guide__cell.is-past').first().tap();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'guide-detail-iphone');
    await page.getByRole('button', { name: 'Volver' }).tap();
    // Waits for the dialog to leave the page, so a problem raised while closing it is still caught
    // by the last check.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});
