/**
 * The remote-control focus of the search screen's keyboard layout as a reducer: keys, the shell's
 * focus events and due timers go in; the new state and the effects for the component come out.
 * The query lives here too, since the keyboard's keys change it.
 */
import { applyAction, DELETE_ACTION, keyAt, LAST_KEY_INDEX, SPACE_ACTION, type ActionIndex } from './keyboardKeys';

export type Zone = 'none' | 'keyboard' | 'actions' | 'results';

export interface KeyPlace {
  row: number;
  column: number;
}

export interface SearchFocusState {
  query: string;
  zone: Zone;
  row: number;
  column: number;
  action: ActionIndex;
  /** The focused result while the zone is "results". */
  result: number | null;
  /** Where Down left the keyboard for the space key, and for the delete key. */
  spaceReturn: KeyPlace | null;
  deleteReturn: KeyPlace | null;
  /** The keyboard row that Right left for the results. */
  resultsEntryRow: number;
  /** The result that Left left for the keyboard. */
  keyboardReturnResult: number;
  lastResult: number;
  /** The shell's bar holds the remote-control focus. */
  blurred: boolean;
  /** A result handed back by a detail screen, to be focused once the lists are loaded. */
  pendingRestore: number | null;
  /** A restored result focus is under way or done: the initial keyboard focus gives way to it. */
  restoring: boolean;
}

export type FocusTarget = { kind: 'key'; row: number; column: number } | { kind: 'action'; index: ActionIndex } | { kind: 'result'; index: number };

/** The size of the result grid at the moment of a key press. */
export interface GridShape {
  count: number;
  columns: number;
}

export type SearchFocusInput =
  | { type: 'key'; key: string }
  | { type: 'focus-content' }
  | { type: 'blur-content' }
  | { type: 'focus-navbar' }
  | { type: 'arrive'; searchTerm: string; resultIndex: number | null }
  | { type: 'loaded' }
  | { type: 'initial-focus' }
  | { type: 'restore-result'; index: number }
  | { type: 'focus-due'; target: FocusTarget }
  | { type: 'set-query'; query: string }
  | { type: 'press-key'; row: number; column: number }
  | { type: 'press-action'; action: ActionIndex }
  /** A key of a physical keyboard (desktop, tablet): characters and Backspace edit the query. */
  | { type: 'typed'; key: string };

export type SearchFocusEffect =
  | { type: 'emit-blur-content' }
  | { type: 'emit-focus-navbar' }
  /** Takes the remote-control focus back from the shell's bar. */
  | { type: 'release-navbar' }
  | { type: 'focus'; target: FocusTarget }
  /** Drops the input focus held inside the screen; `repeat` also on the next frame and 0, 10 and 50 ms after it. */
  | { type: 'drop-focus'; repeat: boolean }
  | { type: 'schedule'; ms: number; input: SearchFocusInput }
  | { type: 'choose'; index: number };

export interface SearchFocusStep {
  state: SearchFocusState;
  effects: SearchFocusEffect[];
  consumed: boolean;
}

export const INITIAL_FOCUS_DELAY_MS = 100;
export const KEY_FOCUS_DELAY_MS = 50;
export const RESTORE_ENTER_DELAY_MS = 300;
export const RESTORE_FOCUS_DELAY_MS = 200;

export function initialSearchFocus(): SearchFocusState {
  return {
    query: '',
    zone: 'keyboard',
    row: 0,
    column: 0,
    action: SPACE_ACTION,
    result: null,
    spaceReturn: null,
    deleteReturn: null,
    resultsEntryRow: 0,
    keyboardReturnResult: 0,
    lastResult: 0,
    blurred: false,
    pendingRestore: null,
    restoring: false,
  };
}

const step = (state: SearchFocusState, effects: SearchFocusEffect[] = [], consumed = false): SearchFocusStep => ({ state, effects, consumed });
const focus = (target: FocusTarget): SearchFocusEffect => ({ type: 'focus', target });
const later = (ms: number, target: FocusTarget): SearchFocusEffect => ({ type: 'schedule', ms, input: { type: 'focus-due', target } });
const keyTarget = (row: number, column: number): FocusTarget => ({ kind: 'key', row, column });
const toBar: SearchFocusEffect[] = [{ type: 'emit-blur-content' }, { type: 'emit-focus-navbar' }];

/** A new query forgets the places remembered in the old results. */
function withQuery(state: SearchFocusState, query: string): SearchFocusState {
  if (query === state.query) return state;
  return { ...state, query, lastResult: 0, resultsEntryRow: 0, keyboardReturnResult: 0, result: null };
}

const atKey = (state: SearchFocusState, row: number, column: number): SearchFocusState => ({ ...state, zone: 'keyboard', row, column, result: null });
const atAction = (state: SearchFocusState, action: ActionIndex): SearchFocusState => ({ ...state, zone: 'actions', action, result: null });
const atResult = (state: SearchFocusState, index: number): SearchFocusState => ({ ...state, zone: 'results', result: index, lastResult: index });

/** Into the results from the right edge of the keyboard or the delete key. */
function enterResultsFromKeys(state: SearchFocusState, count: number): SearchFocusStep {
  const index = state.keyboardReturnResult < count ? state.keyboardReturnResult : 0;
  return step(atResult(state, index), [later(KEY_FOCUS_DELAY_MS, { kind: 'result', index })], true);
}

function onKeyboardKey(state: SearchFocusState, key: string, { count }: GridShape): SearchFocusStep {
  const { row, column } = state;
  switch (key) {
    case 'ArrowUp':
      if (row > 0) return step(atKey(state, row - 1, column), [focus(keyTarget(row - 1, column))], true);
      return step(state, toBar, true);
    case 'ArrowDown': {
      if (row < LAST_KEY_INDEX) return step(atKey(state, row + 1, column), [focus(keyTarget(row + 1, column))], true);
      const action = column <= 2 ? SPACE_ACTION : DELETE_ACTION;
      const place = { row, column };
      const next = action === SPACE_ACTION ? { ...state, spaceReturn: place } : { ...state, deleteReturn: place };
      return step(atAction(next, action), [focus({ kind: 'action', index: action })], true);
    }
    case 'ArrowLeft':
      if (column > 0) return step(atKey(state, row, column - 1), [focus(keyTarget(row, column - 1))], true);
      return step(state, [], true);
    case 'ArrowRight': {
      if (column < LAST_KEY_INDEX) return step(atKey(state, row, column + 1), [focus(keyTarget(row, column + 1))], true);
      const remembered = { ...state, resultsEntryRow: row };
      if (count === 0) return step(remembered, [], true);
      return enterResultsFromKeys(remembered, count);
    }
    case 'Enter':
      return step(withQuery(state, state.query + keyAt(row, column)), [], true);
    default:
      return step(state, [], true);
  }
}

function onActionKey(state: SearchFocusState, key: string, { count }: GridShape): SearchFocusStep {
  const { action } = state;
  switch (key) {
    case 'ArrowUp': {
      const place = (action === SPACE_ACTION ? state.spaceReturn : state.deleteReturn) ?? { row: LAST_KEY_INDEX, column: action === SPACE_ACTION ? 0 : 1 };
      return step(atKey(state, place.row, place.column), [focus(keyTarget(place.row, place.column))], true);
    }
    case 'ArrowDown': {
      if (count === 0) return step(state, [], true);
      const index = state.lastResult < count ? state.lastResult : 0;
      return step(atResult(state, index), [focus({ kind: 'result', index })], true);
    }
    case 'ArrowLeft':
      if (action === DELETE_ACTION) return step(atAction(state, SPACE_ACTION), [focus({ kind: 'action', index: SPACE_ACTION })], true);
      return step(atKey(state, LAST_KEY_INDEX, LAST_KEY_INDEX), [focus(keyTarget(LAST_KEY_INDEX, LAST_KEY_INDEX))], true);
    case 'ArrowRight':
      if (action === SPACE_ACTION) return step(atAction(state, DELETE_ACTION), [focus({ kind: 'action', index: DELETE_ACTION })], true);
      if (count === 0) return step(state, [], true);
      return enterResultsFromKeys(state, count);
    case 'Enter':
      return step(withQuery(state, applyAction(state.query, action)), [], true);
    default:
      return step(state, [], true);
  }
}

function onResultKey(state: SearchFocusState, key: string, { count, columns }: GridShape): SearchFocusStep {
  const index = state.result ?? 0;
  const n = Math.max(1, columns);
  const move = (to: number) => step(atResult(state, to), [focus({ kind: 'result', index: to })], true);
  switch (key) {
    case 'ArrowUp':
      if (index >= n) return move(index - n);
      if (count > 0) return step(atAction(state, SPACE_ACTION), [focus({ kind: 'action', index: SPACE_ACTION })], true);
      return step(state, [], true);
    case 'ArrowDown':
      if (index + n < count) return move(index + n);
      return step(state, [], true);
    case 'ArrowLeft':
      if (index % n !== 0) return move(index - 1);
      return step(atKey({ ...state, keyboardReturnResult: index }, state.resultsEntryRow, LAST_KEY_INDEX), [later(KEY_FOCUS_DELAY_MS, keyTarget(state.resultsEntryRow, LAST_KEY_INDEX))], true);
    case 'ArrowRight':
      if (index % n !== n - 1 && index < count - 1) return move(index + 1);
      return step(state, [], true);
    case 'Enter':
      return step(state, index < count ? [{ type: 'choose', index }] : [], true);
    default:
      return step(state, [], true);
  }
}

const isBack = (key: string) => key === 'Escape' || key === 'Backspace';

function onKey(state: SearchFocusState, key: string, grid: GridShape): SearchFocusStep {
  if (state.blurred) return step(state);
  if (state.zone === 'none') return step(atKey(state, 0, 0), [later(KEY_FOCUS_DELAY_MS, keyTarget(0, 0))], true);
  if (isBack(key)) return step(state, toBar, true);
  if (state.zone === 'keyboard') return onKeyboardKey(state, key, grid);
  if (state.zone === 'actions') return onActionKey(state, key, grid);
  return onResultKey(state, key, grid);
}

/**
 * A physical keyboard types into the query as the on-screen keys do: a character is added in lower
 * case, Backspace removes the last one (on an empty query it is Back, as on a remote). Typing from
 * the results puts the focus back on the keyboard, since the results it stood on are gone.
 */
function onTyped(state: SearchFocusState, key: string, grid: GridShape): SearchFocusStep {
  // Tab moves the browser's own focus, to the bar among others.
  if (state.blurred || key === 'Tab') return step(state);
  const typing = key.length === 1 || (key === 'Backspace' && state.query !== '');
  if (!typing) return onKey(state, key, grid);
  const query = key === 'Backspace' ? state.query.slice(0, -1) : state.query + key.toLowerCase();
  const next = withQuery(state, query);
  if (next.zone === 'keyboard' || next.zone === 'actions') return step(next, [], true);
  return step(atKey(next, 0, 0), [later(KEY_FOCUS_DELAY_MS, keyTarget(0, 0))], true);
}

/** Whether the state still stands where a delayed focus was aimed. */
function standsAt(state: SearchFocusState, target: FocusTarget): boolean {
  if (state.blurred) return false;
  switch (target.kind) {
    case 'key':
      return state.zone === 'keyboard' && state.row === target.row && state.column === target.column;
    case 'action':
      return state.zone === 'actions' && state.action === target.index;
    case 'result':
      return state.zone === 'results' && state.result === target.index;
  }
}

const NO_RESULTS: GridShape = { count: 0, columns: 1 };

/** One input; `grid` is the result grid as drawn at that moment. */
export function reduceSearchFocus(state: SearchFocusState, input: SearchFocusInput, grid: GridShape = NO_RESULTS): SearchFocusStep {
  switch (input.type) {
    case 'key':
      return onKey(state, input.key, grid);
    case 'focus-content':
      return step(atKey({ ...state, blurred: false }, 0, 0), [later(KEY_FOCUS_DELAY_MS, keyTarget(0, 0))]);
    case 'blur-content':
      return step({ ...state, blurred: true, zone: 'none', result: null }, [{ type: 'drop-focus', repeat: false }]);
    case 'focus-navbar':
      return step({ ...state, blurred: true, zone: 'none', result: null }, [{ type: 'drop-focus', repeat: true }]);
    case 'arrive': {
      const next = input.searchTerm !== '' ? withQuery(state, input.searchTerm) : state;
      return step(input.resultIndex === null ? next : { ...next, pendingRestore: input.resultIndex, restoring: true });
    }
    case 'loaded': {
      const effects: SearchFocusEffect[] = [{ type: 'schedule', ms: INITIAL_FOCUS_DELAY_MS, input: { type: 'initial-focus' } }];
      if (state.pendingRestore !== null) effects.push({ type: 'schedule', ms: RESTORE_ENTER_DELAY_MS, input: { type: 'restore-result', index: state.pendingRestore } });
      return step({ ...state, pendingRestore: null }, effects);
    }
    case 'initial-focus':
      if (state.restoring || state.blurred) return step(state);
      return step(atKey(state, 0, 0), [later(KEY_FOCUS_DELAY_MS, keyTarget(0, 0))]);
    case 'restore-result': {
      // The catalog may have changed while the detail was open: the nearest result that still exists.
      if (grid.count === 0) return reduceSearchFocus({ ...state, restoring: false }, { type: 'initial-focus' }, grid);
      const index = Math.min(input.index, grid.count - 1);
      const effects: SearchFocusEffect[] = state.blurred ? [{ type: 'release-navbar' }] : [];
      effects.push(later(RESTORE_FOCUS_DELAY_MS, { kind: 'result', index }));
      return step(atResult({ ...state, blurred: false }, index), effects);
    }
    case 'focus-due':
      return step(state, standsAt(state, input.target) ? [focus(input.target)] : []);
    case 'set-query':
      return step(withQuery(state, input.query));
    case 'press-key': {
      const next = atKey(withQuery(state, state.query + keyAt(input.row, input.column)), input.row, input.column);
      return step(next, [focus(keyTarget(input.row, input.column))]);
    }
    case 'press-action': {
      const next = atAction(withQuery(state, applyAction(state.query, input.action)), input.action);
      return step(next, [focus({ kind: 'action', index: input.action })]);
    }
    case 'typed':
      return onTyped(state, input.key, grid);
  }
}
