/**
 * Lets the page draw and handle input between slices of long work: the work goes on in a new task
 * of ordinary priority (a message round trip, without the 4 ms clamp of chained timers), behind
 * the timers, input and frames already waiting. The scheduler's own yield is not used: its
 * continuations go ahead of what waits, so timers and other work would starve behind a long job.
 */
export function yieldToPage(): Promise<void> {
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
 * for when the work has held the thread for `sliceMs` since the last yield, else null. `pause` is
 * how it gives way (one task by default).
 */
export function sliceBreather(sliceMs = SLICE_MS, pause: () => Promise<void> = yieldToPage): () => Promise<void> | null {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return null;
    return pause().then(() => {
      since = performance.now();
    });
  };
}
