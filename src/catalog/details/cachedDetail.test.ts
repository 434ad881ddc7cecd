import { describe, expect, it } from 'vitest';
import { detailsOrCached, movieInfoFromCache, seriesInfoFromCache } from './cachedDetail';

const movies = [{ stream_id: 7, name: 'Leyenda', category_id: '1', stream_icon: 'http://p/7.jpg', rating: 8.1 }];
const series = [{ series_id: 9, name: 'Sombras', category_id: '2', cover: null, rating: null }];

describe('details without network', () => {
  it.each([
    ['Failed to fetch', 'cached'],
    ['Request timeout', 'cached'],
    ['HTTP 404', 'raised'],
    ['❌ Tu cuenta ha expirado. Contacta a tu proveedor para renovarla.', 'raised'],
  ])('a provider failure "%s" is %s', async (message, outcome) => {
    const result = detailsOrCached(async () => Promise.reject(new Error(message)), async () => 'cached');
    if (outcome === 'cached') await expect(result).resolves.toBe('cached');
    else await expect(result).rejects.toThrow(message);
  });

  it('raises the network failure when the title is not in the cache either', async () => {
    await expect(detailsOrCached(async () => Promise.reject(new TypeError('Failed to fetch')), async () => null)).rejects.toThrow('Failed to fetch');
  });

  it('builds the movie and series records the screens read from the cached titles', () => {
    expect(movieInfoFromCache(movies, '7')).toEqual({ info: { name: 'Leyenda', cover: 'http://p/7.jpg', rating: 8.1 }, movie_data: { stream_id: 7, name: 'Leyenda' }, fromCache: true });
    expect(movieInfoFromCache(movies, '8')).toBeNull();
    expect(seriesInfoFromCache(series, '9')).toEqual({ info: { name: 'Sombras', cover: undefined, rating: undefined }, seasons: [], episodes: {}, fromCache: true });
  });
});
