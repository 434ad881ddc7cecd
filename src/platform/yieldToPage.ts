/**
 * Lets the page draw and handle input between slices of long work. Uses the platform's task
 * scheduler where there is one, else a message round trip (a new task, without the 4 ms clamp of
 * chained timers).
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Work slices of about this many milliseconds keep frames within budget on slow devices too. */
export const SLICE_MS = 8;

/**
 * A breather for long work done in slices: call it after each slice; it gives a promise to wait
 * for when the work has held the thread for `sliceMs` since the last yield, else null.
 */
export function sliceBreather(sliceMs = SLICE_MS): () => Promise<void> | null {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return null;
    return yieldToPage().then(() => {
      since = performance.now();
    });
  };
}
