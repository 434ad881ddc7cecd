// Host side of the cache benchmark: nothing to start, only the variants: the movie list of the
// large catalog (50,000) and of the huge one (150,000), each at each CPU slowdown of
// BENCH_THROTTLES (default "1,4"); the compressor candidates only once, on the large list at 1x.
import type { BenchHost } from './types';

const SIZES: Record<string, number> = { large: 50_000, huge: 150_000 };
/** The slow variants take this many runs at most. */
const SLOW_RUNS = 5;

export async function setup(): Promise<BenchHost> {
  const sizes = (process.env.BENCH_CATALOGS ?? 'large,huge').split(',').map((size) => size.trim()).filter((size) => size in SIZES);
  const throttles = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
  const variants = sizes.flatMap((size) =>
    throttles.map((rate) => {
      const first = size === sizes[0] && rate === throttles[0];
      return { variant: `${size} ${rate}x`, params: { count: String(SIZES[size]), candidates: first ? 'yes' : '' }, cpuRate: rate, maxRuns: first ? undefined : SLOW_RUNS };
    }),
  );
  return { params: {}, variants, stop: async () => undefined };
}
