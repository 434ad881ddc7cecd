// The local stack reads its own files through import.meta.url, which only the node environment keeps as a file address.
// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { createApiConfig } from './apiConfig';
import { DEMO, liveClient, newUserClient, signedInDemo, liveStackForFile, type LiveClient, type LiveStack } from './liveStackKit';

/**
 * `stack` is a getter rather than the stack itself. `live` gets its value in the `beforeAll`
 * below, so it can be read inside tests and hooks but is still undefined while the `describe`
 * bodies and `it.each` tables are being built.
 */
const stack = liveStackForFile();
let live: LiveStack;

// One stack serves every test here, so users, expired tokens and moved time carry over from one
// test to the next.
beforeAll(() => {
  live = stack();
});

/**
 * The demo user is shared, and tests count on its initial state: no profiles and exactly one
 * provider account. A test that adds either should start from `newUser` instead. `live` is read at
 * call time, after the hook has set it.
 */
const signedIn = () => signedInDemo(live);

/**
 * Each call has to yield a separate user: the tests count lists from zero, and the one about
 * another user's profile calls this twice.
 */
const newUser = () => newUserClient(live, 'cliente');

/**
 * Refreshes outside any client, so neither `client.sent` nor the client's store notices. With a
 * valid token this is no mere probe: it spends the token, and whoever still stores that token is
 * left with one the service refuses.
 */
async function rawRefresh(refreshToken: string): Promise<number> {
  const reply = await fetch(`${live.stack.accountUrl}/api/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return reply.status;
}

describe('session against the account service', () => {
  // The page's host name selects the sign-in path: a web host uses the plain one, a local host the
  // mobile one.
  it.each([
    { hostname: 'app.velmora.test', path: '/api/auth/login' },
    { hostname: 'localhost', path: '/api/auth/mobile/login' },
  ])('signs in from $hostname at $path and reads the user', async ({ hostname, path }) => {
    const client = liveClient(live, { hostname });
    const reply = await client.authService.login(DEMO.email, DEMO.password);
    // The exact list also shows that nothing else was sent around the sign-in. It is compared
    // before the reads below, which may send requests of their own.
    expect(client.sent).toEqual([path]);
    expect(reply.user).toMatchObject({ email: DEMO.email, fullName: 'Demo Velmora' });
    expect(await client.authService.getCurrentUser()).toMatchObject({ email: DEMO.email });
    expect(await client.authService.isAuthenticated()).toBe(true);
    // The access token is three parts joined by dots, and the middle one is the base64 JSON
    // payload. `atob` accepts it without padding.
    const payload = JSON.parse(atob((await client.authService.getAccessToken())!.split('.')[1]));
    expect(payload).toMatchObject({ email: DEMO.email, userId: reply.user?.id });
    expect(typeof payload.iat).toBe('number');
  });

  // Each row holds a function that takes the client, because no client can be made until the stack
  // is up.
  it.each([
    { name: 'a wrong password', call: (c: LiveClient) => c.authService.login(DEMO.email, 'mala'), message: 'Correo o contraseña incorrectos' },
    {
      name: 'an unknown promotional code',
      call: (c: LiveClient) => c.authService.register('promo-mala@velmora.test', 'secreto-123', 'Promo', 'NOEXISTE'),
      message: 'El código promocional no es válido',
    },
    {
      name: 'a spent temporary token',
      call: (c: LiveClient) => c.authService.loginWithTemporaryToken('no-es-un-token'),
      message: 'El token temporal no es válido, ya se usó o ha expirado',
    },
    {
      name: 'a wrong temporary password',
      call: (c: LiveClient) => c.authService.loginWithTempPassword(DEMO.email, 'ABCDEFGHJK'),
      message: 'La contraseña temporal no es válida o ha expirado',
    },
  ])('refuses $name with the service message and stores nothing', async ({ call, message }) => {
    const client = liveClient(live);
    // An `Error` as the expected value compares the whole message, where a plain string would
    // accept a mere substring. A transport prefix before the service's text would therefore fail
    // here.
    await expect(call(client)).rejects.toThrow(new Error(message));
    // Refused credentials are not an expired session: a refresh here would be pointless and could
    // replace the service's message with its own.
    expect(client.sent).not.toContain('/api/auth/refresh');
    expect(await client.authService.isAuthenticated()).toBe(false);
  });

  it('after repeated wrong passwords refuses even the right one with the wait in Spanish', async () => {
    const client = liveClient(live);
    // A throwaway address takes the failed attempts, so the demo account that other tests sign in
    // with collects none. The time in it keeps it distinct between runs.
    const email = `espera-${Date.now()}@velmora.test`;
    await client.authService.register(email, 'secreto-123', 'Espera');
    // The attempts run one after another, and all five must still get the ordinary refusal. Only
    // the sixth, with the right password, meets the wait.
    for (let i = 0; i < 5; i += 1) await expect(client.authService.login(email, 'mala-mala')).rejects.toThrow('Correo o contraseña incorrectos');
    await expect(client.authService.login(email, 'secreto-123')).rejects.toThrow(/^Demasiados intentos\. Espera \d+ segundos? antes de volver a intentarlo\.$/);
  });

  it('registers with a promotional code in local-host mode', async () => {
    const client = liveClient(live, { hostname: '127.0.0.1' });
    const reply = await client.authService.register('promo@velmora.test', 'secreto-123', 'Con Promo', 'BIENVENIDO');
    expect(client.sent).toEqual(['/api/auth/mobile/register']);
    expect(reply.user).toMatchObject({ email: 'promo@velmora.test', promoCode: 'BIENVENIDO' });
    // Registering must leave a session behind, with no separate sign-in.
    expect(await client.preferences.get('refreshToken')).toBeTruthy();
  });

  it('recovers once after the access token expires, and the call succeeds', async () => {
    const client = await signedIn();
    const before = await client.preferences.get('refreshToken');
    // Only the service's view changes: the client keeps its stored access token and learns of the
    // expiry when its next call is refused.
    live.expireAccessTokens();
    expect(await client.accountDataApi.getProfiles()).toEqual([]);
    expect(client.sent.filter((path) => path === '/api/auth/refresh')).toHaveLength(1);
    // A refresh rotates the refresh token as well, so the new one has to be stored. Keeping the
    // old one would end the session at the next expiry.
    expect(await client.preferences.get('refreshToken')).not.toBe(before);
    // The counter must read zero after a recovery, so that this expiry doesn't count against a
    // later one.
    expect(client.httpClient.refreshAttempts).toBe(0);
    // The spent refresh token is refused from now on.
    expect(await rawRefresh(before!)).toBe(401);
  });

  it.each([
    { concurrent: 2 },
    { concurrent: 4 },
  ])('$concurrent calls with a really expired token share one refresh and all go through', async ({ concurrent }) => {
    const client = await newUser();
    const profile = await client.accountDataApi.createProfile({ name: 'Ana', avatar_color: '#E50914', avatar_doodle: null, is_kids_profile: false });
    // Expiry comes after the profile is created, so the setup can't use up the single refresh
    // counted below.
    live.expireAccessTokens();
    // Functions, not promises: nothing starts before `slice` has cut the list, so with
    // `concurrent` 2 just `getProfiles` and `getFavorites` are sent.
    const calls = [
      () => client.accountDataApi.getProfiles(),
      () => client.accountDataApi.getFavorites(profile.id),
      () => client.accountDataApi.getFavoriteChannels(profile.id),
      () => client.accountDataApi.getWatchHistory(profile.id),
    ].slice(0, concurrent);
    // `map` starts every call before any is awaited, so they meet the expired token together.
    // `allSettled` waits for all of them, even if one fails, before the refreshes are counted.
    const results = await Promise.allSettled(calls.map((call) => call()));
    // One refresh must serve all callers, because a refresh token works once: a second refresh
    // with the same token would be refused and end the session.
    expect(client.sent.filter((path) => path === '/api/auth/refresh')).toHaveLength(1);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(concurrent);
    // The session itself lives on: the next call works with the rotated tokens.
    expect(await client.accountDataApi.getProfiles()).toHaveLength(1);
  });

  it('drops both tokens, keeping the user, when the service refuses the refresh', async () => {
    const client = await signedIn();
    // Another holder spends the refresh token first; the service then ends the session.
    expect(await rawRefresh((await client.preferences.get('refreshToken'))!)).toBe(200);
    // Both steps are needed: the spent refresh token does no harm while the access token still
    // works, and expiry alone would be recovered from.
    live.expireAccessTokens();
    await expect(client.accountDataApi.getProfiles()).rejects.toThrow(new Error('HTTP Request failed: Session expired'));
    expect(await client.preferences.get('accessToken')).toBeNull();
    expect(await client.preferences.get('refreshToken')).toBeNull();
    // A refresh that fails within a data call drops the tokens but leaves the stored user, unlike
    // the direct `refreshAccessToken` call in the next test, which clears that too.
    expect(await client.authService.getCurrentUser()).toMatchObject({ email: DEMO.email });
  });

  it('signs out completely when refreshAccessToken is refused', async () => {
    const client = await signedIn();
    // Fills the account cache and the sync time first, so that the nulls below prove a removal and
    // not just keys that were never written. It doesn't set the active account.
    await client.providerAccountSync.fetchAccountsFromBackend();
    expect(await rawRefresh((await client.preferences.get('refreshToken'))!)).toBe(200);
    await expect(client.authService.refreshAccessToken()).rejects.toThrow(new Error('Session expired'));
    for (const key of ['accessToken', 'refreshToken', 'user', 'xtream_accounts_cache', 'xtream_last_sync']) {
      expect(await client.preferences.get(key)).toBeNull();
    }
    expect(await client.authService.isAuthenticated()).toBe(false);
  });

  it('signs out on the service too', async () => {
    const client = await signedIn();
    // Taken before the sign-out, since afterwards the store can't be expected to hold it. The 401
    // below then shows that the service itself has dropped the token.
    const refreshToken = (await client.preferences.get('refreshToken'))!;
    await client.authService.logout();
    expect(await client.authService.isAuthenticated()).toBe(false);
    expect(await rawRefresh(refreshToken)).toBe(401);
  });

  it('fails with the transport message when the service is down', async () => {
    const client = liveClient(live, { config: createApiConfig('http://127.0.0.1:9') });
    // Turns the rejection into a value so its message can be checked twice. If the sign-in
    // succeeded, the reply would land here without a `message` and the next check would fail.
    const failure = (await client.authService.login(DEMO.email, DEMO.password).catch((e: unknown) => e)) as Error;
    expect(failure.message).toMatch(/^HTTP Request failed: \S/);
    // Searching from index 1 skips the prefix at the start, so -1 means the error wasn't wrapped
    // twice.
    expect(failure.message.indexOf('HTTP Request failed: ', 1)).toBe(-1);
    expect(await client.authService.isAuthenticated()).toBe(false);
  });
});

describe('account data against the account service', () => {
  it('keeps profiles, and refuses a fifth', async () => {
    const { accountDataApi } = await newUser();
    const fields = { name: 'Ana', avatar_color: '#E50914', avatar_doodle: 'doodle1.png', is_kids_profile: false };
    const created = await accountDataApi.createProfile(fields);
    expect(created).toMatchObject({ ...fields, id: expect.any(String) });
    const updated = await accountDataApi.updateProfile(created.id, { ...fields, name: 'Ana María', avatar_doodle: null });
    expect(updated).toMatchObject({ id: created.id, name: 'Ana María', avatar_doodle: null });
    expect(await accountDataApi.getProfile(created.id)).toEqual(updated);
    // Together with the renamed first profile these three make four, the most a user may have, so
    // 'Quinto' is the fifth.
    for (const name of ['Luis', 'Eva', 'Pablo']) await accountDataApi.createProfile({ ...fields, name });
    await expect(accountDataApi.createProfile({ ...fields, name: 'Quinto' })).rejects.toThrow(/\S/);
    // Still four: the refused profile wasn't stored either.
    expect(await accountDataApi.getProfiles()).toHaveLength(4);
    await accountDataApi.deleteProfile(created.id);
    expect((await accountDataApi.getProfiles()).map((p) => p.name).sort()).toEqual(['Eva', 'Luis', 'Pablo']);
  });

  it('keeps favorites and favorite channels per profile', async () => {
    const { accountDataApi } = await newUser();
    const profile = await accountDataApi.createProfile({ name: 'Ana', avatar_color: '#112233', avatar_doodle: null, is_kids_profile: false });
    await accountDataApi.addFavorite(profile.id, { content_id: '101', content_type: 'movie', content_name: 'Película', cover_url: '' });
    await accountDataApi.addFavorite(profile.id, { content_id: '7', content_type: 'series', content_name: 'Serie', cover_url: 'http://p/7.jpg', series_id: '7' });
    expect((await accountDataApi.getFavorites(profile.id, 'movie')).map((f) => f.content_id)).toEqual(['101']);
    expect(await accountDataApi.getFavorites(profile.id)).toHaveLength(2);
    await accountDataApi.removeFavorite(profile.id, '101', 'movie');
    expect((await accountDataApi.getFavorites(profile.id)).map((f) => f.content_id)).toEqual(['7']);

    const channel = { channel_id: '55', channel_name: 'Noticias', channel_icon_url: 'http://l/55.png', category_id: '3' };
    expect(await accountDataApi.addFavoriteChannel(profile.id, channel)).toMatchObject(channel);
    // `toMatchObject` on an array also compares its length, so this proves there is exactly one
    // channel.
    expect(await accountDataApi.getFavoriteChannels(profile.id)).toMatchObject([channel]);
    await accountDataApi.removeFavoriteChannel(profile.id, '55');
    expect(await accountDataApi.getFavoriteChannels(profile.id)).toEqual([]);
  });

  it('keeps the watch history, one entry per title, and clears it', async () => {
    const { accountDataApi } = await newUser();
    const profile = await accountDataApi.createProfile({ name: 'Ana', avatar_color: '#112233', avatar_doodle: null, is_kids_profile: false });
    // `as const` keeps `content_type` a literal type; in an object declared apart from the call it
    // would widen to `string`.
    const entry = {
      content_id: 'series_7_701',
      content_type: 'series' as const,
      content_name: 'Serie - T1E1',
      poster_url: 'http://p/7.jpg',
      progress_percent: 10,
      current_time_seconds: 300,
      duration_seconds: 3000,
    };
    await accountDataApi.saveWatchHistory(profile.id, entry);
    // The same title again, moved from 300 of 3000 seconds (10 percent) to 1500 (50 percent). It
    // must replace the first entry, so that with the film added below the history holds two
    // entries, not three.
    const saved = await accountDataApi.saveWatchHistory(profile.id, { ...entry, progress_percent: 50, current_time_seconds: 1500 });
    expect(saved).toMatchObject({ content_id: 'series_7_701', progress_percent: 50 });
    await accountDataApi.saveWatchHistory(profile.id, { ...entry, content_id: '101', content_type: 'movie' });
    const history = await accountDataApi.getWatchHistory(profile.id);
    expect(history.map((h) => h.content_id).sort()).toEqual(['101', 'series_7_701']);
    expect(history.every((h) => typeof h.last_watched_at === 'string')).toBe(true);
    expect(await accountDataApi.getWatchHistory(profile.id, 1)).toHaveLength(1);
    await accountDataApi.deleteWatchHistory(profile.id, '101', 'movie');
    expect((await accountDataApi.getWatchHistory(profile.id)).map((h) => h.content_id)).toEqual(['series_7_701']);
    await accountDataApi.clearWatchHistory(profile.id);
    expect(await accountDataApi.getWatchHistory(profile.id)).toEqual([]);
  });

  it("refuses another user's profile", async () => {
    const owner = await newUser();
    const profile = await owner.accountDataApi.createProfile({ name: 'Mía', avatar_color: '#112233', avatar_doodle: null, is_kids_profile: false });
    const other = await newUser();
    // Either 403 or 404 will do, as long as the other user's favorites aren't returned.
    await expect(other.accountDataApi.getFavorites(profile.id)).rejects.toThrow(/^GET \/api\/profiles\/.+\/favorites failed with status 40[34]$/);
  });
});

describe('provider accounts against the account service', () => {
  it("mirrors the demo user's provider account and converts it", async () => {
    const { providerAccountSync, preferences } = await signedIn();
    const accounts = await providerAccountSync.fetchAccountsFromBackend();
    expect(accounts).toHaveLength(1);
    expect(providerAccountSync.accountToCredentials(accounts[0])).toEqual({
      portalUrl: live.stack.providerUrl,
      username: DEMO.providerUsername,
      password: DEMO.providerPassword,
      accountName: 'Velmora Demo',
    });
    expect(await providerAccountSync.getCachedAccounts()).toEqual(accounts);
    // The fetch has just written the sync time, so its age is far below the 3600000 ms after which
    // `needsSync` turns true.
    expect(await providerAccountSync.needsSync()).toBe(false);
    expect(await preferences.get('xtream_last_sync')).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('matches, creates, updates and deletes provider accounts', async () => {
    const { providerAccountSync } = await newUser();
    const account = { portalUrl: 'http://tv.example:8080', username: 'ana', password: 'p4ss' };
    const created = await providerAccountSync.syncLocalAccount(account);
    // The account has no `accountName`, so `createAccount` builds one from the user name: 'ana'
    // gives 'ana Account'.
    expect(created).toMatchObject({ serverUrl: account.portalUrl, username: 'ana', accountName: 'ana Account' });
    expect(await providerAccountSync.syncLocalAccount(account)).toEqual(created);
    // Accounts match on the exact address and user name, so one trailing slash makes this a second
    // account. Being the latest created, it also becomes the active one.
    const slashed = await providerAccountSync.syncLocalAccount({ ...account, portalUrl: 'http://tv.example:8080/' });
    expect(slashed?.id).not.toBe(created?.id);
    expect(await providerAccountSync.getActiveAccount()).toEqual(slashed);

    expect(await providerAccountSync.updateAccount(created!.id, { accountName: 'Salón' })).toBe(true);
    // Asks the service again, because `updateAccount` also merges the change into the cache, and
    // reading that would not prove the service kept it.
    expect((await providerAccountSync.fetchAccountsFromBackend()).find((a) => a.id === created!.id)?.accountName).toBe('Salón');
    expect(await providerAccountSync.deleteAccount(slashed!.id)).toBe(true);
    // `slashed` was the active account, so deleting it clears the active id too; no other account
    // takes its place.
    expect(await providerAccountSync.getActiveAccountId()).toBeNull();
    // The service refuses to delete an unknown id, and `deleteAccount` reports that as false
    // instead of throwing.
    expect(await providerAccountSync.deleteAccount(slashed!.id)).toBe(false);
    expect((await providerAccountSync.fetchAccountsFromBackend()).map((a) => a.id)).toEqual([created!.id]);
  });
});

describe('devices against the account service', () => {
  it('signs a TV in by a code confirmed from a phone', async () => {
    const tv = liveClient(live);
    const { code, qrCode } = await tv.deviceService.generateQRCode('Smart TV');
    expect(code).toMatch(/^[A-Z0-9]{6,8}$/);
    expect(qrCode).toMatch(/^data:image\/svg\+xml;base64,/);
    // Polled before the phone confirms, so the 'activated' status further down can only come from
    // the confirmation.
    expect((await tv.deviceService.pollActivation(code)).status).not.toMatch(/^(activated|expired)$/);

    const phone = await signedIn();
    const confirmed = await phone.apiClient.post('/api/devices/activate', { code });
    expect(confirmed).toMatchObject({ success: true });

    const poll = await tv.deviceService.pollActivation(code);
    expect(poll).toMatchObject({ status: 'activated', userEmail: DEMO.email, user: { email: DEMO.email } });
    expect(poll.xtreamAccounts?.[0]).toMatchObject({ username: DEMO.providerUsername, password: DEMO.providerPassword });
    // The poll doesn't sign the TV in by itself: it hands over a one-time token, which the TV
    // trades for its own session.
    const reply = await tv.authService.loginWithTemporaryToken(poll.user?.temporaryToken ?? poll.authToken ?? '');
    expect(reply.user).toMatchObject({ email: DEMO.email });
    expect(await tv.authService.getAccessToken()).toBeTruthy();
    expect(await tv.authService.getCurrentUser()).toMatchObject({ email: DEMO.email });
  });

  it('reports a code that runs out as expired', async () => {
    const tv = liveClient(live);
    const { code } = await tv.deviceService.generateQRCode();
    // Moves the stack's time instead of waiting. `live` is shared, so later tests should sign in
    // afresh, as the next one does.
    live.advance(601_000);
    expect((await tv.deviceService.pollActivation(code)).status).toBe('expired');
  });

  it('registers, lists, keeps alive and deletes this device', async () => {
    const client = await newUser();
    const deviceId = await client.deviceService.getDeviceId();
    await client.deviceService.registerDevice('Salón');
    await client.deviceService.sendHeartbeat();
    const listed = (await client.deviceService.listDevices()) as { devices: { id: string; deviceId?: string; deviceName?: string }[] };
    expect(listed.devices).toHaveLength(1);
    // Searches the whole record, so the test doesn't depend on which member holds the device's own
    // id.
    expect(JSON.stringify(listed.devices[0])).toContain(deviceId);
    // Deletion takes the `id` from the service's list, not the `deviceId` the client made the
    // registration with.
    await client.deviceService.deleteDevice(listed.devices[0].id);
    expect(((await client.deviceService.listDevices()) as { devices: unknown[] }).devices).toEqual([]);
  });
});
