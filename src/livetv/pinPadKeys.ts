/** The PIN pad's keypad as pure rules: the remote's keys over the key cursor, and key presses over the entry. */
import { PIN_LENGTH } from './parentalPin';

/** The eleven keys in three columns; the last row holds "0" and "DEL". */
export const PIN_PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'DEL'] as const;
export type PinPadKey = (typeof PIN_PAD_KEYS)[number];

export const DELETE_INDEX = PIN_PAD_KEYS.length - 1;
const COLUMNS = 3;
const LAST_ROW = Math.floor(DELETE_INDEX / COLUMNS);

export type PinPadEffect = { type: 'press'; key: PinPadKey } | { type: 'close' };

export interface PinPadKeyResult {
  cursor: number;
  /** The key moved or refocused the cursor. */
  moved: boolean;
  effect?: PinPadEffect;
}

/** One key press with the cursor at `cursor`; every key is the pad's, even those that do nothing. */
export function pinPadKey(cursor: number, key: string): PinPadKeyResult {
  const row = Math.floor(cursor / COLUMNS);
  const column = cursor % COLUMNS;
  const move = (next: number): PinPadKeyResult => ({ cursor: next, moved: true });
  switch (key) {
    case 'ArrowUp':
      return move(row > 0 ? cursor - COLUMNS : cursor);
    case 'ArrowDown':
      return move(row < LAST_ROW ? Math.min(cursor + COLUMNS, DELETE_INDEX) : cursor);
    case 'ArrowLeft':
      return move(column > 0 ? cursor - 1 : cursor);
    case 'ArrowRight':
      return move(column < COLUMNS - 1 && cursor < DELETE_INDEX ? cursor + 1 : cursor);
    case 'Enter':
      return { cursor, moved: false, effect: { type: 'press', key: PIN_PAD_KEYS[cursor] } };
    case 'Backspace':
      return { cursor, moved: false, effect: { type: 'press', key: 'DEL' } };
    case 'Escape':
    case 'GoBack':
      return { cursor, moved: false, effect: { type: 'close' } };
    default:
      return { cursor, moved: false };
  }
}

/**
 * The entered digits after pressing `key`, or null when the press changes nothing (a fifth
 * digit, "DEL" on an empty entry).
 */
export function pressPinKey(digits: string, key: PinPadKey): string | null {
  if (key === 'DEL') return digits === '' ? null : digits.slice(0, -1);
  return digits.length < PIN_LENGTH ? digits + key : null;
}
