/**
 * What every live screen's reducer shares: the playing channel and its preview (expanded or not,
 * restarted when the player asks), and the action bar under it. Pure steps; each screen's reducer
 * hands these inputs over and keeps its own lists and key table.
 */
import type { ProviderLiveStream } from '../../provider/types';

export type ChannelId = number | string;

export interface PreviewState {
  playingChannelId: ChannelId | null;
  expanded: boolean;
  actionCursor: number;
  /** Raised after a favorite toggle so that the playing channel's favorite state is read again. */
  favoriteRevision: number;
  favoriteBusy: boolean;
  /** The playing channel's favorite state as last read. */
  playingIsFavorite: boolean;
}

export type PreviewInput =
  | { type: 'toggle-expand' }
  | { type: 'favorite-toggle-done' }
  | { type: 'playing-favorite-read'; isFavorite: boolean }
  | { type: 'android-back' }
  | { type: 'recovery-needed' }
  | { type: 'replay'; id: ChannelId };

export type PreviewEffect =
  | { type: 'emit-expansion'; isExpanded: boolean }
  | { type: 'schedule'; ms: number; input: PreviewInput }
  | { type: 'toggle-playing-favorite'; channel: ProviderLiveStream };

export interface PreviewStep<S> {
  state: S;
  effects: PreviewEffect[];
  consumed: boolean;
}

export const RECOVERY_RESTART_MS = 100;

/** The effects that give the remote focus to the shell's bar. */
export const TO_NAVBAR_EFFECTS = [{ type: 'emit-blur-content' }, { type: 'emit-focus-navbar' }, { type: 'focus', target: { kind: 'none' } }] as const;

export const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** Plays a channel; the same channel again changes nothing. */
export function play<S extends PreviewState>(state: S, channel: ProviderLiveStream | undefined): S {
  if (!channel || sameId(channel.stream_id, state.playingChannelId)) return state;
  return { ...state, playingChannelId: channel.stream_id, playingIsFavorite: false };
}

export function setExpanded<S extends PreviewState>(state: S, expanded: boolean): PreviewStep<S> {
  return { state: { ...state, expanded }, effects: [{ type: 'emit-expansion', isExpanded: expanded }], consumed: true };
}

/** The first button from `from` on, in `direction`, that is not disabled. */
export function firstEnabledAction(buttons: readonly { disabled: boolean }[], from: number, direction: 1 | -1): number | null {
  for (let index = from; index >= 0 && index < buttons.length; index += direction) {
    if (!buttons[index].disabled) return index;
  }
  return null;
}

/**
 * A key on the action bar: the button it moves to, "list" to go back to the list above (Up, or
 * Left past the first enabled button), or null to stay.
 */
export function actionBarMove(buttons: readonly { disabled: boolean }[], cursor: number, key: string): number | 'list' | null {
  switch (key) {
    case 'ArrowUp':
      return 'list';
    case 'ArrowRight':
      return firstEnabledAction(buttons, cursor + 1, 1);
    case 'ArrowLeft':
      return firstEnabledAction(buttons, cursor - 1, -1) ?? 'list';
    default:
      return null;
  }
}

/** Up and Down while the preview is expanded: the entry before or after the cursor, round the ends. */
export function expandedMove(cursor: number, count: number, key: string): number | null {
  if ((key !== 'ArrowUp' && key !== 'ArrowDown') || count === 0) return null;
  const at = Math.min(Math.max(cursor, 0), count - 1);
  return key === 'ArrowUp' ? (at - 1 + count) % count : (at + 1) % count;
}

/** The action bar's favorite toggle of the playing channel; a toggle under way takes no other. */
export function toggleFavoriteOf<S extends PreviewState>(state: S, playing: ProviderLiveStream | null): PreviewStep<S> {
  if (!playing || state.favoriteBusy) return { state, effects: [], consumed: true };
  return { state: { ...state, favoriteBusy: true }, effects: [{ type: 'toggle-playing-favorite', channel: playing }], consumed: true };
}

export function reducePreview<S extends PreviewState>(state: S, input: PreviewInput): PreviewStep<S> {
  const same = (next: S = state): PreviewStep<S> => ({ state: next, effects: [], consumed: false });
  switch (input.type) {
    case 'toggle-expand':
      return setExpanded(state, !state.expanded);
    case 'favorite-toggle-done':
      return same({ ...state, favoriteBusy: false, favoriteRevision: state.favoriteRevision + 1 });
    case 'playing-favorite-read':
      return same({ ...state, playingIsFavorite: input.isFavorite });
    case 'android-back':
      return state.expanded ? setExpanded(state, false) : same();
    case 'recovery-needed': {
      // The player gave up: the preview goes and comes back a moment later on the same channel.
      const id = state.playingChannelId;
      if (id === null) return same();
      return { state: { ...state, playingChannelId: null }, effects: [{ type: 'schedule', ms: RECOVERY_RESTART_MS, input: { type: 'replay', id } }], consumed: false };
    }
    case 'replay':
      return same({ ...state, playingChannelId: input.id });
  }
}
