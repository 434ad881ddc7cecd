/*
 * Once `shown` first turns true, arms a single 100 ms timer that calls the newest `focus` through
 * a ref, so a callback recreated by a render neither restarts the wait nor goes stale.
 */
import { useEffect, useRef } from 'react';
import { useServices } from '../../app/services';

const FIRST_FOCUS_MS = 100;

/** Gives `focus` its turn once, shortly after the detail first shows. */
export function useFirstFocus(shown: boolean, focus: () => void): void {
  const { clock } = useServices().platform;
  const latest = useRef(focus);
  latest.current = focus;
  const done = useRef(false);
  useEffect(() => {
    if (!shown || done.current) return undefined;
    done.current = true;
    const timer = clock.setTimeout(() => latest.current(), FIRST_FOCUS_MS);
    return () => clock.clearTimeout(timer);
  }, [shown, clock]);
}
