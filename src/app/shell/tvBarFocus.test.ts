/*
 * Checks the TV bar's focus reducer as a plain function: a state and one input go in, and the next
 * state, the ordered effects and the consumed flag must match exactly. Nothing is rendered and no
 * timer runs; a wait appears only as a "schedule" effect, and its end is fed in as an input of its
 * own. The helpers below build the states and the effect groups that the tables share. The
 * expected indexes rest on the order of the bar's entries, such as "/sports" at 4 and "/update" at
 * 7, so reordering the entries means revising the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  HAND_BACK_DELAY_MS,
  INPUT_FOCUS_DELAY_MS,
  initialTvBarState,
  PATH_FOCUS_DELAY_MS,
  reduceTvBarFocus,
  type TvBarEffect,
  type TvBarInput,
  type TvBarState,
} from './tvBarFocus';

/**
 * The index is given apart from the path because the arrows move it without navigating:
 * `focused('/home', 3)` is a bar on entry 3 while "/home", entry 0, is still the page.
 */
const focused = (path: string, focusedIndex: number): TvBarState => ({ path, navbarFocused: true, focusedIndex, emptyContent: false });
/**
 * The default index suits paths without an entry, which resolve to 0.
 */
const resting = (path: string, focusedIndex = 0): TvBarState => ({ path, navbarFocused: false, focusedIndex, emptyContent: false });
/** A path that draws no screen: nothing below the bar could take the focus. */
const onEmpty = (state: TvBarState): TvBarState => ({ ...state, emptyContent: true });
const key = (name: string): TvBarInput => ({ type: 'key', key: name });

/**
 * The index travels inside the delayed input, so that when the 100 ms end the reducer can tell
 * whether the bar is still on that entry.
 */
const focusEntry = (index: number): TvBarEffect[] => [
  { type: 'scroll-into-view', index },
  { type: 'schedule', ms: INPUT_FOCUS_DELAY_MS, input: { type: 'input-focus-due', index } },
];
/**
 * What a path with a bar yields, in this order; a bare path yields only the cancel, so no step is
 * left waiting.
 */
const pathFocusTimer: TvBarEffect[] = [
  { type: 'cancel', slot: 'path-focus' },
  { type: 'schedule', ms: PATH_FOCUS_DELAY_MS, input: { type: 'path-focus-due' }, slot: 'path-focus' },
];
/**
 * Carries no slot, so the "path-focus" cancel set off by the navigation that Enter starts leaves
 * this timer running.
 */
const handBack: TvBarEffect = { type: 'schedule', ms: HAND_BACK_DELAY_MS, input: { type: 'hand-back-due' } };
const emitContent: TvBarEffect = { type: 'emit-focus-content' };

describe('TV bar focus over a path that draws no screen', () => {
  // The last column is the consumed flag. The three keys are consumed although nothing changes, so
  // the press goes no further. In the arrival row the bar moves from index 0 to 4, hence the entry
  // effects after the path timer.
  it.each<[string, TvBarState, TvBarInput, TvBarState, TvBarEffect[], boolean]>([
    ['ArrowDown keeps the focus in the bar', onEmpty(focused('/sports', 4)), key('ArrowDown'), onEmpty(focused('/sports', 4)), [], true],
    ['Back keeps the focus in the bar', onEmpty(focused('/sports', 4)), key('Escape'), onEmpty(focused('/sports', 4)), [], true],
    ['Enter on its own entry keeps the focus in the bar', onEmpty(focused('/sports', 4)), key('Enter'), onEmpty(focused('/sports', 4)), [], true],
    ['"/sports" without its screen focuses the bar', onEmpty(resting('/sports', 4)), { type: 'path-focus-due' }, onEmpty(focused('/sports', 4)), [{ type: 'emit-blur-content' }, ...focusEntry(4)], false],
    ['arriving on one is remembered', focused('/home', 0), { type: 'path', path: '/sports', emptyContent: true }, onEmpty(focused('/sports', 4)), [...pathFocusTimer, ...focusEntry(4)], false],
  ])('%s', (_name, state, input, next, effects, consumed) => {
    expect(reduceTvBarFocus(state, input)).toEqual({ state: next, effects, consumed });
  });
});

describe('TV bar focus: keys while the bar holds the focus', () => {
  // The state's path stays put on Enter: entry 2 from "/home" asks for "/series", but only a later
  // "path" input changes it. At the right end, min(7, 7 + 1) gives 7 again, so no effects follow.
  it.each<[string, TvBarState, string, TvBarState, TvBarEffect[]]>([
    ['ArrowRight moves right', focused('/home', 0), 'ArrowRight', focused('/home', 1), focusEntry(1)],
    ['ArrowRight stops at the last entry', focused('/home', 7), 'ArrowRight', focused('/home', 7), []],
    ['ArrowLeft moves left', focused('/home', 3), 'ArrowLeft', focused('/home', 2), focusEntry(2)],
    ['ArrowLeft stops at the first entry', focused('/home', 0), 'ArrowLeft', focused('/home', 0), []],
    ['ArrowUp does nothing else', focused('/movies', 1), 'ArrowUp', focused('/movies', 1), []],
    ['ArrowDown hands the focus to the content', focused('/home', 4), 'ArrowDown', resting('/home', 4), [emitContent]],
    ['Backspace hands the focus to the content', focused('/home', 4), 'Backspace', resting('/home', 4), [emitContent]],
    ['Escape hands the focus to the content', focused('/home', 4), 'Escape', resting('/home', 4), [emitContent]],
    [
      'Enter on another entry goes there and hands back 30 ms later',
      focused('/home', 2),
      'Enter',
      resting('/home', 2),
      [{ type: 'navigate', path: '/series' }, handBack],
    ],
    ['Enter on the current entry only hands back', focused('/livetv', 3), 'Enter', resting('/livetv', 3), [handBack]],
    [
      'Enter on a detail path goes to the entry',
      focused('/movies/42', 0),
      'Enter',
      resting('/movies/42', 0),
      [{ type: 'navigate', path: '/home' }, handBack],
    ],
  ])('%s (consumed)', (_name, state, pressed, next, effects) => {
    // Holds for the rows without effects too: a key at either end of the bar is still taken.
    expect(reduceTvBarFocus(state, key(pressed))).toEqual({ state: next, effects, consumed: true });
  });

  it.each([' ', 'a', 'Tab', 'MediaPlayPause'])('passes %j on untouched', (pressed) => {
    const state = focused('/home', 2);
    expect(reduceTvBarFocus(state, key(pressed))).toEqual({ state, effects: [], consumed: false });
  });

  // The same keys the bar acts on when focused; here they stay unconsumed, which leaves them to
  // the screen.
  it.each(['ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'Enter', 'Escape', 'Backspace'])(
    'consumes no %s while the content holds the focus',
    (pressed) => {
      const state = resting('/home', 2);
      expect(reduceTvBarFocus(state, key(pressed))).toEqual({ state, effects: [], consumed: false });
    },
  );
});

describe('TV bar focus: events, paths and timers', () => {
  // The stale row is what ArrowRight leaves behind when pressed within 100 ms of reaching entry 2:
  // the bar is on 3 when the timer for 2 ends. The "/home" row at index 3 differs from the path's
  // own 0, so the step keeps the entry and only emits the blur.
  it.each<[string, TvBarState, TvBarInput, TvBarState, TvBarEffect[]]>([
    ['focus-navbar focuses the current entry', resting('/sports', 0), { type: 'focus-navbar' }, focused('/sports', 4), focusEntry(4)],
    ['focus-navbar on a detail path focuses "Inicio"', resting('/movies/7', 5), { type: 'focus-navbar' }, focused('/movies/7', 0), focusEntry(0)],
    ['focus-navbar on a bare path changes nothing', resting('/login', 0), { type: 'focus-navbar' }, resting('/login', 0), []],
    ['focus-content releases the bar', focused('/home', 3), { type: 'focus-content' }, resting('/home', 3), []],
    ['a path change arms the 300 ms step', resting('/home', 0), { type: 'path', path: '/movies' }, resting('/movies', 1), pathFocusTimer],
    ['a path with no entry gives index 0', resting('/series', 2), { type: 'path', path: '/series/9' }, resting('/series/9', 0), pathFocusTimer],
    [
      'a path change while the bar holds the focus moves it to the new entry',
      focused('/home', 5),
      { type: 'path', path: '/settings' },
      focused('/settings', 6),
      [...pathFocusTimer, ...focusEntry(6)],
    ],
    [
      'a bare path cancels the pending step and releases the bar',
      focused('/settings', 6),
      { type: 'path', path: '/' },
      resting('/', 0),
      [{ type: 'cancel', slot: 'path-focus' }],
    ],
    ['the step after a path focuses the bar and has the screen drop its mark', resting('/update', 7), { type: 'path-focus-due' }, focused('/update', 7), [{ type: 'emit-blur-content' }, ...focusEntry(7)]],
    ['an entry reached with the arrows before the step stays', focused('/home', 3), { type: 'path-focus-due' }, focused('/home', 3), [{ type: 'emit-blur-content' }]],
    ['the step on "/sports" hands the focus to the content', focused('/sports', 4), { type: 'path-focus-due' }, resting('/sports', 4), [emitContent]],
    ['the step on a bare path does nothing', resting('/', 0), { type: 'path-focus-due' }, resting('/', 0), []],
    ['the input focus lands on the entry still focused', focused('/home', 2), { type: 'input-focus-due', index: 2 }, focused('/home', 2), [{ type: 'focus-entry', index: 2 }]],
    ['a stale input focus is dropped', focused('/home', 3), { type: 'input-focus-due', index: 2 }, focused('/home', 3), []],
    ['no input focus once the content took over', resting('/home', 2), { type: 'input-focus-due', index: 2 }, resting('/home', 2), []],
    ['the hand-back announces the content focus', resting('/series', 2), { type: 'hand-back-due' }, resting('/series', 2), [emitContent]],
  ])('%s', (_name, state, input, next, effects) => {
    // Only keys can be consumed, so the flag is false for every row here.
    expect(reduceTvBarFocus(state, input)).toEqual({ state: next, effects, consumed: false });
  });

  it('starts released at the entry of the first path', () => {
    // The index comes from the path at once, but the bar gains the focus only through a later
    // input.
    expect(initialTvBarState('/search')).toEqual(resting('/search', 5));
  });
});
