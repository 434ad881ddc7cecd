/*
 * Runs the scoreboard service against a scripted HTTP client, a token store and fake timers, so no
 * case touches a network or waits in real time. The cases build a service through one helper, call
 * it, and then compare both the returned games and the list of recorded requests. The request
 * count is what shows whether an answer came from the cache, since a cached answer looks the same
 * to the caller. The later groups cover the all-sports map, the live filter and the repeating
 * refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { ScoreboardService } from './ScoreboardService';
import { TEST_CONFIG, game, reply, scriptedHttp, tokenStore } from './scoreboardTestKit';

// The cache age and the refresh interval both run on this faked time, so it has to be in place
// before a service reads the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default token holds '+' and '/', which shows that the header carries it as stored while
 * query values are percent-encoded. Passing null plays a user without a token.
 */
function serviceWith(answer: Parameters<typeof scriptedHttp>[0], token: string | null = 'tok+en/1') {
  const http = scriptedHttp(answer);
  const service = new ScoreboardService({ http, preferences: tokenStore(token), clock: systemClock, config: TEST_CONFIG });
  return { http, service };
}

const BASE = 'https://cuentas.velmora.test';

describe('games of one sport', () => {
  // The parameters keep the order sport, date, status, league whatever order the caller used. An
  // empty date is left out like a missing one, and the '&' in 'A&B' becomes %26 so that it cannot
  // split the query.
  it.each([
    { options: undefined, url: `${BASE}/api/scoreboards?sport=nfl` },
    { options: { date: '2025-01-02' }, url: `${BASE}/api/scoreboards?sport=nfl&date=2025-01-02` },
    { options: { league: 'A&B', status: 'live' }, url: `${BASE}/api/scoreboards?sport=nfl&status=live&league=A%26B` },
    { options: { date: '', status: 'final' }, url: `${BASE}/api/scoreboards?sport=nfl&status=final` },
  ])('asks $url with the bearer token', async ({ options, url }) => {
    const { http, service } = serviceWith(() => reply(200, { games: [game(1, 'live')] }));
    expect(await service.getScoreboardsBySport('nfl', options)).toEqual([game(1, 'live')]);
    expect(http.calls).toEqual([{ url, headers: { Authorization: 'Bearer tok+en/1' } }]);
  });

  it.each([
    { name: 'no access token', token: null, answer: () => reply(200, { games: [game(1, 'live')] }), requests: 0 },
    { name: 'an error reply', token: 't', answer: () => reply(503, { error: 'x' }), requests: 1 },
    { name: 'a body that is not JSON', token: 't', answer: () => reply(200, '<html>'), requests: 1 },
    { name: 'a reply without games', token: 't', answer: () => reply(200, { success: true }), requests: 1 },
    {
      name: 'a network failure',
      token: 't',
      // The scripted fetch is async, so this throw reaches the service as a rejected promise, as a
      // lost connection would.
      answer: () => {
        throw new Error('HTTP Request failed: offline');
      },
      requests: 1,
    },
  ])('gives an empty list on $name and caches nothing', async ({ token, answer, requests }) => {
    // Two calls in a row tell a failure from a cached empty list: had the first failure been
    // stored, the second call would send nothing and the count would stay at 1 instead of 2.
    const { http, service } = serviceWith(answer, token);
    expect(await service.getScoreboardsBySport('nba')).toEqual([]);
    expect(await service.getScoreboardsBySport('nba')).toEqual([]);
    expect(http.calls).toHaveLength(requests * 2);
  });

  // The limit is exclusive: at 29999 ms the answer still counts as fresh, at exactly 30000 ms it
  // is asked for again.
  it.each([
    { age: 0, requests: 1 },
    { age: 29999, requests: 1 },
    { age: 30000, requests: 2 },
    { age: 45000, requests: 2 },
  ])('an answer $age ms old is fetched again: $requests request(s)', async ({ age, requests }) => {
    // Numbers the replies through the game id, so the id of the second answer says which request
    // it came from: 1 for the cache, 2 for a new fetch.
    let round = 0;
    const { http, service } = serviceWith(() => reply(200, { games: [game(++round, 'final')] }));
    await service.getScoreboardsBySport('mlb');
    vi.advanceTimersByTime(age);
    const second = await service.getScoreboardsBySport('mlb');
    expect(http.calls).toHaveLength(requests);
    expect(second[0].id).toBe(requests);
  });

  it('keys the cache by sport and options, and clearCache empties it', async () => {
    const { http, service } = serviceWith(() => reply(200, { games: [] }));
    await service.getScoreboardsBySport('nfl');
    // Missing options and an empty object give the same key, so this call is served from the cache
    // and the four calls make three requests.
    await service.getScoreboardsBySport('nfl', {});
    await service.getScoreboardsBySport('nba');
    await service.getScoreboardsBySport('nfl', { status: 'live' });
    expect(http.calls).toHaveLength(3);
    service.clearCache();
    await service.getScoreboardsBySport('nfl');
    expect(http.calls).toHaveLength(4);
  });
});

describe('games of every sport', () => {
  it('keeps the sports whose value has games and is never cached', async () => {
    // Mixes the values the map must skip (a plain string, an object without a list, null) with an
    // empty list, which stays as a key.
    const { http, service } = serviceWith(() =>
      reply(200, { date: '2025-01-02', nfl: { games: [game(1, 'live')] }, nba: { games: [] }, mlb: { error: 'x' }, nhl: null }),
    );
    expect(await service.getAllScoreboards('2025-01-02')).toEqual({ nfl: [game(1, 'live')], nba: [] });
    await service.getAllScoreboards();
    expect(http.calls.map((c) => c.url)).toEqual([`${BASE}/api/scoreboards/all?date=2025-01-02`, `${BASE}/api/scoreboards/all`]);
  });

  it.each([
    { name: 'no token', token: null, answer: () => reply(200, {}) },
    { name: 'an error reply', token: 't', answer: () => reply(500, {}) },
    { name: 'bad JSON', token: 't', answer: () => reply(200, '{') },
  ])('gives an empty map on $name', async ({ token, answer }) => {
    const { service } = serviceWith(answer, token);
    expect(await service.getAllScoreboards()).toEqual({});
  });
});

describe('live games', () => {
  it('asks one sport with the live status', async () => {
    const { http, service } = serviceWith(() => reply(200, { games: [game(1, 'live')] }));
    expect(await service.getLiveScoreboards('nhl')).toEqual([game(1, 'live')]);
    expect(http.calls[0].url).toBe(`${BASE}/api/scoreboards?sport=nhl&status=live`);
  });

  it('without a sport takes the live games of all, sport after sport', async () => {
    // The finished and the scheduled game must drop out, leaving 2 from the first sport and 3 from
    // the second.
    const { service } = serviceWith(() =>
      reply(200, { nfl: { games: [game(1, 'final'), game(2, 'live')] }, nba: { games: [game(3, 'live'), game(4, 'scheduled')] } }),
    );
    expect((await service.getLiveScoreboards()).map((g) => g.id)).toEqual([2, 3]);
  });
});

describe('automatic refresh', () => {
  it('calls back at once and at every interval, clearing the cache, until stopped', async () => {
    const { http, service } = serviceWith((url) => (url.includes('/all') ? reply(200, { nfl: { games: [game(1, 'live')] } }) : reply(200, { games: [] })));
    await service.getScoreboardsBySport('nfl');
    const seen: unknown[] = [];
    const stop = service.autoRefresh((map) => seen.push(map), 10000);
    // Advancing by 0 ms lets the pending promises of the first delivery settle without reaching
    // the first interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ nfl: [game(1, 'live')] }]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(seen).toHaveLength(2);
    // The answer stored at the start is just 10000 ms old here and would still be fresh, so a
    // second single-sport request proves that the tick emptied the cache.
    await service.getScoreboardsBySport('nfl');
    expect(http.calls.filter((c) => !c.url.includes('/all'))).toHaveLength(2);
    stop();
    // Long enough for three more intervals, none of which may call back after the stop.
    await vi.advanceTimersByTimeAsync(30000);
    expect(seen).toHaveLength(2);
  });
});
