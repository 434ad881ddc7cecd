/*
 * Pins down how the search screen's focus reducer answers remote keys, focus events and timers,
 * along with the keyboard layout and action keys it works on. Cases start from a chosen state,
 * feed inputs to the reducer and compare the state or the effects that come back. Nothing waits on
 * real time: a delay is checked as a returned "schedule" effect, and the delayed input is handed
 * to the reducer directly to see what it does. Places remembered in the state tie one key press to
 * a later one, so some cases run several inputs in a row.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_LABELS, applyAction, keyAt, KEYBOARD_ROWS } from './keyboardKeys';
import { initialSearchFocus, reduceSearchFocus, type GridShape, type SearchFocusInput, type SearchFocusState } from './searchFocus';

const base = (changes: Partial<SearchFocusState> = {}): SearchFocusState => ({ ...initialSearchFocus(), ...changes });
/**
 * The default grid of 10 cards in 4 columns has rows 0 to 3, 4 to 7 and a short last row of 8 and
 * 9, which gives the cases both full and missing neighbours.
 */
const key = (state: SearchFocusState, name: string, grid: GridShape = { count: 10, columns: 4 }) => reduceSearchFocus(state, { type: 'key', key: name }, grid);
/**
 * Plain strings are key presses and objects are other inputs. Effects are thrown away, so nothing
 * a step schedules is run before the next step.
 */
const run = (state: SearchFocusState, inputs: (string | SearchFocusInput)[], grid: GridShape = { count: 10, columns: 4 }) =>
  inputs.reduce((current, input) => reduceSearchFocus(current, typeof input === 'string' ? { type: 'key', key: input } : input, grid).state, state);
/**
 * Reduces a state to a short text, so a table row can name the expected place whichever zone it is
 * in.
 */
const place = (state: SearchFocusState) =>
  state.zone === 'keyboard' ? `key ${state.row},${state.column}` : state.zone === 'actions' ? ACTION_LABELS[state.action] : state.zone === 'results' ? `result ${state.result}` : 'none';

describe('the on-screen keyboard', () => {
  it('holds "a" to "z" and "1" to "9", "0" in 6 rows of 6', () => {
    expect(KEYBOARD_ROWS.map((row) => row.join(''))).toEqual(['abcdef', 'ghijkl', 'mnopqr', 'stuvwx', 'yz1234', '567890']);
    // 36 distinct characters in 36 places means no key is repeated.
    expect(new Set(KEYBOARD_ROWS.flat()).size).toBe(36);
  });

  // Deleting from an empty query must leave it empty.
  it.each([
    ['ab', 0, 'ab '],
    ['ab', 1, 'a'],
    ['', 1, ''],
  ] as const)('action %#: %j with %s gives %j', (query, action, expected) => {
    expect(applyAction(query, action)).toBe(expected);
  });

  it('OK types the focused key, then ESPACIO and BORRAR edit the query', () => {
    // Starts on "m", moves right to "n", then up twice in the same column to "b", which gives
    // "mnb".
    const typed = run(base({ row: 2, column: 0 }), ['Enter', 'ArrowRight', 'Enter', 'ArrowUp', 'ArrowUp', 'Enter']);
    expect(typed.query).toBe('mnb');
    expect(keyAt(4, 2)).toBe('1');
    // The space makes "mnb ", the first delete takes it off again and the second takes the "b",
    // leaving "mn". Pressing an action directly also moves the focus to it.
    const spaced = run(typed, [{ type: 'press-action', action: 0 }, { type: 'press-action', action: 1 }, { type: 'press-action', action: 1 }]);
    expect(spaced.query).toBe('mn');
    expect(place(spaced)).toBe('BORRAR');
  });
});

describe('remote keys', () => {
  const k = (row: number, column: number, extra: Partial<SearchFocusState> = {}) => base({ zone: 'keyboard', row, column, ...extra });
  // Sets `lastResult` along with the focused result, as a move within the results would have left
  // it.
  const r = (index: number, extra: Partial<SearchFocusState> = {}) => base({ zone: 'results', result: index, lastResult: index, ...extra });
  const a = (action: 0 | 1, extra: Partial<SearchFocusState> = {}) => base({ zone: 'actions', action, ...extra });
  // The number in each row is the result count, always laid out in 4 columns. From result 6, Down
  // would need index 10, past the last index 9, so the focus stays. Result 3 closes its row and
  // result 9 is the last card, so Right stays on both. A remembered result 6 among only 3 results
  // is out of range and gives 0.
  it.each([
    // keyboard
    ['keyboard Up', k(3, 2), 'ArrowUp', 10, 'key 2,2'],
    ['keyboard Down', k(3, 2), 'ArrowDown', 10, 'key 4,2'],
    ['keyboard Left', k(3, 2), 'ArrowLeft', 10, 'key 3,1'],
    ['keyboard Left on column 0 stays', k(3, 0), 'ArrowLeft', 10, 'key 3,0'],
    ['keyboard Right', k(3, 2), 'ArrowRight', 10, 'key 3,3'],
    ['row 5, column 2 Down: the space key', k(5, 2), 'ArrowDown', 10, 'ESPACIO'],
    ['row 5, column 3 Down: the delete key', k(5, 3), 'ArrowDown', 10, 'BORRAR'],
    ['row 5, column 4 Down: the delete key', k(5, 4), 'ArrowDown', 10, 'BORRAR'],
    ['column 5 Right into the results at the remembered result', k(2, 5, { keyboardReturnResult: 6 }), 'ArrowRight', 10, 'result 6'],
    ['column 5 Right: a remembered result past the end gives 0', k(2, 5, { keyboardReturnResult: 6 }), 'ArrowRight', 3, 'result 0'],
    ['column 5 Right without results stays', k(2, 5), 'ArrowRight', 0, 'key 2,5'],
    // action keys
    ['space Up without a remembered place', a(0), 'ArrowUp', 10, 'key 5,0'],
    ['delete Up without a remembered place', a(1), 'ArrowUp', 10, 'key 5,1'],
    ['delete Up back to where Down left', a(1, { deleteReturn: { row: 5, column: 4 } }), 'ArrowUp', 10, 'key 5,4'],
    ['space Up back to where Down left', a(0, { spaceReturn: { row: 5, column: 2 }, deleteReturn: { row: 5, column: 4 } }), 'ArrowUp', 10, 'key 5,2'],
    ['space Left: the last key', a(0), 'ArrowLeft', 10, 'key 5,5'],
    ['delete Left: space', a(1), 'ArrowLeft', 10, 'ESPACIO'],
    ['space Right: delete', a(0), 'ArrowRight', 10, 'BORRAR'],
    ['delete Right into the results', a(1, { keyboardReturnResult: 2 }), 'ArrowRight', 10, 'result 2'],
    ['delete Right without results stays', a(1), 'ArrowRight', 0, 'BORRAR'],
    ['action Down: the last result', a(0, { lastResult: 5 }), 'ArrowDown', 10, 'result 5'],
    ['action Down without results stays', a(0, { lastResult: 5 }), 'ArrowDown', 0, 'ESPACIO'],
    // results, 4 columns
    ['result Up on the first row: the space key', r(2), 'ArrowUp', 10, 'ESPACIO'],
    ['result Up', r(6), 'ArrowUp', 10, 'result 2'],
    ['result Down', r(2), 'ArrowDown', 10, 'result 6'],
    ['result Down without a card below stays', r(6), 'ArrowDown', 10, 'result 6'],
    ['result Left', r(6), 'ArrowLeft', 10, 'result 5'],
    ['result Left in the first column: the keyboard row it came from, column 5', r(4, { resultsEntryRow: 3 }), 'ArrowLeft', 10, 'key 3,5'],
    ['result Right', r(5), 'ArrowRight', 10, 'result 6'],
    ['result Right in the last column stays', r(3), 'ArrowRight', 10, 'result 3'],
    ['result Right on the last result stays', r(9), 'ArrowRight', 10, 'result 9'],
    // no zone
    ['any key without a zone: the key "a"', base({ zone: 'none' }), 'ArrowDown', 10, 'key 0,0'],
  ] as [string, SearchFocusState, string, number, string][])('%s', (_, state, name, count, expected) => {
    const result = key(state, name, { count, columns: 4 });
    expect(place(result.state)).toBe(expected);
    // Holds for the rows where the focus stays too: a key with nowhere to go is still consumed.
    expect(result.consumed).toBe(true);
  });

  it.each([
    ['the keyboard', base({ zone: 'keyboard', row: 3 })],
    ['the actions', base({ zone: 'actions', action: 1 })],
    ['the results', base({ zone: 'results', result: 5 })],
  ])('Back from %s and Up on keyboard row 0 hand the focus to the bar', (_, state) => {
    for (const name of ['Escape', 'Backspace']) {
      expect(key(state, name).effects).toEqual([{ type: 'emit-blur-content' }, { type: 'emit-focus-navbar' }]);
    }
    // Up leaves the content only from the top keyboard row; from lower rows it moves up one key.
    expect(key(base({ row: 0, column: 3 }), 'ArrowUp').effects).toEqual([{ type: 'emit-blur-content' }, { type: 'emit-focus-navbar' }]);
  });

  it('passes every key on while the bar holds the focus', () => {
    const blurred = reduceSearchFocus(base(), { type: 'focus-navbar' }).state;
    for (const name of ['ArrowDown', 'Enter', 'Escape', 'x']) {
      const result = key(blurred, name);
      expect(result.consumed).toBe(false);
      // Compares by identity: an ignored key must give back the very same state object, not an
      // equal copy.
      expect(result.state).toBe(blurred);
    }
  });

  it('moves within the results focus the card at once; entering from the keyboard focuses it 50 ms later', () => {
    expect(key(base({ zone: 'results', result: 1 }), 'ArrowRight').effects).toEqual([{ type: 'focus', target: { kind: 'result', index: 2 } }]);
    // No result is remembered yet, so the scheduled target is result 0.
    expect(key(base({ zone: 'keyboard', row: 1, column: 5 }), 'ArrowRight').effects).toEqual([
      { type: 'schedule', ms: 50, input: { type: 'focus-due', target: { kind: 'result', index: 0 } } },
    ]);
    // Result 4 is the first card of the second row, so Left leaves the grid. The entry row is
    // still 0, and the target is the last key of that row.
    expect(key(base({ zone: 'results', result: 4 }), 'ArrowLeft').effects).toEqual([
      { type: 'schedule', ms: 50, input: { type: 'focus-due', target: { kind: 'key', row: 0, column: 5 } } },
    ]);
  });

  it('OK on a result chooses it', () => {
    expect(key(base({ zone: 'results', result: 7 }), 'Enter').effects).toEqual([{ type: 'choose', index: 7 }]);
  });
});

describe('remembered places', () => {
  it('Down on row 5 column 4 goes to BORRAR, and Up from there returns to column 4', () => {
    // Without the remembered place, Up from the delete key would go to column 1.
    const down = run(base({ row: 5, column: 4 }), ['ArrowDown']);
    expect(place(down)).toBe('BORRAR');
    expect(place(run(down, ['ArrowUp']))).toBe('key 5,4');
  });

  it('Left from the first result column returns to the row the results were entered from; Right returns to the same result', () => {
    const grid = { count: 12, columns: 4 };
    // Twelve cards fill three rows of four, so two steps down from result 0 pass 4 and reach 8,
    // again in the first column, where Left leads back to the keyboard.
    const inResults = run(base({ row: 2, column: 5 }), ['ArrowRight', 'ArrowDown', 'ArrowDown'], grid);
    expect(place(inResults)).toBe('result 8');
    const back = run(inResults, ['ArrowLeft'], grid);
    expect(place(back)).toBe('key 2,5');
    expect(place(run(back, ['ArrowRight'], grid))).toBe('result 8');
  });

  it('every move in the results becomes the last result, which Down from the actions returns to', () => {
    // Right twice goes from 0 to 2; Up from the first row then leaves for the space key while
    // `lastResult` keeps the 2.
    const moved = run(base({ zone: 'results', result: 0 }), ['ArrowRight', 'ArrowRight', 'ArrowUp']);
    expect(place(moved)).toBe('ESPACIO');
    expect(moved.lastResult).toBe(2);
    expect(place(run(moved, ['ArrowDown']))).toBe('result 2');
  });

  it('a new query forgets the result places and the entry row', () => {
    // Row 4, column 0 holds "y", so Enter turns "sta" into "stay" and the remembered positions,
    // which belonged to the old results, go back to 0.
    const remembered = base({ zone: 'keyboard', row: 4, column: 0, lastResult: 6, resultsEntryRow: 3, keyboardReturnResult: 5, query: 'sta' });
    const typed = run(remembered, ['Enter']);
    expect(typed).toMatchObject({ query: 'stay', lastResult: 0, resultsEntryRow: 0, keyboardReturnResult: 0, result: null });
    // Setting the query it already has must return the same object, so the remembered places
    // survive.
    const same = reduceSearchFocus(remembered, { type: 'set-query', query: 'sta' }).state;
    expect(same).toBe(remembered);
  });
});

describe('focus events and timers', () => {
  it('"vip:focus-content" takes the keyboard at "a", whose input focus follows 50 ms later', () => {
    const blurred = reduceSearchFocus(base({ zone: 'results', result: 3 }), { type: 'focus-navbar' });
    expect(blurred.state).toMatchObject({ blurred: true, zone: 'none', result: null });
    // `repeat` is true when the bar takes the focus and false for a plain blur, which the next
    // case checks.
    expect(blurred.effects).toEqual([{ type: 'drop-focus', repeat: true }]);
    const back = reduceSearchFocus(blurred.state, { type: 'focus-content' });
    expect(back.state).toMatchObject({ blurred: false, zone: 'keyboard', row: 0, column: 0 });
    expect(back.effects).toEqual([{ type: 'schedule', ms: 50, input: { type: 'focus-due', target: { kind: 'key', row: 0, column: 0 } } }]);
  });

  it('"vip:blur-content" clears the zones and drops the focus once', () => {
    const result = reduceSearchFocus(base(), { type: 'blur-content' });
    expect(result.state).toMatchObject({ blurred: true, zone: 'none' });
    expect(result.effects).toEqual([{ type: 'drop-focus', repeat: false }]);
  });

  it('a delayed focus lands only where the state still stands', () => {
    const target = { kind: 'key', row: 0, column: 0 } as const;
    expect(reduceSearchFocus(base(), { type: 'focus-due', target }).effects).toEqual([{ type: 'focus', target }]);
    // The focus has moved to column 1 since the timer was set, so the late focus on column 0 is
    // discarded rather than pulling it back.
    expect(reduceSearchFocus(base({ column: 1 }), { type: 'focus-due', target }).effects).toEqual([]);
    expect(reduceSearchFocus(base({ blurred: true }), { type: 'focus-due', target }).effects).toEqual([]);
  });

  it('after loading, the keyboard is taken again 100 ms later', () => {
    const loaded = reduceSearchFocus(base({ zone: 'none' }), { type: 'loaded' });
    // Loading alone only schedules the focus; the keyboard is taken when the `initial-focus` input
    // arrives.
    expect(loaded.effects).toEqual([{ type: 'schedule', ms: 100, input: { type: 'initial-focus' } }]);
    expect(place(reduceSearchFocus(loaded.state, { type: 'initial-focus' }).state)).toBe('key 0,0');
  });

  it('arriving back from a detail restores the query and, 300 ms after loading, the result; the initial keyboard focus gives way', () => {
    const arrived = reduceSearchFocus(initialSearchFocus(), { type: 'arrive', searchTerm: 'star', resultIndex: 4 }).state;
    expect(arrived.query).toBe('star');
    const loaded = reduceSearchFocus(arrived, { type: 'loaded' });
    // Both timers are set together. The keyboard one is due first, at 100 ms, and the result one
    // at 300 ms then moves the focus on to the card.
    expect(loaded.effects).toEqual([
      { type: 'schedule', ms: 100, input: { type: 'initial-focus' } },
      { type: 'schedule', ms: 300, input: { type: 'restore-result', index: 4 } },
    ]);
    const grid = { count: 10, columns: 4 };
    const restored = reduceSearchFocus(loaded.state, { type: 'restore-result', index: 4 }, grid);
    expect(place(restored.state)).toBe('result 4');
    expect(restored.state.lastResult).toBe(4);
    expect(restored.effects).toEqual([{ type: 'schedule', ms: 200, input: { type: 'focus-due', target: { kind: 'result', index: 4 } } }]);
    // whichever timer ends first, the restored result keeps the focus
    expect(place(reduceSearchFocus(restored.state, { type: 'initial-focus' }, grid).state)).toBe('result 4');
    // With the restore still pending, the initial focus does take the keyboard; it gives way only
    // once a result holds the focus.
    expect(place(reduceSearchFocus(loaded.state, { type: 'initial-focus' }, grid).state)).toBe('key 0,0');
  });

  it('a restored result takes the remote focus back from the bar, and falls back to the last result that still exists', () => {
    const arrived = reduceSearchFocus(initialSearchFocus(), { type: 'arrive', searchTerm: 'star', resultIndex: 9 }).state;
    const barFocused = reduceSearchFocus(arrived, { type: 'focus-navbar' }).state;
    // Index 9 was remembered from a longer list; with 3 results the last valid index is 2.
    const restored = reduceSearchFocus(barFocused, { type: 'restore-result', index: 9 }, { count: 3, columns: 4 });
    expect(restored.state).toMatchObject({ blurred: false, zone: 'results', result: 2 });
    // Giving up the bar must be the first effect, ahead of the others returned.
    expect(restored.effects[0]).toEqual({ type: 'release-navbar' });
  });

  it('arriving with an empty term keeps the query; a restored result with no results left gives the keyboard', () => {
    const arrived = reduceSearchFocus(initialSearchFocus(), { type: 'arrive', searchTerm: '', resultIndex: 2 }).state;
    expect(arrived.query).toBe('');
    // With a count of 0 there is no result to fall back to, so the focus goes to the first key
    // instead.
    const restored = reduceSearchFocus(arrived, { type: 'restore-result', index: 2 }, { count: 0, columns: 4 });
    expect(place(restored.state)).toBe('key 0,0');
  });
});
