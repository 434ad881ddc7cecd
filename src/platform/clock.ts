/** Time as a dependency: everything that waits or reads the clock goes through a `Clock`. */
export type TimerId = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  sleep(ms: number): Promise<void>;
  requestFrame(fn: (time: number) => void): number;
  cancelFrame(id: number): void;
}

/**
 * The real clock. Globals are looked up at call time, so test runners that replace the timer
 * functions (fake timers) drive it too.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => {
    if (id !== undefined) globalThis.clearTimeout(id);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => {
    if (id !== undefined) globalThis.clearInterval(id);
  },
  sleep: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
  requestFrame: (fn) =>
    typeof globalThis.requestAnimationFrame === 'function'
      ? globalThis.requestAnimationFrame(fn)
      : (globalThis.setTimeout(() => fn(Date.now()), 16) as unknown as number),
  cancelFrame: (id) => {
    if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(id);
    else globalThis.clearTimeout(id as unknown as TimerId);
  },
};
