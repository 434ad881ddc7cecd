/*
 * Pins down how ApiClient builds requests, recovers from a 401 and words its failures, using a
 * stubbed service whose route function decides each reply. The first group follows one request
 * through headers, token refresh and sign-out, with fake timers where the recovery waits. The
 * second group goes through the operations one by one, since they differ in the error text they
 * give and in whether they send a body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bearerOf, buildTestServices, htmlReply, jsonReply, offline, signInStored, type Route } from './accountTestKit';

afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves; without this, later tests
  // would run on a stopped clock.
  vi.useRealTimers();
});

describe('ApiClient.request', () => {
  it.each([
    { method: 'GET', signedIn: true },
    { method: 'DELETE', signedIn: true },
    { method: 'POST', signedIn: false },
  ])('$method (signed in: $signedIn) carries the JSON header, the caller headers and the stored token', async ({ method, signedIn }) => {
    const { apiClient, service, preferences } = buildTestServices({ route: () => jsonReply(200, {}) });
    if (signedIn) await signInStored(preferences);
    await apiClient.request('/api/profiles', { method, headers: { 'X-Profile': 'p1' } });
    const [request] = service.requests;
    expect(request.url).toBe('https://api.velmora.test/api/profiles');
    // Compares the whole header set, so the signed-out case also proves that no Authorization
    // header is sent.
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Profile': 'p1',
      ...(signedIn ? { Authorization: 'Bearer access-old' } : {}),
    });
  });

  it('after a 401 that outlived the client recovery, refreshes through the session and resends', async () => {
    vi.useFakeTimers();
    // Numbers the tokens handed out, so that the token on each later request shows which refresh
    // it came from.
    let refreshes = 0;
    // The first refreshed token is still refused; the second one works.
    const route: Route = (request) => {
      if (request.path === '/api/auth/refresh') {
        refreshes += 1;
        return jsonReply(200, { accessToken: `access-${refreshes}`, refreshToken: `refresh-${refreshes}` });
      }
      // Accepts access-2 alone: access-old and access-1 both get a 401, which forces two
      // refreshes.
      return bearerOf(request) === 'access-2' ? jsonReply(200, { profiles: [] }) : jsonReply(401, { error: 'Token expirado' });
    };
    const { apiClient, service, preferences } = buildTestServices({ route });
    await signInStored(preferences);
    // Not awaited yet: the recovery waits on timers that are faked here, so awaiting at this point
    // would hang. The next line moves the clock and lets it finish.
    const pending = apiClient.get('/api/profiles');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ profiles: [] });
    // Three sends in order: the stored token, the one from the first refresh, then the one from
    // the second.
    expect(service.to('/api/profiles').map(bearerOf)).toEqual(['access-old', 'access-1', 'access-2']);
    // The refresh token is replaced along with the access token; keeping an older one would make
    // the next refresh use a stale value.
    expect(await preferences.get('refreshToken')).toBe('refresh-2');
  });

  it('signs out and fails with "Session expired. Please login again." when that refresh is refused', async () => {
    vi.useFakeTimers();
    let refreshes = 0;
    const route: Route = (request) => {
      if (request.path === '/api/auth/refresh') {
        refreshes += 1;
        // The first refresh succeeds, but its access-1 is refused like every other token here; the
        // second refresh then gets the 403 that ends the session.
        return refreshes === 1 ? jsonReply(200, { accessToken: 'access-1', refreshToken: 'refresh-1' }) : jsonReply(403, { error: 'Revocado' });
      }
      return jsonReply(401, { error: 'Token expirado' });
    };
    const { apiClient, preferences } = buildTestServices({ route });
    await signInStored(preferences);
    // Stored beforehand so that its removal at sign-out can be seen; a key that was never set
    // would read as null anyway.
    await preferences.set('xtream_accounts_cache', '[]');
    // The catch is attached before the clock moves. The request rejects while the timers advance,
    // and without a handler by then it would be reported as an unhandled rejection.
    const failure = apiClient.get('/api/profiles').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failure).toBe('Session expired. Please login again.');
    for (const key of ['accessToken', 'refreshToken', 'user', 'xtream_accounts_cache']) expect(await preferences.get(key)).toBeNull();
  });

  it('passes a transport failure on unchanged', async () => {
    const { apiClient } = buildTestServices({ route: () => offline() });
    // The message arrives without the "GET /api/profiles failed" wording that error statuses get.
    await expect(apiClient.get('/api/profiles')).rejects.toThrow(new Error('HTTP Request failed: Failed to fetch'));
  });
});

describe('ApiClient operations', () => {
  const value = { name: 'Ana' };
  // The wording depends on the operation. post takes error first, then message, then a text with
  // the status; deleteWithBody also uses error but falls back to a text without the status. get,
  // put and delete ignore the service's own text. For an HTML error page, post and deleteWithBody
  // say "Request failed", while get still names the status.
  it.each([
    { op: 'get', reply: () => jsonReply(404, { error: 'No existe' }), message: 'GET /api/p failed with status 404' },
    { op: 'get', reply: () => htmlReply(502), message: 'GET /api/p failed with status 502' },
    { op: 'post', reply: () => jsonReply(400, { error: 'Nombre requerido', message: 'm' }), message: 'Nombre requerido' },
    { op: 'post', reply: () => jsonReply(400, { message: 'Demasiados perfiles' }), message: 'Demasiados perfiles' },
    { op: 'post', reply: () => jsonReply(500, { detail: 'x' }), message: 'POST /api/p failed with status 500' },
    { op: 'post', reply: () => htmlReply(502), message: 'Request failed' },
    { op: 'put', reply: () => jsonReply(400, { error: 'Nombre requerido' }), message: 'PUT /api/p failed' },
    { op: 'delete', reply: () => jsonReply(404, { error: 'No existe' }), message: 'DELETE /api/p failed' },
    { op: 'deleteWithBody', reply: () => jsonReply(404, { error: 'No existe' }), message: 'No existe' },
    { op: 'deleteWithBody', reply: () => jsonReply(500, {}), message: 'DELETE /api/p failed' },
    { op: 'deleteWithBody', reply: () => htmlReply(502), message: 'Request failed' },
  ] as const)('$op fails with "$message"', async ({ op, reply, message }) => {
    const { apiClient } = buildTestServices({ route: reply });
    // get and delete take only a path, so the value is passed just to the other three.
    const call = op === 'get' || op === 'delete' ? apiClient[op]('/api/p') : apiClient[op]('/api/p', value);
    await expect(call).rejects.toThrow(new Error(message));
  });

  it.each([
    { op: 'get', method: 'GET', body: undefined },
    { op: 'post', method: 'POST', body: value },
    { op: 'put', method: 'PUT', body: value },
    { op: 'delete', method: 'DELETE', body: undefined },
    { op: 'deleteWithBody', method: 'DELETE', body: value },
  ] as const)('$op sends $method and gives the parsed body; a success that is not JSON fails', async ({ op, method, body }) => {
    const { apiClient, service } = buildTestServices({ route: () => jsonReply(200, { done: op }) });
    const call = (path: string) => (op === 'get' || op === 'delete' ? apiClient[op](path) : apiClient[op](path, value));
    expect(await call('/api/p')).toEqual({ done: op });
    expect(service.requests[0]).toMatchObject({ method, body });
    // Swaps the route on the same services, so the second call gets a 200 whose body is HTML.
    service.route = () => new Response('<html></html>', { status: 200 });
    // A success status does not hide an unreadable body: the parse error itself reaches the
    // caller, not one of the worded messages above.
    await expect(call('/api/p')).rejects.toBeInstanceOf(SyntaxError);
  });
});
