import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './browserSuite';
import { openLiveTv } from './liveTvSession';

const suite = useBrowserSuite();
const { shot } = suite;

const focusedTile = (page: Page) => page.locator('.live-tv__tile.is-focused .live-tv__tile-name-text').textContent();
const previewVideo = (page: Page) => page.getByTestId('live-preview-frame').locator('video');
const videoState = (page: Page) => previewVideo(page).evaluate((video: HTMLVideoElement) => ({ paused: video.paused, time: video.currentTime }));
const markedPart = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="live-archive"] .is-focused')?.className ?? null);

/** The start of a catch-up recording's address (the demo provider's clock and zone are the machine's). */
function recordingStart(url: string): number {
  const match = /\/timeshift\/[^/]+\/[^/]+\/\d+\/(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})\//.exec(url);
  if (!match) throw new Error(`not a recording: ${url}`);
  const [y, mo, d, h, mi] = match.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/** The catch-up recordings the page asks for. */
function watchArchiveRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/timeshift/')) urls.push(request.url());
  });
  return urls;
}

describe('pause and rewind of archived channels in Live TV', () => {
  it('Android TV: full screen, a channel with an archive pauses, rewinds and returns to live through "En directo", by remote', async () => {
    const { page, problems } = await openLiveTv(suite, 'androidtv', '.live-tv__category');
    const archiveRequests = watchArchiveRequests(page);
    // The first channel keeps an archive.
    await expect.poll(() => focusedTile(page), { timeout: 5000 }).toBe('Canal 2 HD');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.3);
    // Collapsed, the preview has no archive bar.
    expect(await page.getByTestId('live-archive').count()).toBe(0);
    await page.keyboard.press('Enter');
    const frame = page.getByTestId('live-preview-frame');
    await expect.poll(() => frame.evaluate((element) => element.classList.contains('live-preview-frame--expanded'))).toBe(true);
    const bar = page.getByTestId('live-archive');
    await expect.poll(() => bar.locator('.live-archive__live.is-live').textContent()).toBe('En directo');

    // Right at live only puts the mark on the timeline; OK then pauses, and OK again plays on, still live.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => markedPart(page)).toContain('live-archive__track');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    // Pausing did not shrink the preview.
    expect(await frame.evaluate((element) => element.classList.contains('live-preview-frame--expanded'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    expect(archiveRequests).toEqual([]);

    // Left goes back a minute a press, played from the archive: the recording starts on the whole
    // minute before, and the picture from the moment asked for within it.
    const pressedAt = Date.now();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => bar.locator('.live-archive__position').textContent()).toMatch(/^−2:\d{2}$/);
    await expect.poll(() => archiveRequests.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const offsetSeconds = (pressedAt - 2 * 60_000 - recordingStart(archiveRequests[0])) / 1000;
    expect(offsetSeconds).toBeGreaterThanOrEqual(-1);
    expect(offsetSeconds).toBeLessThan(61);
    await expect.poll(async () => { const state = await videoState(page); return !state.paused && state.time > 0.3; }, { timeout: 20_000 }).toBe(true);
    // Soon after it starts (too soon to have played there from the recording's start).
    await expect.poll(async () => (await videoState(page)).time, { timeout: 3000 }).toBeGreaterThanOrEqual(offsetSeconds - 2);
    await expect.poll(() => bar.locator('.live-archive__position').textContent()).toMatch(/^−2:\d{2}$/);
    await shot(page, 'livetv-archive-rewound-androidtv');

    // Down reaches the play/pause button, Right "En directo", and OK there returns to live.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => markedPart(page)).toContain('live-archive__pause');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => markedPart(page)).toContain('live-archive__live');
    await shot(page, 'livetv-archive-en-directo-androidtv');
    await page.keyboard.press('Enter');
    await expect.poll(() => bar.locator('.live-archive__live.is-live').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => frame.evaluate((element) => element.classList.contains('live-preview-frame--expanded'))).toBe(true);
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.3);

    // Down from the buttons zaps as ever: the next channel has no archive, and Left changes nothing there.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => previewVideo(page).getAttribute('aria-label')).toBe('Canal 5 HD');
    await expect.poll(() => page.getByTestId('live-archive').count()).toBe(0);
    const requestsBefore = archiveRequests.length;
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.live-actions__button').first().textContent()).toBe('Expandir');
    expect(archiveRequests.length).toBe(requestsBefore);
    expect(problems).toEqual([]);
  });

  it('iPhone: full screen, a channel with an archive pauses, rewinds with a tap on its timeline and returns with "En directo", by touch', async () => {
    const { page, problems } = await openLiveTv(suite, 'iphone', '.live-mobile__chip');
    const archiveRequests = watchArchiveRequests(page);
    await page.getByRole('button', { name: 'Canal 2 HD' }).tap();
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.3);
    await page.getByRole('button', { name: 'Expandir' }).tap();
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.height).toBe(844);
    const bar = page.getByTestId('live-archive');
    await bar.waitFor();

    await bar.getByRole('button', { name: 'Pausar' }).tap();
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await bar.getByRole('button', { name: 'Reproducir' }).tap();
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);

    // Three quarters along an archive of days is hours back.
    const box = await bar.locator('.live-archive__track').boundingBox();
    if (!box) throw new Error('no timeline');
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => archiveRequests.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => bar.locator('.live-archive__position').textContent()).toMatch(/^−\d+:\d{2}:\d{2}$/);
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.3);
    await shot(page, 'livetv-archive-rewound-iphone');
    await bar.getByRole('button', { name: 'En directo' }).tap();
    await expect.poll(() => bar.locator('.live-archive__live.is-live').count(), { timeout: 10_000 }).toBe(1);
    await page.getByRole('button', { name: 'Minimizar' }).tap();
    await expect.poll(async () => (await page.getByTestId('live-preview-frame').boundingBox())?.height ?? 0).toBeLessThan(844);
    await expect.poll(() => page.getByTestId('live-archive').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
