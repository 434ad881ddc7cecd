/*
 * Fetches the day's games with the stored access token and turns every failure into an empty
 * result, so its callers need no error handling. Single-sport answers go through a cache keyed by
 * sport and options; the all-sports map is requested anew each time. The live query builds on
 * these two, and the automatic refresh repeats the all-sports request while emptying the
 * single-sport cache at each tick.
 */
import type { HttpClient, KeyValueStore } from '../../account/HttpClient';
import { isRecord } from '../../account/HttpClient';
import { API_CONFIG, getApiUrl, type ApiConfig } from '../../account/apiConfig';
import type { Clock, TimerId } from '../../platform/clock';
import type { Game } from './scoreboardRules';

/**
 * In milliseconds, and exclusive: an entry aged exactly this long is no longer used.
 */
export const CACHE_DURATION = 30000;
export const DEFAULT_REFRESH_INTERVAL = 30000;

export interface ScoreboardOptions {
  date?: string;
  status?: string;
  league?: string;
}

export type ScoreboardMap = Record<string, Game[]>;

export interface ScoreboardServiceDeps {
  http: Pick<HttpClient, 'fetch'>;
  preferences: Pick<KeyValueStore, 'get'>;
  clock: Clock;
  config?: ApiConfig;
}

interface CacheEntry {
  games: Game[];
  storedAt: number;
}

/**
 * Treats an empty string as not given, so a cleared filter adds no empty parameter to the query.
 * As a type guard it also narrows the value for the caller.
 */
function filled(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** The day's games of the account service, one sport or all, with a short cache of single-sport answers. */
export class ScoreboardService {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly config: ApiConfig;

  constructor(private readonly deps: ScoreboardServiceDeps) {
    this.config = deps.config ?? API_CONFIG;
  }

  async getScoreboardsBySport(sport: string, options?: ScoreboardOptions): Promise<Game[]> {
    // Built from the JSON text, so property order counts: the same date and status given in
    // another order make a second entry.
    const key = `${sport}-${JSON.stringify(options ?? {})}`;
    const cached = this.cache.get(key);
    // Hands out the stored array itself, so a caller that sorts or edits it in place changes what
    // later callers get.
    if (cached && this.deps.clock.now() - cached.storedAt < CACHE_DURATION) return cached.games;
    try {
      const headers = await this.authorization();
      // Without a token nothing is sent or stored, so the first call after a token appears goes
      // straight to the service.
      if (!headers) return [];
      const query = new URLSearchParams({ sport });
      if (filled(options?.date)) query.set('date', options.date);
      if (filled(options?.status)) query.set('status', options.status);
      if (filled(options?.league)) query.set('league', options.league);
      const url = `${getApiUrl(this.config.ENDPOINTS.SCOREBOARDS_SPORT, this.config)}?${query.toString()}`;
      const response = await this.deps.http.fetch(url, { method: 'GET', headers });
      if (!response.ok) throw new Error(`Failed to fetch ${sport} scoreboards: ${response.status}`);
      const body = await response.json();
      // A reply without a list is as unusable as an error reply: caching it would hide the games for the whole cache time.
      if (!isRecord(body) || !Array.isArray(body.games)) throw new Error(`Failed to fetch ${sport} scoreboards: no games`);
      const games = body.games as Game[];
      // The time is read after the reply has arrived, so a slow request does not use up part of
      // the entry's life.
      this.cache.set(key, { games, storedAt: this.deps.clock.now() });
      return games;
    } catch {
      // Callers cannot tell a failure from a day without games. Nothing was stored on this path,
      // so the next call tries again.
      return [];
    }
  }

  async getAllScoreboards(date?: string): Promise<ScoreboardMap> {
    try {
      const headers = await this.authorization();
      if (!headers) return {};
      const base = getApiUrl(this.config.ENDPOINTS.SCOREBOARDS_ALL, this.config);
      const url = filled(date) ? `${base}?date=${encodeURIComponent(date)}` : base;
      const response = await this.deps.http.fetch(url, { method: 'GET', headers });
      if (!response.ok) throw new Error(`Failed to fetch scoreboards: ${response.status}`);
      const body = await response.json();
      const map: ScoreboardMap = {};
      if (!isRecord(body)) return map;
      for (const [sport, value] of Object.entries(body)) {
        // Skips entries that are not a sport with a list, such as a date string or null. A sport
        // with an empty list keeps its key.
        if (isRecord(value) && Array.isArray(value.games)) map[sport] = value.games as Game[];
      }
      return map;
    } catch {
      return {};
    }
  }

  async getLiveScoreboards(sport?: string): Promise<Game[]> {
    // The single-sport path asks the service to filter and may answer from the cache; the path
    // below filters here on fresh data.
    if (filled(sport)) return this.getScoreboardsBySport(sport, { status: 'live' });
    const all = await this.getAllScoreboards();
    // The list elements were merely cast to games, so each is checked to be an object before its
    // status is read.
    return Object.values(all).flatMap((games) => games.filter((game) => isRecord(game) && game.status === 'live'));
  }

  clearCache(): void {
    this.cache.clear();
  }

  /** Calls back with every sport's games at once and then at each interval; the result stops it. */
  autoRefresh(callback: (scoreboards: ScoreboardMap) => void, interval = DEFAULT_REFRESH_INTERVAL): () => void {
    const { clock } = this.deps;
    let stopped = false;
    const deliver = async () => {
      const map = await this.getAllScoreboards();
      // Checked after the await, so a request still under way when the caller stops does not call
      // back late.
      if (!stopped) callback(map);
    };
    void deliver();
    const timer: TimerId = clock.setInterval(() => {
      // The map request does not read this cache; emptying it makes the next single-sport call as
      // current as the map.
      this.clearCache();
      void deliver();
    }, interval);
    return () => {
      stopped = true;
      clock.clearInterval(timer);
    };
  }

  private async authorization(): Promise<Record<string, string> | null> {
    const token = await this.deps.preferences.get('accessToken');
    // A missing or empty token gives null, which the callers take as the signal to send no
    // request.
    return token ? { Authorization: `Bearer ${token}` } : null;
  }
}
