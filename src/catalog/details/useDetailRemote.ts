import { useEffect, useRef, type RefObject } from 'react';
import { useServices } from '../../app/services';
import { backLeave, isBackKey, type LeaveEffect } from './detailKeys';
import type { KeysState } from './useKeysState';

const BACK_FLAG_MS = 200;

export type BackFlag = '__moviesDetailHandlingBack' | '__seriesDetailHandlingBack';

export interface DetailRemoteHandlers {
  /** A key press; answers whether the screen consumed it. */
  onKey(key: string): boolean;
  onBlur(): void;
  onFocusContent(): void;
  /** The Android Back event, consumed here. */
  onAndroidBack(): void;
}

/**
 * The remote wiring of a detail screen: while its player is hidden it takes key presses ahead of
 * the other handlers and the Android Back event ahead of other subscribers (setting `flag` for
 * 200 ms); while the player is shown it leaves both to the player.
 */
export function useDetailRemote(playerShown: boolean, flag: BackFlag, handlers: DetailRemoteHandlers): void {
  const { platform } = useServices();
  const { events, clock } = platform;
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    const stopBlur = events.on('vip:blur-content', () => latest.current.onBlur());
    const stopFocus = events.on('vip:focus-content', () => latest.current.onFocusContent());
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [events]);

  useEffect(() => {
    if (playerShown) return undefined;
    const scope = globalThis as Partial<Record<BackFlag, boolean>>;
    const stopBack = events.onPriority('android:backButton', () => {
      scope[flag] = true;
      clock.setTimeout(() => {
        scope[flag] = false;
      }, BACK_FLAG_MS);
      latest.current.onAndroidBack();
      return true;
    });
    const onKey = (event: KeyboardEvent) => {
      if (!latest.current.onKey(event.key)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      stopBack();
      window.removeEventListener('keydown', onKey, true);
    };
  }, [playerShown, flag, events, clock]);
}

export interface DetailKeyResult<S, E> {
  state: S;
  effects: readonly E[];
  consumed: boolean;
}

export interface DetailScreenRemote<S extends { blurred: boolean }, E extends { type: string }> {
  playerShown: boolean;
  flag: BackFlag;
  /** 'loading' takes key presses and ignores them; 'message' (the error and not-found views) leads out on OK and Back. */
  view: 'loading' | 'message' | 'detail';
  keys: Pick<KeysState<S>, 'keysRef' | 'setKeys'>;
  /** The reducer's state once the bar takes the remote. */
  blurKeys(state: S): S;
  rootRef: RefObject<HTMLElement | null>;
  /** The screen's key reducer, for the detail view. */
  reduceKey(state: S, key: string): DetailKeyResult<S, E | SharedEffect>;
  /** Applies a reducer effect other than focusing and leaving. */
  apply(effect: E): void;
  /** Focuses the control the key state highlights; a focus effect asks for it too. */
  focusCurrent(): void;
  leave(effect: LeaveEffect): void;
}

/** The effects handled here: a focus effect names the zone the returned state highlights. */
type SharedEffect = LeaveEffect | { type: 'focus' };

const isShared = (effect: { type: string }): effect is SharedEffect => effect.type === 'leave' || effect.type === 'focus';

/** The remote wiring both detail screens share: the hand-over to and from the TV bar, Back, and the views without a detail. */
export function useDetailScreenRemote<S extends { blurred: boolean }, E extends { type: string }>(remote: DetailScreenRemote<S, E>): void {
  const { keysRef, setKeys } = remote.keys;
  useDetailRemote(remote.playerShown, remote.flag, {
    onKey(key) {
      if (remote.view === 'detail') {
        const result = remote.reduceKey(keysRef.current, key);
        setKeys(result.state);
        for (const effect of result.effects) {
          if (!isShared(effect)) remote.apply(effect);
          else if (effect.type === 'focus') remote.focusCurrent();
          else remote.leave(effect);
        }
        return result.consumed;
      }
      if (keysRef.current.blurred && !isBackKey(key)) return false;
      if (remote.view === 'message' && (key === 'Enter' || isBackKey(key))) remote.leave({ type: 'leave', toNavbar: isBackKey(key) });
      return true;
    },
    onBlur() {
      setKeys(remote.blurKeys(keysRef.current));
      const active = document.activeElement;
      if (active instanceof HTMLElement && remote.rootRef.current?.contains(active)) active.blur();
    },
    onFocusContent() {
      setKeys({ ...keysRef.current, blurred: false });
      remote.focusCurrent();
    },
    onAndroidBack() {
      remote.leave(backLeave);
    },
  });
}
