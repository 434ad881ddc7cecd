import { useEffect, useRef, type RefObject } from 'react';
import type { Clock, TimerId } from '../../platform/clock';
import type { AppEventBus } from '../events/appEvents';

/** Long enough for a screen that has just been drawn to have subscribed to the app events. */
export const LATE_SCREEN_SETTLE_MS = 50;

/**
 * While the TV bar holds the focus, a screen drawn after the bar took it (its code or its session
 * check arrived late) hears "vip:blur-content" too, so it drops its own mark and leaves the keys
 * to the bar. A key pressed before that word went out sends it at once, ahead of every screen's key
 * handler: a screen drawn a moment earlier would otherwise take the key (the bar's Down to hand it
 * the focus) as its own, while it still believes it holds the focus.
 */
export function useBarFocusForLateScreens(content: RefObject<HTMLElement | null>, barFocused: boolean, events: AppEventBus, clock: Clock): void {
  const pending = useRef<TimerId | undefined>(undefined);

  // Added with the shell, before any screen's handler, so it hears every key first.
  useEffect(() => {
    const onKey = () => {
      if (pending.current === undefined) return;
      clock.clearTimeout(pending.current);
      pending.current = undefined;
      events.emit('vip:blur-content');
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [events, clock]);

  useEffect(() => {
    const element = content.current;
    if (!barFocused || !element || typeof MutationObserver === 'undefined') return undefined;
    const observer = new MutationObserver(() => {
      clock.clearTimeout(pending.current);
      pending.current = clock.setTimeout(() => {
        pending.current = undefined;
        events.emit('vip:blur-content');
      }, LATE_SCREEN_SETTLE_MS);
    });
    observer.observe(element, { childList: true });
    return () => {
      observer.disconnect();
      clock.clearTimeout(pending.current);
      pending.current = undefined;
    };
  }, [content, barFocused, events, clock]);
}
