import { describe, expect, it } from 'vitest';
import { trackOffset } from './trackOffset';

// Read from Chromium: a snapping strip of 30 cards of 300 px, 18 px apart, with a 48-px inset and
// 1,596 px shown, after `scrollIntoView` centred on each card. The track must land where it scrolled.
const MEASURE = { viewport: 1596, track: 9678, inset: 48 };

describe('trackOffset', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 318],
    [10, 2544],
    [27, 7950],
    [28, 8082],
    [29, 8082],
  ])('card %i moves the track by %i px', (ordinal, offset) => {
    expect(trackOffset(ordinal, 300, 18, MEASURE)).toBe(offset);
  });

  it('a row shorter than the strip never moves', () => {
    expect(trackOffset(3, 300, 18, { viewport: 1596, track: 1400, inset: 48 })).toBe(0);
  });
});
