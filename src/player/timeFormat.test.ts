/*
 * Checks `formatTime` on unusable input, dropped fractions and the step to hours: 3599 reads
 * "59:59" and 3600 reads "1:00:00".
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './timeFormat';

describe('formatTime', () => {
  it.each([
    [0, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
    [-5, '0:00'],
    [undefined, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [599, '9:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
