import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { Clock, TimerId } from '../../platform/clock';

export interface ScreenTimers {
  /** True while the screen is shown; async work checks it before touching state. */
  alive: RefObject<boolean>;
  /** Runs `fn` after `ms` on the screen's clock, unless the screen has gone by then. */
  later(ms: number, fn: () => void): TimerId;
  cancel(id: TimerId): void;
}

/** The timers of a screen: every one still pending is cleared when the screen goes. */
export function useScreenTimers(clock: Clock): ScreenTimers {
  const alive = useRef(true);
  const timers = useRef(new Set<TimerId>());

  const later = useCallback(
    (ms: number, fn: () => void) => {
      const id = clock.setTimeout(() => {
        timers.current.delete(id);
        if (alive.current) fn();
      }, ms);
      timers.current.add(id);
      return id;
    },
    [clock],
  );

  const cancel = useCallback(
    (id: TimerId) => {
      clock.clearTimeout(id);
      timers.current.delete(id);
    },
    [clock],
  );

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const id of pending) clock.clearTimeout(id);
      pending.clear();
    };
  }, [clock]);

  return { alive, later, cancel };
}
