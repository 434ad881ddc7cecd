/*
 * Pins which playback positions progressEntry turns into a history entry, what that entry holds,
 * and when leadingThrottle lets a call through. The bounds cases run the same movie through
 * different position, duration and last-save values, and the throttle is driven by a hand-set
 * clock instead of timers.
 */
import { describe, expect, it } from 'vitest';
import { leadingThrottle, progressEntry, type WatchedContent } from './watchProgress';

const movie: WatchedContent = { contentId: 42, contentType: 'movie', contentName: 'Película', contentCover: 'http://img/p.jpg' };

describe('progressEntry bounds', () => {
  // Both ends are inclusive. For 1000 s the floor is max(50, 10) = 50, so 49 gives null; for 100 s
  // the ceiling is 95, so 95 still saves. Distance to the last save is absolute, which is why
  // seeking back from 50 to 45 saves.
  it.each([
    ['first 10 s of a 100 s file (5 % is smaller)', 9.9, 100, 0, false],
    ['at 10 s of a 100 s file', 10, 100, 0, true],
    ['at 50 s of a 100 s file', 50, 100, 0, true],
    ['5 % of a 1000 s file is the floor', 49, 1000, 0, false],
    ['at 96 % of the duration', 96, 100, 0, false],
    ['exactly 95 % of the duration', 95, 100, 0, true],
    ['closer than 5 s to the last save', 54, 100, 50, false],
    ['5 s after the last save', 55, 100, 50, true],
    ['5 s before the last save (after a seek back)', 45, 100, 50, true],
    ['unknown duration', 50, NaN, 0, false],
    ['zero duration', 50, 0, 0, false],
  ])('%s', (_name, position, duration, last, saved) => {
    expect(progressEntry(movie, position, duration, last) !== null).toBe(saved);
  });

  it('builds the movie entry in whole seconds and whole percent', () => {
    expect(progressEntry(movie, 50.7, 100.9, 0)).toEqual({
      id: '42',
      type: 'movie',
      name: 'Película',
      poster: 'http://img/p.jpg',
      progress: 50,
      currentTime: 50,
      duration: 100,
    });
  });

  it('keys an episode by series and episode', () => {
    const episode = { contentId: 88, contentType: 'series' as const, contentName: 'Ep', seriesId: 7, episodeId: 88 };
    expect(progressEntry(episode, 1800, 3600, 0)).toMatchObject({ id: 'series_7_88', type: 'series', progress: 50 });
  });

  // Position 50 of 100 passes the time checks, so the null can only come from the incomplete
  // identity.
  it.each([
    ['no content id', { ...movie, contentId: undefined }],
    ['no content name', { ...movie, contentName: '' }],
    ['no content type', { ...movie, contentType: undefined }],
    ['an episode without its episode id', { contentId: 1, contentType: 'series' as const, contentName: 'S', seriesId: 7 }],
  ])('saves nothing with %s', (_name, content) => {
    expect(progressEntry(content, 50, 100, 0)).toBeNull();
  });
});

describe('leadingThrottle', () => {
  it('lets the first call through and drops the rest of the window', () => {
    let now = 1000;
    const pass = leadingThrottle(() => now, 30000);
    const results: boolean[] = [];
    // The window runs from the last call let through, not the last one tried: 30999 is 29999 ms
    // after 1000 and is dropped, 31000 passes and opens a new window, and 61000 is exactly 30000
    // ms later.
    for (const t of [1000, 2000, 30999, 31000, 45000, 61000]) {
      now = t;
      results.push(pass());
    }
    expect(results).toEqual([true, false, false, true, false, true]);
  });
});
