/*
 * Checks the remote's rules in the order a key press uses them: a key becomes an action, a move
 * becomes a plan from the row lengths, and a target is settled on an item that is drawn. The rules
 * are pure functions, so rows are given as lengths and drawn items as a list of places.
 */
import { describe, expect, it } from 'vitest';
import { keyActionOf, planMove, resolveTarget, type Direction, type GridShape, type MovePlan } from './gridMoves';

// Rows of 6, 0 (cannot be entered), 3 and 4 items.
const LENGTHS = [6, 0, 3, 4];
const shape = (canLoadMore = false): GridShape => ({
  totalRows: LENGTHS.length,
  // A row outside the table counts as empty, which the rules treat as a row that cannot be
  // entered.
  getRowLength: (row) => LENGTHS[row] ?? 0,
  canLoadMore,
});
const to = (rowIndex: number, columnIndex: number): MovePlan => ({ type: 'target', position: { rowIndex, columnIndex } });

// Up and down land on column 0 of the next row, and an empty neighbour stops the move instead of
// being skipped. A sideways move with nowhere to go returns a target equal to its start, which is
// a different plan from `stay`. Load-more needs the last column: column 2 of the 3 items in row 2
// asks for more, column 1 just moves.
describe('planMove', () => {
  it.each<[string, [number, number], Direction, boolean, MovePlan]>([
    ['up from the first row leaves for the bar', [0, 3], 'up', false, { type: 'leave' }],
    ['up into a row that cannot be entered stays', [2, 1], 'up', false, { type: 'stay' }],
    ['up lands on column 0', [3, 2], 'up', false, to(2, 0)],
    ['down into a row that cannot be entered stays', [0, 2], 'down', false, { type: 'stay' }],
    ['down from column 5 lands on column 0', [2, 2], 'down', false, to(3, 0)],
    ['down on the last row keeps the place', [3, 2], 'down', false, to(3, 2)],
    ['left moves one column', [0, 3], 'left', false, to(0, 2)],
    ['left on column 0 keeps the place', [0, 0], 'left', false, to(0, 0)],
    ['right moves one column', [0, 4], 'right', false, to(0, 5)],
    ['right on the last item without load-more keeps the place', [0, 5], 'right', false, to(0, 5)],
    ['right on the last item with load-more asks for more', [2, 2], 'right', true, { type: 'load-more', row: 2 }],
    ['right short of the end moves even with load-more', [2, 1], 'right', true, to(2, 2)],
  ])('%s', (_name, [rowIndex, columnIndex], direction, canLoadMore, expected) => {
    expect(planMove({ rowIndex, columnIndex }, direction, shape(canLoadMore))).toEqual(expected);
  });

  // Row 0 is also the last row here, so Down keeps column 1 rather than going to column 0.
  it('a single-row grid keeps Down on its row', () => {
    expect(planMove({ rowIndex: 0, columnIndex: 1 }, 'down', { totalRows: 1, getRowLength: () => 3, canLoadMore: false })).toEqual(to(0, 1));
  });
});

// The search starts at the target, goes in the direction of the move, then turns back. With a row
// of 5 and target 2, Right tries columns 2, 3 and 4, then 2 and 1, so it ends on column 1 when
// just 0 and 1 are drawn.
describe('resolveTarget', () => {
  const drawn = (places: string[]) => (row: number, column: number) => places.includes(`${row}:${column}`);

  it.each<[string, string[], [number, number], Direction, [number, number] | null]>([
    ['the target when it is drawn', ['1:3', '1:0'], [1, 3], 'right', [1, 3]],
    ['the first drawn item of the row when column 0 is not', ['1:2', '1:4'], [1, 0], 'down', [1, 2]],
    ['nothing when the row has no drawn item', ['0:0', '2:0'], [1, 0], 'down', null],
    ['nothing beyond the row length', ['1:9'], [1, 0], 'down', null],
    // A missing title at column 2: Right from 1 steps over it instead of going back to column 0.
    ['right over a hole lands on the card after it', ['0:0', '0:1', '0:3', '0:4'], [0, 2], 'right', [0, 3]],
    ['right over holes up to the end keeps the card it came from', ['0:0', '0:1'], [0, 2], 'right', [0, 1]],
    ['left over a hole lands on the card before it', ['0:0', '0:1', '0:3'], [0, 2], 'left', [0, 1]],
    ['left over holes down to column 0 keeps the card it came from', ['0:3'], [0, 2], 'left', [0, 3]],
  ])('%s', (_name, places, [rowIndex, columnIndex], direction, expected) => {
    const found = resolveTarget({ rowIndex, columnIndex }, 5, drawn(places), direction);
    // A null result passes through as null, so finding nothing can be compared in the same table
    // as the found places.
    expect(found && [found.rowIndex, found.columnIndex]).toEqual(expected);
  });
});

// `toString` exists on every plain object through its prototype, so a bare lookup would return a
// function; the own-property check makes it null like any other unknown key.
describe('keyActionOf', () => {
  it.each([
    ['ArrowUp', { type: 'move', direction: 'up' }],
    ['ArrowRight', { type: 'move', direction: 'right' }],
    ['Enter', { type: 'enter' }],
    ['Escape', { type: 'back' }],
    ['Backspace', { type: 'back' }],
    [' ', null],
    ['toString', null],
  ])('%j', (key, action) => {
    expect(keyActionOf(key)).toEqual(action);
  });
});
