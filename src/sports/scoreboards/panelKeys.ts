/** The remote-control rules of the scoreboard panel as a reducer: state and key in, state and effects out. */

export type PanelFocusPart = 'tabs' | 'games' | 'close';

export interface PanelCursor {
  part: PanelFocusPart;
  tabCursor: number;
  gameCursor: number;
}

export type PanelKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Enter' | 'Escape' | 'Backspace';

export type PanelEffect =
  | { type: 'select-sport'; index: number }
  | { type: 'focus-tab'; index: number }
  | { type: 'focus-close' }
  | { type: 'close' };

export interface PanelKeyResult {
  cursor: PanelCursor;
  effects: PanelEffect[];
}

/** Delay before a moved focus lands on its element. */
export const FOCUS_DELAY_MS = 50;
/** Delay before the first tab takes the focus when the panel opens. */
export const OPEN_FOCUS_DELAY_MS = 100;

export const OPENED_CURSOR: PanelCursor = { part: 'tabs', tabCursor: 0, gameCursor: 0 };

const PANEL_KEYS = new Set<string>(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', 'Escape', 'Backspace']);

export function isPanelKey(key: string): key is PanelKey {
  return PANEL_KEYS.has(key);
}

function moveTab(cursor: PanelCursor, index: number): PanelKeyResult {
  return {
    cursor: { ...cursor, tabCursor: index },
    effects: [
      { type: 'select-sport', index },
      { type: 'focus-tab', index },
    ],
  };
}

const unchanged = (cursor: PanelCursor): PanelKeyResult => ({ cursor, effects: [] });

/**
 * One key press. `tabCount` is the number of sport tabs and `gameCount` the number of games of the
 * answer, every status counted.
 */
export function panelKey(cursor: PanelCursor, key: PanelKey, tabCount: number, gameCount: number): PanelKeyResult {
  if (key === 'Escape' || key === 'Backspace') return { cursor, effects: [{ type: 'close' }] };
  switch (cursor.part) {
    case 'tabs':
      if (key === 'ArrowLeft') return cursor.tabCursor > 0 ? moveTab(cursor, cursor.tabCursor - 1) : unchanged(cursor);
      if (key === 'ArrowRight') return cursor.tabCursor < tabCount - 1 ? moveTab(cursor, cursor.tabCursor + 1) : unchanged(cursor);
      if (key === 'ArrowUp') return { cursor: { ...cursor, part: 'close' }, effects: [{ type: 'focus-close' }] };
      if (key === 'ArrowDown' && gameCount > 0) return { cursor: { ...cursor, part: 'games', gameCursor: 0 }, effects: [] };
      return unchanged(cursor);
    case 'games':
      if (key === 'ArrowUp') {
        if (cursor.gameCursor > 0) return { cursor: { ...cursor, gameCursor: cursor.gameCursor - 1 }, effects: [] };
        return { cursor: { ...cursor, part: 'tabs' }, effects: [{ type: 'focus-tab', index: cursor.tabCursor }] };
      }
      if (key === 'ArrowDown' && cursor.gameCursor < gameCount - 1) return { cursor: { ...cursor, gameCursor: cursor.gameCursor + 1 }, effects: [] };
      return unchanged(cursor);
    case 'close':
      if (key === 'Enter') return { cursor, effects: [{ type: 'close' }] };
      if (key === 'ArrowDown') return { cursor: { ...cursor, part: 'tabs' }, effects: [{ type: 'focus-tab', index: cursor.tabCursor }] };
      return unchanged(cursor);
  }
}
