/*
 * Pins down the arithmetic of the guide grid with hand-computed pixels and minutes. One shared
 * geometry serves the window, box and scroll cases, while the `followMark` cases use their own
 * viewport and extent in plain pixels. Moments are written as minutes from `ORIGIN` and turned
 * back into minutes before comparison where that reads better.
 */
import { describe, expect, it } from 'vitest';
import { followMark, gridWindow, halfHourColumns, halfHourFloor, HALF_HOUR_MS, programmeAt, scrollLeftFor, spanBox, type GridGeometry } from './guideGrid';

/**
 * Midnight UTC falls on a half-hour boundary of the epoch, which the expected column and window
 * edges rely on.
 */
const ORIGIN = Date.UTC(2026, 11, 25, 0, 0);
const MIN = 60_000;
/**
 * Ten pixels a minute makes a half hour 300 pixels wide, and a 1200-pixel viewport covers 120
 * minutes and, at 800 high, 8 rows.
 */
const geometry: GridGeometry = { origin: ORIGIN, pxPerMinute: 10, rowHeight: 100, rowCount: 10_000 };

describe('gridWindow', () => {
  // In the middle case, 500,000 pixels down is row 5000, so rows 4996 to 5012 include four spare
  // on each side. 6000 pixels across is minute 600: one viewport back gives 480, and two forward
  // gives 840, plus a half hour for 870. Past the end, the scroll is first cut to 999,200, so the
  // window starts at 9992 - 4 = 9988.
  it.each([
    ['at the top left', { scrollTop: 0, scrollLeft: 0, width: 1200, height: 800 }, [0, 12], [0, 270]],
    ['scrolled into the middle', { scrollTop: 500_000, scrollLeft: 6000, width: 1200, height: 800 }, [4996, 5012], [480, 870]],
    ['past the last row', { scrollTop: 2_000_000, scrollLeft: 0, width: 1200, height: 800 }, [9988, 10_000], [0, 270]],
    ['a negative overscroll on iOS', { scrollTop: -80, scrollLeft: -30, width: 1200, height: 800 }, [0, 12], [0, 270]],
  ])('%s', (_, viewport, rows, minutes) => {
    const window = gridWindow(geometry, viewport);
    expect([window.firstRow, window.endRow]).toEqual(rows);
    expect([(window.from - ORIGIN) / MIN, (window.to - ORIGIN) / MIN]).toEqual(minutes);
  });

  it('draws nothing for no channels', () => {
    const window = gridWindow({ ...geometry, rowCount: 0 }, { scrollTop: 0, scrollLeft: 0, width: 1200, height: 800 });
    expect([window.firstRow, window.endRow]).toEqual([0, 0]);
  });
});

describe('columns and boxes', () => {
  it('floors to half hours and lists the columns of a span', () => {
    expect(halfHourFloor(ORIGIN + 44 * MIN)).toBe(ORIGIN + 30 * MIN);
    // Minute 10 rounds up to the column at 30, and the one at 90 is left out because the end is
    // exclusive.
    expect(halfHourColumns(ORIGIN + 10 * MIN, ORIGIN + 90 * MIN).map((at) => (at - ORIGIN) / MIN)).toEqual([30, 60]);
    expect(halfHourColumns(ORIGIN, ORIGIN + HALF_HOUR_MS)).toEqual([ORIGIN]);
  });

  // A span from -20 to 40 keeps only its 40 minutes after the origin, 400 pixels; one that stops
  // exactly at the origin has nothing left and gives null.
  it.each([
    ['inside the grid', 30, 90, { left: 300, width: 600 }],
    ['begun before the origin', -20, 40, { left: 0, width: 400 }],
    ['over before the origin', -60, 0, null],
  ])('places a programme %s', (_, start, stop, box) => {
    expect(spanBox(geometry, ORIGIN + start * MIN, ORIGIN + stop * MIN)).toEqual(box);
  });

  it('scrolls a moment a quarter into view, never before the origin', () => {
    // Minute 60 lies at 600 pixels, less a quarter of 1200, which gives 300; minute 5 would give
    // -250 and is held at 0.
    expect(scrollLeftFor(geometry, ORIGIN + 60 * MIN, 1200)).toBe(300);
    expect(scrollLeftFor(geometry, ORIGIN + 5 * MIN, 1200)).toBe(0);
  });

  // The lookup takes the first programme that stops after the moment, so an early moment gives
  // index 0 and a late one falls back to the last index.
  it.each([
    ['on one', 45, 1],
    ['before all', -10, 0],
    ['after all', 500, 2],
  ])('finds the programme %s', (_, minute, index) => {
    const row = [[0, 30], [30, 60], [60, 90]].map(([a, b]) => ({ start: ORIGIN + a * MIN, stop: ORIGIN + b * MIN }));
    expect(programmeAt(row, ORIGIN + minute * MIN)).toBe(index);
  });

  it('finds nothing in an empty row', () => {
    expect(programmeAt([], ORIGIN)).toBe(-1);
  });
});

describe('followMark', () => {
  const view = { scrollTop: 1000, scrollLeft: 2000, width: 1000, height: 500 };
  const extent = { width: 100_000, height: 10_000 };
  // The view shows 1000 to 1500 down and 2000 to 3000 across, with the three-quarter line at 2750.
  // A row at 1500 ends at 1600, so the scroll becomes 1600 - 500 = 1100; a mark at 2800 goes to
  // 2800 - 100 = 2700. At the far corner, 99,800 is cut to 100,000 - 1000 = 99,000.
  it.each([
    ['a mark in view moves nothing', { top: 1100, x: 2500 }, [1000, 2000]],
    ['a row above scrolls it to the top edge', { top: 800, x: 2500 }, [800, 2000]],
    ['a row below scrolls it to the bottom edge', { top: 1500, x: 2500 }, [1100, 2000]],
    ['a programme past three quarters scrolls it to a tenth from the left', { top: 1100, x: 2800 }, [1000, 2700]],
    ['a programme left of the view does too', { top: 1100, x: 1500 }, [1000, 1400]],
    ['the first programme of the grid stops at its left edge', { top: 1100, x: 0 }, [1000, 0]],
    ['the last row stops at the bottom of the grid', { top: 9900, x: 99_900 }, [9500, 99_000]],
  ])('%s', (_, mark, [top, left]) => {
    const next = followMark(view, { ...mark, height: 100 }, extent);
    expect([next.scrollTop, next.scrollLeft]).toEqual([top, left]);
    expect([next.width, next.height]).toEqual([1000, 500]);
  });

  it('answers the same view when nothing moves, so no redraw follows', () => {
    // `toBe` compares identity: an equal copy would fail here, since callers can only skip work if
    // they get the same object back.
    expect(followMark(view, { top: 1100, height: 100, x: 2500 }, extent)).toBe(view);
  });

  it('keeps a grid smaller than the view at its top left', () => {
    // The extent less the view is negative here (600 - 1000), so the clamp must apply the lower
    // bound of 0 last.
    const next = followMark(view, { top: 0, height: 100, x: 0 }, { width: 600, height: 300 });
    expect([next.scrollTop, next.scrollLeft]).toEqual([0, 0]);
  });
});
