/*
 * Mounts the session guard and the welcome screen on several device kinds under fake timers, and
 * checks what is drawn, where the route leads and what happens to lists read ahead. Session
 * answers are set before rendering, because the first check starts on mount. Time is advanced
 * inside act, so that the promises and state updates it releases are finished before the
 * assertions.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAccountServices, makeServices, renderScreen, type DeviceName, type FakeAccountServices } from './screenTestHarness';
import { claimEarlyRead, dropEarlyReads, startEarlyReads } from '../../storage/earlyReads';
import { SessionGuard } from './SessionGuard';
import { WelcomeScreen } from './WelcomeScreen';

let account: FakeAccountServices;

beforeEach(() => {
  vi.useFakeTimers();
  account = fakeAccountServices();
});
// Lists read ahead are kept outside the rendered tree, so they would otherwise carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  dropEarlyReads();
});

/** A list read ahead at start-up for the stored account, as the app does before the check. */
const READ_AHEAD = 'vod_streams_http://provider.test_ana';
/**
 * Its setTimer does nothing, so reading ahead adds no timer to the fake clock that the tests
 * advance.
 */
const readAhead = () =>
  startEarlyReads([READ_AHEAD], { storedAccountKey: () => 'http://provider.test_ana', read: async () => [{ stream_id: 1 }], setTimer: () => undefined });

function guardHome(device: DeviceName) {
  const made = makeServices(device, account);
  renderScreen(
    <SessionGuard>
      <p>contenido</p>
    </SessionGuard>,
    { path: '/home', services: made.services },
  );
  return made;
}

describe('SessionGuard', () => {
  it('shows the loading view, then the screen when a session exists', async () => {
    account.authService.isAuthenticated.mockResolvedValue(true);
    readAhead();
    guardHome('androidtv');
    expect(screen.getByText('Cargando')).toBeInTheDocument();
    // A TV waits 800 ms before its first look, which succeeds here, so the later looks are not
    // needed.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByText('contenido')).toBeInTheDocument();
    expect(screen.queryByText('Cargando')).not.toBeInTheDocument();
    // The screen shown takes the list read ahead.
    expect(claimEarlyRead(READ_AHEAD)).not.toBeNull();
  });

  // The times are the full waits of each class. TV: 800 + 2 × 500 = 1800. Android phone: 2000 + 2
  // × 1000, then 2000 + 2 × 800, which makes 7600. The others look once without waiting, and
  // advancing by 0 merely lets the promises settle.
  it.each<[DeviceName, string, number]>([
    ['androidtv', '/tv-activation', 1800],
    ['androidphone', '/login', 7600],
    ['iphone', '/login', 0],
    ['web', '/login', 0],
  ])('on %s without a session leaves for %s, dropping the lists read ahead', async (device, path, ms) => {
    readAhead();
    guardHome(device);
    await act(() => vi.advanceTimersByTimeAsync(ms));
    expect(screen.getByTestId('path')).toHaveTextContent(path);
    expect(screen.queryByText('contenido')).not.toBeInTheDocument();
    expect(claimEarlyRead(READ_AHEAD)).toBeNull();
  });

  it('re-checks silently when the app returns to the foreground', async () => {
    account.authService.isAuthenticated.mockResolvedValue(true);
    const { platform } = guardHome('web');
    // The first check has to finish here, since a trigger arriving during a running check is
    // ignored.
    await act(() => vi.advanceTimersByTimeAsync(0));
    account.authService.isAuthenticated.mockResolvedValue(false);
    // Resume and the visibility change both ask for a silent check. The second finds the first
    // still running and returns, so the total is one look on mount plus one here.
    await act(async () => {
      platform.bridge.resume();
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // two triggers at once ran one check
    expect(account.authService.isAuthenticated).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('path')).toHaveTextContent('/login');
  });

  it('re-checks every 5 minutes while visible', async () => {
    account.authService.isAuthenticated.mockResolvedValue(true);
    guardHome('web');
    // One millisecond short of the 300,000 ms interval, so only the look on mount has happened.
    await act(() => vi.advanceTimersByTimeAsync(299_999));
    expect(account.authService.isAuthenticated).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(account.authService.isAuthenticated).toHaveBeenCalledTimes(2);
  });
});

describe('WelcomeScreen', () => {
  // The device matters only without a session: signed-in users reach the profile selection on the
  // TV and on the web alike.
  it.each<[DeviceName, boolean, string]>([
    ['androidtv', false, '/tv-activation'],
    ['iphone', false, '/login'],
    ['web', true, '/profile-selection'],
    ['androidtv', true, '/profile-selection'],
  ])('on %s (signed in: %s) goes to %s', async (device, signedIn, path) => {
    account.authService.isAuthenticated.mockResolvedValue(signedIn);
    renderScreen(<WelcomeScreen />, { path: '/', services: makeServices(device, account).services });
    expect(screen.getByText('Velmora')).toBeInTheDocument();
    expect(screen.getByText('Cargando...')).toBeInTheDocument();
    // No time passes, so even the TV row shows that this screen decides without the guard's waits.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('path')).toHaveTextContent(path);
  });
});
