// The local stack reads its own files through import.meta.url, which only the node environment keeps as a file address.
// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveCurrentAccount } from '../provider/currentAccount';
import { configureProviderClient } from '../provider/providerEnvironment';
import { DEMO, liveClient, startLiveStack, type LivePlatform, type LiveStack } from './liveStackKit';

/**
 * One stack serves all the tests here, so what one run stores on the server is still there for the
 * next.
 */
let live: LiveStack;

beforeAll(async () => {
  live = await startLiveStack();
}, 30000);

afterAll(async () => {
  // The optional call matters when the start failed and left nothing to stop; cleanup then doesn't
  // hide the first error.
  await live?.stop();
});

/**
 * A readable piece of stored text with a label saying where it was found.
 */
interface Place {
  where: string;
  text: string;
}

/**
 * Flattens a stored value into the strings it contains, going through arrays and objects and
 * including property names. Numbers, booleans and empty values give nothing.
 */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) return [];
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover part of a larger buffer, so its offset and length keep the neighbouring
    // bytes out.
    const bytes = value instanceof ArrayBuffer ? Buffer.from(value) : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    // Bytes don't say how text was encoded, so three readings are searched.
    return [bytes.toString('utf8'), bytes.toString('latin1'), bytes.toString('utf16le')];
  }
  if (Array.isArray(value)) return value.flatMap(textsOf);
  return Object.entries(value as object).flatMap(([key, inner]) => [key, ...textsOf(inner)]);
}

function webStore(name: string, store: Storage): Place[] {
  const places: Place[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)!;
    places.push({ where: `${name}["${key}"]`, text: `${key}=${store.getItem(key)}` });
  }
  return places;
}

/**
 * Turns an IndexedDB request into a promise.
 */
function ask<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function databaseValues(factory: IDBFactory, label: string): Promise<Place[]> {
  const places: Place[] = [];
  for (const { name } of await factory.databases()) {
    // Opened without a version, so the existing database is read as it is and no upgrade is
    // started.
    const db = await ask(factory.open(name!));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      // Both requests are issued before the first wait, while the transaction is still active.
      const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())]);
      textsOf(keys).forEach((text) => places.push({ where: `${label} ${name}/${storeName} key`, text }));
      // The index is the position in the result, not the record's key. One value can give several
      // places with the same label.
      values.forEach((value, i) => textsOf(value).forEach((text) => places.push({ where: `${label} ${name}/${storeName}[${i}]`, text })));
    }
    // An open connection could block a later upgrade or deletion of the database.
    db.close();
  }
  return places;
}

/** Everything the app could have left readable: both web stores, the preferences service, every IndexedDB value. */
async function readableEverywhere(platform: LivePlatform): Promise<Place[]> {
  return [
    ...webStore('local store', platform.localStore),
    ...webStore('session store', platform.sessionStore),
    ...[...platform.bridge.prefs].map(([key, value]) => ({ where: `preferences service["${key}"]`, text: `${key}=${value}` })),
    ...(await databaseValues(platform.indexedDB, 'IndexedDB')),
    ...(await databaseValues(globalThis.indexedDB, 'global IndexedDB')),
  ];
}

/**
 * Returns the labels alone, so a failed expectation names the places that hold the secret.
 */
function holding(places: Place[], secret: string): string[] {
  return places.filter((place) => place.text.includes(secret)).map((place) => place.where);
}

// The window width decides which storage mode the client picks; the expectation after the login
// confirms it.
describe.each([
  { mode: 'local-store mode (a TV-wide window)', width: 1920, useLocalStore: true },
  { mode: 'preferences-service mode (a phone)', width: 390, useLocalStore: false },
])('after signing in, in $mode', ({ width, useLocalStore }) => {
  it('finds no token and no provider password in clear anywhere outside the credential storage', async () => {
    const client = liveClient(live, { width });
    const { platform, preferences, authService, providerAccountSync, accountDataApi } = client;
    configureProviderClient({
      http: platform.http,
      userAgent: platform.bridge.userAgent,
      localStore: platform.localStore,
      credentials: platform.credentials,
      clock: platform.clock,
    });

    const reply = await authService.login(DEMO.email, DEMO.password);
    expect(preferences.useLocalStore).toBe(useLocalStore);
    // The provider-account take-over of the sign-in screens.
    const accounts = await providerAccountSync.fetchAccountsFromBackend();
    await providerAccountSync.setActiveAccount(accounts[0].id);
    await saveCurrentAccount(providerAccountSync.accountToCredentials(accounts[0]));
    // The ñ is encoded differently in UTF-8 and Latin-1, so the several byte readings matter here.
    // The width keeps the two runs' passwords apart.
    const ownPassword = `contraseña-propia-${width}`;
    await providerAccountSync.createAccount({ portalUrl: 'http://otro.example', username: 'ana', password: ownPassword });
    // A refresh after expiry, so the rotated tokens are looked for too.
    live.expireAccessTokens();
    // The answer itself is not used: a request with an expired access token is what makes the
    // client refresh.
    await accountDataApi.getProfiles();
    const rotated = [await preferences.get('accessToken'), await preferences.get('refreshToken')];
    // Proves the refresh took place; otherwise the rotated tokens would just repeat the first
    // pair.
    expect(rotated).not.toContain(reply.accessToken);

    // Both token pairs count, since an old token left behind would be a leak too.
    const secrets = [reply.accessToken!, reply.refreshToken!, ...(rotated as string[]), DEMO.providerPassword, ownPassword];
    const places = await readableEverywhere(platform);
    for (const secret of secrets) expect(holding(places, secret), secret).toEqual([]);

    // The scan did see what the app wrote: the user's copy and the vault's database.
    expect(holding(places, DEMO.email).some((where) => where.startsWith('local store'))).toBe(true);
    expect(places.some((place) => place.where.includes('VelmoraVault/secrets'))).toBe(true);
    expect(await platform.credentials.keys()).toEqual(expect.arrayContaining(['accessToken', 'refreshToken', 'xtream_accounts_cache']));
    // Read through the preferences the password comes back, so it was really stored and its
    // absence from the scan means something.
    expect(await preferences.get('xtream_accounts_cache')).toContain(ownPassword);
  });
});

// The control for the test above: an empty result there counts because planted text is found here.
it('the scan finds a secret left in clear in any of those places', async () => {
  const client = liveClient(live, { width: 390 });
  const canary = 'canario-7f3a';
  client.platform.localStore.setItem('a', `x${canary}x`);
  client.platform.sessionStore.setItem('b', JSON.stringify({ token: canary }));
  client.platform.bridge.prefs.set('c', canary);
  const open = client.platform.indexedDB.open('Other', 1);
  // The object store has no key path, so the put below must pass its key separately.
  open.onupgradeneeded = () => open.result.createObjectStore('things');
  const db = await ask(open);
  const tx = db.transaction('things', 'readwrite');
  // Hides the text as bytes inside an array inside an object, which tests the recursion and the
  // decoding together.
  tx.objectStore('things').put({ nested: [new TextEncoder().encode(canary)] }, 'k');
  // Waits for the commit, so the scan reads a finished write.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
  // The database entry appears twice because plain ASCII bytes read the same in UTF-8 and Latin-1;
  // the UTF-16 reading doesn't match.
  expect(holding(await readableEverywhere(client.platform), canary)).toEqual([
    'local store["a"]',
    'session store["b"]',
    'preferences service["c"]',
    'IndexedDB Other/things[0]',
    'IndexedDB Other/things[0]',
  ]);
});
