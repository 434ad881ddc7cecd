/*
 * Pins the limits at which a scroll or a Down press asks for more content, with plain numbers for
 * offsets and times instead of a page or a clock. Several cases sit exactly on a limit, so
 * swapping a strict comparison for an inclusive one fails a test.
 */
import { describe, expect, it } from 'vitest';
import { downKeyShouldLoad, measureScroll, remainingDistance, scrollShouldLoad } from './infiniteScroll';

describe('measureScroll', () => {
  const page = { scrollOffset: 40, contentHeight: 9000, viewportHeight: 1080 };

  it.each([
    ['the area when it reports every figure', { scrollOffset: 100, contentHeight: 5000, viewportHeight: 960 }, { scrollOffset: 100, contentHeight: 5000, viewportHeight: 960 }],
    ['the window for each figure the area reports as 0', { scrollOffset: 0, contentHeight: 5000, viewportHeight: 0 }, { scrollOffset: 40, contentHeight: 5000, viewportHeight: 1080 }],
    ['the window when there is no area', null, page],
  ])('%s', (_name, area, expected) => {
    expect(measureScroll(area, page)).toEqual(expected);
  });

  it('remaining distance is what lies below the viewport', () => {
    expect(remainingDistance({ scrollOffset: 2000, contentHeight: 5000, viewportHeight: 1000 })).toBe(2000);
  });
});

describe('scrollShouldLoad', () => {
  // This check passes as it stands, and each case changes one field, so a false result comes from
  // that field alone. At 9,501 only 499 ms have passed and the load is refused; at 9,500 the full
  // 500 have.
  const base = { offset: 2000, lastOffset: 1500, now: 10_000, lastLoadAt: null, remaining: 1000, threshold: 1500 };

  it.each([
    ['a downward scroll near the end', {}, true],
    ['an upward scroll near the end', { offset: 1000 }, false],
    ['no movement', { offset: 1500 }, false],
    ['far from the end', { remaining: 1500 }, false],
    ['within 500 ms of the last scroll load', { lastLoadAt: 9_501 }, false],
    ['500 ms after the last scroll load', { lastLoadAt: 9_500 }, true],
  ])('%s: %s', (_name, change, expected) => {
    expect(scrollShouldLoad({ ...base, ...change })).toBe(expected);
  });
});

describe('downKeyShouldLoad', () => {
  // The limit is 2 * 1500 = 3000 and is itself excluded. A negative distance, from scrolling past
  // the end, still loads.
  it.each([
    [2999, true],
    [3000, false],
    [-50, true],
  ])('%i pixels from the end with a threshold of 1500: %s', (remaining, expected) => {
    expect(downKeyShouldLoad(remaining, 1500)).toBe(expected);
  });
});
