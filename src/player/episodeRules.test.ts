/*
 * Checks the countdown and still-watching rules with tables of boundary cases, then round-trips
 * the episode counter through an in-memory store. Times go in as plain numbers, so no clock or
 * player takes part.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/MemoryStorage';
import {
  countdownFill,
  countdownStart,
  countdownTick,
  readEpisodesWatched,
  shouldAskStillWatching,
  writeEpisodesWatched,
} from './episodeRules';

describe('countdownStart', () => {
  // After the name come position, duration, zero-based index, total, already shown and the
  // expected start. Index 9 of 10 fails because 9 < 9 is false.
  it.each([
    ['14 s left on episode 3 of 10', 986, 1000, 2, 10, false, 14],
    ['14.2 s left rounds up', 985.8, 1000, 2, 10, false, 15],
    ['exactly 15 s left', 985, 1000, 2, 10, false, 15],
    ['16 s left', 984, 1000, 2, 10, false, null],
    ['the last episode', 990, 1000, 9, 10, false, null],
    ['a countdown already shown', 990, 1000, 2, 10, true, null],
    ['at the very end', 1000, 1000, 2, 10, false, null],
    ['no episode numbers', 990, 1000, undefined, undefined, false, null],
    ['unknown duration', 0, NaN, 2, 10, false, null],
  ])('%s', (_name, position, duration, index, total, shown, expected) => {
    expect(countdownStart(position, duration, index, total, shown)).toBe(expected);
  });

  it('counts down to 1 and stays there', () => {
    // `map` also passes an index, which `countdownTick` ignores.
    expect([3, 2, 1].map(countdownTick)).toEqual([2, 1, 1]);
  });

  // The share is (15 − seconds) / 15, and the text turns light above one half: 8 s gives about
  // 0.47, 7 s about 0.53.
  it.each([
    [15, 0, false],
    [8, 7 / 15, false],
    [7, 8 / 15, true],
    [1, 14 / 15, true],
  ])('fill at %ss', (seconds, share, light) => {
    const fill = countdownFill(seconds);
    expect(fill.share).toBeCloseTo(share);
    expect(fill.lightText).toBe(light);
  });
});

describe('still-watching rule', () => {
  // Idle time here is 100000 − 60000 = 40000 ms; each later row changes one field to break one
  // condition.
  const base = { now: 100000, lastActivity: 60000, episodesWatched: 4, playing: true };
  it.each([
    ['four episodes and 40 s idle while playing', base, true],
    ['exactly 30 s idle', { ...base, lastActivity: 70000 }, false],
    ['three episodes', { ...base, episodesWatched: 3 }, false],
    ['paused', { ...base, playing: false }, false],
  ])('%s', (_name, input, expected) => {
    expect(shouldAskStillWatching(input)).toBe(expected);
  });

  it('keeps the counter as decimal text in the session store', () => {
    const store = new MemoryStorage();
    expect(readEpisodesWatched(store)).toBe(0);
    writeEpisodesWatched(store, 3);
    expect(store.getItem('episodesWatchedCount')).toBe('3');
    expect(readEpisodesWatched(store)).toBe(3);
    store.setItem('episodesWatchedCount', 'garbage');
    expect(readEpisodesWatched(store)).toBe(0);
  });
});
