/*
 * Checks the panel's key reducer as a table: a starting cursor, a key and a number of games go in,
 * the next cursor and the list of effects come out. Because the reducer is a pure function, no
 * panel has to be rendered and no focus moved. A second, smaller test covers the two keys that
 * close the panel from wherever the cursor stands.
 */
import { describe, expect, it } from 'vitest';
import { OPENED_CURSOR, panelKey, type PanelCursor, type PanelKey } from './panelKeys';

/**
 * Seven tabs make 6 the last index, the one where Right must stay put.
 */
const TABS = 7;
/**
 * Cursors left out default to 0, so a row names just the positions that matter to it.
 */
const at = (part: PanelCursor['part'], tabCursor = 0, gameCursor = 0): PanelCursor => ({ part, tabCursor, gameCursor });

describe('panel keys', () => {
  // Rows with an unchanged cursor and no effects pin down the edges, where a key must neither wrap
  // round nor leave the list. The row entering the games starts with an old game cursor of 4 and
  // expects 0, so a position from an earlier visit is not reused. Moves between parts keep the tab
  // cursor, which is how the focus finds its way back to the same tab.
  it.each<{ name: string; from: PanelCursor; key: PanelKey; games: number; to: PanelCursor; effects: unknown[] }>([
    { name: 'Left on the first tab stays', from: at('tabs', 0), key: 'ArrowLeft', games: 3, to: at('tabs', 0), effects: [] },
    {
      name: 'Left selects the previous sport',
      from: at('tabs', 2),
      key: 'ArrowLeft',
      games: 3,
      to: at('tabs', 1),
      effects: [
        { type: 'select-sport', index: 1 },
        { type: 'focus-tab', index: 1 },
      ],
    },
    {
      name: 'Right selects the next sport',
      from: at('tabs', 0),
      key: 'ArrowRight',
      games: 0,
      to: at('tabs', 1),
      effects: [
        { type: 'select-sport', index: 1 },
        { type: 'focus-tab', index: 1 },
      ],
    },
    { name: 'Right on the last tab stays', from: at('tabs', TABS - 1), key: 'ArrowRight', games: 3, to: at('tabs', TABS - 1), effects: [] },
    { name: 'Up from the tabs goes to the close button', from: at('tabs', 3), key: 'ArrowUp', games: 3, to: at('close', 3), effects: [{ type: 'focus-close' }] },
    { name: 'Down from the tabs enters the games at 0', from: at('tabs', 1, 4), key: 'ArrowDown', games: 5, to: at('games', 1, 0), effects: [] },
    { name: 'Down from the tabs without games stays', from: at('tabs', 1), key: 'ArrowDown', games: 0, to: at('tabs', 1), effects: [] },
    { name: 'Enter on the tabs does nothing', from: at('tabs', 1), key: 'Enter', games: 2, to: at('tabs', 1), effects: [] },
    { name: 'Down moves through the games', from: at('games', 0, 0), key: 'ArrowDown', games: 2, to: at('games', 0, 1), effects: [] },
    { name: 'Down stops on the last game', from: at('games', 0, 1), key: 'ArrowDown', games: 2, to: at('games', 0, 1), effects: [] },
    { name: 'Up moves back through the games', from: at('games', 2, 1), key: 'ArrowUp', games: 2, to: at('games', 2, 0), effects: [] },
    { name: 'Up on the first game returns to the tab', from: at('games', 2, 0), key: 'ArrowUp', games: 2, to: at('tabs', 2, 0), effects: [{ type: 'focus-tab', index: 2 }] },
    { name: 'Left and Right in the games do nothing', from: at('games', 2, 1), key: 'ArrowRight', games: 2, to: at('games', 2, 1), effects: [] },
    { name: 'Enter on a game does nothing', from: at('games', 2, 1), key: 'Enter', games: 2, to: at('games', 2, 1), effects: [] },
    { name: 'Enter on the close button closes', from: at('close', 1), key: 'Enter', games: 2, to: at('close', 1), effects: [{ type: 'close' }] },
    { name: 'Down from the close button returns to the tab', from: at('close', 4), key: 'ArrowDown', games: 2, to: at('tabs', 4), effects: [{ type: 'focus-tab', index: 4 }] },
    { name: 'Up on the close button does nothing', from: at('close', 4), key: 'ArrowUp', games: 2, to: at('close', 4), effects: [] },
  ])('$name', ({ from, key, games, to, effects }) => {
    // Compares the effects as an ordered list: the sport is selected before its tab takes the
    // focus.
    expect(panelKey(from, key, TABS, games)).toEqual({ cursor: to, effects });
  });

  it.each(['Escape', 'Backspace'] as const)('%s closes from every part', (key) => {
    // One cursor for each of the three parts, since the closing keys are handled before the part
    // is looked at.
    for (const from of [OPENED_CURSOR, at('games', 1, 1), at('close', 2)]) {
      expect(panelKey(from, key, TABS, 3).effects).toEqual([{ type: 'close' }]);
    }
  });
});
