/*
 * Stands in for the provider and the catalog cache, so that download code can run in tests without
 * a network or a real store. setUpFakeCatalog ties it together: it builds a scripted transport
 * over a FakeCatalog, gives that to the provider client, and gives the sync code a
 * MemoryCatalogCache. Requests then pass through catalogProvider, which logs each one, offers it
 * to the override and otherwise answers from the catalog. The returned request log and cache show
 * what the code under test asked for and stored.
 */
import { systemClock } from '../../platform/clock';
import { configureCatalogSync } from '../catalogSyncEnvironment';
import type { CatalogCacheAccess } from '../SyncMetadataStore';
import { scriptedFetch, setUpTestProviderClient, type Reply } from './fakeProvider';

/**
 * The catalog cache in memory, values kept as JSON text like the real one keeps them. Writes can
 * be made to fail by key.
 */
export class MemoryCatalogCache implements CatalogCacheAccess {
  readonly entries = new Map<string, string>();
  /**
   * Keys in the order their writes succeeded, repeats included; a failed write is not listed.
   */
  readonly writes: string[] = [];
  failWrite: ((key: string) => Error | null) | null = null;

  /**
   * Parses the text anew on each read, so a caller that changes the result does not change the
   * stored entry. A key never written gives null.
   */
  async get(key: string): Promise<unknown> {
    const text = this.entries.get(key);
    return text === undefined ? null : JSON.parse(text);
  }

  async put(key: string, value: unknown): Promise<void> {
    // Asked before anything is stored: a failed write leaves the previous value in place.
    const failure = this.failWrite?.(key);
    if (failure) throw failure;
    this.entries.set(key, JSON.stringify(value));
    this.writes.push(key);
  }

  /**
   * Reads an entry without a promise, for checks after a run; T is only asserted, not verified.
   */
  value<T = unknown>(key: string): T | null {
    const text = this.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }
}

export interface FakeCatalog {
  login: unknown;
  liveCategories: unknown;
  vodCategories: unknown;
  seriesCategories: unknown;
  liveStreams: unknown;
  /** Category id → the answer of its stream list. */
  vod: Record<string, unknown>;
  series: Record<string, unknown>;
}

/**
 * An accepted account without expiry: auth is 1 and exp_date is 0. smallCatalog hands out this
 * same object each time, so changing it in place would reach other catalogs.
 */
export const ACTIVE_LOGIN = { user_info: { auth: 1, status: 'Active', exp_date: '0' }, server_info: {} };

/**
 * Ids run on from firstId: makeMovies('11', 3, 200) gives 200, 201 and 202.
 */
export function makeMovies(categoryId: string, count: number, firstId: number) {
  return Array.from({ length: count }, (_, i) => ({
    stream_id: firstId + i,
    name: `Película ${firstId + i}`,
    category_id: categoryId,
    stream_icon: `http://img.test/${firstId + i}.jpg`,
    rating: '7.1',
    added: '1700000000',
    container_extension: 'mp4',
  }));
}

export function makeSeries(categoryId: string, count: number, firstId: number) {
  return Array.from({ length: count }, (_, i) => ({
    series_id: firstId + i,
    name: `Serie ${firstId + i}`,
    category_id: categoryId,
    cover: `http://img.test/s${firstId + i}.jpg`,
    rating: '8',
    num: i,
  }));
}

/** A small catalog: 2 live categories with 3 channels, 3 movie categories, 2 series categories. */
export function smallCatalog(): FakeCatalog {
  // Holds 6 movies and 3 series in total, with no id used twice within a kind.
  return {
    login: ACTIVE_LOGIN,
    liveCategories: [
      { category_id: '1', category_name: 'Noticias' },
      { category_id: '2', category_name: 'Deportes' },
    ],
    vodCategories: [
      { category_id: '10', category_name: 'Acción' },
      { category_id: '11', category_name: 'Drama' },
      { category_id: '12', category_name: 'Comedia' },
    ],
    seriesCategories: [
      { category_id: '20', category_name: 'Series A' },
      { category_id: '21', category_name: 'Series B' },
    ],
    liveStreams: [
      { stream_id: 1, name: 'Canal 1', category_id: '1', stream_icon: 'a', epg_channel_id: 'x' },
      { stream_id: 2, name: 'Canal 2', category_id: '1', stream_icon: 'b' },
      { stream_id: 3, name: 'Canal 3', category_id: '2', stream_icon: 'c' },
    ],
    vod: { '10': makeMovies('10', 2, 100), '11': makeMovies('11', 3, 200), '12': makeMovies('12', 1, 300) },
    series: { '20': makeSeries('20', 2, 500), '21': makeSeries('21', 1, 600) },
  };
}

export interface ProviderRequest {
  action: string;
  categoryId: string | null;
  url: string;
}

/**
 * Serves a fake catalog through the standard transport. `override` may answer any request
 * itself (a fault) by returning a reply; returning undefined lets the catalog answer.
 */
export function catalogProvider(catalog: FakeCatalog, override?: (request: ProviderRequest) => Reply | undefined) {
  const requests: ProviderRequest[] = [];
  const transport = scriptedFetch((url) => {
    const query = new URL(url).searchParams;
    const request: ProviderRequest = { action: query.get('action') ?? '', categoryId: query.get('category_id'), url };
    // Logged before the override is asked, so requests answered with a fault are in the list too.
    requests.push(request);
    const faulty = override?.(request);
    if (faulty !== undefined) return faulty;
    const json = (() => {
      switch (request.action) {
        case 'user':
          return catalog.login;
        case 'get_live_categories':
          return catalog.liveCategories;
        case 'get_vod_categories':
          return catalog.vodCategories;
        case 'get_series_categories':
          return catalog.seriesCategories;
        case 'get_live_streams':
          // The live list comes whole, whatever category was asked for, unlike the movie and
          // series lists.
          return catalog.liveStreams;
        case 'get_vod_streams':
          // A category without an entry answers with an empty list, not an error.
          return catalog.vod[request.categoryId ?? ''] ?? [];
        case 'get_series':
          return catalog.series[request.categoryId ?? ''] ?? [];
        default:
          return null;
      }
    })();
    return { json };
  });
  return { fetch: transport.fetch, calls: transport.calls, requests };
}

/** Wires the provider client and the sync code to a fake catalog and a memory cache. */
export function setUpFakeCatalog(catalog: FakeCatalog, options: { override?: (request: ProviderRequest) => Reply | undefined; cache?: MemoryCatalogCache } = {}) {
  const provider = catalogProvider(catalog, options.override);
  setUpTestProviderClient({ fetch: provider.fetch });
  // Passing the cache of an earlier setup lets a second run start from what the first one stored.
  const cache = options.cache ?? new MemoryCatalogCache();
  configureCatalogSync({ cache, clock: systemClock, pauses: true });
  return { provider, cache };
}
