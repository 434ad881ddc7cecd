/** Waits for the next task, so the frames and key presses queued meanwhile are handled first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface SliceOptions {
  /** How long one slice may run before it gives way. */
  sliceMs?: number;
  now?: () => number;
  pause?: () => Promise<void>;
}

const CHECK_EVERY = 256;

/**
 * Calls `each` for every item in order, in slices of about `sliceMs`: a long list never holds the
 * page for one long task. A list done within one slice finishes without waiting at all.
 */
export async function forEachInSlices<T>(
  items: readonly T[],
  each: (item: T, index: number) => void,
  { sliceMs = 8, now = () => performance.now(), pause = nextTask }: SliceOptions = {},
): Promise<void> {
  let started = now();
  for (let index = 0; index < items.length; index++) {
    each(items[index], index);
    if (index % CHECK_EVERY === CHECK_EVERY - 1 && index + 1 < items.length && now() - started >= sliceMs) {
      await pause();
      started = now();
    }
  }
}
