import type { Browser } from 'playwright-core';

/** One line of the benchmark table. */
export interface BenchRow {
  /** The benchmark the line belongs to, e.g. "Reading". */
  benchmark: string;
  /** What was measured, e.g. "cacheGet of 50,000 slim movies". */
  figure: string;
  value: number;
  /** "ms", "%", "MB", … */
  unit: string;
  /** The same work done the plain way in the same page; the table shows value / baseline. */
  baseline?: { figure: string; value: number };
  /** The line passes when the ratio to the baseline (or the value itself) is at most `max`, or at least `min`. */
  goal?: { max?: number; min?: number; of: 'ratio' | 'value' };
  /** Lines that differ only in their variant (e.g. "1x", "4x" CPU slowdown) are printed side by side. */
  variant?: string;
  note?: string;
}

/** What a benchmark module gets in the page. */
export interface BenchContext {
  /** Values handed over by the module's host side (bench/<name>.host.ts), e.g. server addresses. */
  params: Record<string, string>;
  /** How many timed runs each figure takes its median from. */
  runs: number;
  /** Progress lines, shown by the runner on stderr. */
  log(message: string): void;
}

/**
 * A benchmark module, bench/<name>.bench.ts, runs in a real Chromium page and exports `run`.
 * When it needs something outside the page (a server), bench/<name>.host.ts exports `setup`,
 * which runs in Node first; its `params` reach the page and `stop` runs afterwards.
 */
export type BenchRun = (context: BenchContext) => Promise<BenchRow[]>;

export interface BenchHost {
  params: Record<string, string>;
  /**
   * Runs the module once per variant instead of once, each in a fresh page under the variant's
   * CPU slowdown (Chromium's throttling), with the variant's params over `params`; the rows are
   * printed side by side under the variant's name.
   */
  variants?: { variant: string; params: Record<string, string>; cpuRate?: number; maxRuns?: number }[];
  stop(): Promise<void>;
}

export type BenchHostSetup = () => Promise<BenchHost>;

/**
 * A benchmark module that drives the built app, bench/<name>.app.ts, runs in Node with the
 * benchmark's Chromium and starts what it needs itself.
 */
export type AppBenchRun = (context: { browser: Browser; runs: number; log(message: string): void }) => Promise<BenchRow[]>;
