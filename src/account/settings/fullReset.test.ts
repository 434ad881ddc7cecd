/*
 * Runs the full reset against test services that hold a signed-in session and checks what is left
 * in the stores, which steps ran and where the app restarts. Each test starts from the same seeded
 * services and replaces only the dependencies it is about. The reset waits on a clock, so time is
 * faked and moved on by hand. The cookie expiry is tested separately on a small document object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { DEVICE_EMULATION_KEY } from '../../platform/deviceEmulation';
import { changeParentalPin, configureParentalLock, currentParentalPin, loadParentalPin } from '../../livetv/parentalPin';
import { expirePageCookies, fullReset, type FullResetDeps } from './fullReset';

// The fixed start makes the restart path predictable: the reset reads the clock after its first
// wait of 800 ms, which gives 1750000000800.
beforeEach(() => vi.useFakeTimers({ now: 1_750_000_000_000 }));
afterEach(() => vi.useRealTimers());

async function signedInServices() {
  const services = createTestServices({ hostname: 'app.velmora.test' });
  const { platform, preferences } = services;
  await preferences.set('user', JSON.stringify({ id: 1, email: 'demo@velmora.test' }));
  await preferences.set('accessToken', 'access');
  await preferences.set('refreshToken', 'refresh');
  await preferences.set('active_profile_id', 'p1');
  await preferences.set('xtream_accounts_cache', '[]');
  platform.localStore.setItem('tv_activation_email', 'demo@velmora.test');
  platform.localStore.setItem('tv_activation_tempPassword', 'temp');
  platform.localStore.setItem('deviceId', 'device-1');
  platform.localStore.setItem('current_provider_account', '{"portalUrl":"http://p","username":"u"}');
  platform.sessionStore.setItem('parental_unlocked_categories', '["9"]');
  // The emulated device sits in the session store that the reset clears, so it can reach the
  // restart path only if it is read before the wipe.
  platform.sessionStore.setItem(DEVICE_EMULATION_KEY, 'iphone');
  await platform.credentials.set('current_provider_password', 'secret');
  return services;
}

/**
 * The patch is spread last, so a test's own dependency wins over the default. The order list
 * records just the cookie and cache steps, and stays shorter when one of them is patched.
 */
function resetDeps(services: Awaited<ReturnType<typeof signedInServices>>, patch: Partial<FullResetDeps> = {}) {
  const { platform, preferences, authService, providerAccountSync } = services;
  const order: string[] = [];
  const deps: FullResetDeps = {
    authService,
    preferences,
    localStore: platform.localStore,
    sessionStore: platform.sessionStore,
    credentials: platform.credentials,
    clearSync: () => providerAccountSync.clearSync(),
    clearCatalogCache: vi.fn(async () => void order.push('cache')),
    clearCurrentAccount: async () => platform.credentials.remove('current_provider_password'),
    reloadParentalPin: loadParentalPin,
    expireCookies: vi.fn(() => void order.push('cookies')),
    restart: vi.fn(),
    landingPath: '/tv-activation',
    clock: platform.clock,
    ...patch,
  };
  return { deps, order };
}

/**
 * The reset is started without awaiting it, because its sleeps end only when the fake time moves.
 * 800 + 5 * 500 = 3300 ms covers the longest run, in which all five leftover checks find
 * something.
 */
async function run(deps: FullResetDeps) {
  const pending = fullReset(deps);
  await vi.advanceTimersByTimeAsync(800 + 5 * 500);
  await pending;
}

describe('fullReset', () => {
  it('wipes the session, every store and the PIN, then restarts on the TV sign-in screen keeping the emulated device', async () => {
    const services = await signedInServices();
    const { platform } = services;
    // The PIN is changed away from the configured default, so reading 7395 at the end proves that
    // the stored PIN was removed and then read again.
    await configureParentalLock({ credentials: platform.credentials, sessionStore: platform.sessionStore, defaultPin: '7395' });
    expect(await changeParentalPin('7395', '1234', '1234')).toMatchObject({ ok: true });
    const { deps, order } = resetDeps(services);

    await run(deps);

    expect(order).toEqual(['cookies', 'cache']);
    expect(platform.localStore.length).toBe(0);
    expect(platform.sessionStore.length).toBe(0);
    expect(await platform.credentials.keys()).toEqual([]);
    expect(await services.authService.getCurrentUser()).toBeNull();
    expect(currentParentalPin()).toBe('7395');
    expect(deps.restart).toHaveBeenCalledWith('/tv-activation?device=iphone&nocache=1750000000800');
  });

  it('clears again while a user can still be read, at most five times', async () => {
    const services = await signedInServices();
    const getCurrentUser = vi.fn(async () => ({ id: 1 }));
    // Logout does nothing and no token is given, so the user that can still be read is the one
    // trace that keeps the loop going.
    const { deps } = resetDeps(services, { authService: { ...services.authService, logout: async () => {}, getCurrentUser, getAccessToken: async () => null } });
    const clear = vi.spyOn(services.preferences, 'clear');

    await run(deps);

    expect(getCurrentUser).toHaveBeenCalledTimes(5);
    // Two clears per wipe: the first wipe and five more.
    expect(clear).toHaveBeenCalledTimes(12);
    // The fifth wipe is not checked again: the reset restarts even though the user can still be
    // read.
    expect(deps.restart).toHaveBeenCalledTimes(1);
  });

  it('a failing step raises and restarts nothing', async () => {
    const services = await signedInServices();
    const { deps } = resetDeps(services, { clearSync: async () => Promise.reject(new Error('disco lleno')) });
    // The failure comes from the wipe, before the first sleep, so no time has to be advanced.
    // Awaiting directly also handles the rejection at once.
    await expect(fullReset(deps)).rejects.toThrow('disco lleno');
    expect(deps.restart).not.toHaveBeenCalled();
  });

  it('a failing catalog cache clear does not stop the reset', async () => {
    const services = await signedInServices();
    const { deps } = resetDeps(services, { clearCatalogCache: async () => Promise.reject(new Error('no db')) });
    await run(deps);
    expect(deps.restart).toHaveBeenCalled();
  });
});

describe('expirePageCookies', () => {
  it('expires each cookie on "/" without and with the host\'s domain', () => {
    const written: string[] = [];
    // Reading gives a fixed list and writing only records, as a browser's cookie property also
    // takes one cookie per write and returns names and values without their path or domain.
    const doc = {
      get cookie() {
        return 'session=abc; theme=dark';
      },
      set cookie(value: string) {
        written.push(value);
      },
    };
    expirePageCookies(doc, 'app.velmora.test');
    // A cookie set with a domain is distinct from a host-only one of the same name, so each name
    // needs both writes. The space before "theme" must be trimmed off.
    expect(written).toEqual([
      'session=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
      'session=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/; domain=app.velmora.test',
      'theme=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
      'theme=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/; domain=app.velmora.test',
    ]);
  });
});
