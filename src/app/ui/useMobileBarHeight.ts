import { useEffect, useState } from 'react';
import type { TimerId } from '../../platform/clock';
import { useServices } from '../services';

/** The element id of the phone top bar, which the height probe measures. */
export const MOBILE_NAVBAR_ID = 'mobile-navbar';

const SETTLE_DELAYS_MS = [200, 500];
const ROTATION_DELAY_MS = 300;
const RETRY_MS = 100;

/**
 * The height in pixels of the phone top bar while the calling screen is shown; 0 until measured.
 * Measures at once, after 200 and 500 ms, on every resize, 300 ms after a rotation and whenever
 * the bar's own size changes; while the bar is missing it looks again every 100 ms.
 */
export function useMobileBarHeight(): number {
  const { clock } = useServices().platform;
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const timers = new Set<TimerId>();
    let retry: TimerId | undefined;
    let observed: Element | null = null;
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : null;

    const later = (fn: () => void, ms: number) => {
      const id = clock.setTimeout(() => {
        timers.delete(id);
        fn();
      }, ms);
      timers.add(id);
      return id;
    };

    function measure(): void {
      const bar = document.getElementById(MOBILE_NAVBAR_ID);
      if (!bar) {
        if (retry === undefined) {
          retry = later(() => {
            retry = undefined;
            measure();
          }, RETRY_MS);
        }
        return;
      }
      if (observer && observed !== bar) {
        if (observed) observer.unobserve(observed);
        observer.observe(bar);
        observed = bar;
      }
      setHeight(Math.round(bar.getBoundingClientRect().height));
    }

    const onRotation = () => later(measure, ROTATION_DELAY_MS);
    measure();
    for (const ms of SETTLE_DELAYS_MS) later(measure, ms);
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', onRotation);
    const orientation = window.screen?.orientation ?? null;
    orientation?.addEventListener('change', onRotation);

    return () => {
      for (const id of timers) clock.clearTimeout(id);
      timers.clear();
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      window.removeEventListener('orientationchange', onRotation);
      orientation?.removeEventListener('change', onRotation);
    };
  }, [clock]);

  return height;
}
