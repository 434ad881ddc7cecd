/*
 * Turns key presses on the series screen into a new state and a list of effects for the caller to
 * carry out. reduceSeriesKey handles the blurred case first, then back keys, arrows and Enter.
 * Buttons are linked by a table of vertical moves, while the season row and episode list have
 * their own rules because they also track a position inside the zone. Moving along the seasons
 * changes just the focus; Enter is what asks for a season to be selected, and the episode count in
 * the context then has to match that season.
 */
import { backLeave, isBackKey, okLeave, type LeaveEffect } from './detailKeys';

export type SeriesZone = 'back' | 'favorite' | 'continue' | 'trailer' | 'variant' | 'seasons' | 'episodes';

export interface SeriesKeyState {
  /**
   * Position in the context's seasons array, not a season number.
   */
  zone: SeriesZone;
  seasonFocus: number;
  episodeFocus: number;
  trailerOpen: boolean;
  blurred: boolean;
}

export interface SeriesKeyContext {
  hasContinue: boolean;
  hasTrailer: boolean;
  hasVersions: boolean;
  /** Season numbers, ascending. */
  seasons: readonly number[];
  /**
   * Length of the list the episode focus runs over; zero closes the way into "episodes".
   */
  episodeCount: number;
  fromSearch: boolean;
}

export type SeriesKeyEffect =
  | { type: 'focus'; zone: SeriesZone }
  | { type: 'toggle-favorite' }
  | { type: 'continue' }
  | { type: 'next-version' }
  | { type: 'select-season'; season: number }
  | { type: 'play-episode'; index: number }
  | LeaveEffect;

export interface SeriesKeyResult {
  state: SeriesKeyState;
  effects: SeriesKeyEffect[];
  consumed: boolean;
}

export const initialSeriesKeys: SeriesKeyState = { zone: 'favorite', seasonFocus: 0, episodeFocus: 0, trailerOpen: false, blurred: false };

type Move = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';
const isMove = (key: string): key is Move => key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';

/**
 * Tells whether a zone can take the focus for this series; "back" and "favorite" fall to the
 * default and are present for any series.
 */
function exists(zone: SeriesZone, context: SeriesKeyContext): boolean {
  switch (zone) {
    case 'continue':
      return context.hasContinue;
    case 'trailer':
      return context.hasTrailer;
    case 'variant':
      return context.hasVersions;
    case 'seasons':
      return context.seasons.length > 0;
    case 'episodes':
      return context.episodeCount > 0;
    default:
      return true;
  }
}

/** Up and Down among the buttons and sections: the first candidate that exists. */
const VERTICAL: Partial<Record<SeriesZone, { ArrowUp: SeriesZone[]; ArrowDown: SeriesZone[] }>> = {
  back: { ArrowUp: [], ArrowDown: ['favorite'] },
  favorite: { ArrowUp: ['back'], ArrowDown: ['variant', 'continue', 'trailer', 'seasons'] },
  continue: { ArrowUp: ['favorite'], ArrowDown: ['trailer', 'variant', 'seasons'] },
  trailer: { ArrowUp: ['continue', 'favorite'], ArrowDown: ['variant', 'seasons'] },
  variant: { ArrowUp: ['favorite'], ArrowDown: ['seasons'] },
  seasons: { ArrowUp: ['variant', 'trailer', 'continue', 'favorite'], ArrowDown: [] },
};

/**
 * Compares values rather than objects, since a clamped move builds a new state with the same
 * positions. A focus effect is sent when the zone or either position differs, so stepping from one
 * episode to the next also reports focus though the zone stays "episodes".
 */
function moveTo(state: SeriesKeyState, next: SeriesKeyState): SeriesKeyResult {
  const changed = next.zone !== state.zone || next.seasonFocus !== state.seasonFocus || next.episodeFocus !== state.episodeFocus;
  return { state: next, effects: changed ? [{ type: 'focus', zone: next.zone }] : [], consumed: true };
}

function move(state: SeriesKeyState, key: Move, context: SeriesKeyContext): SeriesKeyResult {
  const { zone } = state;
  // Up is not handled in this block and falls through to the VERTICAL table below.
  if (zone === 'seasons') {
    const last = context.seasons.length - 1;
    // Both ends clamp instead of wrapping: Left at 0 gives max(0, -1) = 0, and Right at the last
    // season stays there.
    if (key === 'ArrowLeft') return moveTo(state, { ...state, seasonFocus: Math.max(0, state.seasonFocus - 1) });
    if (key === 'ArrowRight') return moveTo(state, { ...state, seasonFocus: Math.min(last, state.seasonFocus + 1) });
    // Entering the list starts at its first episode, whatever position was held before.
    if (key === 'ArrowDown') return context.episodeCount > 0 ? moveTo(state, { ...state, zone: 'episodes', episodeFocus: 0 }) : moveTo(state, state);
  }
  if (zone === 'episodes') {
    if (key === 'ArrowUp') {
      if (state.episodeFocus > 0) return moveTo(state, { ...state, episodeFocus: state.episodeFocus - 1 });
      // Leaving from the first episode keeps seasonFocus, so the focus returns to the season it
      // came from.
      return moveTo(state, exists('seasons', context) ? { ...state, zone: 'seasons' } : state);
    }
    // With 10 episodes, Down from index 9 gives min(9, 10) = 9, which moveTo reports as no change.
    if (key === 'ArrowDown') return moveTo(state, { ...state, episodeFocus: Math.min(context.episodeCount - 1, state.episodeFocus + 1) });
    return moveTo(state, state);
  }
  if (key === 'ArrowLeft' || key === 'ArrowRight') return moveTo(state, state);
  // "episodes" has no row in the table because the block above returns for each arrow; a zone
  // without an existing candidate stays where it is.
  const next = VERTICAL[zone]?.[key].find((candidate) => exists(candidate, context));
  return moveTo(state, next ? { ...state, zone: next } : state);
}

/**
 * An open trailer takes the first press; the next one leaves.
 */
function back(state: SeriesKeyState): SeriesKeyResult {
  if (state.trailerOpen) return { state: { ...state, trailerOpen: false }, effects: [], consumed: true };
  return { state, effects: [backLeave], consumed: true };
}

function ok(state: SeriesKeyState, context: SeriesKeyContext): SeriesKeyResult {
  const done = (next: SeriesKeyState, effects: SeriesKeyEffect[] = []) => ({ state: next, effects, consumed: true });
  switch (state.zone) {
    case 'back':
      // Enter on this button passes on whether the screen was opened from the search, whereas the
      // back key sends the fixed backLeave.
      return done(state, [okLeave(context.fromSearch)]);
    case 'favorite':
      return done(state, [{ type: 'toggle-favorite' }]);
    case 'continue':
      return done(state, [{ type: 'continue' }]);
    case 'trailer':
      return done({ ...state, trailerOpen: !state.trailerOpen });
    case 'variant':
      return done(state, [{ type: 'next-version' }]);
    case 'seasons': {
      const season = context.seasons[state.seasonFocus];
      // The effect carries the season number behind the position: with seasons [1, 3], focus 1
      // selects season 3. The episode position resets because it belonged to the previous list; a
      // position outside the array does nothing.
      return season === undefined ? done(state) : done({ ...state, episodeFocus: 0 }, [{ type: 'select-season', season }]);
    }
    case 'episodes':
      return context.episodeCount > 0 ? done(state, [{ type: 'play-episode', index: state.episodeFocus }]) : done(state);
  }
}

/** One key press on the series screen while its player is hidden. */
export function reduceSeriesKey(state: SeriesKeyState, key: string, context: SeriesKeyContext): SeriesKeyResult {
  // While blurred, back keys still work here and other keys pass on unconsumed, which has to be
  // decided before arrows or Enter are looked at.
  if (state.blurred) return isBackKey(key) ? back(state) : { state, effects: [], consumed: false };
  if (isBackKey(key)) return back(state);
  if (isMove(key)) return move(state, key, context);
  if (key === 'Enter') return ok(state, context);
  // Unknown keys are swallowed without a change, so they do not reach the shell.
  return { state, effects: [], consumed: true };
}

/** "vip:blur-content": the bar takes over; zone "back", season and episode focus 0. */
export function blurSeriesKeys(state: SeriesKeyState): SeriesKeyState {
  // trailerOpen is kept, so a back key while blurred closes the trailer first.
  return { ...state, blurred: true, zone: 'back', seasonFocus: 0, episodeFocus: 0 };
}
