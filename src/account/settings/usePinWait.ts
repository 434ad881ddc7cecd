import { useCallback, useEffect, useState } from 'react';
import { currentPinAttempts, secondsToWait } from '../../livetv/pinAttempts';
import type { Clock } from '../../platform/clock';

/**
 * Seconds left of the wait after too many wrong PINs (one count with the PIN pad's), counting
 * down once a second while it runs; `refresh` reads it again after a check and gives it.
 */
export function usePinWait(clock: Clock): { seconds: number; refresh(): number } {
  const read = useCallback(() => secondsToWait(currentPinAttempts(), clock.now()), [clock]);
  const [seconds, setSeconds] = useState(read);
  const waiting = seconds > 0;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = clock.setInterval(() => setSeconds(read()), 1000);
    return () => clock.clearInterval(timer);
  }, [waiting, clock, read]);
  const refresh = useCallback(() => {
    const now = read();
    setSeconds(now);
    return now;
  }, [read]);
  return { seconds, refresh };
}
