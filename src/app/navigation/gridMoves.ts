/** The remote-control moves over rows of cards as pure rules: where a key press leads from a position. */

export interface GridPosition {
  rowIndex: number;
  columnIndex: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

export const ORIGIN: GridPosition = { rowIndex: 0, columnIndex: 0 };

/** What one move does before the registry is asked for the drawn item. */
export type MovePlan =
  /** Up on the first row: the focus goes to the navigation bar. */
  | { type: 'leave' }
  /** Right on the last item of a row that can load more. */
  | { type: 'load-more'; row: number }
  /** The move ends where it is, without re-marking anything. */
  | { type: 'stay' }
  | { type: 'target'; position: GridPosition };

export interface GridShape {
  totalRows: number;
  getRowLength(row: number): number;
  canLoadMore: boolean;
}

export function planMove(from: GridPosition, direction: Direction, shape: GridShape): MovePlan {
  const { rowIndex: r, columnIndex: c } = from;
  const at = (rowIndex: number, columnIndex: number): MovePlan => ({ type: 'target', position: { rowIndex, columnIndex } });
  switch (direction) {
    case 'up':
      if (r === 0) return { type: 'leave' };
      return shape.getRowLength(r - 1) <= 0 ? { type: 'stay' } : at(r - 1, 0);
    case 'down':
      if (r >= shape.totalRows - 1) return at(r, c);
      return shape.getRowLength(r + 1) <= 0 ? { type: 'stay' } : at(r + 1, 0);
    case 'left':
      return at(r, c > 0 ? c - 1 : c);
    case 'right': {
      const length = shape.getRowLength(r);
      if (c < length - 1) return at(r, c + 1);
      if (c === length - 1 && shape.canLoadMore) return { type: 'load-more', row: r };
      return at(r, c);
    }
  }
}

/**
 * The drawn place a move lands on: the target itself, or else the nearest drawn item of its row in
 * the direction of the move (a hole left by a missing title is stepped over), and failing that the
 * nearest one the other way; null when the row has nothing drawn.
 */
export function resolveTarget(
  target: GridPosition,
  rowLength: number,
  isDrawn: (row: number, column: number) => boolean,
  direction: Direction = 'right',
): GridPosition | null {
  const { rowIndex, columnIndex } = target;
  const step = direction === 'left' ? -1 : 1;
  for (const way of [step, -step]) {
    for (let column = columnIndex; column >= 0 && column < rowLength; column += way) {
      if (isDrawn(rowIndex, column)) return { rowIndex, columnIndex: column };
    }
  }
  return null;
}

export type KeyAction = { type: 'move'; direction: Direction } | { type: 'enter' } | { type: 'back' };

const KEY_ACTIONS: Readonly<Record<string, KeyAction>> = {
  ArrowUp: { type: 'move', direction: 'up' },
  ArrowDown: { type: 'move', direction: 'down' },
  ArrowLeft: { type: 'move', direction: 'left' },
  ArrowRight: { type: 'move', direction: 'right' },
  Enter: { type: 'enter' },
  Escape: { type: 'back' },
  Backspace: { type: 'back' },
};

/** The navigator's meaning of a key; null for keys it leaves to other handlers. */
export function keyActionOf(key: string): KeyAction | null {
  return Object.hasOwn(KEY_ACTIONS, key) ? KEY_ACTIONS[key] : null;
}

export const samePosition = (a: GridPosition, b: GridPosition) => a.rowIndex === b.rowIndex && a.columnIndex === b.columnIndex;
