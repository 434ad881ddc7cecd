/*
 * Pins how many leading cards a row draws, how many fill a screen, and how wide the blank for the
 * rest must be. The drawn count feeds back into the next call as the row's earlier count, so the
 * cases cover single calls as well as a whole walk along a row.
 */
import { describe, expect, it } from 'vitest';
import { drawnCardCount, hiddenCardsWidth, screenfulOf } from './rowCardWindow';

describe('drawnCardCount', () => {
  // The count is the furthest of 0, first place and focus, plus a screenful, held between the
  // earlier count and the row's length. Focus 7 gives 7 + 8 = 15; a first place of 10 gives 18,
  // cut to the 15 places there are.
  it.each([
    // length, screenful, focus, first, before -> drawn
    { case: 'a row the focus is not on draws a screenful', input: [16, 8, -1, 0, 0], drawn: 8 },
    { case: 'a short row draws all it has', input: [5, 8, -1, 0, 0], drawn: 5 },
    { case: 'the focus at the start needs nothing more', input: [16, 8, 0, 0, 8], drawn: 8 },
    { case: 'the card right of the focus is always drawn', input: [16, 8, 7, 0, 8], drawn: 15 },
    { case: 'near the end the whole row is drawn', input: [16, 8, 12, 0, 15], drawn: 16 },
    { case: 'a page more after load-more grows with the focus', input: [32, 8, 16, 0, 16], drawn: 24 },
    { case: 'holes at the start push the window past the first card', input: [15, 8, -1, 10, 0], drawn: 15 },
    { case: 'leaving the row keeps what it drew', input: [16, 8, -1, 0, 14], drawn: 14 },
    { case: 'a row that lost cards draws no more than it has', input: [4, 8, -1, 0, 14], drawn: 4 },
    { case: 'an empty row draws nothing', input: [0, 8, -1, 0, 0], drawn: 0 },
    { case: 'a screenful of zero still reaches the next card', input: [16, 0, 3, 0, 0], drawn: 4 },
  ])('$case', ({ input: [length, screenful, focusColumn, firstColumn, drawnBefore], drawn }) => {
    expect(drawnCardCount({ length, screenful, focusColumn, firstColumn, drawnBefore })).toBe(drawn);
  });

  // Each pass hands the previous count back in, as a row does between moves. The right neighbour
  // is capped at the last index, since the last card has none.
  it('every move the remote can make from a drawn focus lands on a drawn card', () => {
    const length = 40;
    let drawn = drawnCardCount({ length, screenful: 8, focusColumn: 0, firstColumn: 0, drawnBefore: 0 });
    for (let focus = 0; focus < length; focus++) {
      drawn = drawnCardCount({ length, screenful: 8, focusColumn: focus, firstColumn: 0, drawnBefore: drawn });
      expect(focus).toBeLessThan(drawn);
      expect(Math.min(length - 1, focus + 1)).toBeLessThan(drawn);
    }
  });
});

describe('screenfulOf', () => {
  // 1920 / 318 rounds up to 7, plus 1 for the partly shown card; 1920 / 320 is exactly 6, so 7. A
  // step of 0 counts as 1 px, which avoids dividing by zero.
  it.each([
    [1920, 318, 8],
    [1920, 320, 7],
    [1280, 218, 7],
    [0, 318, 1],
    [1920, 0, 1921],
  ])('%i px with a step of %i px: %i cards', (width, step, cards) => {
    expect(screenfulOf(width, step)).toBe(cards);
  });
});

describe('hiddenCardsWidth', () => {
  // The blank is 8 * 318 - 18 = 2526 px, and both sums come to 5088. With nothing hidden it must
  // be 0, not minus one gap.
  it('stands in for the cards and the gaps between them, the blank taking one gap itself', () => {
    // 16 cards of 300 px with 18 px gaps, then the end blank: 16 * 300 + 16 * 18.
    const full = 16 * 300 + 16 * 18;
    // 8 drawn, the stand-in, the end blank: 8 * 300 + 8 * 18 + the stand-in + 18.
    expect(8 * 300 + 8 * 18 + hiddenCardsWidth(8, 300, 18) + 18).toBe(full);
    expect(hiddenCardsWidth(0, 300, 18)).toBe(0);
  });
});
