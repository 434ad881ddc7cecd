/*
 * Exercises FantasyService through scripted HTTP replies and fake sockets, together with the
 * isFantasyConfigured check. Timers are faked around the tests, so polling and reconnect delays
 * are stepped through to the millisecond rather than waited for. serviceWith builds the service,
 * and socketService adds a socket factory and an event recorder on top of it. The counts of
 * requests and sockets show whether a guard held, since a surplus timer or connection attempt
 * would raise them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiConfig } from '../../account/apiConfig';
import { systemClock } from '../../platform/clock';
import { reply, scriptedHttp, tokenStore } from '../scoreboards/scoreboardTestKit';
import { FantasyService, type SocketFactory } from './FantasyService';
import { isFantasyConfigured, type FantasyConfig, type FantasyEvent } from './fantasyTypes';
import { fantasyEvent, socketFactory } from './fantasyTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default token holds a space and a slash, which makes URL encoding visible: it goes as is
 * into the Authorization header but as a%20b%2Fc into the socket URL. Passing null means no stored
 * token, because destructuring defaults apply to undefined but not to null.
 */
function serviceWith(answer: Parameters<typeof scriptedHttp>[0], { token = 'a b/c' as string | null, base = 'https://cuentas.velmora.test', createSocket = undefined as SocketFactory | undefined } = {}) {
  const http = scriptedHttp(answer);
  const service = new FantasyService({ http, preferences: tokenStore(token), clock: systemClock, config: createApiConfig(base), createSocket });
  return { http, service };
}

describe('the fantasy configuration check', () => {
  // A configuration counts when isEnabled is true and at least one league flag is set. The fourth
  // row has the switch on but no leagues, the fifth has leagues but the switch off, and the last
  // leaves isEnabled out, which counts as off.
  it.each<{ config: FantasyConfig | null; configured: boolean }>([
    { config: null, configured: false },
    { config: { isEnabled: true, hasSleeperLeagues: true, hasNFLFantasyLeagues: false }, configured: true },
    { config: { isEnabled: true, hasSleeperLeagues: false, hasNFLFantasyLeagues: true }, configured: true },
    { config: { isEnabled: true, hasSleeperLeagues: false, hasNFLFantasyLeagues: false }, configured: false },
    { config: { isEnabled: false, hasSleeperLeagues: true, hasNFLFantasyLeagues: true }, configured: false },
    { config: { hasSleeperLeagues: true }, configured: false },
  ])('$config is configured: $configured', ({ config, configured }) => {
    expect(isFantasyConfigured(config)).toBe(configured);
  });
});

describe('fantasy GET calls', () => {
  it('reads the config, rosters and events with the bearer token', async () => {
    const { http, service } = serviceWith((url) => {
      if (url.endsWith('/config')) return reply(200, { success: true, isEnabled: true, totalLeagues: 2 });
      if (url.endsWith('/rosters')) return reply(200, { rosters: [{ teamName: 'Los Halcones' }] });
      return reply(200, { events: [fantasyEvent()] });
    });
    expect(await service.getConfig()).toMatchObject({ isEnabled: true, totalLeagues: 2 });
    expect(await service.getRosters()).toEqual([{ teamName: 'Los Halcones' }]);
    expect(await service.getPendingEvents()).toEqual([fantasyEvent()]);
    expect(http.calls.map((c) => c.url.replace('https://cuentas.velmora.test', ''))).toEqual(['/api/fantasy/config', '/api/fantasy/rosters', '/api/fantasy/events']);
    expect(http.calls.every((c) => c.headers.Authorization === 'Bearer a b/c')).toBe(true);
  });

  // The first two rows carry filled lists, so an empty result there comes from the missing token
  // or the error status, not from the body. In the row without the list the body is still a
  // record, so getConfig returns it while the two list readers give [].
  it.each([
    { name: 'no token', token: null, answer: () => reply(200, { rosters: [1], events: [1] }), config: null },
    { name: 'an error reply', token: 't', answer: () => reply(401, { rosters: [1], events: [1] }), config: null },
    { name: 'bad JSON', token: 't', answer: () => reply(200, 'nope'), config: null },
    { name: 'a body without the list', token: 't', answer: () => reply(200, { success: true }), config: { success: true } },
    {
      name: 'a network failure',
      token: 't',
      answer: () => {
        throw new Error('offline');
      },
      config: null,
    },
  ])('gives empty results on $name', async ({ token, answer, config }) => {
    const { service } = serviceWith(answer, { token });
    expect(await service.getRosters()).toEqual([]);
    expect(await service.getPendingEvents()).toEqual([]);
    expect(await service.getConfig()).toEqual(config);
  });
});

describe('polling', () => {
  it('polls at once and then every interval, handing events in order to every listener, until stopped', async () => {
    let round = 0;
    const { http, service } = serviceWith(() => {
      round += 1;
      return reply(200, { events: [fantasyEvent({ playerName: `A${round}` }), fantasyEvent({ playerName: `B${round}` })] });
    });
    const first: string[] = [];
    const second: string[] = [];
    // Registered first, so the two listeners after it receive events just when emit goes on past a
    // throwing one.
    service.onEvent(() => {
      throw new Error('broken listener');
    });
    service.onEvent((e) => first.push(e.playerName));
    const remove = service.onEvent((e) => second.push(e.playerName));
    service.startPolling(1000);
    // The second call must be ignored: another timer with its own first poll would push the
    // request count at the end above 2.
    service.startPolling(1000);
    // Moves no time but lets the promise chain of the immediate poll finish: token, request, body,
    // then emit.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual(['A1', 'B1']);
    // Removed between rounds, so the second list stays at A1 and B1 while the first goes on to A2
    // and B2.
    remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).toEqual(['A1', 'B1', 'A2', 'B2']);
    expect(second).toEqual(['A1', 'B1']);
    service.stopPolling();
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.calls).toHaveLength(2);
  });

  it('polls every 15 seconds by default', async () => {
    const { http, service } = serviceWith(() => reply(200, { events: [] }));
    service.startPolling();
    await vi.advanceTimersByTimeAsync(14999);
    expect(http.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.calls).toHaveLength(2);
    service.stopPolling();
  });
});

describe('the WebSocket', () => {
  function socketService(options: { token?: string | null; base?: string } = {}) {
    const factory = socketFactory();
    const { service } = serviceWith(() => reply(200, {}), { ...options, createSocket: factory.create });
    const events: FantasyEvent[] = [];
    service.onEvent((e) => events.push(e));
    return { service, sockets: factory.sockets, events };
  }

  it.each([
    { base: 'https://cuentas.velmora.test', url: 'wss://cuentas.velmora.test/api/fantasy/ws?token=a%20b%2Fc' },
    { base: 'http://127.0.0.1:4000', url: 'ws://127.0.0.1:4000/api/fantasy/ws?token=a%20b%2Fc' },
  ])('connects from $base to $url', async ({ base, url }) => {
    const { service, sockets } = socketService({ base });
    await service.connectWebSocket();
    expect(sockets.map((s) => s.url)).toEqual([url]);
  });

  it('opens no socket without a token and never two at once', async () => {
    const none = socketService({ token: null });
    await none.service.connectWebSocket();
    expect(none.sockets).toHaveLength(0);
    const { service, sockets } = socketService();
    // Walks through the stages of one connection: the paired calls meet while the token is being
    // read, the next comes with a socket made but not open, and the last after the opening. The
    // connecting flag stops the earlier ones, the open readyState the last.
    await Promise.all([service.connectWebSocket(), service.connectWebSocket()]);
    await service.connectWebSocket();
    sockets[0].open();
    await service.connectWebSocket();
    expect(sockets).toHaveLength(1);
  });

  it('hands the data of "event" messages to listeners and ignores everything else', async () => {
    const { service, sockets, events } = socketService();
    await service.connectWebSocket();
    sockets[0].open();
    // Valid JSON of another type is dropped, and text that fails to parse must neither throw out
    // of the handler nor stop the event after it.
    sockets[0].receive({ type: 'connected', data: { isEnabled: true } });
    sockets[0].receive('not json');
    sockets[0].receive({ type: 'event', data: fantasyEvent({ type: 'sack' }) });
    sockets[0].receive({ type: 'pong' });
    expect(events.map((e) => e.type)).toEqual(['sack']);
  });

  it('reconnects 5 seconds after an unexpected close, again and again', async () => {
    const { service, sockets } = socketService();
    await service.connectWebSocket();
    sockets[0].open();
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(4999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // This socket fails without having opened. The close after the error has to arm the timer
    // again, which works because the timer field was cleared when the first delay ran out.
    sockets[1].onerror?.({});
    sockets[1].drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(3);
  });

  it('does not reconnect after disconnectWebSocket, and a late close of the old socket changes nothing', async () => {
    const { service, sockets } = socketService();
    await service.connectWebSocket();
    sockets[0].open();
    service.disconnectWebSocket();
    expect(sockets[0].closed).toBe(true);
    // By now the service holds no socket, so this close fails the identity check and arms no
    // timer; 20 seconds would cover four delays.
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(20000);
    expect(sockets).toHaveLength(1);
  });

  it('a disconnect cancels a pending reconnect', async () => {
    const { service, sockets } = socketService();
    await service.connectWebSocket();
    sockets[0].drop();
    service.disconnectWebSocket();
    await vi.advanceTimersByTimeAsync(20000);
    expect(sockets).toHaveLength(1);
  });

  it('recovers when the socket cannot be created', async () => {
    let fail = true;
    const created: string[] = [];
    const { service } = serviceWith(() => reply(200, {}), {
      createSocket: (url) => {
        // The connecting flag is already set when the factory throws. Were it left set, the second
        // connect would return at once and nothing would be created.
        if (fail) throw new Error('blocked');
        created.push(url);
        return socketFactory().create(url);
      },
    });
    await service.connectWebSocket();
    fail = false;
    await service.connectWebSocket();
    expect(created).toHaveLength(1);
  });
});
