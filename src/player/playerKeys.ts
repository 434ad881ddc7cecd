/**
 * The player's remote-control keys and the device Back event as a reducer over the menu state:
 * the component applies the effects (seek, play, leave, entry actions).
 */
import type { MenuEntryId } from './playerMenu';

/**
 * The two open flags are independent: the chooser can be open over a closed menu, and while it is
 * open it takes the keys first.
 */
export interface PlayerMenuState {
  menuOpen: boolean;
  /** Index into the entries; the entry count itself is the "Volver" button. */
  menuSelection: number;
  chooserOpen: boolean;
  /**
   * Index into the versions, from 0 to `variantCount - 1`, or 0 when there are none.
   */
  chooserSelection: number;
}

/**
 * Shared starting value; the reducers copy a state before changing it, so this object is never
 * written to.
 */
export const CLOSED_MENU: PlayerMenuState = { menuOpen: false, menuSelection: 0, chooserOpen: false, chooserSelection: 0 };

/**
 * Requests for the component, since the reducers themselves touch neither the video nor
 * navigation.
 */
export type PlayerEffect =
  | { type: 'seekBy'; seconds: number }
  | { type: 'togglePlay' }
  /** Save the progress, then leave by `onBack`, else `onClose`. */
  | { type: 'leave' }
  | { type: 'cycleSpeed' }
  | { type: 'cycleFit' }
  | { type: 'restart' }
  | { type: 'nextEpisode' }
  | { type: 'episodeGrid' }
  | { type: 'chooseVariant'; index: number };

/**
 * Facts the reducer needs but doesn't own; `entries` must be in the order shown on screen, because
 * `menuSelection` indexes into it.
 */
export interface PlayerKeyContext {
  entries: readonly MenuEntryId[];
  variantCount: number;
  selectedVariantIndex?: number;
}

/**
 * When a key affects no menu field, `state` is the same object that was passed in.
 */
export interface Reduction {
  state: PlayerMenuState;
  effects: PlayerEffect[];
}

export const SEEK_STEP_SECONDS = 10;

/** Runs one menu entry, as Enter on it or a press on it does. */
export function runMenuEntry(state: PlayerMenuState, id: MenuEntryId, context: PlayerKeyContext): Reduction {
  // Clears both open flags but keeps the selections; opening the menu by key resets
  // `menuSelection` anyway.
  const closed = { ...state, menuOpen: false, chooserOpen: false };
  switch (id) {
    case 'audio':
      // A second run of the audio entry closes the chooser again. Enter can't get here with the
      // chooser open, because `reducePlayerKey` handles that case earlier, so this serves a direct
      // press.
      if (state.chooserOpen) return { state: { ...state, chooserOpen: false }, effects: [] };
      return {
        state: { ...state, chooserOpen: true, chooserSelection: clampIndex(context.selectedVariantIndex ?? 0, context.variantCount) },
        effects: [],
      };
    case 'speed':
      // The state stays as it is, so repeated presses step through the rates without reopening the
      // menu.
      return { state, effects: [{ type: 'cycleSpeed' }] };
    case 'aspectRatio':
      return { state, effects: [{ type: 'cycleFit' }] };
    case 'restart':
      return { state: closed, effects: [{ type: 'restart' }] };
    case 'nextEpisode':
      return { state: closed, effects: [{ type: 'nextEpisode' }] };
    case 'episodeGrid':
      return { state: closed, effects: [{ type: 'episodeGrid' }] };
  }
}

function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  // Keeps the index within the list: with 3 versions, 5 becomes 2 and -1 becomes 0.
  return Math.min(Math.max(0, index), count - 1);
}

function wrap(index: number, count: number): number {
  if (count <= 0) return 0;
  // The remainder keeps the sign of its left side in JavaScript, hence the added `count`: for -1
  // of 3, -1 + 3 gives 2, the last one, while 3 of 3 gives 0.
  return ((index % count) + count) % count;
}

/**
 * Asks the layers in a fixed order, chooser, menu, then bare player, and each open layer returns
 * for every key. A key unknown to an open layer is therefore swallowed and never reaches the
 * player: space plays or pauses only when both are closed.
 */
export function reducePlayerKey(state: PlayerMenuState, key: string, context: PlayerKeyContext): Reduction {
  if (state.chooserOpen) {
    switch (key) {
      case 'ArrowUp':
        return { state: { ...state, chooserSelection: wrap(state.chooserSelection - 1, context.variantCount) }, effects: [] };
      case 'ArrowDown':
        return { state: { ...state, chooserSelection: wrap(state.chooserSelection + 1, context.variantCount) }, effects: [] };
      case 'Enter':
        // With no versions Enter just closes the chooser, as there is no valid index to choose.
        return {
          state: { ...state, chooserOpen: false },
          effects: context.variantCount > 0 ? [{ type: 'chooseVariant', index: state.chooserSelection }] : [],
        };
      case 'Escape':
      case 'Backspace':
      case 'ArrowLeft':
        return { state: { ...state, chooserOpen: false }, effects: [] };
      default:
        return { state, effects: [] };
    }
  }
  if (state.menuOpen) {
    // One past the last entry, the slot of the "Volver" button.
    const backIndex = context.entries.length;
    switch (key) {
      case 'ArrowUp':
        return { state: { ...state, menuSelection: Math.max(0, state.menuSelection - 1) }, effects: [] };
      case 'ArrowDown':
        // Stops at the button and doesn't wrap as the chooser does: with four entries, 4 + 1 is
        // cut back to 4.
        return { state: { ...state, menuSelection: Math.min(backIndex, state.menuSelection + 1) }, effects: [] };
      case 'Enter': {
        const id = context.entries[state.menuSelection];
        // The lookup finds nothing on the "Volver" button, or at any selection past the end of a
        // shortened list, and both close the menu.
        if (!id) return { state: { ...state, menuOpen: false }, effects: [] };
        return runMenuEntry(state, id, context);
      }
      case 'Escape':
      case 'Backspace':
      case 'ArrowLeft':
        return { state: { ...state, menuOpen: false }, effects: [] };
      default:
        return { state, effects: [] };
    }
  }
  switch (key) {
    case 'ArrowLeft':
      return { state, effects: [{ type: 'seekBy', seconds: -SEEK_STEP_SECONDS }] };
    case 'ArrowRight':
      return { state, effects: [{ type: 'seekBy', seconds: SEEK_STEP_SECONDS }] };
    case 'ArrowUp':
    case 'ArrowDown':
      // Either arrow starts at the first entry, whatever was selected when the menu last closed.
      return { state: { ...state, menuOpen: true, menuSelection: 0 }, effects: [] };
    case 'Escape':
    case 'Backspace':
      return { state, effects: [{ type: 'leave' }] };
    case 'Enter':
    case ' ':
      return { state, effects: [{ type: 'togglePlay' }] };
    default:
      return { state, effects: [] };
  }
}

/**
 * The device Back button: closes the chooser, else the menu, else leaves. `handled` says whether
 * the event is consumed; `flagBack` whether the native side is told the player took the press.
 */
export function reduceBackButton(
  state: PlayerMenuState,
  canLeave: boolean,
): Reduction & { handled: boolean; flagBack: boolean } {
  if (state.chooserOpen) return { state: { ...state, chooserOpen: false }, effects: [], handled: true, flagBack: false };
  if (state.menuOpen) return { state: { ...state, menuOpen: false }, effects: [], handled: true, flagBack: true };
  // Tested after both closing steps, so an open chooser or menu still consumes the press when
  // there is nowhere to leave to.
  if (!canLeave) return { state, effects: [], handled: false, flagBack: false };
  return { state, effects: [{ type: 'leave' }], handled: true, flagBack: true };
}
