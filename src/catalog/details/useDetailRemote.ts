import { useEffect, useRef } from 'react';
import { useServices } from '../../app/services';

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
