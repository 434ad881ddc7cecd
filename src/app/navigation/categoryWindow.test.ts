/*
 * Checks the window arithmetic with plain numbers, without a DOM or a clock. Windows include their
 * start and exclude their end, so (0, 4) means rows 0 to 3. The cases concentrate on the limits:
 * short and empty lists, offsets on a row boundary, and a focus near or outside the list's ends.
 */
import { describe, expect, it } from 'vitest';
import { computeWindow, initialWindow, isInnerRow, mayComputeNow, widenAroundRow } from './categoryWindow';

// The end is the visible count plus a buffer for both sides, cut to the row count: 3 + 2 * 2 = 7,
// but 2 when there are just two rows.
describe('initialWindow', () => {
  it.each([
    [3, 1, 2, { start: 0, end: 2 }],
    [3, 1, 200, { start: 0, end: 5 }],
    [3, 2, 200, { start: 0, end: 7 }],
    [3, 1, 0, { start: 0, end: 0 }],
  ])('visible %i, buffer %i, %i rows: %j', (visible, buffer, rows, expected) => {
    expect(initialWindow(visible, buffer, rows)).toEqual(expected);
  });
});

// For offset 1250 with rows of 300, the first row is floor(4.17) - 2 = 2 and the end is ceil(2094
// / 300) + 2 = 9. A viewport that ends exactly on a row boundary adds no row: 2000 / 500 gives 4 +
// 1 = 5, while 2080 / 500 gives 5 + 1 = 6.
describe('computeWindow', () => {
  it.each([
    // offset, viewport, height, buffer, rows -> window
    [0, 1080, 500, 1, 200, { start: 0, end: 4 }],
    [0, 1080, 500, 1, 2, { start: 0, end: 2 }],
    [499, 1080, 500, 1, 200, { start: 0, end: 5 }],
    [500, 1080, 500, 1, 200, { start: 0, end: 5 }],
    [1000, 1080, 500, 1, 200, { start: 1, end: 6 }],
    [1000, 1000, 500, 1, 200, { start: 1, end: 5 }],
    [1250, 844, 300, 2, 200, { start: 2, end: 9 }],
    [99_000, 1080, 500, 1, 200, { start: 197, end: 200 }],
    // an offset left from a longer list gives an empty window rather than an inverted one
    [5000, 1080, 500, 1, 3, { start: 3, end: 3 }],
    // a zero row height does not divide by zero
    [0, 100, 0, 1, 5, { start: 0, end: 5 }],
  ] as [number, number, number, number, number, { start: number; end: number }][])(
    'offset %i, viewport %i, rows of %i, buffer %i, %i rows',
    (scrollOffset, viewportHeight, rowHeight, bufferSize, rowCount, expected) => {
      expect(computeWindow({ scrollOffset, viewportHeight, rowHeight, bufferSize, rowCount })).toEqual(expected);
    },
  );
});

// With reach 2 and buffer 1, the focus asks for rows from row - 3 up to, but not including, row +
// 4. Focus 20 asks for (17, 24), and joining that to (10, 15) also takes in rows 15 and 16 between
// them, since a window has no gaps.
describe('widenAroundRow', () => {
  it.each<[string, { start: number; end: number }, number, number, { start: number; end: number }]>([
    // window, focused row, rows -> window (reach 2, buffer 1)
    ['the focus at the window\'s last inner row draws two more below it', { start: 0, end: 4 }, 2, 200, { start: 0, end: 6 }],
    ['the focus inside a wide window changes nothing', { start: 0, end: 10 }, 4, 200, { start: 0, end: 10 }],
    ['a scroll window left behind a fast focus stretches to it', { start: 10, end: 15 }, 20, 200, { start: 10, end: 24 }],
    ['the rows above the focus are drawn when it goes up', { start: 10, end: 15 }, 11, 200, { start: 8, end: 15 }],
    ['the list\'s ends bound the widening', { start: 195, end: 200 }, 199, 200, { start: 195, end: 200 }],
    ['an empty window becomes the rows around the focus', { start: 3, end: 3 }, 1, 3, { start: 0, end: 3 }],
    ['a focus outside the list leaves the window', { start: 0, end: 4 }, -1, 200, { start: 0, end: 4 }],
  ])('%s', (_case, window, row, rowCount, expected) => {
    expect(widenAroundRow(window, row, 2, 1, rowCount)).toEqual(expected);
  });

  // The window grows to (0, 6), so the buffer takes rows 0 and 5 as edges and rows up to two past
  // the focus stay inner.
  it('rows within reach of the focus are inner, so they build their cards', () => {
    const window = widenAroundRow({ start: 0, end: 4 }, 2, 2, 1, 200);
    expect([0, 1, 2, 3, 4, 5].filter((index) => isInnerRow(index, window, 1))).toEqual([1, 2, 3, 4]);
  });
});

describe('isInnerRow', () => {
  // Row 0 counts as an edge row although nothing lies above it, because the rule looks at the
  // window and not at the list's ends.
  it('with the window at the top, only rows away from both edges are inner', () => {
    const window = { start: 0, end: 4 };
    expect([0, 1, 2, 3].filter((index) => isInnerRow(index, window, 1))).toEqual([1, 2]);
  });

  it('in the middle of the list the buffer rows at both ends are edge rows', () => {
    const window = { start: 6, end: 13 };
    expect([6, 7, 8, 9, 10, 11, 12].filter((index) => isInnerRow(index, window, 2))).toEqual([8, 9, 10]);
  });
});

// A null last time means nothing has been computed yet, so there is no wait. The limit itself
// counts as enough: 1100 - 1000 = 100 passes.
describe('mayComputeNow', () => {
  it.each([
    [1000, null, true],
    [1099, 1000, false],
    [1100, 1000, true],
    [5000, 1000, true],
  ])('at %i after a computation at %s: %s', (now, last, expected) => {
    expect(mayComputeNow(now, last)).toBe(expected);
  });
});
