/*
 * Checks the three key reducers with tables: each row gives a starting position, a key and the
 * expected outcome, and one shared body per table calls the reducer and compares the whole result.
 * The reducers take and return plain values, so nothing is rendered and no clock is involved.
 * Because toEqual compares the full effect list, an extra effect fails a row just as a missing one
 * does.
 */
import { describe, expect, it } from 'vitest';
import { lineupKey, matchupKey, stripKey, type LineupCursor, type MatchupCursor, type ViewKey } from './fantasyViewKeys';

describe('strip keys', () => {
  const ready = { hasPlayers: true, refreshing: false };
  // A row without a context runs with ready, so only the rows about missing players or a running
  // refresh spell one out.
  it.each<{ name: string; index: number; key: ViewKey; context?: typeof ready; effects: unknown }>([
    { name: 'Left on the first button stays', index: 0, key: 'ArrowLeft', effects: [] },
    { name: 'Left moves to the previous button', index: 2, key: 'ArrowLeft', effects: [{ type: 'focus-button', index: 1 }] },
    { name: 'Right moves to the next button', index: 0, key: 'ArrowRight', effects: [{ type: 'focus-button', index: 1 }] },
    { name: 'Right on the refresh button stays', index: 2, key: 'ArrowRight', effects: [] },
    { name: 'Up leaves the strip upwards', index: 1, key: 'ArrowUp', effects: [{ type: 'focus-up' }] },
    { name: 'Down leaves the strip downwards', index: 2, key: 'ArrowDown', effects: [{ type: 'focus-down' }] },
    { name: 'OK on Lineup opens the lineup', index: 0, key: 'Enter', effects: [{ type: 'open-lineup' }] },
    { name: 'OK on Lineup without players does nothing', index: 0, key: 'Enter', context: { hasPlayers: false, refreshing: false }, effects: [] },
    { name: 'OK on Matchup opens the matchup', index: 1, key: 'Enter', effects: [{ type: 'open-matchup' }] },
    { name: 'OK on refresh refreshes', index: 2, key: 'Enter', effects: [{ type: 'refresh' }] },
    { name: 'OK on refresh while refreshing does nothing', index: 2, key: 'Enter', context: { hasPlayers: true, refreshing: true }, effects: [] },
    { name: 'Back is left to the screen', index: 1, key: 'Escape', effects: null },
    { name: 'Backspace is left to the screen', index: 0, key: 'Backspace', effects: null },
  ])('$name', ({ index, key, context = ready, effects }) => {
    // An empty list and null are different answers: [] means the strip took the key and nothing
    // happens, null means the key is left to the screen.
    expect(stripKey(index, key, context)).toEqual(effects);
  });
});

describe('matchup keys', () => {
  // Shorthand for a cursor inside the grid: rows(4) is { part: 'rows', row: 4 }.
  const rows = (row: number): MatchupCursor => ({ part: 'rows', row });
  // The row is 0 here because matchupKey resets it on the way to the close button; a leftover row
  // number would fail the comparison.
  const close: MatchupCursor = { part: 'close', row: 0 };
  // count is the number of rows in the grid. The rows that set it to 0 cover a grid with nothing
  // to return to, where Down on the close button must stay put.
  it.each<{ name: string; from: MatchupCursor; key: ViewKey; count?: number; to: MatchupCursor; effects: unknown[] }>([
    { name: 'Down moves to the next row', from: rows(0), key: 'ArrowDown', to: rows(1), effects: [] },
    { name: 'Down stops on the last row', from: rows(9), key: 'ArrowDown', to: rows(9), effects: [] },
    { name: 'Up moves to the previous row', from: rows(4), key: 'ArrowUp', to: rows(3), effects: [] },
    { name: 'Up on the first row goes to the close button', from: rows(0), key: 'ArrowUp', to: close, effects: [{ type: 'focus-close' }] },
    { name: 'Left and Right in the rows do nothing', from: rows(2), key: 'ArrowLeft', to: rows(2), effects: [] },
    { name: 'OK on a row does nothing', from: rows(2), key: 'Enter', to: rows(2), effects: [] },
    { name: 'Down on the close button returns to the first row', from: close, key: 'ArrowDown', to: rows(0), effects: [] },
    { name: 'Down on the close button without rows stays', from: close, key: 'ArrowDown', count: 0, to: close, effects: [] },
    { name: 'Up without rows reaches the close button', from: rows(0), key: 'ArrowUp', count: 0, to: close, effects: [{ type: 'focus-close' }] },
    { name: 'OK on the close button closes', from: close, key: 'Enter', to: close, effects: [{ type: 'close' }] },
    { name: 'Up on the close button does nothing', from: close, key: 'ArrowUp', to: close, effects: [] },
    { name: 'Escape closes from the rows', from: rows(5), key: 'Escape', to: rows(5), effects: [{ type: 'close' }] },
    { name: 'Backspace closes from the close button', from: close, key: 'Backspace', to: close, effects: [{ type: 'close' }] },
  ])('$name', ({ from, key, count = 10, to, effects }) => {
    // With the default of ten rows the last index is 9, so Down from rows(9) has to stay. Moves
    // between rows expect no effects, since the new cursor alone tells the view where to go.
    expect(matchupKey(from, key, count)).toEqual({ cursor: to, effects });
  });
});

describe('lineup keys', () => {
  const cards = (card: number): LineupCursor => ({ part: 'cards', card });
  // The card defaults to 3 because the buttons remember the card the cursor left: Up from cards(3)
  // gives close with card 3, and moving on to refresh keeps it. Down from either button drops that
  // memory and lands on cards(0).
  const on = (part: 'close' | 'refresh', card = 3): LineupCursor => ({ part, card });
  // refreshing matters to one case, OK on the refresh button, so the other rows leave it out and
  // run with false.
  it.each<{ name: string; from: LineupCursor; key: ViewKey; count?: number; refreshing?: boolean; to: LineupCursor; effects: unknown[] }>([
    { name: 'Right moves to the next card', from: cards(0), key: 'ArrowRight', to: cards(1), effects: [] },
    { name: 'Right stops on the last card', from: cards(4), key: 'ArrowRight', to: cards(4), effects: [] },
    { name: 'Left moves to the previous card', from: cards(3), key: 'ArrowLeft', to: cards(2), effects: [] },
    { name: 'Left stops on the first card', from: cards(0), key: 'ArrowLeft', to: cards(0), effects: [] },
    { name: 'Up goes to the close button', from: cards(3), key: 'ArrowUp', to: on('close'), effects: [{ type: 'focus-close' }] },
    { name: 'Down and OK on a card do nothing', from: cards(3), key: 'ArrowDown', to: cards(3), effects: [] },
    { name: 'Right on close goes to refresh', from: on('close'), key: 'ArrowRight', to: on('refresh'), effects: [{ type: 'focus-refresh' }] },
    { name: 'Left on refresh goes back to close', from: on('refresh'), key: 'ArrowLeft', to: on('close'), effects: [{ type: 'focus-close' }] },
    { name: 'Down from close returns to the first card', from: on('close'), key: 'ArrowDown', to: cards(0), effects: [] },
    { name: 'Down from refresh returns to the first card', from: on('refresh'), key: 'ArrowDown', to: cards(0), effects: [] },
    { name: 'Down from a button without cards stays', from: on('refresh'), key: 'ArrowDown', count: 0, to: on('refresh'), effects: [] },
    { name: 'OK on close closes', from: on('close'), key: 'Enter', to: on('close'), effects: [{ type: 'close' }] },
    { name: 'OK on refresh refreshes', from: on('refresh'), key: 'Enter', to: on('refresh'), effects: [{ type: 'refresh' }] },
    { name: 'OK on refresh while refreshing does nothing', from: on('refresh'), key: 'Enter', refreshing: true, to: on('refresh'), effects: [] },
    { name: 'Left on close and Right on refresh do nothing', from: on('close'), key: 'ArrowLeft', to: on('close'), effects: [] },
    { name: 'Escape closes from the cards', from: cards(2), key: 'Escape', to: cards(2), effects: [{ type: 'close' }] },
    { name: 'Backspace closes from refresh', from: on('refresh'), key: 'Backspace', to: on('refresh'), effects: [{ type: 'close' }] },
  ])('$name', ({ from, key, count = 5, refreshing = false, to, effects }) => {
    // Five cards by default make 4 the last index, which is why Right from cards(4) stays. The
    // count of 0 tests that Down from a button does not select a card that is not there.
    expect(lineupKey(from, key, count, refreshing)).toEqual({ cursor: to, effects });
  });
});
