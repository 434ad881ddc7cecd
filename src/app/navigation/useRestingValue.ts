import { useEffect, useState } from 'react';
import { useServices } from '../services';

/**
 * `value` once it has stayed the same for `restMs`; at once when `restMs` is 0. A list that follows
 * a selection held down with the remote draws only where the selection comes to rest.
 */
export function useRestingValue<T>(value: T, restMs: number): T {
  const { clock } = useServices().platform;
  const [resting, setResting] = useState(value);
  useEffect(() => {
    if (Object.is(resting, value)) return undefined;
    const timer = clock.setTimeout(() => setResting(value), Math.max(0, restMs));
    return () => clock.clearTimeout(timer);
  }, [clock, value, restMs, resting]);
  return restMs <= 0 ? value : resting;
}
