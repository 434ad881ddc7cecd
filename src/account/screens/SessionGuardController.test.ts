/*
 * Tests the guard's check logic without any component: the answers of the session store are
 * scripted, and the time of each look, the reported states and the departures are recorded. Timers
 * are fake, so a check that waits is started first, the timers are run, and only then is its
 * promise awaited; awaiting it earlier would never finish. Later checks depend on an earlier one,
 * because the first check uses up the initial wait and sets the start time for throttling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { SessionGuardController, type GuardDeviceKind } from './SessionGuardController';

/**
 * Each look takes the next scripted answer, and once the list is empty the answer is false. An
 * empty list therefore means no session at all, while [false, false, true] finds one on the third
 * look.
 */
function makeGuard(kind: GuardDeviceKind, answers: { authenticated: boolean[]; user?: unknown }) {
  const looks: number[] = [];
  const leave = vi.fn();
  const states: { loading: boolean; authorized: boolean }[] = [];
  const authService = {
    isAuthenticated: vi.fn(async () => {
      // Recorded at the moment of the call, which turns the waits between looks into numbers that
      // can be compared.
      looks.push(Date.now());
      return answers.authenticated.shift() ?? false;
    }),
    getCurrentUser: vi.fn(async () => (answers.user ?? null) as never),
  };
  const guard = new SessionGuardController({
    authService,
    deviceKind: () => kind,
    clock: systemClock,
    leave,
    onChange: (state) => states.push(state),
  });
  return { guard, looks, leave, states, authService };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start, subtracted again in the tests, so that the looks read as offsets from zero.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the first check per device class', () => {
  it.each<[GuardDeviceKind, number[], string]>([
    // TV: 800 ms first, then three looks 500 ms apart, then the TV sign-in
    ['tv', [800, 1300, 1800], '/tv-activation'],
    // Android phone: 2000 ms first, three looks 1000 ms apart, 2000 ms, three looks 800 ms apart
    ['androidPhone', [2000, 3000, 4000, 6000, 6800, 7600], '/login'],
    // elsewhere one look at once
    ['other', [0], '/login'],
  ])('%s without a session looks at %j ms and leaves for %s', async (kind, offsets, path) => {
    const { guard, looks, leave, states } = makeGuard(kind, { authenticated: [] });
    const done = guard.check(false);
    await vi.runAllTimersAsync();
    await done;
    expect(looks.map((time) => time - 1_000_000)).toEqual(offsets);
    expect(leave).toHaveBeenCalledExactlyOnceWith(path);
    expect(states.at(-1)).toEqual({ loading: false, authorized: false });
  });

  it.each<GuardDeviceKind>(['tv', 'androidPhone', 'other'])('%s with a session shows the screen', async (kind) => {
    const { guard, leave, states } = makeGuard(kind, { authenticated: [true] });
    const done = guard.check(false);
    await vi.runAllTimersAsync();
    await done;
    expect(leave).not.toHaveBeenCalled();
    // The loading state is reported before the first wait, so the loading view covers the whole
    // check.
    expect(states[0]).toEqual({ loading: true, authorized: false });
    expect(states.at(-1)).toEqual({ loading: false, authorized: true });
  });

  // The session flag is false, but a user that is not null also counts as a session. The "other"
  // class has no waits, so the check can be awaited directly.
  it('a stored user is enough', async () => {
    const { guard, states } = makeGuard('other', { authenticated: [false], user: { id: 1 } });
    await guard.check(false);
    expect(states.at(-1)).toEqual({ loading: false, authorized: true });
  });

  // The looks come at 800, 1300 and 1800 ms; only the last finds the session, and no departure may
  // happen before it.
  it('a session found on the third TV look still counts', async () => {
    const { guard, leave, states } = makeGuard('tv', { authenticated: [false, false, true] });
    const done = guard.check(false);
    await vi.runAllTimersAsync();
    await done;
    expect(leave).not.toHaveBeenCalled();
    expect(states.at(-1)?.authorized).toBe(true);
  });
});

describe('later checks', () => {
  it('silent checks skip the first wait and never show the loading view', async () => {
    const { guard, looks, states } = makeGuard('tv', { authenticated: [true, true] });
    const first = guard.check(false);
    await vi.runAllTimersAsync();
    await first;
    // Marks where the silent check's states begin, because the first check did report loading.
    const before = states.length;
    const start = Date.now();
    await guard.check(true);
    // The look happens at the very time the check starts: the 800 ms wait belongs to the first
    // check only.
    expect(looks.at(-1)).toBe(start);
    expect(states.slice(before).every((state) => !state.loading)).toBe(true);
  });

  it('two silent checks at once run one check', async () => {
    const { guard, authService } = makeGuard('other', { authenticated: [true, true, true] });
    await guard.check(false);
    // Forgets the first check's call but keeps the scripted answers, so the count below covers the
    // two silent checks alone.
    authService.isAuthenticated.mockClear();
    await Promise.all([guard.check(true), guard.check(true)]);
    expect(authService.isAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('a silent check that finds the session gone leaves', async () => {
    const { guard, leave, states } = makeGuard('other', { authenticated: [true, false] });
    await guard.check(false);
    await guard.check(true);
    expect(leave).toHaveBeenCalledWith('/login');
    expect(states.at(-1)?.authorized).toBe(false);
  });

  // At 29,999 ms the 30,000 ms limit still holds. The check reports loading, stops before any look
  // and ends by clearing loading, so the authorization stays. The single scripted answer is
  // already used up, so another look would have found no session.
  it('a visible check within 30 s of the last does nothing more and keeps the screen', async () => {
    const { guard, authService, states } = makeGuard('other', { authenticated: [true] });
    await guard.check(false);
    vi.advanceTimersByTime(29_999);
    await guard.check(false);
    expect(authService.isAuthenticated).toHaveBeenCalledTimes(1);
    expect(states.at(-1)).toEqual({ loading: false, authorized: true });
  });

  // The error skips both the authorization update and the departure, so a store that fails briefly
  // does not sign the user out.
  it('a failing session store keeps the authorization as it was', async () => {
    const { guard, authService, leave, states } = makeGuard('other', { authenticated: [true] });
    await guard.check(false);
    authService.isAuthenticated.mockRejectedValueOnce(new Error('store gone'));
    await guard.check(true);
    expect(leave).not.toHaveBeenCalled();
    expect(states.at(-1)?.authorized).toBe(true);
  });

  it('a closed guard neither leaves nor changes', async () => {
    const { guard, leave, states } = makeGuard('tv', { authenticated: [] });
    const done = guard.check(false);
    // Closed during the 800 ms wait. The loading state was reported before that, when check
    // started, and is the only one expected: after the wait the check stops, and its final loading
    // update is dropped.
    guard.dispose();
    await vi.runAllTimersAsync();
    await done;
    expect(leave).not.toHaveBeenCalled();
    expect(states).toEqual([{ loading: true, authorized: false }]);
  });
});
