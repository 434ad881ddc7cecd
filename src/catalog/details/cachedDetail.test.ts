/*
 * Checks when a failed provider request falls back to the cached catalog and when its error goes
 * on to the caller, then which records are built from cached titles. The fetch callback rejects in
 * each case, so the outcome rests on how the failure is classed and on what the cache callback
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { PROVIDER_MESSAGES, ProviderRequestError, statusError } from '../../provider/providerErrors';
import { detailsOrCached, movieInfoFromCache, seriesInfoFromCache } from './cachedDetail';

/**
 * The id is a number here while the lookups pass text: '7' is found because String(stream_id) is
 * compared with it.
 */
const movies = [{ stream_id: 7, name: 'Leyenda', category_id: '1', stream_icon: 'http://p/7.jpg', rating: 8.1 }];
const series = [{ series_id: 9, name: 'Sombras', category_id: '2', cover: null, rating: null }];

describe('details without network', () => {
  it.each([
    ['Failed to fetch', new Error('Failed to fetch'), 'cached'],
    ['Request timeout', new Error('Request timeout'), 'cached'],
    ['HTTP 404', new Error('HTTP 404'), 'raised'],
    ['an expired account', new Error('❌ Tu cuenta ha expirado. Contacta a tu proveedor para renovarla.'), 'raised'],
    // The provider client's own failures carry Spanish sentences; their kind tells them apart.
    ['the client\'s network failure', new ProviderRequestError('network', PROVIDER_MESSAGES.network), 'cached'],
    ['the client\'s time-out', new ProviderRequestError('timeout', PROVIDER_MESSAGES.timeout), 'cached'],
    ['a browser\'s refusal', new ProviderRequestError('blocked', PROVIDER_MESSAGES.blocked), 'cached'],
    ['an unreachable relay', new ProviderRequestError('relay', 'No se pudo conectar con el relé de proveedores.', 0), 'cached'],
    ['the relay refusing the session', new ProviderRequestError('relay', 'Tu sesión de Velmora no es válida.', 401), 'raised'],
    ['a provider status', statusError(404), 'raised'],
    ['an unreadable answer', new ProviderRequestError('format', PROVIDER_MESSAGES.format), 'raised'],
  ])('a provider failure (%s) is %s', async (_name, failure, outcome) => {
    // The cache callback resolves to a marker text, so getting it back proves the fallback ran.
    // The other branch compares by identity: the caller must get the very error that was thrown,
    // not a wrapped one.
    const result = detailsOrCached(async () => Promise.reject(failure), async () => 'cached');
    if (outcome === 'cached') await expect(result).resolves.toBe('cached');
    else await expect(result).rejects.toBe(failure);
  });

  it('raises the network failure when the title is not in the cache either', async () => {
    // The failure counts as a network one by its message, so the cache is asked; its null then
    // brings back the first error.
    await expect(detailsOrCached(async () => Promise.reject(new TypeError('Failed to fetch')), async () => null)).rejects.toThrow('Failed to fetch');
  });

  it('builds the movie and series records the screens read from the cached titles', () => {
    expect(movieInfoFromCache(movies, '7')).toEqual({ info: { name: 'Leyenda', cover: 'http://p/7.jpg', rating: 8.1 }, movie_data: { stream_id: 7, name: 'Leyenda' }, fromCache: true });
    expect(movieInfoFromCache(movies, '8')).toBeNull();
    // The null cover and rating become undefined.
    expect(seriesInfoFromCache(series, '9')).toEqual({ info: { name: 'Sombras', cover: undefined, rating: undefined }, seasons: [], episodes: {}, fromCache: true });
  });
});
