import { yieldToPage } from './yieldToPage';

/** How long the keys stay still before background work that would slow the page goes on. */
export const KEY_REST_MS = 250;

export interface KeyRestOptions {
  restMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** The pause between slices once the keys rest. */
  next?: () => Promise<void>;
}

/**
 * A pause for long work done in slices while the page is in use: it waits, as long as a key was
 * pressed in the last `restMs` (an arrow held on the remote repeats), then gives way for one task.
 * The work so never takes frames from a held key.
 */
export function keyRestPause(target: EventTarget, { restMs = KEY_REST_MS, now = () => performance.now(), sleep, next = yieldToPage }: KeyRestOptions = {}) {
  let lastKeyAt = Number.NEGATIVE_INFINITY;
  const onKey = () => {
    lastKeyAt = now();
  };
  target.addEventListener('keydown', onKey, { capture: true, passive: true });
  const wait = sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  return {
    async pause(): Promise<void> {
      for (let left = lastKeyAt + restMs - now(); left > 0; left = lastKeyAt + restMs - now()) await wait(left);
      await next();
    },
    dispose: () => target.removeEventListener('keydown', onKey, { capture: true }),
  };
}
