/*
 * Runs the provider-account sync against a fake service route and checks both sides of its
 * bookkeeping: the requests it sends and the mirror it keeps in the preferences. Tests pick a
 * route for the replies, optionally seed the mirror, call one operation, then read the recorded
 * requests and the stored values back. The mirror is a JSON list with a last-sync time and an
 * active id beside it, and the cases pin down when each may change. Failed calls differ by
 * operation: fetching falls back to the mirror, updating and deleting give false, and creating
 * rejects with the service's message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestServices, htmlReply, jsonReply, offline, signInStored, type Route } from './accountTestKit';
import { ProviderAccountSync, type ServiceProviderAccount } from './ProviderAccountSync';

const PATH = '/api/xtream/mobile/accounts';
/**
 * Both records share the username "ana" and differ in address and password, so a lookup that went
 * by username alone would confuse them.
 */
const first: ServiceProviderAccount = { id: 'a1', serverUrl: 'http://tv.example:8080', username: 'ana', password: 'p4ss', accountName: 'Casa' };
const second: ServiceProviderAccount = { id: 'a2', serverUrl: 'http://otro.example', username: 'ana', password: 'z9', accountName: 'Playa' };

/**
 * Signs in before anything else, so requests carry the stored access token. A seeded list always
 * comes with a fixed old sync time, which lets a test prove that a failed call touched neither
 * value.
 */
async function build(route: Route, cached?: ServiceProviderAccount[]) {
  const services = buildTestServices({ route });
  await signInStored(services.preferences);
  if (cached) {
    await services.preferences.set('xtream_accounts_cache', JSON.stringify(cached));
    await services.preferences.set('xtream_last_sync', '2024-05-01T10:00:00.000Z');
  }
  return services;
}

async function cache(services: Awaited<ReturnType<typeof build>>) {
  return services.providerAccountSync.getCachedAccounts();
}

// Some tests freeze the time; without this reset the fake timers would carry over into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('fetchAccountsFromBackend', () => {
  it('mirrors the list and the time it was fetched', async () => {
    // Frozen time makes the stored sync time exact, so it can be compared as a string with the
    // same instant.
    vi.useFakeTimers({ now: Date.parse('2024-06-01T12:00:00.000Z') });
    const services = await build(() => jsonReply(200, { accounts: [first, second] }), [first]);
    expect(await services.providerAccountSync.fetchAccountsFromBackend()).toEqual([first, second]);
    expect(services.service.requests[0]).toMatchObject({ path: PATH, method: 'GET', headers: { Authorization: 'Bearer access-old' } });
    expect(await cache(services)).toEqual([first, second]);
    expect(await services.preferences.get('xtream_last_sync')).toBe('2024-06-01T12:00:00.000Z');
  });

  // Two outcomes are kept apart here. A successful reply without a usable list gives an empty
  // result, while an unreachable service, an HTML page or a 500 gives the mirrored accounts.
  // Neither kind may overwrite the mirror or its time, so one odd reply does not lose the stored
  // list.
  it.each([
    { name: 'a reply without accounts', route: () => jsonReply(200, { success: true }), result: [] },
    { name: 'accounts that are not a list', route: () => jsonReply(200, { accounts: 'none' }), result: [] },
    { name: 'the service down', route: () => offline(), result: [first] },
    { name: 'an HTML page', route: () => htmlReply(502), result: [first] },
    { name: 'a refusal', route: () => jsonReply(500, { error: 'x' }), result: [first] },
  ])('with $name gives $result.length accounts and leaves the mirror alone', async ({ route, result }) => {
    const services = await build(route, [first]);
    expect(await services.providerAccountSync.fetchAccountsFromBackend()).toEqual(result);
    expect(await cache(services)).toEqual([first]);
    expect(await services.preferences.get('xtream_last_sync')).toBe('2024-05-01T10:00:00.000Z');
  });
});

describe('createAccount', () => {
  // A missing and an empty name are treated alike: the label becomes the username followed by "
  // Account", so "ana" gives "ana Account".
  it.each([
    { accountName: 'Salón', label: 'Salón' },
    { accountName: undefined, label: 'ana Account' },
    { accountName: '', label: 'ana Account' },
  ])('labels an account named $accountName as "$label", appends it and makes it active', async ({ accountName, label }) => {
    const created = { ...second, accountName: label };
    const services = await build(() => jsonReply(201, { account: created }), [first]);
    const account = { portalUrl: second.serverUrl, username: 'ana', password: 'z9', accountName };
    expect(await services.providerAccountSync.createAccount(account)).toEqual(created);
    // The reply is canned and already holds the label, so only the request body proves that the
    // label was worked out before sending.
    expect(services.service.requests[0]).toMatchObject({
      method: 'POST',
      path: PATH,
      body: { serverUrl: second.serverUrl, username: 'ana', password: 'z9', accountName: label },
    });
    expect(await cache(services)).toEqual([first, created]);
    // The input has no id; "a2" can only come from the service's reply.
    expect(await services.providerAccountSync.getActiveAccountId()).toBe('a2');
  });

  it('gives nothing for a reply without account, and fails with the service message on a refusal', async () => {
    const services = await build(() => jsonReply(200, { success: true }), [first]);
    const account = { portalUrl: 'http://x', username: 'u', password: 'p' };
    expect(await services.providerAccountSync.createAccount(account)).toBeNull();
    expect(await cache(services)).toEqual([first]);
    // Swapping the route on the same services turns the next call into a refusal. Unlike updating
    // or deleting, creating must reject here, so that the caller can show the service's text.
    services.service.route = () => jsonReply(400, { error: 'La dirección del servidor no es válida' });
    await expect(services.providerAccountSync.createAccount(account)).rejects.toThrow('La dirección del servidor no es válida');
  });
});

describe('syncLocalAccount', () => {
  it('makes the matching record active without creating one', async () => {
    // The mirror starts empty, so finding the active account afterwards also shows that the
    // fetched list was stored.
    const services = await build(() => jsonReply(200, { accounts: [first, second] }));
    const match = await services.providerAccountSync.syncLocalAccount({ portalUrl: second.serverUrl, username: 'ana', password: 'z9' });
    expect(match).toEqual(second);
    expect(services.service.requests.map((r) => r.method)).toEqual(['GET']);
    expect(await services.providerAccountSync.getActiveAccount()).toEqual(second);
  });

  it('creates a second record for a portal address that differs by a trailing "/"', async () => {
    const created = { ...first, id: 'a3', serverUrl: 'http://tv.example:8080/' };
    const services = await build((r) => (r.method === 'GET' ? jsonReply(200, { accounts: [first] }) : jsonReply(201, { account: created })));
    const result = await services.providerAccountSync.syncLocalAccount({ portalUrl: 'http://tv.example:8080/', username: 'ana', password: 'p4ss' });
    expect(result).toEqual(created);
    expect(services.service.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    // The GET first mirrors the fetched record, then the created one is appended to it.
    expect(await cache(services)).toEqual([first, created]);
  });

  it('gives nothing when creating fails', async () => {
    const services = await build((r) => (r.method === 'GET' ? jsonReply(200, { accounts: [] }) : offline()));
    expect(await services.providerAccountSync.syncLocalAccount({ portalUrl: 'http://x', username: 'u', password: 'p' })).toBeNull();
  });
});

describe('updateAccount and deleteAccount', () => {
  // The reply holds no account, so the merged record has to come from the cached one plus the
  // changes: "Casa" becomes "Cocina", while the other fields and the list order stay.
  it('updates on the service and merges into the mirror', async () => {
    const services = await build(() => jsonReply(200, { success: true }), [first, second]);
    expect(await services.providerAccountSync.updateAccount('a1', { accountName: 'Cocina' })).toBe(true);
    expect(services.service.requests[0]).toMatchObject({ method: 'PUT', path: `${PATH}/a1`, body: { accountName: 'Cocina' } });
    expect(await cache(services)).toEqual([{ ...first, accountName: 'Cocina' }, second]);
  });

  it('deletes on the service, drops the record and forgets it as active', async () => {
    const services = await build(() => jsonReply(200, { success: true }), [first, second]);
    // Made active first, so that the null at the end shows the deletion cleared it.
    await services.providerAccountSync.setActiveAccount('a2');
    expect(await services.providerAccountSync.deleteAccount('a2')).toBe(true);
    // Deleting names the record in the query string, whereas updating puts the id in the path.
    expect(services.service.requests[0]).toMatchObject({ method: 'DELETE', path: `${PATH}?id=a2`, body: undefined });
    expect(await cache(services)).toEqual([first]);
    expect(await services.providerAccountSync.getActiveAccountId()).toBeNull();
  });

  it.each([
    { name: 'hands the removed account over to drop what the device keeps for it', reply: () => jsonReply(200, { success: true }), fails: false, removed: [second] },
    { name: 'answers true when dropping what the device keeps fails', reply: () => jsonReply(200, { success: true }), fails: true, removed: [second] },
    { name: 'drops nothing when the service refuses', reply: () => jsonReply(404, { error: 'No existe' }), fails: false, removed: [] },
  ])('deleteAccount $name', async ({ reply, fails, removed }) => {
    const services = await build(reply, [first, second]);
    const dropped: unknown[] = [];
    // Built by hand to pass a clean-up callback, yet on the same preferences, so it sees the
    // seeded mirror. The account is recorded before the throw, which lets the failing case still
    // show that the callback ran.
    const sync = new ProviderAccountSync(services.apiClient, services.preferences, services.platform.clock, async (account) => {
      dropped.push(account);
      if (fails) throw new Error('IndexedDB no disponible');
    });
    // The expected answer follows from the removed list: true when an account was handed over,
    // even if its clean-up failed, and false when the service refused.
    expect(await sync.deleteAccount('a2')).toBe(removed.length > 0);
    expect(dropped).toEqual(removed);
  });

  it.each(['updateAccount', 'deleteAccount'] as const)('%s gives false and keeps the mirror when the service refuses', async (op) => {
    const services = await build(() => jsonReply(404, { error: 'No existe' }), [first]);
    const result = op === 'updateAccount' ? await services.providerAccountSync.updateAccount('a1', { accountName: 'x' }) : await services.providerAccountSync.deleteAccount('a1');
    expect(result).toBe(false);
    expect(await cache(services)).toEqual([first]);
  });
});

describe('the mirror', () => {
  // Text that is not JSON and JSON that is not a list both count as an empty mirror instead of
  // raising an error.
  it.each([
    { stored: null, expected: [] },
    { stored: 'no es json', expected: [] },
    { stored: '{"id":"a1"}', expected: [] },
    { stored: JSON.stringify([first]), expected: [first] },
  ])('getCachedAccounts of $stored', async ({ stored, expected }) => {
    const services = buildTestServices();
    if (stored !== null) await services.preferences.set('xtream_accounts_cache', stored);
    expect(await services.providerAccountSync.getCachedAccounts()).toEqual(expected);
  });

  // The limit is one hour, inclusive: at 12:00 a sync from 11:00:00.000 is still fresh, and one a
  // millisecond older is due. An unreadable time such as "ayer" counts as never synced; it parses
  // to NaN, for which a plain "older than" comparison would be false.
  it.each([
    { lastSync: null, needs: true },
    { lastSync: 'ayer', needs: true },
    { lastSync: '2024-06-01T11:00:00.000Z', needs: false },
    { lastSync: '2024-06-01T10:59:59.999Z', needs: true },
  ])('needsSync with last sync $lastSync at 12:00 is $needs', async ({ lastSync, needs }) => {
    vi.useFakeTimers({ now: Date.parse('2024-06-01T12:00:00.000Z') });
    const services = buildTestServices();
    if (lastSync) await services.preferences.set('xtream_last_sync', lastSync);
    expect(await services.providerAccountSync.needsSync()).toBe(needs);
  });

  it('clearSync forgets list, time and active id; accountToCredentials converts a record', async () => {
    const services = await build(() => jsonReply(200, {}), [first]);
    // With the seeded list and time, this gives all three keys a value, so each null below is a
    // real removal.
    await services.providerAccountSync.setActiveAccount('a1');
    await services.providerAccountSync.clearSync();
    for (const key of ['xtream_accounts_cache', 'xtream_last_sync', 'xtream_active_account']) expect(await services.preferences.get(key)).toBeNull();
    // The service's serverUrl becomes portalUrl, and the record's id is left out.
    expect(services.providerAccountSync.accountToCredentials(first)).toEqual({
      portalUrl: 'http://tv.example:8080',
      username: 'ana',
      password: 'p4ss',
      accountName: 'Casa',
    });
  });
});
