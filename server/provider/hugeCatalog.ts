/**
 * The bulk shapes of the generated catalogs: how many categories each list has and how many
 * items each category holds. `huge` is a real user's list (212,000 channels, 150,000 movies,
 * 20,000 series) with the uneven categories such lists have: a few hold thousands of channels.
 */
export interface BulkShape {
  liveCategories: number;
  vodCategories: number;
  seriesCategories: number;
  /** Channels of the bulk live category at `index`. */
  channelsIn(index: number): number;
  /** Movies of the bulk movie category at `index` (a title group never overshoots it where `exact`). */
  moviesIn(index: number): number;
  seriesIn(index: number): number;
  /** Whether the movie counts are met exactly rather than at least. */
  exact: boolean;
}

function evenly(total: number, parts: number): (index: number) => number {
  return (index) => Math.floor(((index + 1) * total) / parts) - Math.floor((index * total) / parts);
}

/** Shares of `total` over `weights`, computed once. */
function weighted(total: number, weights: readonly number[]): (index: number) => number {
  const sum = weights.reduce((a, b) => a + b, 0);
  const ends: number[] = [];
  let running = 0;
  for (const weight of weights) {
    running += weight;
    ends.push(Math.floor((running * total) / sum));
  }
  return (index) => ends[index] - (index === 0 ? 0 : ends[index - 1]);
}

export const HUGE_SIZES = { liveCategories: 1_200, liveStreams: 212_000, vodCategories: 450, vodStreams: 150_000, seriesCategories: 150, series: 20_000 };

// One live category in 50 is a giant (about 4,000 channels), one in 7 a big one, the rest small.
const hugeLiveWeights = Array.from({ length: HUGE_SIZES.liveCategories }, (_, c) => (c % 50 === 7 ? 160 : c % 7 === 3 ? 12 : 3));

export const HUGE: BulkShape = {
  liveCategories: HUGE_SIZES.liveCategories,
  vodCategories: HUGE_SIZES.vodCategories,
  seriesCategories: HUGE_SIZES.seriesCategories,
  channelsIn: weighted(HUGE_SIZES.liveStreams, hugeLiveWeights),
  moviesIn: evenly(HUGE_SIZES.vodStreams, HUGE_SIZES.vodCategories),
  seriesIn: evenly(HUGE_SIZES.series, HUGE_SIZES.seriesCategories),
  exact: true,
};

export const LARGE: BulkShape = {
  liveCategories: 400,
  vodCategories: 320,
  seriesCategories: 100,
  channelsIn: () => 20_000 / 400,
  moviesIn: () => Math.ceil(50_000 / 320),
  seriesIn: () => 10_000 / 100,
  exact: false,
};
