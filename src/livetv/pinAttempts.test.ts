/*
 * Replays runs of wrong PINs through `afterWrongPin` and reads the wait left right after the last
 * one.
 */
import { describe, expect, it } from 'vitest';
import { afterWrongPin, secondsToWait, type PinAttempts } from './pinAttempts';

describe('afterWrongPin', () => {
  it.each([
    [4, 0],
    [5, 30],
    [9, 0],
    [10, 60],
    [15, 120],
  ])('after %i wrong PINs the wait is %i s', (wrong, seconds) => {
    let state: PinAttempts = { failures: 0, lockedUntil: 0 };
    // Each try comes after the last wait is over.
    let now = 1_000_000;
    for (let attempt = 0; attempt < wrong; attempt++) {
      // After nine tries `lockedUntil` still holds the fifth try's value, but `now` is past it, so
      // the wait reads 0.
      now = Math.max(now, state.lockedUntil) + 1000;
      state = afterWrongPin(state, now);
    }
    expect(secondsToWait(state, now)).toBe(seconds);
  });
});
