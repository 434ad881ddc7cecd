/** Timing helpers for benchmark modules (page side). */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Collects garbage between runs where the page was started with --expose-gc. */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function timeOnce(work: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Median milliseconds of `runs` timed runs after one untimed warm-up. */
export async function timeMedian(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await timeOnce(work));
  return median(samples);
}

/**
 * Medians of a candidate and its baseline, their runs interleaved so that drift in the page
 * (heap growth, background compaction) falls on both alike.
 */
export async function compareMedians(
  runs: number,
  candidate: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
): Promise<{ candidate: number; baseline: number }> {
  await candidate();
  await baseline();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      b.push(await timeOnce(baseline));
      a.push(await timeOnce(candidate));
    } else {
      a.push(await timeOnce(candidate));
      b.push(await timeOnce(baseline));
    }
  }
  return { candidate: median(a), baseline: median(b) };
}

/**
 * The longest time the page's thread was unavailable while `work` ran: a timer chain notes the gaps
 * between its turns (resolution about 4 ms, the browser's clamp for chained timers).
 */
export async function longestPause(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    await work();
  } finally {
    running = false;
  }
  tick();
  return longest;
}

/** Median of `runs` longest pauses, after one untimed warm-up. */
export async function pauseMedian(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    samples.push(await longestPause(work));
  }
  return median(samples);
}
