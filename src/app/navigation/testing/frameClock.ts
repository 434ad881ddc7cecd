/*
 * Keeps requested frames in a map by id and runs them on demand, inside act so React updates are
 * flushed.
 */
import { act } from '@testing-library/react';
import type { Clock } from '../../../platform/clock';

/** A clock whose frames run only when the test says so. */
export function frameClock() {
  let next = 1;
  const frames = new Map<number, (time: number) => void>();
  const clock = {
    requestFrame: (fn: (time: number) => void) => {
      frames.set(next, fn);
      return next++;
    },
    cancelFrame: (id: number) => void frames.delete(id),
  } as unknown as Clock;
  const frame = () =>
    act(() => {
      // Copied and cleared first, so a frame requested by a callback waits for the next call.
      const due = [...frames.values()];
      frames.clear();
      for (const fn of due) fn(0);
    });
  return { clock, frame };
}
