/*
 * Drives `moveGuideFocus` through a table: a focus, a key and the programmes of the focused row go
 * in, and the new focus or null comes out. The rows cover channel moves, jumps between programme
 * starts, and the half-hour steps used when a row has no programmes. All times are minutes counted
 * from one fixed moment, so the results don't depend on the current clock.
 */
import { describe, expect, it } from 'vitest';
import { moveGuideFocus } from './guideFocus';

const T0 = Date.UTC(2026, 11, 25, 20, 0);
const MIN = 60_000;
const row = [[0, 30], [30, 90], [90, 120]].map(([a, b]) => ({ start: T0 + a * MIN, stop: T0 + b * MIN }));
const from = T0 - 60 * MIN;
const to = T0 + 180 * MIN;
const at = (minute: number) => T0 + minute * MIN;

describe('moveGuideFocus', () => {
  // At minute 45 the second span (30 to 90) is marked, so Right lands on 90 and Left on 0, the
  // neighbours' starts. Near the end without guide, `to` less 10 minutes plus 30 overshoots and is
  // cut to `to - 1`, because `to` itself lies outside the grid.
  it.each([
    ['Down goes to the next channel at the same moment', { row: 2, at: at(45) }, 'ArrowDown', row, { row: 3, at: at(45) }],
    ['Down on the last channel stays', { row: 9, at: at(45) }, 'ArrowDown', row, null],
    ['Up on the first channel stays', { row: 0, at: at(45) }, 'ArrowUp', row, null],
    ['Right goes to the next programme', { row: 0, at: at(45) }, 'ArrowRight', row, { row: 0, at: at(90) }],
    ['Left goes to the programme before', { row: 0, at: at(45) }, 'ArrowLeft', row, { row: 0, at: at(0) }],
    ['Left on the first programme stays', { row: 0, at: at(10) }, 'ArrowLeft', row, null],
    ['Right on the last programme stays', { row: 0, at: at(100) }, 'ArrowRight', row, null],
    ['Right in a row without guide moves half an hour', { row: 0, at: at(10) }, 'ArrowRight', undefined, { row: 0, at: at(40) }],
    ['Left without guide stops at the grid start', { row: 0, at: from + 10 * MIN }, 'ArrowLeft', [], { row: 0, at: from }],
    ['Right without guide stops before the grid end', { row: 0, at: to - 10 * MIN }, 'ArrowRight', [], { row: 0, at: to - 1 }],
    ['OK is not a move', { row: 0, at: at(10) }, 'Enter', row, null],
  ])('%s', (_, focus, key, programmes, expected) => {
    // The row count of 10 makes row 9 the last channel; null means the key moved nothing.
    expect(moveGuideFocus(focus, key, 10, programmes, from, to)).toEqual(expected);
  });
});
