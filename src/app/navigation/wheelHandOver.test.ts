/*
 * Checks which wheel gestures leave a card strip for the list around it, by the strip's offset and
 * the gesture's slant.
 */
import { describe, expect, it } from 'vitest';
import { handsWheelOver } from './wheelHandOver';

describe('handsWheelOver', () => {
  // A strip 1000 wide showing 400: its end is at 600.
  it.each([
    ['vertical gesture at the start', 0, 0, 100, true],
    ['vertical gesture within a pixel of the start', 1, 10, 100, true],
    ['vertical gesture at the end', 599, 0, -100, true],
    ['vertical gesture in the middle', 300, 0, 100, false],
    ['horizontal gesture at the start', 0, 100, 10, false],
    ['diagonal gesture just short of mostly vertical', 0, 100, 150, false],
    ['diagonal gesture just past mostly vertical', 0, 100, 151, true],
  ])('%s', (_name, scrollLeft, dx, dy, expected) => {
    // The end counts from 1000 - 400 - 1 = 599. With dx 100, dy must exceed 150, so exactly 150
    // stays with the strip.
    expect(handsWheelOver({ scrollLeft, scrollWidth: 1000, clientWidth: 400 }, dx, dy)).toBe(expected);
  });

  it('a strip whose cards all fit hands every vertical gesture over', () => {
    // With no room to scroll, offset 0 is both start and end.
    expect(handsWheelOver({ scrollLeft: 0, scrollWidth: 400, clientWidth: 400 }, 0, 30)).toBe(true);
  });
});
