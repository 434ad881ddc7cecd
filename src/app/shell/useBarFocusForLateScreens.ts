import { useEffect, type RefObject } from 'react';
import type { Clock, TimerId } from '../../platform/clock';
import type { AppEventBus } from '../events/appEvents';

/** Long enough for a screen that has just been drawn to have subscribed to the app events. */
export const LATE_SCREEN_SETTLE_MS = 50;

/**
 * While the TV bar holds the focus, a screen drawn after the bar took it (its code or its session
 * check arrived late) hears "vip:blur-content" too, so it drops its own mark and leaves the keys
 * to the bar.
 */
export function useBarFocusForLateScreens(content: RefObject<HTMLElement | null>, barFocused: boolean, events: AppEventBus, clock: Clock): void {
  useEffect(() => {
    const element = content.current;
    if (!barFocused || !element || typeof MutationObserver === 'undefined') return undefined;
    let timer: TimerId | undefined;
    const observer = new MutationObserver(() => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => events.emit('vip:blur-content'), LATE_SCREEN_SETTLE_MS);
    });
    observer.observe(element, { childList: true });
    return () => {
      observer.disconnect();
      clock.clearTimeout(timer);
    };
  }, [content, barFocused, events, clock]);
}
