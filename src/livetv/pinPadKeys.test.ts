/*
 * Tables of the keypad's rules: where `pinPadKey` puts the cursor, which effect it reports, and
 * how `pressPinKey` changes the entry. Positions are written as key labels and turned into indexes
 * by `at`.
 */
import { describe, expect, it } from 'vitest';
import { DELETE_INDEX, PIN_PAD_KEYS, pinPadKey, pressPinKey, type PinPadKey } from './pinPadKeys';

const at = (label: PinPadKey) => PIN_PAD_KEYS.indexOf(label);

// The last row is one key short: down from "9" (index 8) gives 11, which is clamped to 10, "DEL".
describe('pinPadKey', () => {
  // (from, key, to) over the keys "1".."9", "0", "DEL" in three columns.
  it.each<[PinPadKey, string, PinPadKey]>([
    ['1', 'ArrowUp', '1'],
    ['5', 'ArrowUp', '2'],
    ['0', 'ArrowUp', '7'],
    ['DEL', 'ArrowUp', '8'],
    ['1', 'ArrowDown', '4'],
    ['4', 'ArrowDown', '7'],
    ['7', 'ArrowDown', '0'],
    ['8', 'ArrowDown', 'DEL'],
    ['9', 'ArrowDown', 'DEL'],
    ['0', 'ArrowDown', '0'],
    ['DEL', 'ArrowDown', 'DEL'],
    ['1', 'ArrowLeft', '1'],
    ['3', 'ArrowLeft', '2'],
    ['DEL', 'ArrowLeft', '0'],
    ['0', 'ArrowLeft', '0'],
    ['1', 'ArrowRight', '2'],
    ['3', 'ArrowRight', '3'],
    ['0', 'ArrowRight', 'DEL'],
    ['DEL', 'ArrowRight', 'DEL'],
  ])('from %s, %s goes to %s', (from, key, to) => {
    // At an edge the cursor keeps its place, yet `moved` is still true: an arrow also counts when
    // it only refocuses.
    expect(pinPadKey(at(from), key)).toEqual({ cursor: at(to), moved: true });
  });

  it.each([
    ['Enter', at('5'), { type: 'press', key: '5' }],
    ['Enter', DELETE_INDEX, { type: 'press', key: 'DEL' }],
    ['Backspace', at('5'), { type: 'press', key: 'DEL' }],
    ['Escape', at('5'), { type: 'close' }],
    ['GoBack', at('5'), { type: 'close' }],
  ])('%s at cursor %i: %o, cursor stays', (key, cursor, effect) => {
    expect(pinPadKey(cursor, key)).toEqual({ cursor, moved: false, effect });
  });

  // Digit keys of the remote are ignored here; digits come in through "Enter" on a pad key.
  it.each(['5', 'a', 'Tab', ' ', 'MediaPlayPause'])('%j does nothing', (key) => {
    expect(pinPadKey(4, key)).toEqual({ cursor: 4, moved: false });
  });
});

describe('pressPinKey', () => {
  // Null means "nothing changed", as opposed to an entry that became empty.
  it.each<[string, PinPadKey, string | null]>([
    ['', '7', '7'],
    ['739', '5', '7395'],
    ['7395', '1', null],
    ['739', 'DEL', '73'],
    ['', 'DEL', null],
  ])('%j + %s → %j', (digits, key, next) => {
    expect(pressPinKey(digits, key)).toBe(next);
  });
});
