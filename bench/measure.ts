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

export interface RunFigures {
  ms: number;
  peakHeapMb: number | null;
  /** When the heap peaked, in milliseconds from the start of the run. */
  peakAtMs?: number;
  /** Longest entry of the long-task observer (tasks over 50 ms), 0 when there was none. */
  longestTaskMs: number;
  /** Longest gap in a chain of zero-delay timers: main-thread stalls below 50 ms too. */
  longestPauseMs: number;
}

export function heapBytes(): number | null {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize : null;
}

/** Times one run while sampling the heap every 20 ms and watching long tasks. */
export async function measureRun(work: () => Promise<unknown>): Promise<RunFigures> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 50));
  let peak = heapBytes();
  let peakAt = 0;
  const sample = () => {
    const now = heapBytes();
    if (now !== null && (peak === null || now > peak)) {
      peak = now;
      peakAt = performance.now() - start;
    }
  };
  const start = performance.now();
  const sampler = setInterval(sample, 20);
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let longestPause = 0;
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longestPause = Math.max(longestPause, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  let ms: number;
  try {
    await work();
  } finally {
    ms = performance.now() - start;
    ticking = false;
    tick();
    sample();
    clearInterval(sampler);
  }
  // Long-task entries arrive after the task; give the last ones a moment.
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  return { ms, peakHeapMb: peak === null ? null : peak / 1048576, peakAtMs: peakAt, longestTaskMs: longest, longestPauseMs: longestPause };
}
