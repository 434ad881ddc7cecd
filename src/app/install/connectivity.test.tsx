/*
 * Runs ProbedConnectivity on hand-driven dependencies: a mutable state object supplies the
 * platform flag, the probe's answer and the clock, while the platform and timer callbacks are
 * recorded for the test to fire. Each case starts the subject, and those that go further change
 * the state, fire a callback and flush before asserting. The outcome is read from the rendered
 * notice or from `isOnline`.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OfflineNotice } from './AppNotices';
import { ProbedConnectivity } from './connectivity';

function connectivity({ platformOnline = true, reachable = true } = {}) {
  const state = { platformOnline, reachable, probes: 0, time: 0 };
  const platformListeners: (() => void)[] = [];
  const ticks: (() => void)[] = [];
  const subject = new ProbedConnectivity(
    {
      platformOnline: () => state.platformOnline,
      probe: async () => {
        state.probes += 1;
        return state.reachable;
      },
      onPlatformChange: (listener) => {
        platformListeners.push(listener);
        return () => {};
      },
      // `push` returns the new array length, which passes as the timer handle; the interval is
      // ignored, so a tick happens only when a test calls one.
      setInterval: (callback) => ticks.push(callback),
    },
    () => state.time,
  );
  // Lets the pending probe settle and React draw the result; without it the assertions would run
  // before `check` finishes.
  const flush = () => act(async () => {});
  return { subject, state, flush, platformChange: () => platformListeners.forEach((l) => l()), tick: () => ticks.forEach((t) => t()) };
}

describe('connectivity and the "Sin conexión" notice', () => {
  it('shows the notice when the account service can\'t be reached, though the platform says online', async () => {
    const { subject, flush } = connectivity({ reachable: false });
    render(<OfflineNotice connectivity={subject} />);
    expect(screen.queryByText('Sin conexión')).toBeNull();
    subject.start();
    await flush();
    expect(screen.getByRole('status').textContent).toContain('Sin conexión');
  });

  it('is offline at once when the platform reports no network, without probing', async () => {
    const { subject, state, flush } = connectivity({ platformOnline: false });
    subject.start();
    await flush();
    expect(subject.isOnline()).toBe(false);
    expect(state.probes).toBe(0);
  });

  it('probes again while offline and clears the notice when the service answers', async () => {
    const { subject, state, flush, tick } = connectivity({ reachable: false });
    render(<OfflineNotice connectivity={subject} />);
    subject.start();
    await flush();
    state.reachable = true;
    // 5,000 ms after the probe at 0 is short of OFFLINE_PROBE_MS, so this tick asks nothing; at
    // 15,000 the difference equals the limit and the probe runs.
    state.time = 5_000;
    tick();
    await flush();
    expect(state.probes).toBe(1);
    state.time = 15_000;
    tick();
    await flush();
    expect(state.probes).toBe(2);
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  it('asks again on the platform\'s own online and offline announcements', async () => {
    const { subject, state, flush, platformChange } = connectivity();
    subject.start();
    await flush();
    state.platformOnline = false;
    platformChange();
    await flush();
    expect(subject.isOnline()).toBe(false);
    // The offline check stored `reachable` as false, so the platform flag alone doesn't bring it
    // back online: the new probe must answer first.
    state.platformOnline = true;
    platformChange();
    await flush();
    expect(subject.isOnline()).toBe(true);
  });
});
