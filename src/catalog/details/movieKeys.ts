/*
 * Turns key presses on the movie screen into a new state and a list of effects, without touching
 * the screen itself. The caller passes the current state, the key and a context of what the movie
 * offers to reduceMovieKey, which checks the blurred case first, then an open version menu, then
 * the back keys, arrows and Enter. State objects are copied, not changed, so the returned state
 * must be carried into the next call. Focus, playback, favourites and leaving are requested
 * through effects.
 */
import { backLeave, isBackKey, okLeave, type LeaveEffect } from './detailKeys';

export type MovieZone = 'back' | 'favorite' | 'format' | 'trailer' | 'play';

export interface MovieKeyState {
  zone: MovieZone;
  menuOpen: boolean;
  menuIndex: number;
  trailerOpen: boolean;
  blurred: boolean;
}

/** What the screen holds that decides where the keys lead. */
export interface MovieKeyContext {
  /**
   * Zero removes the "format" zone from the arrow paths and keeps the menu branches from running.
   */
  versionCount: number;
  selectedVersion: number;
  hasTrailer: boolean;
  fromSearch: boolean;
}

export type MovieKeyEffect =
  | { type: 'focus'; zone: MovieZone }
  | { type: 'toggle-favorite' }
  | { type: 'choose-version'; index: number }
  | { type: 'play' }
  | LeaveEffect;

export interface MovieKeyResult {
  state: MovieKeyState;
  effects: MovieKeyEffect[];
  /** Whether the key stops here; an unconsumed key goes on to the shell's bar. */
  consumed: boolean;
}

export const initialMovieKeys: MovieKeyState = { zone: 'back', menuOpen: false, menuIndex: 0, trailerOpen: false, blurred: false };

type Move = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

/** The zone a move leads to: the first candidate that exists, else the zone stays. */
function target(zone: MovieZone, key: Move, context: MovieKeyContext): MovieZone {
  // Only "format" and "trailer" depend on the movie; the other zones count as present.
  const exists = (candidate: MovieZone) =>
    candidate === 'format' ? context.versionCount > 0 : candidate === 'trailer' ? context.hasTrailer : true;
  // Order in each list is preference. With no versions but a trailer, Down from "favorite" skips
  // "format" and lands on "trailer"; Right from there skips it too but lands on "play".
  const candidates: Record<MovieZone, Record<Move, MovieZone[]>> = {
    back: { ArrowUp: [], ArrowDown: ['favorite'], ArrowRight: [], ArrowLeft: [] },
    favorite: { ArrowUp: ['back'], ArrowDown: ['format', 'trailer', 'play'], ArrowRight: ['format', 'play'], ArrowLeft: [] },
    format: { ArrowUp: ['favorite'], ArrowDown: ['trailer', 'play'], ArrowRight: ['play'], ArrowLeft: ['favorite'] },
    trailer: { ArrowUp: ['format', 'favorite'], ArrowDown: ['play'], ArrowRight: [], ArrowLeft: [] },
    play: { ArrowUp: ['trailer', 'format', 'favorite'], ArrowDown: [], ArrowRight: [], ArrowLeft: ['format', 'favorite'] },
  };
  return candidates[zone][key].find(exists) ?? zone;
}

const isMove = (key: string): key is Move => key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';

/**
 * A move that leads nowhere returns the same state object and no focus effect, yet is still
 * consumed, so the shell does not act on it.
 */
function moveTo(state: MovieKeyState, zone: MovieZone): MovieKeyResult {
  if (zone === state.zone) return { state, effects: [], consumed: true };
  return { state: { ...state, zone }, effects: [{ type: 'focus', zone }], consumed: true };
}

/**
 * Peels off one layer per press: the menu first, then the trailer, and only then the leave effect.
 */
function back(state: MovieKeyState, context: MovieKeyContext): MovieKeyResult {
  if (state.menuOpen && context.versionCount > 0) return { state: { ...state, menuOpen: false }, effects: [], consumed: true };
  if (state.trailerOpen) return { state: { ...state, trailerOpen: false }, effects: [], consumed: true };
  return { state, effects: [backLeave], consumed: true };
}

function ok(state: MovieKeyState, context: MovieKeyContext): MovieKeyResult {
  const done = (next: MovieKeyState, effects: MovieKeyEffect[] = []) => ({ state: next, effects, consumed: true });
  switch (state.zone) {
    case 'back':
      return done(state, [okLeave(context.fromSearch)]);
    case 'favorite':
      return done(state, [{ type: 'toggle-favorite' }]);
    case 'format':
      // Opening starts the highlight on the version in use; Math.max turns a negative selection,
      // such as -1 for none, into 0.
      return done(state.menuOpen ? { ...state, menuOpen: false } : { ...state, menuOpen: true, menuIndex: Math.max(0, context.selectedVersion) });
    case 'trailer':
      return done({ ...state, trailerOpen: !state.trailerOpen });
    case 'play':
      return done(state, [{ type: 'play' }]);
  }
}

/** One key press on the movie screen while its player is hidden. */
export function reduceMovieKey(state: MovieKeyState, key: string, context: MovieKeyContext): MovieKeyResult {
  // This must come first: while blurred, arrows and Enter go on unconsumed, and only back keys act
  // here.
  if (state.blurred) return isBackKey(key) ? back(state, context) : { state, effects: [], consumed: false };
  const count = context.versionCount;
  if (state.menuOpen && count > 0) {
    if (key === 'ArrowDown') return { state: { ...state, menuIndex: (state.menuIndex + 1) % count }, effects: [], consumed: true };
    // Adding count before the remainder keeps the index from going negative: with 3 versions, Up
    // from 0 gives (0 - 1 + 3) % 3 = 2.
    if (key === 'ArrowUp') return { state: { ...state, menuIndex: (state.menuIndex - 1 + count) % count }, effects: [], consumed: true };
    if (key === 'Enter') return { state: { ...state, menuOpen: false }, effects: [{ type: 'choose-version', index: state.menuIndex }], consumed: true };
  }
  if (isBackKey(key)) return back(state, context);
  if (isMove(key)) return moveTo(state, target(state.zone, key, context));
  if (key === 'Enter') return ok(state, context);
  return { state, effects: [], consumed: true };
}

/** "vip:blur-content": the bar takes over; the zone goes back to "Volver". */
export function blurMovieKeys(state: MovieKeyState): MovieKeyState {
  // An open menu or trailer stays open, so a back key pressed while blurred closes it before
  // leaving.
  return { ...state, blurred: true, zone: 'back' };
}
