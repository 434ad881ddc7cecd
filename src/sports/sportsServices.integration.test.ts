// The local stack reads its own files through import.meta.url, which only the node environment keeps as a file address.
// @vitest-environment node
import { WebSocket as NodeWebSocket } from 'ws';
import { beforeAll, describe, expect, it } from 'vitest';
import { liveClient, newUserClient, signedInDemo, liveStackForFile, type LiveClient, type LiveStack } from '../account/liveStackKit';
import { FantasyService, type SocketLike } from './fantasy/FantasyService';
import type { FantasyEvent } from './fantasy/fantasyTypes';
import { ScoreboardService } from './scoreboards/ScoreboardService';

/**
 * This yields a function; the stack is fetched by calling it in beforeAll, so `live` is unset
 * until then and must not be read while the tests are being collected.
 */
const stack = liveStackForFile();
let live: LiveStack;

beforeAll(() => {
  live = stack();
});

const signedIn = () => signedInDemo(live);

async function fantasyUser(): Promise<LiveClient> {
  const client = await newUserClient(live, 'fantasia');
  const token = await client.preferences.get('accessToken');
  const reply = await client.httpClient.fetch(`${live.stack.accountUrl}/api/fantasy/leagues`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ platform: 'sleeper', leagueName: 'Liga del Barrio', teamName: 'Los Halcones' }),
  });
  // Checking the status in the helper makes a failed setup show up here and not as a puzzling
  // result in the test that uses the client.
  expect(reply.status).toBe(201);
  return client;
}

async function postEvent(client: LiveClient, playerName: string): Promise<void> {
  const token = await client.preferences.get('accessToken');
  const reply = await client.httpClient.fetch(`${live.stack.accountUrl}/api/fantasy/events`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'touchdown', platform: 'sleeper', playerName, points: 6, totalPoints: 20, quarter: 2 }),
  });
  expect(reply.status).toBe(201);
}

const scoreboards = (client: LiveClient) => new ScoreboardService({ http: client.httpClient, preferences: client.preferences, clock: client.platform.clock, config: live.config });
/**
 * Starts out resolved, so awaiting it before any socket exists does not hang. Each socket created
 * below replaces it.
 */
let lastOpened: Promise<unknown> = Promise.resolve();
const fantasy = (client: LiveClient) =>
  new FantasyService({
    http: client.httpClient,
    preferences: client.preferences,
    clock: client.platform.clock,
    config: live.config,
    // The factory hands the service a Node socket and also records when it opens, which lets a
    // test wait for the connection.
    createSocket: (url) => {
      const socket = new NodeWebSocket(url);
      lastOpened = new Promise((resolve) => socket.once('open', resolve));
      return socket as unknown as SocketLike;
    },
  });

describe('scoreboards against the account service', () => {
  it('reads one sport, cached, and every sport', async () => {
    const client = await signedIn();
    const service = scoreboards(client);
    const games = await service.getScoreboardsBySport('nba');
    // The loop below passes on an empty list, so the shape of the answer is checked separately.
    expect(Array.isArray(games)).toBe(true);
    for (const game of games) {
      expect(game).toMatchObject({ homeTeam: { name: expect.any(String) }, awayTeam: { name: expect.any(String) } });
      expect(['live', 'scheduled', 'final']).toContain(game.status);
    }
    // Emptying the array in place keeps the client recording into the same one. After that, a
    // repeated read that leaves it empty shows that the answer came from the cache.
    client.sent.length = 0;
    await service.getScoreboardsBySport('nba');
    expect(client.sent).toEqual([]);
    const all = await service.getAllScoreboards();
    // Further sports may be present; the test requires at least these seven.
    expect(Object.keys(all)).toEqual(expect.arrayContaining(['nfl', 'nba', 'mlb', 'nhl', 'soccer', 'ncaa_fb', 'ncaa_bb']));
    const live = await service.getLiveScoreboards('nfl');
    // This `live` is the list of games and hides the stack of the same name inside the test. An
    // empty list passes, so the check does not depend on a game being under way.
    expect(live.every((game) => game.status === 'live')).toBe(true);
  });

  it.each([
    { name: 'an unknown sport', call: (s: ScoreboardService) => s.getScoreboardsBySport('curling'), empty: [] },
    { name: 'a malformed date', call: (s: ScoreboardService) => s.getAllScoreboards('mañana'), empty: {} },
  ])('gives an empty answer for $name', async ({ call, empty }) => {
    const client = await signedIn();
    expect(await call(scoreboards(client))).toEqual(empty);
  });

  it('gives nothing when signed out', async () => {
    const client = liveClient(live);
    expect(await scoreboards(client).getScoreboardsBySport('nfl')).toEqual([]);
    // The empty answer alone could also come from a refused request; the empty record shows that
    // none was sent.
    expect(client.sent).toEqual([]);
  });
});

describe('fantasy against the account service', () => {
  it('reads the configuration and rosters of a user with a league', async () => {
    const service = fantasy(await fantasyUser());
    expect(await service.getConfig()).toMatchObject({ isEnabled: true, hasSleeperLeagues: true, hasNFLFantasyLeagues: false, totalLeagues: 1 });
    expect((await service.getRosters()).length).toBeGreaterThan(0);
  });

  it('a user without leagues is not configured and has no events', async () => {
    const service = fantasy(await newUserClient(live, 'sin-ligas'));
    expect(await service.getConfig()).toMatchObject({ isEnabled: false, totalLeagues: 0 });
    expect(await service.getPendingEvents()).toEqual([]);
  });

  it('polls a posted event', async () => {
    const client = await fantasyUser();
    const service = fantasy(client);
    // Reading once before posting means the second read has to deliver an event that did not exist
    // at the first, so a repeated earlier answer would fail.
    await service.getPendingEvents();
    await postEvent(client, 'Jugador Sondeado');
    const events = await service.getPendingEvents();
    expect(events.map((e) => e.playerName)).toContain('Jugador Sondeado');
  });

  it('receives a posted event over the WebSocket', async () => {
    const client = await fantasyUser();
    const service = fantasy(client);
    // The listener is registered before connecting and posting, so the event cannot arrive
    // unheard. Other events are passed over by the name check, and the test waits until the
    // matching one comes.
    const received = new Promise<FantasyEvent>((resolve) => {
      service.onEvent((event) => {
        if (event.playerName === 'Jugador en Vivo') resolve(event);
      });
    });
    await service.connectWebSocket();
    // `lastOpened` must be read after connectWebSocket, which is expected to have created the
    // socket and replaced the promise. Posting before the socket is open could send the event
    // while nobody is connected.
    await lastOpened;
    await postEvent(client, 'Jugador en Vivo');
    expect(await received).toMatchObject({ type: 'touchdown', platform: 'sleeper', points: 6, totalPoints: 20, quarter: 2 });
    service.disconnectWebSocket();
  });
});
