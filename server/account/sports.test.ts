/*
 * Checks the scoreboard and fantasy routes through a running stack whose clock the tests can move.
 * The demo user's token, fetched once at the start, serves most calls; tests that change leagues
 * or drain events sign up their own user, so they leave the demo user's data alone. Scoreboards
 * are checked mostly by their form and by how they follow the clock, fantasy events by who
 * receives them and in what order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestStack, type TestStack } from '../testStack';

let t: TestStack;
let demoToken: string;
beforeAll(async () => {
  // One event per second makes the number of events after a clock step predictable. The 24-hour
  // token life lets the shared token survive the three-hour jump below.
  t = await startTestStack({ settings: { fantasyEventIntervalSeconds: 1, accessTokenTtlSeconds: 86_400 } });
  demoToken = (await t.account('/api/auth/login', { json: { email: 'demo@velmora.test', password: 'velmora-demo' } })).body.accessToken;
});
afterAll(() => t.close());

const SPORTS = ['nfl', 'nba', 'mlb', 'nhl', 'soccer', 'ncaa_fb', 'ncaa_bb'];

describe('scoreboards', () => {
  it.each(SPORTS)('gives %s games of the day, some over, some on and some to come', async (sport) => {
    const reply = await t.account(`/api/scoreboards?sport=${sport}`, { token: demoToken });
    expect(reply.status).toBe(200);
    const games = reply.body.games as { status: string; homeTeam: { name: string; score: number }; awayTeam: { score: number }; time?: Record<string, unknown> }[];
    // Comparing sets demands each of the three statuses at least once and no other, whatever the
    // number or order of the games.
    expect(new Set(games.map((game) => game.status))).toEqual(new Set(['live', 'scheduled', 'final']));
    for (const game of games) {
      expect(game.homeTeam.name).not.toBe('');
      expect(typeof game.homeTeam.score).toBe('number');
      if (game.status === 'scheduled') expect(game.homeTeam.score + game.awayTeam.score).toBe(0);
      // A live game without a time object gives undefined here, which fails the match instead of
      // throwing.
      if (game.status === 'live') expect(game.time?.timeRemaining).toEqual(expect.any(String));
    }
  });

  it('moves games along with the clock and keeps the same games for the day', async () => {
    const before = (await t.account('/api/scoreboards?sport=nba', { token: demoToken })).body.games;
    t.clock.advance(3 * 60 * 60 * 1000);
    const after = (await t.account('/api/scoreboards?sport=nba', { token: demoToken })).body.games;
    // The clock goes back before the assertions, so a failing one cannot leave the later tests
    // three hours ahead.
    t.clock.advance(-3 * 60 * 60 * 1000);
    expect(after.map((game: { id: string }) => game.id)).toEqual(before.map((game: { id: string }) => game.id));
    const finals = (games: { status: string }[]) => games.filter((game) => game.status === 'final').length;
    expect(finals(after)).toBeGreaterThan(finals(before));
  });

  it('filters by status and league, and answers a past date with final games only', async () => {
    const live = (await t.account('/api/scoreboards?sport=soccer&status=live', { token: demoToken })).body.games;
    // The check with every also holds for an empty list, so the length is checked first.
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((game: { status: string }) => game.status === 'live')).toBe(true);
    const ligaMx = (await t.account('/api/scoreboards?sport=soccer&league=Liga%20MX', { token: demoToken })).body.games;
    expect(ligaMx.every((game: { league: string }) => game.league === 'Liga MX')).toBe(true);
    const past = (await t.account('/api/scoreboards?sport=nfl&date=2025-01-05', { token: demoToken })).body.games;
    expect(past.every((game: { status: string }) => game.status === 'final')).toBe(true);
  });

  it('gives all seven sports at once, each with its games', async () => {
    const reply = await t.account('/api/scoreboards/all', { token: demoToken });
    for (const sport of SPORTS) expect(reply.body[sport].games.length).toBeGreaterThan(0);
  });

  // Each case breaks one parameter: the date has the day first instead of year-month-day, and the
  // status is none of the three that games have.
  it.each([
    ['an unknown sport', '/api/scoreboards?sport=curling', 400],
    ['no sport', '/api/scoreboards', 400],
    ['a bad date', '/api/scoreboards?sport=nfl&date=14/06/2025', 400],
    ['a bad status', '/api/scoreboards?sport=nfl&status=postponed', 400],
  ])('refuses %s', async (_case, path, status) => {
    const reply = await t.account(path, { token: demoToken });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });

  it('answers without a token with 401', async () => {
    expect((await t.account('/api/scoreboards?sport=nfl')).status).toBe(401);
    expect((await t.account('/api/scoreboards/all')).status).toBe(401);
  });

  it('serves the team logos the games name', async () => {
    const game = (await t.account('/api/scoreboards?sport=nfl', { token: demoToken })).body.games[0];
    // The logo address is fetched exactly as the game gives it and without a token, as an image
    // element would load it. It must therefore be absolute and open to callers who are not signed
    // in.
    const logo = await fetch(game.homeTeam.logo);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
    expect(await logo.text()).toMatch(/^<svg/);
  });
});

describe('fantasy', () => {
  it('gives the demo user a configuration with both platforms, and a new user none', async () => {
    // The demo user is seeded with one league on each platform, hence both flags and a total of 2.
    expect((await t.account('/api/fantasy/config', { token: demoToken })).body).toMatchObject({ isEnabled: true, hasSleeperLeagues: true, hasNFLFantasyLeagues: true, totalLeagues: 2 });
    const newcomer = await t.signUp('fantasy-new');
    expect((await t.account('/api/fantasy/config', { token: newcomer.accessToken })).body).toMatchObject({ isEnabled: false, totalLeagues: 0 });
    // A user without leagues gets empty lists with the usual reply shape, not an error.
    expect((await t.account('/api/fantasy/rosters', { token: newcomer.accessToken })).body.rosters).toEqual([]);
    expect((await t.account('/api/fantasy/events', { token: newcomer.accessToken })).body.events).toEqual([]);
  });

  it('gives rosters with ten starters each, and the opponent of the Sleeper league', async () => {
    const rosters = (await t.account('/api/fantasy/rosters', { token: demoToken })).body.rosters;
    // Two leagues give three rosters, because the Sleeper league also brings its opponent, placed
    // right after the user's own team.
    expect(rosters.map((roster: { teamName: string }) => roster.teamName)).toEqual(['Los Invencibles', 'Oponente', 'Equipo Demo']);
    for (const roster of rosters) {
      expect(roster.starters.map((player: { position: string }) => player.position)).toEqual(['QB', 'RB', 'RB', 'WR', 'WR', 'TE', 'RB', 'WR', 'K', 'DEF']);
      expect(roster.starters[0]).toMatchObject({ id: expect.any(String), playerId: expect.any(String), name: expect.any(String), team: expect.any(String), points: expect.any(Number), isPlaying: expect.any(Boolean) });
    }
  });

  it('links and unlinks leagues, refusing bad platforms', async () => {
    const user = await t.signUp('fantasy-link');
    expect((await t.account('/api/fantasy/leagues', { token: user.accessToken, json: { platform: 'yahoo', leagueName: 'L', teamName: 'T' } })).status).toBe(400);
    const linked = await t.account('/api/fantasy/leagues', { token: user.accessToken, json: { platform: 'nfl', leagueName: 'Liga', teamName: 'Equipo' } });
    expect(linked.status).toBe(201);
    expect((await t.account('/api/fantasy/config', { token: user.accessToken })).body).toMatchObject({ isEnabled: true, hasSleeperLeagues: false, hasNFLFantasyLeagues: true });
    await t.account(`/api/fantasy/leagues?id=${linked.body.league.id}`, { method: 'DELETE', token: user.accessToken });
    // The configuration follows the leagues: removing the last one turns it off again.
    expect((await t.account('/api/fantasy/config', { token: user.accessToken })).body.isEnabled).toBe(false);
  });

  it('hands each pending event to one poll: posted events first, then the timeline since the last poll', async () => {
    const user = await t.signUp('fantasy-poll');
    await t.account('/api/fantasy/leagues', { token: user.accessToken, json: { platform: 'sleeper', leagueName: 'Liga', teamName: 'Equipo' } });
    // The event names nfl although the user's only league is on Sleeper, so the check below shows
    // that a posted platform is kept as sent.
    await t.account('/api/fantasy/events', { token: user.accessToken, json: { type: 'safety', platform: 'nfl', playerName: 'Defensa', position: 'DEF', team: 'KC', points: 2, totalPoints: 9 } });
    const first = (await t.account('/api/fantasy/events', { token: user.accessToken })).body.events;
    expect(first[0]).toMatchObject({ type: 'safety', platform: 'nfl', playerName: 'Defensa', points: 2, totalPoints: 9 });
    // More than one event means the timeline's own events came along behind the posted one.
    expect(first.length).toBeGreaterThan(1);
    // The first poll has taken everything and the clock has not been moved, so nothing is left to
    // hand out.
    expect((await t.account('/api/fantasy/events', { token: user.accessToken })).body.events).toEqual([]);
    t.clock.advance(3000);
    const later = (await t.account('/api/fantasy/events', { token: user.accessToken })).body.events;
    // Three seconds at one event per second give exactly three, counted from the previous poll.
    // They carry the platform of the user's only league.
    expect(later).toHaveLength(3);
    for (const event of later) expect(event).toMatchObject({ type: expect.any(String), platform: 'sleeper', playerName: expect.any(String), points: expect.any(Number), gameTime: expect.any(String) });
  });

  it('pushes events over the WebSocket to the holder of a valid token', async () => {
    const socket = new WebSocket(`${t.stack.accountUrl.replace('http://', 'ws://')}/api/fantasy/ws?token=${encodeURIComponent(demoToken)}`);
    const messages: { type: string; data: Record<string, unknown> }[] = [];
    const posted = new Promise<void>((resolve, reject) => {
      socket.on('error', reject);
      socket.on('message', (data) => {
        const message = JSON.parse(String(data));
        messages.push(message);
        // Posts only once the service has greeted the socket; an event sent earlier could go out
        // before the socket is there to receive it.
        if (message.type === 'connected') {
          void t.account('/api/fantasy/events', { token: demoToken, json: { type: 'touchdown', playerName: 'Marcus Hale', position: 'QB', team: 'KC', quarter: 2, points: 4, totalPoints: 21 } });
        }
        // Timeline events may arrive on the same socket in between, so the promise waits for the
        // posted player's name and not for just any event.
        if (message.type === 'event' && message.data.playerName === 'Marcus Hale') resolve();
      });
    });
    await posted;
    socket.close();
    expect(messages[0]).toMatchObject({ type: 'connected', data: { isEnabled: true } });
    // The post left out the platform, and the event is expected to arrive with sleeper filled in.
    expect(messages.at(-1)?.data).toMatchObject({ type: 'touchdown', platform: 'sleeper', quarter: 2, totalPoints: 21 });
  });

  it.each([
    ['no token', ''],
    ['a bad token', '?token=abc'],
  ])('refuses the WebSocket with %s', async (_case, query) => {
    const socket = new WebSocket(`${t.stack.accountUrl.replace('http://', 'ws://')}/api/fantasy/ws${query}`);
    const status = await new Promise<number>((resolve) => {
      // The refusal comes as an ordinary HTTP reply in place of the upgrade, and ws reports that
      // through this event.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // If the socket were accepted, this settles the promise with 101, so the test fails on the
      // comparison instead of hanging until the timeout.
      socket.on('open', () => resolve(101));
      // Node throws when an error event has no listener, so this empty one keeps a connection
      // error from ending the run.
      socket.on('error', () => undefined);
    });
    expect(status).toBe(401);
  });

  it('answers the fantasy calls without a token with 401', async () => {
    for (const path of ['/api/fantasy/config', '/api/fantasy/rosters', '/api/fantasy/events']) expect((await t.account(path)).status).toBe(401);
  });
});
