import { activeIndexOf, isBarePath, TV_NAV_ENTRIES } from './navEntries';

/**
 * The TV bar's remote-control focus as a reducer: app events, keys, path changes and due timers
 * go in; the new state and the effects for the component to apply come out.
 */
export interface TvBarState {
  path: string;
  navbarFocused: boolean;
  focusedIndex: number;
  /** The path draws nothing that could take the focus: the bar keeps it, so the remote never lands nowhere. */
  emptyContent: boolean;
}

export type TvBarInput =
  | { type: 'key'; key: string }
  | { type: 'focus-navbar' }
  | { type: 'focus-content' }
  /** The page arrived on a path (on start, or after a change); `emptyContent` when it draws no screen. */
  | { type: 'path'; path: string; emptyContent?: boolean }
  /** The 300 ms wait after a path change ran out. */
  | { type: 'path-focus-due' }
  /** The 100 ms wait before an entry takes the input focus ran out. */
  | { type: 'input-focus-due'; index: number }
  /** The 30 ms wait after "Enter" ran out. */
  | { type: 'hand-back-due' };

/** Timers with a slot replace the pending one of the same slot; the others all run. */
export type TimerSlot = 'path-focus';

export type TvBarEffect =
  | { type: 'emit-focus-content' }
  /** The bar takes the focus on its own: the screen drops its mark, so only one shows. */
  | { type: 'emit-blur-content' }
  | { type: 'navigate'; path: string }
  | { type: 'schedule'; ms: number; input: TvBarInput; slot?: TimerSlot }
  | { type: 'cancel'; slot: TimerSlot }
  | { type: 'scroll-into-view'; index: number }
  | { type: 'focus-entry'; index: number };

export interface TvBarStep {
  state: TvBarState;
  effects: TvBarEffect[];
  /** Whether a key was taken: it must go no further and lose its default action. */
  consumed: boolean;
}

export const PATH_FOCUS_DELAY_MS = 300;
export const INPUT_FOCUS_DELAY_MS = 100;
export const HAND_BACK_DELAY_MS = 30;
export const SPORTS_PATH = '/sports';

const LAST_INDEX = TV_NAV_ENTRIES.length - 1;

export function initialTvBarState(path: string): TvBarState {
  return { path, navbarFocused: false, focusedIndex: activeIndexOf(path), emptyContent: false };
}

const step = (state: TvBarState, effects: TvBarEffect[] = [], consumed = false): TvBarStep => ({
  state,
  effects,
  consumed,
});

/** Moving the focus onto an entry scrolls it into view and gives it the input focus shortly after. */
function focusEntry(index: number): TvBarEffect[] {
  return [
    { type: 'scroll-into-view', index },
    { type: 'schedule', ms: INPUT_FOCUS_DELAY_MS, input: { type: 'input-focus-due', index } },
  ];
}

function focusBar(state: TvBarState): TvBarStep {
  // Without a bar on screen there is nothing to focus; the keys stay with the screen.
  if (isBarePath(state.path)) return step(state);
  const focusedIndex = activeIndexOf(state.path);
  return step({ ...state, navbarFocused: true, focusedIndex }, focusEntry(focusedIndex));
}

function withBlur(result: TvBarStep): TvBarStep {
  if (!result.state.navbarFocused) return result;
  return { ...result, effects: [{ type: 'emit-blur-content' }, ...result.effects] };
}

function moveTo(state: TvBarState, index: number): TvBarStep {
  if (index === state.focusedIndex) return step(state, [], true);
  return step({ ...state, focusedIndex: index }, focusEntry(index), true);
}

function reduceKey(state: TvBarState, key: string): TvBarStep {
  if (!state.navbarFocused) return step(state);
  switch (key) {
    case 'ArrowRight':
      return moveTo(state, Math.min(LAST_INDEX, state.focusedIndex + 1));
    case 'ArrowLeft':
      return moveTo(state, Math.max(0, state.focusedIndex - 1));
    case 'ArrowDown':
    case 'Backspace':
    case 'Escape':
      if (state.emptyContent) return step(state, [], true);
      return step({ ...state, navbarFocused: false }, [{ type: 'emit-focus-content' }], true);
    case 'ArrowUp':
      return step(state, [], true);
    case 'Enter': {
      const target = TV_NAV_ENTRIES[state.focusedIndex].path;
      if (target === state.path && state.emptyContent) return step(state, [], true);
      const effects: TvBarEffect[] = target === state.path ? [] : [{ type: 'navigate', path: target }];
      effects.push({ type: 'schedule', ms: HAND_BACK_DELAY_MS, input: { type: 'hand-back-due' } });
      return step({ ...state, navbarFocused: false }, effects, true);
    }
    default:
      return step(state);
  }
}

export function reduceTvBarFocus(state: TvBarState, input: TvBarInput): TvBarStep {
  switch (input.type) {
    case 'key':
      return reduceKey(state, input.key);
    case 'focus-navbar':
      return focusBar(state);
    case 'focus-content':
      return step({ ...state, navbarFocused: false });
    case 'path': {
      const bare = isBarePath(input.path);
      const next: TvBarState = {
        path: input.path,
        emptyContent: input.emptyContent === true,
        focusedIndex: activeIndexOf(input.path),
        navbarFocused: bare ? false : state.navbarFocused,
      };
      const effects: TvBarEffect[] = [{ type: 'cancel', slot: 'path-focus' }];
      if (!bare) {
        effects.push({ type: 'schedule', ms: PATH_FOCUS_DELAY_MS, input: { type: 'path-focus-due' }, slot: 'path-focus' });
      }
      // A bar that keeps the focus across the change moves it to the new current entry.
      if (next.navbarFocused && next.focusedIndex !== state.focusedIndex) effects.push(...focusEntry(next.focusedIndex));
      return step(next, effects);
    }
    case 'path-focus-due':
      if (isBarePath(state.path)) return step(state);
      if (state.path === SPORTS_PATH && !state.emptyContent) return step({ ...state, navbarFocused: false }, [{ type: 'emit-focus-content' }]);
      // An entry reached with the arrows before the step stays: the step must not undo a key press.
      if (state.navbarFocused && state.focusedIndex !== activeIndexOf(state.path)) return withBlur(step(state));
      return withBlur(focusBar(state));
    case 'input-focus-due':
      // The entry takes the input focus only if the bar still holds the remote on that entry.
      if (!state.navbarFocused || state.focusedIndex !== input.index) return step(state);
      return step(state, [{ type: 'focus-entry', index: input.index }]);
    case 'hand-back-due':
      return step(state, [{ type: 'emit-focus-content' }]);
  }
}
