import { ProviderRequestError } from '../../provider/providerErrors';
import type { ProviderMovieInfo, ProviderSeriesInfo, SlimMovie, SlimSeries } from '../../provider/types';

/** The texts with which a request that never reached the provider fails. */
const NETWORK_FAILURE = /Failed to fetch|NetworkError|Network|Load failed|ERR_|timeout/;

export function isNetworkFailure(error: unknown): boolean {
  // The provider client names its failures; a refusal with a status reached the provider. A relay
  // that can't be reached (no status) is the network too: a browser started offline tries it once
  // the portal itself fails.
  if (error instanceof ProviderRequestError) {
    return error.kind === 'network' || error.kind === 'timeout' || error.kind === 'blocked' || (error.kind === 'relay' && error.status === 0);
  }
  return NETWORK_FAILURE.test(error instanceof Error ? error.message : String(error));
}

/**
 * The provider's details of a title, or, when the provider can't be reached, what the cached
 * catalog holds of it (name, poster, rating), so the detail screen still opens without network.
 */
export async function detailsOrCached<T>(fetchDetails: () => Promise<T>, fromCache: () => Promise<T | null>): Promise<T> {
  try {
    return await fetchDetails();
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    const cached = await fromCache().catch(() => null);
    if (cached === null) throw error;
    return cached;
  }
}

/** Marks a record built from the cache, so a screen can say what waits for the network. */
export const FROM_CACHE = 'fromCache';

export function isFromCache(info: { [field: string]: unknown }): boolean {
  return info[FROM_CACHE] === true;
}

export function movieInfoFromCache(movies: readonly SlimMovie[], id: string): ProviderMovieInfo | null {
  const movie = movies.find((entry) => String(entry.stream_id) === id);
  if (!movie) return null;
  return {
    info: { name: movie.name, cover: movie.stream_icon ?? undefined, rating: movie.rating ?? undefined },
    movie_data: { stream_id: movie.stream_id, name: movie.name },
    [FROM_CACHE]: true,
  };
}

export function seriesInfoFromCache(series: readonly SlimSeries[], id: string): ProviderSeriesInfo | null {
  const entry = series.find((item) => String(item.series_id) === id);
  if (!entry) return null;
  return { info: { name: entry.name, cover: entry.cover ?? undefined, rating: entry.rating ?? undefined }, seasons: [], episodes: {}, [FROM_CACHE]: true };
}
