/*
 * Checks the welcome, login and registration flows without a screen or real waiting. A harness
 * supplies spies for the services, real in-memory stores, and arrays that record sleeps, events
 * and saved accounts. Each test sets up a starting state, runs one flow, then compares the
 * returned path or message with those records. The recorded sleeps also prove which branch ran,
 * since the flows wait for different times on different devices.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceProviderAccount } from '../ProviderAccountSync';
import { MemoryStorage } from '../../platform/MemoryStorage';
import {
  registerAccount,
  registrationProblem,
  resumeTvSignIn,
  signInWithPassword,
  welcomeDestination,
  type SignInDeps,
} from './signInFlows';

/**
 * The fixed present moment, in milliseconds; token ages are counted back from it, so results don't
 * depend on the real clock.
 */
const NOW = 1_700_000_000_000;

/**
 * The dependencies handed to a flow, plus the handles a test uses to prepare answers and read back
 * what happened.
 */
interface Harness {
  deps: SignInDeps;
  store: MemoryStorage;
  prefs: Map<string, string>;
  sleeps: number[];
  emitted: string[];
  auth: Record<string, ReturnType<typeof vi.fn>>;
  saved: unknown[];
  registerDevice: ReturnType<typeof vi.fn>;
  fetchAccounts: ReturnType<typeof vi.fn>;
}

/**
 * Without options this is an online desktop browser on a web host. Every call makes new stores and
 * spies, so no state passes from one test to the next.
 */
function harness(options: { tv?: boolean; phone?: boolean; localHost?: boolean; online?: boolean } = {}): Harness {
  const store = new MemoryStorage();
  const prefs = new Map<string, string>();
  const sleeps: number[] = [];
  const emitted: string[] = [];
  const saved: unknown[] = [];
  // By default there is no session, but a token and a user are available right after a login, so
  // the re-read loops end at the first read unless a test changes that.
  const auth = {
    isAuthenticated: vi.fn(async () => false),
    login: vi.fn(async () => ({})),
    loginWithTempPassword: vi.fn(async () => ({})),
    loginWithTemporaryToken: vi.fn(async () => ({})),
    register: vi.fn(async () => ({})),
    getAccessToken: vi.fn(async () => 'token'),
    getCurrentUser: vi.fn(async () => ({ id: 'u1' })),
  };
  const registerDevice = vi.fn(async () => ({}));
  const fetchAccounts = vi.fn(async () => [
    { id: 'acc-1', serverUrl: 'http://portal', username: 'demo', password: 'pw', accountName: 'Demo' },
  ]);
  const deps: SignInDeps = {
    authService: auth as unknown as SignInDeps['authService'],
    deviceService: { registerDevice },
    providerAccountSync: {
      fetchAccountsFromBackend: fetchAccounts,
      setActiveAccount: vi.fn(async () => {}),
      // Renames serverUrl to portalUrl, which is why the saved account is expected in a different
      // shape from the fetched one.
      accountToCredentials: (record: ServiceProviderAccount) => ({ portalUrl: record.serverUrl, username: record.username, password: record.password, accountName: record.accountName }),
    } as unknown as SignInDeps['providerAccountSync'],
    // The void operator drops the number that push returns, so the promise resolves to nothing as
    // the dependency's type asks.
    saveCurrentAccount: async (account) => void saved.push(account),
    accountDataApi: { getProfiles: async () => [{ id: 'p1' }] },
    preferences: { get: async (key) => prefs.get(key) ?? null },
    localStore: store,
    events: { emit: ((name: string) => void emitted.push(name)) as SignInDeps['events']['emit'] },
    clock: { now: () => NOW, sleep: async (ms) => void sleeps.push(ms) },
    localHost: options.localHost ?? false,
    isTV: () => options.tv ?? false,
    isPhone: () => options.phone ?? false,
    isOnline: () => options.online ?? true,
  };
  return { deps, store, prefs, sleeps, emitted, auth, saved, registerDevice, fetchAccounts };
}

/**
 * Leaves the store as a TV sign-in would. The lifetime is in seconds and the timestamp in
 * milliseconds: the defaults give 300 - 10 = 290 seconds left, so the token is valid.
 */
function leaveTvToken(store: Storage, { expiresIn = '300', issuedSecondsAgo = 10 } = {}) {
  store.setItem('tv_activation_has_credentials', 'true');
  store.setItem('tv_activation_email', 'tv@velmora.test');
  store.setItem('tv_activation_fullName', 'Tele Visión');
  store.setItem('tv_activation_temporaryToken', 'tmp-token');
  store.setItem('tv_activation_expiresIn', expiresIn);
  store.setItem('tv_activation_timestamp', String(NOW - issuedSecondsAgo * 1000));
}

/**
 * Spelled out rather than taken from the steps module, so a changed key name there makes these
 * tests fail.
 */
const SIX_KEYS = [
  'tv_activation_has_credentials',
  'tv_activation_email',
  'tv_activation_fullName',
  'tv_activation_temporaryToken',
  'tv_activation_expiresIn',
  'tv_activation_timestamp',
];

/**
 * Lists the leftovers still stored, in the order of the array above with the temporary password
 * last, whatever order they were written in.
 */
function leftKeys(store: Storage): string[] {
  return [...SIX_KEYS, 'tv_activation_tempPassword'].filter((key) => store.getItem(key) !== null);
}

describe('welcomeDestination', () => {
  it.each([
    ['a signed-in TV', { tv: true }, true, '/profile-selection'],
    ['a signed-in phone', { phone: true }, true, '/profile-selection'],
    ['a TV without a session', { tv: true }, false, '/tv-activation'],
    ['a phone without a session', { phone: true }, false, '/login'],
    ['a desktop browser without a session', {}, false, '/login'],
  ])('sends %s to the right place', async (_case, device, signedIn, path) => {
    const h = harness(device);
    // The TV row without a session has an empty store as well, so the leftover sign-in gives up at
    // once and the TV goes to its activation screen.
    h.auth.isAuthenticated.mockResolvedValue(signedIn);
    expect(await welcomeDestination(h.deps)).toBe(path);
  });

  it('signs a TV in with a valid leftover token and takes over the provider account', async () => {
    const h = harness({ tv: true });
    leaveTvToken(h.store);
    // The first read finds no user and the second does, which makes the flow go through its retry
    // wait exactly once.
    h.auth.getCurrentUser.mockResolvedValueOnce(null).mockResolvedValueOnce({ id: 'u1' });
    expect(await welcomeDestination(h.deps)).toBe('/profile-selection');
    expect(h.auth.loginWithTemporaryToken).toHaveBeenCalledWith('tmp-token');
    // 1000 after the login, 500 between the two user reads, and 500 after the success event.
    expect(h.sleeps).toEqual([1000, 500, 500]);
    expect(h.emitted).toEqual(['auth:login-success']);
    expect(h.saved).toEqual([{ portalUrl: 'http://portal', username: 'demo', password: 'pw', accountName: 'Demo' }]);
    expect(leftKeys(h.store)).toEqual([]);
  });

  it.each([
    ['an expired token', { expiresIn: '300', issuedSecondsAgo: 301 }],
    ['a token without a lifetime', { expiresIn: '', issuedSecondsAgo: 1 }],
  ])('drops %s and goes to the TV sign-in', async (_case, token) => {
    const h = harness({ tv: true });
    // 300 - 301 = -1 for the expired token. An empty lifetime is read as 0, so 0 - 1 = -1; a token
    // needs a result above 0.
    leaveTvToken(h.store, token);
    expect(await welcomeDestination(h.deps)).toBe('/tv-activation');
    // The age check runs before the request, so an outdated token costs no call to the service.
    expect(h.auth.loginWithTemporaryToken).not.toHaveBeenCalled();
    expect(leftKeys(h.store)).toEqual([]);
  });

  it('drops the leftover when no user turns up after 5 reads', async () => {
    const h = harness({ tv: true });
    leaveTvToken(h.store);
    // Five empty reads make the flow throw inside its own try block, which clears the leftovers
    // and reports that the sign-in didn't work.
    h.auth.getCurrentUser.mockResolvedValue(null);
    expect(await welcomeDestination(h.deps)).toBe('/tv-activation');
    expect(h.auth.getCurrentUser).toHaveBeenCalledTimes(5);
    expect(h.emitted).toEqual([]);
    expect(leftKeys(h.store)).toEqual([]);
  });

  it('an unexpected failure still sends a TV to its sign-in', async () => {
    const h = harness({ tv: true });
    // This rejection reaches the outer catch. The device kind is read before the try block, so the
    // fallback can still tell a TV from other devices.
    h.auth.isAuthenticated.mockRejectedValue(new Error('boom'));
    expect(await welcomeDestination(h.deps)).toBe('/tv-activation');
  });
});

describe('resumeTvSignIn', () => {
  it('does nothing without the marker', async () => {
    const h = harness();
    const busy = vi.fn();
    expect(await resumeTvSignIn(h.deps, busy)).toEqual({ kind: 'none' });
    // The screen must not look busy when there is nothing to try; the callback runs after both the
    // marker and the e-mail are found.
    expect(busy).not.toHaveBeenCalled();
  });

  it('drops a marker without an e-mail', async () => {
    const h = harness();
    h.store.setItem('tv_activation_has_credentials', 'true');
    expect(await resumeTvSignIn(h.deps, vi.fn())).toEqual({ kind: 'none' });
    // Without an e-mail the marker is useless, and removing it stops the next visit from taking
    // the same path.
    expect(h.store.getItem('tv_activation_has_credentials')).toBeNull();
  });

  it('signs in with a valid token, then lands on the profile', async () => {
    const h = harness();
    leaveTvToken(h.store);
    // Matches the id of the one profile the harness returns; without this entry the flow would
    // lead to the profile selection.
    h.prefs.set('active_profile_id', 'p1');
    expect(await resumeTvSignIn(h.deps, vi.fn())).toEqual({ kind: 'navigate', path: '/home' });
    expect(h.emitted).toEqual(['auth:login-success']);
    expect(h.saved).toHaveLength(1);
    expect(leftKeys(h.store)).toEqual([]);
  });

  it('falls back to the temporary password when the token is refused', async () => {
    const h = harness();
    leaveTvToken(h.store);
    h.store.setItem('tv_activation_tempPassword', 'TEMP-123');
    // The refusal is swallowed, the token with its lifetime and timestamp is removed, and the flow
    // goes on to the temporary password.
    h.auth.loginWithTemporaryToken.mockRejectedValue(new Error('Token usado'));
    expect(await resumeTvSignIn(h.deps, vi.fn())).toEqual({ kind: 'navigate', path: '/home' });
    expect(h.auth.loginWithTempPassword).toHaveBeenCalledWith('tv@velmora.test', 'TEMP-123');
    // The temporary-password path emits no event and goes to "/home" without consulting the stored
    // profile; none is set here.
    expect(h.emitted).toEqual([]);
    expect(leftKeys(h.store)).toEqual([]);
  });

  it('asks for the password when nothing else works, keeping the e-mail', async () => {
    const h = harness();
    // 5 - 60 = -55, so the token is dropped untried and the temporary password is the last thing
    // left to try.
    leaveTvToken(h.store, { expiresIn: '5', issuedSecondsAgo: 60 });
    h.store.setItem('tv_activation_tempPassword', 'OLD');
    h.auth.loginWithTempPassword.mockRejectedValue(new Error('Contraseña temporal inválida'));
    const busy = vi.fn();
    expect(await resumeTvSignIn(h.deps, busy)).toEqual({ kind: 'askPassword', email: 'tv@velmora.test' });
    expect(busy).toHaveBeenCalledTimes(1);
    // The refused password and the token entries are gone. The marker and the e-mail stay, so a
    // later visit asks for the password with the same address.
    expect(leftKeys(h.store)).toEqual(['tv_activation_has_credentials', 'tv_activation_email', 'tv_activation_fullName']);
  });
});

describe('signInWithPassword', () => {
  // The columns are device, expected sleeps and expected registrations. The longer first wait
  // needs both a phone and a web host; local-host mode goes back to 1000 and skips the device
  // registration.
  it.each([
    ['a desktop web host', {}, [1000, 500], 1],
    ['a phone on a web host', { phone: true }, [2500, 500], 1],
    ['a phone in local-host mode', { phone: true, localHost: true }, [1000, 500], 0],
  ])('on %s waits %j and registers the device %i time(s)', async (_case, device, sleeps, registrations) => {
    const h = harness(device);
    h.prefs.set('active_profile_id', 'p1');
    expect(await signInWithPassword(h.deps, 'a@b.c', 'secret1')).toBe('/home');
    expect(h.auth.login).toHaveBeenCalledWith('a@b.c', 'secret1');
    // No 800 appears because the token and the user are both there at the first read.
    expect(h.sleeps).toEqual(sleeps);
    expect(h.registerDevice).toHaveBeenCalledTimes(registrations);
    expect(h.emitted).toEqual(['auth:login-success']);
  });

  it('on a phone on a web host re-reads the session up to 5 times', async () => {
    const h = harness({ phone: true });
    h.auth.getAccessToken.mockResolvedValue(null);
    await signInWithPassword(h.deps, 'a@b.c', 'secret1');
    // 2500 to settle, five retries of 800, then 500 after the event. The flow goes on even though
    // the token stays null; other devices get a single retry.
    expect(h.sleeps).toEqual([2500, 800, 800, 800, 800, 800, 500]);
  });

  it('lands on the profile selection without a stored active profile', async () => {
    const h = harness();
    expect(await signInWithPassword(h.deps, 'a@b.c', 'secret1')).toBe('/profile-selection');
  });

  it('still signs in when the device registration and the provider accounts fail', async () => {
    const h = harness();
    // The two failures are swallowed in different places: this one in the sign-in flow itself, the
    // accounts' one inside the take-over step.
    h.registerDevice.mockRejectedValue(new Error('down'));
    h.fetchAccounts.mockRejectedValue(new Error('down'));
    await expect(signInWithPassword(h.deps, 'a@b.c', 'secret1')).resolves.toBe('/profile-selection');
  });

  it.each([
    ['the service message', new Error('Contraseña incorrecta'), 'Contraseña incorrecta'],
    ['"Credenciales inválidas" for a failure without message', new Error(''), 'Credenciales inválidas'],
    ['a Spanish sentence when the service cannot be reached', new Error('HTTP Request failed: Failed to fetch'), 'No se pudo conectar con el servidor. Verifica tu conexión.'],
  ])('shows %s', async (_case, failure, message) => {
    const h = harness();
    // An empty message is falsy and gives way to the default text, while a connection failure is
    // translated into a sentence for the user.
    h.auth.login.mockRejectedValue(failure);
    await expect(signInWithPassword(h.deps, 'a@b.c', 'x')).rejects.toThrow(message);
    // The event comes after the login call, so a refused login must leave the list empty.
    expect(h.emitted).toEqual([]);
  });
});

describe('registration', () => {
  // The comparison comes before the length check: "123" and "456" are both too short, yet the
  // mismatch is reported. Six characters is the shortest length that passes.
  it.each([
    ['12345', '12345', 'La contraseña debe tener al menos 6 caracteres'],
    ['123', '456', 'Las contraseñas no coinciden'],
    ['1234567', '1234568', 'Las contraseñas no coinciden'],
    ['123456', '123456', null],
  ])('password %s / %s → %s', (password, confirmPassword, problem) => {
    expect(registrationProblem({ password, confirmPassword })).toBe(problem);
  });

  const form = { fullName: 'Juan Pérez', email: 'juan@b.c', password: 'secret1', confirmPassword: 'secret1', promoCode: '' };

  it('sends no promotional code when the field is empty, and goes home', async () => {
    const h = harness();
    expect(await registerAccount(h.deps, form)).toBe('/home');
    // The trimmed code is an empty string, which the flow turns into undefined.
    expect(h.auth.register).toHaveBeenCalledWith('juan@b.c', 'secret1', 'Juan Pérez', undefined);
    // Registration fetches the provider accounts but makes none of them current, unlike the
    // sign-in flows.
    expect(h.fetchAccounts).toHaveBeenCalledTimes(1);
  });

  it('sends the promotional code in capitals; offline it skips the provider accounts', async () => {
    // Being offline affects the account fetch alone; the registration request is still sent.
    const h = harness({ online: false });
    await registerAccount(h.deps, { ...form, promoCode: 'velmora2024' });
    expect(h.auth.register).toHaveBeenCalledWith('juan@b.c', 'secret1', 'Juan Pérez', 'VELMORA2024');
    expect(h.fetchAccounts).not.toHaveBeenCalled();
  });

  it.each([
    ['the service message', new Error('El email ya está registrado'), 'El email ya está registrado'],
    ['"Error al crear la cuenta" without one', new Error(''), 'Error al crear la cuenta'],
    ['the connection sentence when the service cannot be reached', new Error('HTTP Request failed: The operation was aborted.'), 'No se pudo conectar con el servidor. Verifica tu conexión.'],
  ])('fails with %s', async (_case, failure, message) => {
    const h = harness();
    h.auth.register.mockRejectedValue(failure);
    await expect(registerAccount(h.deps, form)).rejects.toThrow(message);
  });
});
