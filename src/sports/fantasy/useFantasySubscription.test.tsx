/*
 * Runs the hook with fake timers, canned HTTP answers and fake sockets in place of the real clock
 * and network. The tests hand setup a configuration and options, move the clock inside act, and
 * compare the hook's result with the recorded request paths and the sockets made. Fake timers have
 * to be on before setup is called, because setup advances them itself.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider } from '../../app/services';
import { createTestServices } from '../../app/device/testServices';
import { fantasyServiceOf } from '../sportsServices';
import { socketFactory, fantasyEvent } from './fantasyTestKit';
import { useFantasySubscription, type FantasySubscriptionOptions } from './useFantasySubscription';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A null config makes the configuration request answer 500. Other paths answer as a poll whose
 * player is J1, J2 and so on, so the names show which polls arrived and in what order.
 */
async function setup(config: unknown, options: FantasySubscriptionOptions) {
  const requests: string[] = [];
  let round = 0;
  const services = createTestServices({
    fetch: async (input) => {
      const path = new URL(String(input)).pathname;
      requests.push(path);
      if (path.endsWith('/config')) return new Response(JSON.stringify(config), { status: config ? 200 : 500 });
      round += 1;
      return new Response(JSON.stringify({ events: [fantasyEvent({ playerName: `J${round}` })] }), { status: 200 });
    },
  });
  await services.preferences.set('accessToken', 'tok');
  const sockets = socketFactory();
  // Comes before the render so that the hook's service makes its sockets with the fake factory,
  // where the tests can count and drive them.
  fantasyServiceOf(services, sockets.create);
  const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider>;
  const hook = renderHook((props: FantasySubscriptionOptions) => useFantasySubscription(props), { wrapper, initialProps: options });
  // Advancing by 0 ms lets pending promises settle, so setup returns with the configuration
  // answered and, if it allows one, the transport started.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return { ...hook, requests, sockets: sockets.sockets };
}

const CONFIGURED = { isEnabled: true, hasSleeperLeagues: true, hasNFLFantasyLeagues: false, totalLeagues: 2 };

describe('useFantasySubscription', () => {
  it.each([
    { name: 'a failed configuration', config: null },
    { name: 'no platform flag', config: { isEnabled: true, hasSleeperLeagues: false, hasNFLFantasyLeagues: false, totalLeagues: 0 } },
  ])('starts nothing with $name', async ({ config }) => {
    const { result, requests, sockets } = await setup(config, { useWebSocket: true });
    expect(result.current.isConfigured).toBe(false);
    expect(result.current.isConnected).toBe(false);
    expect(sockets).toHaveLength(0);
    // Thirty seconds give a stray poll or a repeated configuration request time to show up in the
    // list.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30000);
    });
    expect(requests).toEqual(['/api/fantasy/config']);
  });

  it('polls while held with useWebSocket false, keeps the newest first, and stops when let go', async () => {
    const { result, requests, sockets, unmount } = await setup(CONFIGURED, { useWebSocket: false, pollingInterval: 1000 });
    expect(result.current).toMatchObject({ isConfigured: true, isConnected: true, hasSleeperLeagues: true, hasNFLFantasyLeagues: false, totalLeagues: 2 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // The first poll goes out as soon as polling starts, during setup, so 2000 ms at a 1000 ms
    // interval add two more: J2 and J3.
    expect(result.current.events.map((e) => e.playerName)).toEqual(['J3', 'J2', 'J1']);
    expect(sockets).toHaveLength(0);
    unmount();
    const sent = requests.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(requests).toHaveLength(sent);
  });

  it('keeps at most 50 events', async () => {
    const { result } = await setup(CONFIGURED, { useWebSocket: false, pollingInterval: 100 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100 * 60);
    });
    expect(result.current.events).toHaveLength(50);
    // One poll at the start and 60 over 6000 ms make 61 events, of which J61 down to J12 are kept.
    expect(result.current.events[0].playerName).toBe('J61');
  });

  it('uses the WebSocket by default and closes it without reconnecting when let go', async () => {
    const { result, sockets, requests, unmount } = await setup(CONFIGURED, {});
    // Already true before the fake socket opens: the flag follows the promise of connectWebSocket,
    // not the socket's open event.
    expect(result.current.isConnected).toBe(true);
    expect(sockets).toHaveLength(1);
    act(() => {
      sockets[0].open();
      sockets[0].receive({ type: 'event', data: fantasyEvent({ playerName: 'Por socket' }) });
    });
    expect(result.current.events.map((e) => e.playerName)).toEqual(['Por socket']);
    expect(requests).toEqual(['/api/fantasy/config']);
    unmount();
    expect(sockets[0].closed).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20000);
    });
    expect(sockets).toHaveLength(1);
  });

  it('stops the transport when disabled', async () => {
    const { result, sockets, rerender } = await setup(CONFIGURED, { enabled: true });
    rerender({ enabled: false });
    expect(result.current.isConnected).toBe(false);
    // The fetched configuration is still in state here; it is the enabled option that turns this
    // false.
    expect(result.current.isConfigured).toBe(false);
    expect(sockets[0].closed).toBe(true);
  });
});
