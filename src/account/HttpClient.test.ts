/*
 * Exercises the HTTP client over its two transports, the standard fetch and the native HTTP
 * service, and its recovery from a 401. `tokenService` plays a service that rotates tokens, so a
 * retry succeeds only with a token issued by an earlier refresh. The standard tests cover headers,
 * error wrapping and the 30 s limit; the recovery tests step a fake clock through the waits
 * between refresh and retry. The native tests add the second path, where certain failures are sent
 * again through the standard transport. The client's public refresh counters are read, and once
 * set, to show when recovery state is kept or cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHttp } from '../platform/FakeNativeHttp';
import {
  bearerOf,
  buildTestServices,
  htmlReply,
  jsonReply,
  never,
  offline,
  signInStored,
  TEST_BASE_URL,
  type Route,
  type SeenRequest,
} from './accountTestKit';
import { HttpResponse } from './HttpClient';

const url = (path: string) => TEST_BASE_URL + path;
const REFRESH = '/api/auth/refresh';

/**
 * A service whose access tokens are those it issued; each refresh rotates both tokens and refuses
 * a refresh token it has seen before. `refreshDelay` holds the refresh reply back.
 */
function tokenService(options: { refreshDelay?: number; refresh?: Route; protectedReply?: Route } = {}) {
  let issued = 0;
  // Starts empty, so the stored "access-old" is treated as expired from the first request.
  const validAccess = new Set<string>();
  const validRefresh = new Set(['refresh-old']);
  const route: Route = async (request: SeenRequest) => {
    if (request.path === REFRESH) {
      // Keeps the refresh open long enough for other requests to get their 401 while it runs.
      if (options.refreshDelay) await new Promise((resolve) => setTimeout(resolve, options.refreshDelay));
      // An override replaces the whole exchange: no token is checked, issued or used up.
      if (options.refresh) return options.refresh(request);
      const presented = (request.body as { refreshToken?: string }).refreshToken ?? '';
      // `delete` checks and consumes in one step. Presenting "refresh-old" a second time is
      // refused, so a duplicate refresh would show up as a failure.
      if (!validRefresh.delete(presented)) return jsonReply(401, { error: 'Sesión no válida' });
      issued += 1;
      validAccess.add(`access-${issued}`);
      validRefresh.add(`refresh-${issued}`);
      return jsonReply(200, { accessToken: `access-${issued}`, refreshToken: `refresh-${issued}` });
    }
    if (!validAccess.has(bearerOf(request) ?? '')) return jsonReply(401, { error: 'Token expirado' });
    // Reached only with a valid access token, so a `protectedReply` of 401 means a refusal that
    // refreshing can't cure.
    return options.protectedReply ? options.protectedReply(request) : jsonReply(200, { path: request.path });
  };
  return route;
}

/**
 * Returns the argument pair for `fetch`, to be spread into the call; `as const` keeps it a tuple
 * of two rather than an array of mixed values.
 */
function authorized(path: string, token = 'access-old') {
  return [url(path), { headers: { Authorization: `Bearer ${token}` } }] as const;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('transport choice', () => {
  // The native transport needs both a native platform and an available native service. The user
  // agent matters on ios, where iPhone and iPad take the standard path and the Apple TV agent the
  // native one; the android row with an iPhone agent shows that it is ignored there.
  it.each([
    { platform: 'android', userAgent: 'Mozilla/5.0 (Linux; Android 12) Chrome/120', native: true, expected: 'native' },
    { platform: 'android', userAgent: 'Mozilla/5.0 (iPhone)', native: true, expected: 'native' },
    { platform: 'ios', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', native: true, expected: 'standard' },
    { platform: 'ios', userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)', native: true, expected: 'standard' },
    { platform: 'ios', userAgent: 'AppleTV14,1/17.0', native: true, expected: 'native' },
    { platform: 'web', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', native: true, expected: 'standard' },
    { platform: 'android', userAgent: 'Mozilla/5.0 (Linux; Android 12)', native: false, expected: 'standard' },
  ] as const)('$platform with "$userAgent" (native service: $native) uses the $expected transport', async (row) => {
    // Each transport signs its reply with `via`, so the body tells which one carried the request.
    const nativeHttp = new FakeNativeHttp(() => ({ status: 200, data: { via: 'native' }, headers: {} }));
    const { httpClient, service } = buildTestServices({
      platform: row.platform,
      userAgent: row.userAgent,
      nativeHttp: row.native ? nativeHttp : null,
      route: () => jsonReply(200, { via: 'standard' }),
    });
    const reply = await httpClient.fetch(url('/api/auth/me'));
    expect(await reply.json()).toEqual({ via: row.expected });
    // One request in total rules out a native call that was quietly sent again through the
    // standard transport.
    expect(service.requests.length + nativeHttp.calls.length).toBe(1);
  });
});

describe('standard transport', () => {
  // The method is given in lower case and Authorization as an empty string, so the test fails if
  // either were passed through as it stands.
  it('sends the upper-cased method, the body, the cookies, and leaves out empty headers', async () => {
    const { httpClient, service } = buildTestServices({ route: () => jsonReply(201, { created: true }) });
    const reply = await httpClient.fetch(url('/api/profiles'), {
      method: 'post',
      headers: { 'Content-Type': 'application/json', Authorization: '', 'X-Trace': 'abc' },
      body: '{"name":"Ana"}',
    });
    expect(service.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' },
      body: { name: 'Ana' },
      credentials: 'include',
    });
    // `toMatchObject` ignores extra members, so the absence of the empty header has to be checked
    // by itself.
    expect(service.requests[0].headers).not.toHaveProperty('Authorization');
    expect(reply).toMatchObject({ status: 201, ok: true });
  });

  // An HTTP error status resolves like any other reply; the SyntaxError appears only when the
  // caller parses a body that is HTML or empty.
  it.each([
    { name: 'an error reply', reply: () => jsonReply(404, { error: 'No existe' }), status: 404, ok: false, json: { error: 'No existe' } },
    { name: 'an HTML page from a proxy', reply: () => htmlReply(502), status: 502, ok: false, json: SyntaxError },
    { name: 'an empty success', reply: () => new Response(null, { status: 204 }), status: 204, ok: true, json: SyntaxError },
  ])('gives $name back as a response for the caller to read', async ({ reply, status, ok, json }) => {
    const { httpClient } = buildTestServices({ route: reply });
    const response = await httpClient.fetch(url('/api/profiles'));
    expect(response).toMatchObject({ status, ok });
    if (json === SyntaxError) await expect(response.json()).rejects.toBeInstanceOf(SyntaxError);
    else expect(await response.json()).toEqual(json);
  });

  it.each([
    { name: 'the service is down', failure: () => offline(), message: 'HTTP Request failed: Failed to fetch' },
    {
      name: 'the failure already carries the prefix',
      // Already prefixed on purpose: wrapping it blindly would produce "HTTP Request failed: HTTP
      // Request failed: socket hang up".
      failure: () => Promise.reject(new Error('HTTP Request failed: socket hang up')),
      message: 'HTTP Request failed: socket hang up',
    },
  ])('fails with the prefix standing once when $name', async ({ failure, message }) => {
    const { httpClient } = buildTestServices({ route: failure });
    // Turns the rejection into a value, so that both its class and its message can be checked on
    // one object.
    const error = await httpClient.fetch(url('/api/profiles')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  it('keeps the underlying error, and passes a failure without a message unchanged', async () => {
    const cause = new TypeError('Failed to fetch');
    const { httpClient, service } = buildTestServices({ route: () => Promise.reject(cause) });
    // The wrapped error must hold the very same object as its cause, since code further up
    // inspects the chain for its type.
    await expect(httpClient.fetch(url('/x'))).rejects.toMatchObject({ cause });
    // With no message there is nothing to prefix; `toBe` demands the identical object, not an
    // equal copy or a wrapper.
    const bare = { code: 'EPIPE' };
    service.route = () => Promise.reject(bare);
    await expect(httpClient.fetch(url('/x'))).rejects.toBe(bare);
  });

  it.each([
    { name: 'no reply at all', route: () => never() },
    {
      name: 'a reply whose body stalls',
      // The stream sends part of a JSON text and never closes, so status 200 has arrived while the
      // body is still missing. The limit must therefore cover reading the body, not just waiting
      // for the headers.
      route: () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"partial":')) }), { status: 200 }),
    },
  ])('aborts $name at 30 s', async ({ route }) => {
    // Must come before the request, or its time-out would be set on the real clock and the
    // advances below would not touch it.
    vi.useFakeTimers();
    const { httpClient } = buildTestServices({ route });
    const outcome = httpClient.fetch(url('/api/profiles')).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(29999);
    // `outcome` stands first in the race, so it would win if it had settled; "pending" shows that
    // nothing was decided at 29999 ms.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('HTTP Request failed: Request timeout after 30000 ms');
  });

  it('stops the time-out once the reply has come', async () => {
    vi.useFakeTimers();
    const { httpClient } = buildTestServices({ route: () => jsonReply(200, {}) });
    await httpClient.fetch(url('/api/profiles'));
    // A timer left behind would still be counted here, keeping the abort alive for a request that
    // has already finished.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('recovery from an expired access token', () => {
  // The recovery pauses before it retries, and these tests check those pauses to the millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('refreshes once, retries with the new token after the store wait, and the call succeeds', async () => {
    const { httpClient, service, preferences } = buildTestServices({ route: tokenService() });
    await signInStored(preferences);
    const pending = httpClient.fetch(...authorized('/api/profiles'));
    // One millisecond short of the 100 ms store wait: the refused request and the refresh have
    // gone out, the retry has not.
    await vi.advanceTimersByTimeAsync(99);
    expect(service.requests.map((r) => r.path)).toEqual(['/api/profiles', REFRESH]);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await pending;
    expect(reply.status).toBe(200);
    // The first attempt carries the expired token and the retry the one just issued.
    expect(service.to('/api/profiles').map(bearerOf)).toEqual(['access-old', 'access-1']);
    expect(service.to(REFRESH)[0]).toMatchObject({
      method: 'POST',
      body: { refreshToken: 'refresh-old' },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(await preferences.get('accessToken')).toBe('access-1');
    expect(await preferences.get('refreshToken')).toBe('refresh-1');
    // A successful recovery has to leave the client idle, with the count at 0 and no shared
    // promise, or the next expired token would start from a used-up state.
    expect(httpClient.refreshAttempts).toBe(0);
    expect(httpClient.isRefreshing).toBe(false);
    expect(httpClient.refreshPromise).toBeNull();
  });

  it('waits a further 200 ms when the new token is not yet readable from the store', async () => {
    const { httpClient, service, preferences } = buildTestServices({ route: tokenService() });
    await signInStored(preferences);
    const realGet = preferences.get.bind(preferences);
    // The store keeps answering "stale" for the access token, so the check after the first 100 ms
    // can't find the new one and the further 200 ms apply, 300 ms in all.
    vi.spyOn(preferences, 'get').mockImplementation(async (key) => (key === 'accessToken' ? 'stale' : realGet(key)));
    const pending = httpClient.fetch(...authorized('/api/profiles'));
    await vi.advanceTimersByTimeAsync(299);
    expect(service.to('/api/profiles')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The service accepts nothing but "access-1", so status 200 shows that the retry used the
    // token from the refresh reply and not the stale one in the store.
    expect((await pending).status).toBe(200);
  });

  it.each([
    { concurrent: 2, succeed: 2 },
    { concurrent: 3, succeed: 3 },
    { concurrent: 6, succeed: 6 },
  ])('$concurrent requests getting 401 at once send one REFRESH and all $succeed are retried with the new token', async ({ concurrent, succeed }) => {
    // The 50 ms delay lets all the 401 answers arrive while the first refresh is still open. If
    // each started its own, the later ones would present a refresh token already used up and be
    // refused.
    const { httpClient, service, preferences } = buildTestServices({ route: tokenService({ refreshDelay: 50 }) });
    await signInStored(preferences);
    const outcomes = Array.from({ length: concurrent }, (_, i) =>
      httpClient.fetch(...authorized(`/api/item/${i}`)).then(
        (reply) => reply.status,
        (error: Error) => error.message,
      ),
    );
    await vi.advanceTimersByTimeAsync(1000);
    const results = await Promise.all(outcomes);
    expect(service.to(REFRESH)).toHaveLength(1);
    expect(results.filter((r) => r === 200)).toHaveLength(succeed);
    // `succeed` equals `concurrent` in each row, so this expects no expired sessions at all.
    expect(results.filter((r) => r === 'HTTP Request failed: Session expired')).toHaveLength(concurrent - succeed);
    // Counts the retries by their token, so a request that was dropped, or sent twice with the new
    // one, would change the number.
    expect(service.requests.filter((r) => r.path.startsWith('/api/item/') && bearerOf(r) === 'access-1')).toHaveLength(succeed);
    expect(await preferences.get('accessToken')).toBe('access-1');
    expect(httpClient.refreshAttempts).toBe(0);
  });

  it.each([
    {
      name: 'no refresh token is stored',
      // Runs after `signInStored`, leaving an expired access token with nothing to refresh it.
      setup: async (p: { set(k: string, v: string): Promise<void>; remove(k: string): Promise<void> }) => p.remove('refreshToken'),
      refresh: undefined,
      cause: 'No refresh token available',
    },
    { name: 'the refresh endpoint refuses', setup: undefined, refresh: () => jsonReply(401, { error: 'Sesión no válida' }), cause: 'Failed to refresh token' },
    { name: 'the refresh endpoint answers HTML', setup: undefined, refresh: () => htmlReply(503), cause: 'Failed to refresh token' },
    {
      name: 'the refresh reply has no accessToken',
      setup: undefined,
      // A missing `accessToken` and an empty one, in the row after it, are told apart by their
      // messages, though both end the session.
      refresh: () => jsonReply(200, { refreshToken: 'refresh-9' }),
      cause: 'No access token in refresh response',
    },
    {
      name: 'the refresh reply has an empty accessToken',
      setup: undefined,
      refresh: () => jsonReply(200, { accessToken: '', refreshToken: 'refresh-9' }),
      cause: 'Invalid token format from refresh response',
    },
    { name: 'the refresh reply is not JSON', setup: undefined, refresh: () => new Response('ok', { status: 200 }), cause: SyntaxError },
    { name: 'the service goes down during the refresh', setup: undefined, refresh: () => offline(), cause: TypeError },
  ])('when $name: "Session expired", both tokens gone, the user kept', async ({ setup, refresh, cause }) => {
    const { httpClient, preferences } = buildTestServices({ route: tokenService({ refresh }) });
    await signInStored(preferences);
    await setup?.(preferences);
    const failure = httpClient.fetch(...authorized('/api/profiles')).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(500);
    // The failure is nested in three layers: the prefixed error, "Session expired" as its cause,
    // and below that the reason for the failed refresh.
    const error = (await failure) as Error & { cause: Error & { cause: Error } };
    expect(error.message).toBe('HTTP Request failed: Session expired');
    const reason = error.cause.cause;
    // A string in the table is an exact message; otherwise it is the class the innermost error
    // must belong to.
    if (typeof cause === 'string') expect(reason.message).toBe(cause);
    else expect(reason).toBeInstanceOf(cause);
    expect(await preferences.get('accessToken')).toBeNull();
    expect(await preferences.get('refreshToken')).toBeNull();
    // Only the tokens are removed; the user record outlives the expired session.
    expect(await preferences.get('user')).not.toBeNull();
    // A failed refresh clears the count as well, so a later sign-in starts with the full number of
    // recoveries.
    expect(httpClient.refreshAttempts).toBe(0);
    expect(httpClient.isRefreshing).toBe(false);
  });

  it('keeps the stored refresh token when the refresh reply brings none', async () => {
    // The override answers without a `refreshToken`; overwriting the stored one with nothing would
    // make the next refresh impossible.
    const { httpClient, preferences } = buildTestServices({
      route: tokenService({ refresh: () => jsonReply(200, { accessToken: 'access-new' }), protectedReply: () => jsonReply(200, {}) }),
    });
    await signInStored(preferences);
    const pending = httpClient.fetch(...authorized('/api/profiles'));
    await vi.advanceTimersByTimeAsync(500);
    await pending;
    expect(await preferences.get('accessToken')).toBe('access-new');
    expect(await preferences.get('refreshToken')).toBe('refresh-old');
  });

  it('gives back the first retried 401 and fails the next such cycle with "Session expired"', async () => {
    // Refreshes succeed, but the service keeps refusing the request itself.
    const { httpClient, service, preferences } = buildTestServices({
      route: tokenService({ protectedReply: () => jsonReply(401, { error: 'Sin acceso' }) }),
    });
    await signInStored(preferences);
    const first = httpClient.fetch(...authorized('/api/profiles'));
    await vi.advanceTimersByTimeAsync(500);
    // The retry is refused as well, yet the first such cycle hands that 401 to the caller instead
    // of throwing.
    expect((await first).status).toBe(401);
    // The count stays at 1 because the retried request did not succeed; this is what makes the
    // next cycle end differently.
    expect(httpClient.refreshAttempts).toBe(1);
    expect(await preferences.get('accessToken')).toBe('access-1');

    // Sends the token from the first cycle, which the service knows but still answers with 401, so
    // the second cycle begins with the count at 1.
    const second = httpClient.fetch(...authorized('/api/profiles', 'access-1')).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(500);
    expect(await second).toBe('HTTP Request failed: Session expired');
    // Reaching the limit resets the count to 0 and reports the session as expired, even though
    // both refreshes themselves succeeded.
    expect(httpClient.refreshAttempts).toBe(0);
    expect(service.to(REFRESH)).toHaveLength(2);
  });

  it('fails at once, without a refresh, while two recoveries are already counted', async () => {
    const { httpClient, service, preferences } = buildTestServices({ route: tokenService() });
    await signInStored(preferences);
    // Set by hand to reach the limit directly, a state in which a further 401 must not start
    // another refresh.
    httpClient.refreshAttempts = 2;
    await expect(httpClient.fetch(...authorized('/api/profiles'))).rejects.toThrow('HTTP Request failed: Session expired');
    expect(service.to(REFRESH)).toHaveLength(0);
    // Unlike a recovery that fails, this early refusal leaves the count alone, since it belongs to
    // the recoveries already under way.
    expect(httpClient.refreshAttempts).toBe(2);
  });
});

describe('native transport', () => {
  // Builds an android client whose first choice is the native service. `handler` answers the
  // native calls and `route` the standard transport, so a test can make the two disagree and see
  // whose answer wins.
  function android(handler: ConstructorParameters<typeof FakeNativeHttp>[0], route?: Route) {
    const nativeHttp = new FakeNativeHttp(handler);
    const services = buildTestServices({ platform: 'android', nativeHttp, route });
    return { ...services, nativeHttp };
  }

  // Four methods have a native call of their own; PATCH goes through the general `request`. The
  // JSON text is parsed first, as the native side is handed data rather than a string.
  it.each([
    { method: 'get', via: 'get', body: undefined, data: undefined },
    { method: 'POST', via: 'post', body: '{"a":1}', data: { a: 1 } },
    { method: 'put', via: 'put', body: '{"a":2}', data: { a: 2 } },
    { method: 'DELETE', via: 'delete', body: '{"content_id":"7"}', data: { content_id: '7' } },
    { method: 'patch', via: 'request', body: '{"a":3}', data: { a: 3 } },
  ])('sends $method through its own call with the parsed body and both time-outs', async ({ method, via, body, data }) => {
    const { httpClient, nativeHttp } = android(() => ({ status: 200, data: {}, headers: {} }));
    await httpClient.fetch(url('/api/x'), { method, headers: { 'Content-Type': 'application/json' }, body });
    expect(nativeHttp.calls).toHaveLength(1);
    const call = nativeHttp.calls[0];
    expect(call).toMatchObject({ via, method: method.toUpperCase(), readTimeout: 30000, connectTimeout: 30000, url: url('/api/x') });
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
    // Without a body the `data` member must be absent altogether, not merely undefined.
    if (data === undefined) expect(call).not.toHaveProperty('data');
    else expect(call.data).toEqual(data);
  });

  // Objects become JSON text and strings stay as they are, so '{"profiles":[1]}' is not quoted a
  // second time. The two error rows have no `error` member, and so come back as plain responses
  // without a resend.
  it.each([
    { data: { profiles: [] }, status: 200, text: '{"profiles":[]}', statusText: 'OK' },
    { data: '{"profiles":[1]}', status: 201, text: '{"profiles":[1]}', statusText: 'OK' },
    { data: 'not found', status: 404, text: 'not found', statusText: 'Error' },
    { data: { message: 'bad' }, status: 500, text: '{"message":"bad"}', statusText: 'Error' },
  ])('turns a native reply with status $status into a response', async ({ data, status, text, statusText }) => {
    const { httpClient } = android(() => ({ status, data, headers: { 'x-a': '1' } }));
    const reply = await httpClient.fetch(url('/api/x'));
    // `status < 300` is enough for these rows, as none of them lies below 200.
    expect(reply).toMatchObject({ status, statusText, headers: { 'x-a': '1' }, ok: status < 300 });
    expect(await reply.text()).toBe(text);
  });

  it('resends once through the standard transport after an error reply with an `error` member, and gives that reply', async () => {
    // Both transports answer 400, and `via` marks the standard one, so the final body shows which
    // reply the caller received.
    const { httpClient, nativeHttp, service } = android(
      () => ({ status: 400, data: { error: 'Datos inválidos' }, headers: {} }),
      () => jsonReply(400, { error: 'Datos inválidos', via: 'standard' }),
    );
    const reply = await httpClient.fetch(url('/api/x'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    expect(nativeHttp.calls).toHaveLength(1);
    expect(service.requests).toHaveLength(1);
    // The resend repeats the method and body of the original and adds the cookies of the standard
    // transport.
    expect(service.requests[0]).toMatchObject({ method: 'POST', body: { a: 1 }, credentials: 'include' });
    expect(await reply.json()).toEqual({ error: 'Datos inválidos', via: 'standard' });
  });

  // When both transports fail, the native message is the one reported and the "Failed to fetch" of
  // the resend is dropped. An empty `error` gives "Error en la petición", and a rejection without
  // any text gives "Unknown error".
  it.each([
    { name: 'an error reply', native: () => ({ status: 500, data: { error: 'Fallo interno' }, headers: {} }), message: 'Fallo interno' },
    { name: 'an error reply with an empty `error`', native: () => ({ status: 409, data: { error: '' }, headers: {} }), message: 'Error en la petición' },
    { name: 'a thrown error', native: () => Promise.reject(new Error('Unable to resolve host')), message: 'Unable to resolve host' },
    { name: 'a rejection with an `error` member', native: () => Promise.reject({ error: 'SSL handshake' }), message: 'SSL handshake' },
    { name: 'a rejection with nothing to say', native: () => Promise.reject({}), message: 'Unknown error' },
  ])('fails with the native message when $name is followed by a failed resend', async ({ native, message }) => {
    // The handlers in the table differ in shape, some returning a reply and some rejecting, so the
    // cast lets one parameter take them all.
    const { httpClient } = android(native as never, () => offline());
    await expect(httpClient.fetch(url('/api/x'))).rejects.toThrow(new Error(`HTTP Request failed: ${message}`));
  });

  it('resends with the original headers when the recovery of a native 401 fails', async () => {
    const { httpClient, service, preferences } = android(
      () => ({ status: 401, data: { error: 'Token expirado' }, headers: {} }),
      (request) => (request.path === REFRESH ? jsonReply(401, {}) : jsonReply(401, { error: 'Token expirado', via: 'standard' })),
    );
    await signInStored(preferences);
    const reply = await httpClient.fetch(...authorized('/api/profiles'));
    expect(reply.status).toBe(401);
    expect(await reply.json()).toMatchObject({ via: 'standard' });
    // A single standard request with the old token: the 401 that answers the resend is handed back
    // and does not set off another recovery.
    expect(service.to('/api/profiles').map(bearerOf)).toEqual(['access-old']);
    expect(await preferences.get('accessToken')).toBeNull();
  });

  it('recovers a native 401 with the refreshed token', async () => {
    const { httpClient, nativeHttp, preferences } = android((request) => {
      // The refresh travels over the native service too, so one handler plays both the token
      // endpoint and the protected one.
      if (request.url.endsWith(REFRESH)) return { status: 200, data: { accessToken: 'access-1', refreshToken: 'refresh-1' }, headers: {} };
      const fresh = request.headers?.Authorization === 'Bearer access-1';
      // The refusal is a bare string with no `error` member, so the status 401 alone has to
      // trigger the recovery.
      return { status: fresh ? 200 : 401, data: fresh ? { ok: true } : 'Unauthorized', headers: {} };
    });
    await signInStored(preferences);
    const reply = await httpClient.fetch(...authorized('/api/profiles'));
    expect(await reply.json()).toEqual({ ok: true });
    // Three native calls in this order, refused, refreshed and retried, leave no room for a resend
    // through the standard transport.
    expect(nativeHttp.calls.map((c) => c.url.replace(TEST_BASE_URL, ''))).toEqual(['/api/profiles', REFRESH, '/api/profiles']);
    expect(nativeHttp.calls[1].data).toEqual({ refreshToken: 'refresh-old' });
  });

  it('gives the standard resend no time-out of its own', async () => {
    vi.useFakeTimers();
    const { httpClient } = android(
      () => Promise.reject(new Error('timeout')),
      () => new Promise((resolve) => setTimeout(() => resolve(jsonReply(200, { late: true })), 45000)),
    );
    const pending = httpClient.fetch(url('/api/x'));
    await vi.advanceTimersByTimeAsync(45000);
    expect(await (await pending).json()).toEqual({ late: true });
  });
});

describe('HttpResponse', () => {
  // The rows sit on both sides of each limit: `ok` holds from 200 to 299, both included.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
  ])('status %i is ok: %s', (status, ok) => {
    expect(new HttpResponse(status, '', {}, '').ok).toBe(ok);
  });
});
