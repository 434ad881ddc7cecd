/*
 * Exercises the sign-in session end to end: each test builds its own services, lets a `route`
 * function play the account service, calls `AuthService`, then checks the recorded requests and
 * what is left in the preferences store. The store is the main witness, because the session's
 * tokens and user live there and not in the service object. Tests that need an earlier session
 * seed it with `signInStored`, whose tokens are `access-old` and `refresh-old`, so old and new
 * values can be told apart. The temporary-token tests run on fake timers, since that sign-in
 * sleeps between its writes and reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '../platform/bridge';
import { buildTestServices, htmlReply, jsonReply, offline, signInStored, type Route, type TestServices } from './accountTestKit';
import { OFFLINE_COPY_KEYS } from './profiles/offlineCopy';

const user = { id: 'u1', email: 'ana@velmora.test', fullName: 'Ana Pérez', createdAt: '2024-01-01T00:00:00Z' };
/**
 * The smallest complete sign-in reply: `login`, `loginWithTempPassword` and `register` refuse one
 * that lacks either token or the user.
 */
const session = { accessToken: 'access-1', refreshToken: 'refresh-1', user };
const SESSION_KEYS = ['accessToken', 'refreshToken', 'user'];

/**
 * Gathers the keys into one object so that a test can compare the whole session at once; a key
 * that is not stored shows up as null.
 */
async function stored(services: TestServices, keys = SESSION_KEYS) {
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await services.preferences.get(key)])));
}

// Some tests switch to fake timers and do not switch back themselves; left on, they would freeze
// any timer-based wait in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  // The page's host picks the path: both local names take the mobile route written into `login`,
  // while another host takes the configured `LOGIN` endpoint.
  it.each([
    { hostname: 'localhost', path: '/api/auth/mobile/login' },
    { hostname: '127.0.0.1', path: '/api/auth/mobile/login' },
    { hostname: 'app.velmora.test', path: '/api/auth/login' },
  ])('served from $hostname signs in at $path and stores the session', async ({ hostname, path }) => {
    const services = buildTestServices({ hostname, route: () => jsonReply(200, session) });
    expect(await services.authService.login('ana@velmora.test', 'secreto1')).toEqual(session);
    // A partial match, because the body also carries `deviceInfo`, which has its own tests below.
    expect(services.service.requests[0]).toMatchObject({
      path,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { email: 'ana@velmora.test', password: 'secreto1' },
    });
    // Tokens are stored as plain text but the user as JSON, which is why only the user is
    // stringified here.
    expect(await stored(services)).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1', user: JSON.stringify(user) });
  });

  // The base device is an Android one whose model contains neither "tv" nor "chromecast", so it
  // counts as mobile unless a row overrides the model or platform.
  const info = (over: Partial<DeviceInfo>): DeviceInfo => ({ platform: 'android', manufacturer: 'Xiaomi', model: 'MiBOX4', osVersion: '9', ...over });
  // The name falls back in steps: manufacturer with model, model alone, platform, then "Unknown
  // Device". A manufacturer alone is not used, so "Acme" with an empty model is named "android".
  // The TV test ignores case and looks only at the model; on other platforms the type is the
  // platform itself, hence "ios".
  it.each([
    { name: 'an Android TV box', device: info({ model: 'Sony BRAVIA TV' }), expected: { deviceName: 'Xiaomi Sony BRAVIA TV', deviceType: 'tv', deviceModel: 'Sony BRAVIA TV' } },
    { name: 'a Chromecast', device: info({ manufacturer: 'Google', model: 'ChromeCast HD' }), expected: { deviceName: 'Google ChromeCast HD', deviceType: 'tv' } },
    { name: 'an Android phone', device: info({ manufacturer: 'Samsung', model: 'SM-G991B' }), expected: { deviceName: 'Samsung SM-G991B', deviceType: 'mobile' } },
    { name: 'an Android device without a model', device: info({ manufacturer: 'Acme', model: '' }), expected: { deviceName: 'android', deviceType: 'mobile', deviceModel: 'Unknown' } },
    { name: 'a device known by its model only', device: info({ manufacturer: '', model: 'Pixel 8' }), expected: { deviceName: 'Pixel 8' } },
    { name: 'an iPhone', device: info({ platform: 'ios', manufacturer: 'Apple', model: 'iPhone15,2', osVersion: '' }), expected: { deviceType: 'ios', osVersion: 'Unknown' } },
    { name: 'a device that knows nothing', device: info({ platform: '', manufacturer: '', model: '', osVersion: '' }), expected: { deviceName: 'Unknown Device', deviceModel: 'Unknown' } },
  ])('sends the device information of $name', async ({ device, expected }) => {
    const services = buildTestServices({ route: () => jsonReply(200, session) });
    // Set after the services are built, which works because the device is asked anew at each
    // `login`.
    services.platform.bridge.deviceInfo = device;
    await services.authService.login('ana@velmora.test', 'secreto1');
    expect((services.service.requests[0].body as { deviceInfo: object }).deviceInfo).toMatchObject({
      deviceId: 'fake-device-id',
      appVersion: '1.0.0',
      ...expected,
    });
  });

  // Two ways to reach the same null: a failure is caught inside `gatherDeviceInfo`, while a
  // missing identifier makes it return early. Neither may block the sign-in, so the token is
  // checked as well.
  it.each([
    { name: 'the device service fails', setup: (s: TestServices) => void (s.platform.bridge.deviceInfo = new Error('no plugin')) },
    { name: 'the identifier is missing', setup: (s: TestServices) => void (s.platform.bridge.deviceId = undefined) },
  ])('sends deviceInfo null and still signs in when $name', async ({ setup }) => {
    const services = buildTestServices({ route: () => jsonReply(200, session) });
    setup(services);
    await services.authService.login('ana@velmora.test', 'secreto1');
    expect(services.service.requests[0].body).toMatchObject({ deviceInfo: null });
    expect(await services.preferences.get('accessToken')).toBe('access-1');
  });
});

describe('sign-in refusals store nothing', () => {
  // The order of these entries matters: each `messages` list below is matched to them by position.
  const replies: Record<string, Route> = {
    'an error text': () => jsonReply(401, { error: 'Contraseña incorrecta' }),
    'JSON without error': () => jsonReply(401, { ok: false }),
    'an HTML page': () => htmlReply(502),
    'a success without tokens': () => jsonReply(200, { user }),
  };
  // For JSON without an error text, `login` and the temporary password have a wording of their own
  // for a refusal; an unreadable page and an incomplete success share the second wording.
  // `register` uses one text for all three.
  const expectations = [
    {
      op: 'login',
      call: (s: TestServices) => s.authService.login('ana@velmora.test', 'x'),
      messages: ['Contraseña incorrecta', 'Invalid credentials', 'Login failed', 'Login failed'],
    },
    {
      op: 'loginWithTempPassword',
      call: (s: TestServices) => s.authService.loginWithTempPassword('ana@velmora.test', 'T3MP'),
      messages: ['Contraseña incorrecta', 'Contraseña temporal inválida', 'Login con contraseña temporal falló', 'Login con contraseña temporal falló'],
    },
    {
      op: 'register',
      call: (s: TestServices) => s.authService.register('ana@velmora.test', 'secreto1', 'Ana'),
      messages: ['Contraseña incorrecta', 'Registration failed', 'Registration failed', 'Registration failed'],
    },
  ];
  // Crosses 3 operations with 4 replies into 12 rows. `Object.entries` keeps insertion order, so
  // `messages[i]` belongs to the i-th reply; a new reply needs a text at the same place in every
  // list, or its message is undefined.
  const rows = expectations.flatMap(({ op, call, messages }) =>
    Object.entries(replies).map(([reply, route], i) => ({ op, reply, route, call, message: messages[i] })),
  );
  it.each(rows)('$op answered with $reply fails with "$message"', async ({ route, call, message }) => {
    const services = buildTestServices({ route });
    // Passing an Error compares the whole message, whereas a plain string would also accept a
    // longer text that contains it.
    await expect(call(services)).rejects.toThrow(new Error(message));
    // Holds for the incomplete success too, because the reply is checked in full before the first
    // write; no half-stored session can result from it.
    expect(await stored(services)).toEqual({ accessToken: null, refreshToken: null, user: null });
  });

  // A 401 here means wrong credentials, not an expired token. `AuthService` posts credentials with
  // recovery switched off, so the reply comes back as it is and the earlier session's refresh
  // token is neither spent nor removed.
  it('answers a 401 with the service message, without refreshing an earlier session', async () => {
    const services = buildTestServices({ route: () => jsonReply(401, { error: 'Correo o contraseña incorrectos' }) });
    await signInStored(services.preferences);
    await expect(services.authService.login('ana@velmora.test', 'mal')).rejects.toThrow(new Error('Correo o contraseña incorrectos'));
    expect(services.service.to('/api/auth/refresh')).toHaveLength(0);
    expect(await services.preferences.get('refreshToken')).toBe('refresh-old');
  });

  // The request itself rejects, so the reply check with its own wordings is never reached and the
  // caller sees the transport's text.
  it('passes a transport failure on with its prefix', async () => {
    const services = buildTestServices({ route: () => offline() });
    await expect(services.authService.login('a@b.c', 'x')).rejects.toThrow('HTTP Request failed: Failed to fetch');
  });
});

describe('loginWithTempPassword and register', () => {
  // Unlike `login`, this sign-in uses one path whatever the host.
  it('signs in with the temporary password', async () => {
    const services = buildTestServices({ route: () => jsonReply(200, session) });
    await services.authService.loginWithTempPassword('ana@velmora.test', 'T3MP');
    expect(services.service.requests[0]).toMatchObject({ path: '/api/auth/login-temp', body: { email: 'ana@velmora.test', tempPassword: 'T3MP' } });
    expect(await services.preferences.get('refreshToken')).toBe('refresh-1');
  });

  // An empty code is treated like an absent one: `register` adds `promoCode` only when it is
  // truthy.
  it.each([
    { hostname: 'localhost', promo: 'VERANO24', path: '/api/auth/mobile/register', body: { promoCode: 'VERANO24' } },
    { hostname: 'app.velmora.test', promo: '', path: '/api/auth/register', body: {} },
    { hostname: 'app.velmora.test', promo: undefined, path: '/api/auth/register', body: {} },
  ])('registers at $path with promotional code "$promo"', async ({ hostname, promo, path, body }) => {
    const services = buildTestServices({ hostname, route: () => jsonReply(201, session) });
    await services.authService.register('ana@velmora.test', 'secreto1', 'Ana Pérez', promo);
    expect(services.service.requests[0].path).toBe(path);
    // An exact comparison, so an empty `promoCode` sent by mistake would fail the last two rows,
    // as would an added `deviceInfo`.
    expect(services.service.requests[0].body).toEqual({ email: 'ana@velmora.test', password: 'secreto1', fullName: 'Ana Pérez', ...body });
    expect(await services.preferences.get('user')).toBe(JSON.stringify(user));
  });
});

describe('loginWithTemporaryToken', () => {
  // Runs the whole sign-in under fake time and gives its outcome as a value, either `{ reply }` or
  // `{ error }`, so that rows for success and failure can be compared alike.
  async function run(services: TestServices, token = 'tmp-123') {
    vi.useFakeTimers();
    // Both handlers are attached before time moves; a rejection during the advance would otherwise
    // count as unhandled.
    const outcome = services.authService.loginWithTemporaryToken(token).then(
      (reply) => ({ reply }),
      (error: Error) => ({ error: error.message }),
    );
    // Longer than the longest path: up to 1200 ms for the user write, 300 ms before a repeated
    // token write and 5 x 300 ms of confirmation make 3000 ms.
    await vi.advanceTimersByTimeAsync(10000);
    return outcome;
  }

  it('stores both tokens when the reply carries them', async () => {
    const services = buildTestServices({ route: () => jsonReply(200, session) });
    expect(await run(services)).toEqual({ reply: session });
    // The complete list of requests is compared, which also shows that `ME` is not asked when the
    // reply brings both tokens.
    expect(services.service.requests.map((r) => [r.path, r.body, r.credentials])).toEqual([
      ['/api/auth/login-token', { temporaryToken: 'tmp-123' }, 'include'],
    ]);
    expect(await stored(services)).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1', user: JSON.stringify(user) });
  });

  // A reply with a user but no tokens means that the session rests on cookies. The user is then
  // read again from `ME`, which may wrap the record or be the record; a changed `fullName` shows
  // that the stored copy came from there.
  it.each([
    { shape: 'with a user member', me: { user: { ...user, fullName: 'Ana P.' } }, stored: { ...user, fullName: 'Ana P.' } },
    { shape: 'that is the user itself', me: { ...user, fullName: 'Ana Q.' }, stored: { ...user, fullName: 'Ana Q.' } },
  ])('on a cookie session reads ME (a reply $shape) and leaves no access token', async ({ me, stored: expectedUser }) => {
    const services = buildTestServices({
      route: (request) => (request.path === '/api/auth/me' ? jsonReply(200, me) : jsonReply(200, { user })),
    });
    // The caller still gets the sign-in reply, not the newer record from `ME`; only the store is
    // updated.
    expect(await run(services)).toEqual({ reply: { user } });
    const meRequest = services.service.to('/api/auth/me')[0];
    expect(meRequest).toMatchObject({ method: 'GET', credentials: 'include', headers: {} });
    expect(await stored(services)).toEqual({ accessToken: null, refreshToken: null, user: JSON.stringify(expectedUser) });
  });

  // The user was already stored from the sign-in reply before `ME` is asked, so a failure there
  // loses nothing and is swallowed.
  it('keeps the sign-in when ME fails on a cookie session', async () => {
    const services = buildTestServices({ route: (request) => (request.path === '/api/auth/me' ? offline() : jsonReply(200, { user })) });
    expect(await run(services)).toEqual({ reply: { user } });
    expect(await services.preferences.get('user')).toBe(JSON.stringify(user));
  });

  // Refusals prefer the service's own text, then the status line, as in "Error 403: Forbidden",
  // and a fixed text when the body is not JSON. A success must hold a user record; without one it
  // fails even when both tokens are present.
  it.each([
    { name: 'an error text', route: () => jsonReply(410, { error: 'Token usado' }), error: 'Token usado' },
    { name: 'JSON without error', route: () => jsonReply(403, {}, 'Forbidden'), error: 'Error 403: Forbidden' },
    { name: 'an HTML page', route: () => htmlReply(502), error: 'Error desconocido' },
    { name: 'a success without user', route: () => jsonReply(200, { accessToken: 'a', refreshToken: 'r' }), error: 'El backend no retornó datos de usuario' },
    { name: 'a success that is not JSON', route: () => new Response('OK', { status: 200 }), error: 'El backend no retornó datos de usuario' },
  ])('answered with $name fails with "$error" and stores nothing', async ({ route, error }) => {
    const services = buildTestServices({ route });
    expect(await run(services)).toEqual({ error });
    // The missing user is noticed before any write, so the tokens "a" and "r" of the fourth row
    // are not stored either.
    expect(await stored(services)).toEqual({ accessToken: null, refreshToken: null, user: null });
  });

  // The sleeps add up to 200 + 300 + 200 + 300 + 200 = 1200 ms, with no pause after the last try.
  // The third write happens at 1000 ms and its read-back at 1200 ms, which is why the test stops 1
  // ms short of the end first.
  it('tries the user write three times, 200 ms read-back and 300 ms apart, then fails', async () => {
    const services = buildTestServices({ route: () => jsonReply(200, session) });
    const realGet = services.preferences.get.bind(services.preferences);
    // Only reads of `user` are falsified; writes succeed, so it is the read-back comparison that
    // fails each try.
    const get = vi.spyOn(services.preferences, 'get').mockImplementation(async (key) => (key === 'user' ? 'otra cosa' : realGet(key)));
    const set = vi.spyOn(services.preferences, 'set');
    vi.useFakeTimers();
    // The handler is attached at once, so the later rejection becomes a plain message and is never
    // unhandled.
    const outcome = services.authService.loginWithTemporaryToken('tmp').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1199);
    expect(set.mock.calls.filter(([key]) => key === 'user')).toHaveLength(3);
    // `outcome` stands first in the race, so it would win if it had already settled; getting
    // "pending" proves that it has not.
    expect(await Promise.race([outcome, 'pending'])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('No se pudo guardar el usuario en storage');
    // Three reads are the three read-backs, which shows that the confirmation loop after them was
    // never entered.
    expect(get.mock.calls.filter(([key]) => key === 'user')).toHaveLength(3);
    // The user is written before the tokens, so giving up on the user leaves no access token
    // behind.
    expect(await services.preferences.get('accessToken')).toBeNull();
  });

  it('fails after five confirmations find no user', async () => {
    const services = buildTestServices({ route: () => jsonReply(200, session) });
    const realGet = services.preferences.get.bind(services.preferences);
    let userReads = 0;
    // The read-back finds the user; every later read finds it gone.
    vi.spyOn(services.preferences, 'get').mockImplementation(async (key) => {
      // Token reads must stay real, as the sign-in checks that the access token was stored and
      // would otherwise write it again.
      if (key !== 'user') return realGet(key);
      userReads += 1;
      return userReads === 1 ? realGet(key) : null;
    });
    expect(await run(services)).toEqual({ error: 'El usuario no se pudo persistir en el storage después de múltiples intentos' });
    // One read-back inside the write plus five confirmation reads, 300 ms apart, make six.
    expect(userReads).toBe(6);
  });
});

describe('refreshAccessToken', () => {
  // The stored refresh token is the one presented, and the reply's replaces it; keeping the old
  // one would break the next refresh, because the service accepts each refresh token once.
  it('stores the new tokens and gives the access token', async () => {
    const services = buildTestServices({ route: () => jsonReply(200, { accessToken: 'access-2', refreshToken: 'refresh-2' }) });
    await signInStored(services.preferences);
    expect(await services.authService.refreshAccessToken()).toBe('access-2');
    expect(services.service.requests[0]).toMatchObject({ path: '/api/auth/refresh', body: { refreshToken: 'refresh-old' } });
    expect(await services.preferences.get('refreshToken')).toBe('refresh-2');
  });

  // Both calls are made before either is awaited. The first sets the pending promise synchronously
  // and the second receives that same promise, so both get "access-2" from one request.
  it('sends one refresh for callers that ask at the same time', async () => {
    const services = buildTestServices({ route: () => jsonReply(200, { accessToken: 'access-2', refreshToken: 'refresh-2' }) });
    await signInStored(services.preferences);
    const tokens = await Promise.all([services.authService.refreshAccessToken(), services.authService.refreshAccessToken()]);
    expect(tokens).toEqual(['access-2', 'access-2']);
    expect(services.service.to('/api/auth/refresh')).toHaveLength(1);
  });

  // The check comes before the request and does not go through `logout`, so not even a sign-out
  // call is sent.
  it('fails with "No refresh token available" without a request', async () => {
    const services = buildTestServices();
    await expect(services.authService.refreshAccessToken()).rejects.toThrow(new Error('No refresh token available'));
    expect(services.service.requests).toHaveLength(0);
  });

  // A 200 without an access token ends like a refusal: the old refresh token is spent by then, so
  // the stored session could not be renewed again.
  it.each([
    { name: 'refused with 401', reply: () => jsonReply(401, { error: 'El token de actualización no es válido' }) },
    { name: 'refused with 403', reply: () => jsonReply(403, { error: 'Revocado' }) },
    { name: 'answered without a token', reply: () => jsonReply(200, {}) },
  ])('signs out completely and fails with "Session expired" when $name', async ({ reply }) => {
    // Only the refresh path gets the row's reply; the sign-out request that follows is answered
    // normally.
    const services = buildTestServices({ route: (request) => (request.path === '/api/auth/refresh' ? reply() : jsonReply(200, {})) });
    await signInStored(services.preferences);
    // Seeded so that their removal can be seen; keys that were never set would read as null
    // anyway.
    for (const key of ['xtream_accounts_cache', 'xtream_last_sync', 'xtream_active_account']) await services.preferences.set(key, 'x');
    await expect(services.authService.refreshAccessToken()).rejects.toThrow(new Error('Session expired'));
    const keys = [...SESSION_KEYS, 'xtream_accounts_cache', 'xtream_last_sync', 'xtream_active_account'];
    expect(Object.values(await stored(services, keys)).every((v) => v === null)).toBe(true);
    // Signing out locally is not enough: the service must be told as well, and exactly once.
    expect(services.service.to('/api/auth/logout')).toHaveLength(1);
  });

  // Here the request rejects before there is any reply to judge, so `logout` is not called. Being
  // offline is no proof that the session has ended, and the kept token can be tried again later.
  it('keeps the session when the service cannot be reached', async () => {
    const services = buildTestServices({ route: () => offline() });
    await signInStored(services.preferences);
    await expect(services.authService.refreshAccessToken()).rejects.toThrow('HTTP Request failed: Failed to fetch');
    expect(await services.preferences.get('refreshToken')).toBe('refresh-old');
  });
});

describe('logout', () => {
  // Both rows expect the same result, because a failed sign-out request is ignored and the local
  // keys are removed afterwards in either case.
  it.each([
    { name: 'the service answers', route: () => jsonReply(200, { success: true }) },
    { name: 'the service is down', route: () => offline() },
  ])('forgets the session, the provider-account mirror and the offline copies of favorites and history when $name', async ({ route }) => {
    const services = buildTestServices({ route });
    await signInStored(services.preferences);
    // `OFFLINE_COPY_KEYS` is the same list that `logout` walks, so a key added there is covered
    // here without a change. `active_profile_id` is seeded as the counter-example that has to
    // survive.
    for (const key of ['xtream_accounts_cache', 'xtream_last_sync', 'xtream_active_account', 'active_profile_id', ...OFFLINE_COPY_KEYS]) {
      await services.preferences.set(key, 'x');
    }
    await services.authService.logout();
    // The header still holds the old token, which shows that `logout` reads it before it clears
    // the store.
    expect(services.service.requests[0]).toMatchObject({
      path: '/api/auth/logout',
      method: 'POST',
      body: undefined,
      credentials: 'include',
      headers: { Authorization: 'Bearer access-old' },
    });
    const gone = [...SESSION_KEYS, 'xtream_accounts_cache', 'xtream_last_sync', 'xtream_active_account', ...OFFLINE_COPY_KEYS];
    expect(Object.values(await stored(services, gone)).every((v) => v === null)).toBe(true);
    expect(await services.preferences.get('active_profile_id')).toBe('x');
  });

  // Compared exactly, so a header such as "Bearer null" built from an absent token would fail the
  // test.
  it('sends no Authorization header without a token', async () => {
    const services = buildTestServices({ route: () => jsonReply(200, {}) });
    await services.authService.logout();
    expect(services.service.requests[0].headers).toEqual({});
  });
});

describe('session questions', () => {
  // Text that does not start with a brace or bracket gives null without being parsed, while
  // "{roto" passes that look and fails in the parser, which is caught. Leading spaces are skipped.
  // An array is returned as it stands, since the shape is not checked further.
  it.each([
    { value: null, expected: null },
    { value: 'ana@velmora.test', expected: null },
    { value: '{roto', expected: null },
    { value: '  {"id":"u1"}', expected: { id: 'u1' } },
    { value: '[1]', expected: [1] },
  ])('getCurrentUser of $value gives $expected', async ({ value, expected }) => {
    const services = buildTestServices();
    if (value !== null) await services.preferences.set('user', value);
    expect(await services.authService.getCurrentUser()).toEqual(expected);
  });

  // A token answers the question alone, without a request. With only a user, `ME` is asked once to
  // freshen the record, but its result does not change the answer: a refusal or an outage keeps
  // both the sign-in and the stored user. With nothing stored, `ME` is not asked, although this
  // route would return a user.
  it.each([
    { name: 'a stored token', token: true, user: true, route: () => offline(), expected: true, requests: 0, storedUser: user },
    { name: 'only a user, service down', token: false, user: true, route: () => offline(), expected: true, requests: 1, storedUser: user },
    { name: 'only a user, ME refused', token: false, user: true, route: () => jsonReply(401, {}), expected: true, requests: 1, storedUser: user },
    {
      name: 'only a user, ME answering',
      token: false,
      user: true,
      route: () => jsonReply(200, { user: { ...user, fullName: 'Ana Nueva' } }),
      expected: true,
      requests: 1,
      storedUser: { ...user, fullName: 'Ana Nueva' },
    },
    { name: 'nothing stored', token: false, user: false, route: () => jsonReply(200, { user }), expected: false, requests: 0, storedUser: null },
  ])('isAuthenticated with $name is $expected', async ({ token, user: withUser, route, expected, requests, storedUser }) => {
    const services = buildTestServices({ route });
    if (token) await services.preferences.set('accessToken', 'access-1');
    if (withUser) await services.preferences.set('user', JSON.stringify(user));
    expect(await services.authService.isAuthenticated()).toBe(expected);
    expect(services.service.requests.filter((r) => r.path === '/api/auth/me')).toHaveLength(requests);
    // Checks the side effect of the question: only a successful `ME` replaces the stored user.
    expect(await services.authService.getCurrentUser()).toEqual(storedUser);
  });

  // The second answer differs because the token is read from the store on each call and not cached
  // in the service.
  it('getAccessToken gives the stored token or nothing', async () => {
    const services = buildTestServices();
    expect(await services.authService.getAccessToken()).toBeNull();
    await services.preferences.set('accessToken', 'access-1');
    expect(await services.authService.getAccessToken()).toBe('access-1');
  });
});
