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

/** When each target last heard a key, by a listener added before the screens' own. */
const heardFirst = new WeakMap<EventTarget, { at: number }>();

/**
 * Hears `target`'s keys from now on, ahead of the listeners added after it: the lists' remote
 * handling stops a key it handles from reaching the listeners added after its own, and a pause
 * added later must still see the key.
 */
export function hearKeysFirst(target: EventTarget, now: () => number = () => performance.now()): void {
  if (heardFirst.has(target)) return;
  const heard = { at: Number.NEGATIVE_INFINITY };
  heardFirst.set(target, heard);
  target.addEventListener(
    'keydown',
    () => {
      heard.at = now();
    },
    { capture: true, passive: true },
  );
}

// Before any screen is drawn, so before the screens' key listeners.
if (typeof window !== 'undefined') hearKeysFirst(window);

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
  const left = () => Math.max(lastKeyAt, heardFirst.get(target)?.at ?? Number.NEGATIVE_INFINITY) + restMs - now();
  return {
    async pause(): Promise<void> {
      for (let ms = left(); ms > 0; ms = left()) await wait(ms);
      await next();
    },
    dispose: () => target.removeEventListener('keydown', onKey, { capture: true }),
  };
}
