/*
 * Drives a real PreferencesStore over in-memory web stores, an in-memory credential storage and a
 * scripted preferences service, then checks both the results and what each store holds afterwards.
 * The helpers choose the mode through host, protocol, window width, user agent and the outcome of
 * the service probe; their defaults describe a phone on a remote host, so there the probe alone
 * decides. Each test builds its own stores. Tests that compare the service's call log depend on
 * the log being emptied after the probe, and faults are injected once the mode is settled, except
 * where a failing probe is itself the case.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesService } from '../platform/bridge';
import { MemoryCredentialStorage } from '../platform/credentialStorage';
import { MemoryStorage } from '../platform/MemoryStorage';
import { PreferencesStore } from './PreferencesStore';

/** A preferences service that records its calls and can refuse writes per key. */
class ScriptedPreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  /**
   * Holds refused calls as well as successful ones, because a call is logged before anything can
   * throw.
   */
  readonly calls: string[] = [];
  /**
   * Fails every method, reads and `keys` included, and not just writes. Set before the store is
   * constructed, it makes the probe fail.
   */
  failAll: Error | null = null;
  /** Called before each write; returning an error makes that write fail. */
  refuseSet: (key: string, attempt: number) => Error | null = () => null;
  /**
   * Counts writes per key starting from 1. Writes refused by `refuseSet` count too, while those
   * stopped by `failAll` do not, since `touch` throws before the counter is reached.
   */
  private attempts = new Map<string, number>();

  private touch(call: string): void {
    this.calls.push(call);
    if (this.failAll) throw this.failAll;
  }
  async get(key: string) {
    this.touch(`get:${key}`);
    // Uses `??` so that a stored empty text comes back as '' and only an absent key gives null;
    // the store treats the two differently.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.touch(`set:${key}`);
    const attempt = (this.attempts.get(key) ?? 0) + 1;
    this.attempts.set(key, attempt);
    const refusal = this.refuseSet(key, attempt);
    // Thrown before the map is changed, so a refused write leaves the previous value in place.
    if (refusal) throw refusal;
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.touch(`remove:${key}`);
    this.values.delete(key);
  }
  async keys() {
    this.touch('keys');
    // Returns a separate array, so the store can remove keys while it walks the result.
    return [...this.values.keys()];
  }
  async clear() {
    this.touch('clear');
    this.values.clear();
  }
}

interface Setup {
  hostname?: string;
  protocol?: string;
  /**
   * Null stands for a platform without a window, while leaving the field out gives the default of
   * 400.
   */
  width?: number | null;
  userAgent?: string;
  preferencesFail?: boolean;
}

/**
 * Must not contain "tv" in any letter case, because the store would then choose local-store mode
 * without probing the service.
 */
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile';

function makeStore(setup: Setup = {}) {
  const preferences = new ScriptedPreferences();
  // Has to come before the store is constructed: the constructor starts the mode decision at once,
  // and its first probe write is issued synchronously.
  if (setup.preferencesFail) preferences.failAll = new Error('Preferences plugin not implemented');
  const localStore = new MemoryStorage();
  const sessionStore = new MemoryStorage();
  const credentials = new MemoryCredentialStorage();
  // Tests for undefined instead of using `??`, which would turn an explicit null into 400 and lose
  // the case without a window.
  const width = setup.width === undefined ? 400 : setup.width;
  const store = new PreferencesStore({
    preferences,
    localStore,
    sessionStore,
    credentials,
    location: { hostname: setup.hostname ?? 'app.velmora.test', protocol: setup.protocol ?? 'https:', search: '' },
    windowSize: () => (width === null ? null : { width, height: 800 }),
    userAgent: setup.userAgent ?? PHONE_AGENT,
  });
  return { store, preferences, localStore, sessionStore, credentials };
}

/** A phone served from a remote host, where the service answers: preferences-service mode. */
async function serviceMode() {
  const parts = makeStore();
  await parts.store.ready;
  expect(parts.store.useLocalStore).toBe(false);
  // Empties the same array in place, dropping the probe's `set:test` and `remove:test`, so later
  // comparisons list only the calls of the test itself.
  parts.preferences.calls.length = 0;
  return parts;
}

/**
 * The host name settles the mode before the probe is reached, so the service's call log is still
 * empty when this returns.
 */
async function localMode() {
  const parts = makeStore({ hostname: 'localhost' });
  await parts.store.ready;
  return parts;
}

/**
 * Carries both marks the store accepts as lack of space, the name and the word "quota" in the
 * message. Tests of web stores use it as an ordinary refusal.
 */
function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

describe('mode decision', () => {
  // The width limit is inclusive: 1000 gives the local store and 999 goes on to the probe. A
  // missing window counts as width 0 and so goes on as well. The rows expecting false therefore
  // pass only if the probe succeeds, and the last row differs from them just in its failing probe.
  it.each([
    ['localhost', { hostname: 'localhost' }, true],
    ['127.0.0.1', { hostname: '127.0.0.1' }, true],
    ['a local file', { hostname: '', protocol: 'file:' }, true],
    ['no host at all', { hostname: '' }, true],
    ['a window 1000 px wide', { width: 1000 }, true],
    ['a window 999 px wide on a phone', { width: 999 }, false],
    ['no window on a phone', { width: null }, false],
    ['a TV user agent', { userAgent: 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K GB ATV3) SmartTV' }, true],
    ['a Google TV user agent', { userAgent: 'Mozilla/5.0 GoogleTV/3.2' }, true],
    ['a failing preferences service', { preferencesFail: true }, true],
  ] satisfies [string, Setup, boolean][])('%s → local store %s', async (_name, setup, local) => {
    const { store } = makeStore(setup);
    // The flag is set in a promise callback, so it is still false right after construction, even
    // for hosts that need no probe.
    expect(store.isReady).toBe(false);
    await store.ready;
    expect(store.isReady).toBe(true);
    expect(store.useLocalStore).toBe(local);
  });

  it('probes the service with a "test" key and leaves nothing behind', async () => {
    const { store, preferences } = makeStore();
    await store.ready;
    // Matches the whole log: one write and one removal, with no read in between.
    expect(preferences.calls).toEqual(['set:test', 'remove:test']);
    expect(preferences.values.size).toBe(0);
  });

  it('never touches the service when served from localhost', async () => {
    const { store, preferences, localStore } = await localMode();
    await store.set('user', '{"id":1}');
    expect(await store.get('user')).toBe('{"id":1}');
    await store.remove('user');
    await store.clear();
    expect(preferences.calls).toEqual([]);
    expect(localStore.length).toBe(0);
  });

  // Neither call waits for `ready` by hand. Both wait on it inside the store and resume in the
  // order they were issued; the fake service stores the 7 without awaiting anything, so the read
  // that resumes next finds it.
  it('runs operations issued before the decision after it, in order', async () => {
    const { store, preferences } = makeStore();
    const order: string[] = [];
    const first = store.set('active_profile_id', '7').then(() => order.push('set'));
    const second = store.get('active_profile_id').then((value) => order.push(`get:${value}`));
    await Promise.all([first, second]);
    expect(order).toEqual(['set', 'get:7']);
    expect(preferences.calls.slice(0, 2)).toEqual(['set:test', 'remove:test']);
  });
});

describe('local-store mode', () => {
  it('writes the local and the session store', async () => {
    const { store, localStore, sessionStore } = await localMode();
    await store.set('active_profile_id', '3');
    expect(localStore.getItem('active_profile_id')).toBe('3');
    expect(sessionStore.getItem('active_profile_id')).toBe('3');
  });

  it('raises a refusal of the local store and ignores one of the session store', async () => {
    const { store, localStore, sessionStore } = await localMode();
    // Only the copy is refused here, so the write still counts as successful. Below, the primary
    // store refuses, and that error has to reach the caller.
    sessionStore.failWrites = quotaError();
    await store.set('user', 'u');
    expect(localStore.getItem('user')).toBe('u');
    localStore.failWrites = quotaError();
    await expect(store.set('user', 'v')).rejects.toThrow('quota');
  });

  // An empty local text counts as missing as long as the session store has a non-empty value; both
  // rows must also repair the local store.
  it.each([
    ['missing', null],
    ['empty', ''],
  ])('restores a value held only by the session store when the local one is %s', async (_name, local) => {
    const { store, localStore, sessionStore } = await localMode();
    if (local !== null) localStore.setItem('user', local);
    sessionStore.setItem('user', 'kept');
    expect(await store.get('user')).toBe('kept');
    expect(localStore.getItem('user')).toBe('kept');
  });

  it('gives the local value, empty text included, when the session store has nothing better', async () => {
    const { store, localStore } = await localMode();
    localStore.setItem('auto_sync_enabled', '');
    // With nothing in the session store the empty text is returned unchanged, and not as null.
    // `has` tests for null alone, so an empty value would count as present.
    expect(await store.get('auto_sync_enabled')).toBe('');
    expect(await store.get('missing')).toBeNull();
    expect(await store.has('missing')).toBe(false);
  });

  it('returns the session value even when the local store cannot take the copy', async () => {
    const { store, localStore, sessionStore } = await localMode();
    sessionStore.setItem('user', 'kept');
    // Makes the repair of the local store fail; the value already read from the session store must
    // still be returned.
    localStore.failWrites = quotaError();
    expect(await store.get('user')).toBe('kept');
  });

  it('removes from both stores and never raises', async () => {
    const { store, localStore, sessionStore } = await localMode();
    await store.set('user', 'u');
    await store.remove('user');
    expect(localStore.getItem('user')).toBeNull();
    expect(sessionStore.getItem('user')).toBeNull();
    // From here on the local store's removals throw. `remove` swallows that, so callers such as a
    // sign-out need no error handling for it.
    localStore.failRemovals = new Error('broken');
    await expect(store.remove('user')).resolves.toBeUndefined();
  });

  it('clear removes every key of both stores, wiping a store whose removals fail', async () => {
    const { store, localStore, sessionStore } = await localMode();
    localStore.setItem('local_migration_completed', 'true');
    // This key is not in the store's fixed list of session keys, so only the final sweep over all
    // keys can remove it; the same holds for `other` in the session store.
    localStore.setItem('deviceId', 'd1');
    await store.set('tv_activation_email', 'a@b.c');
    sessionStore.setItem('other', 'x');
    // The sweep's first `removeItem` now throws, which makes the store fall back to the session
    // store's own `clear`.
    sessionStore.failRemovals = new Error('broken');
    await store.clear();
    expect(localStore.length).toBe(0);
    expect(sessionStore.length).toBe(0);
  });
});

describe('preferences-service mode', () => {
  it('writes the service and copies into the local store only', async () => {
    const { store, preferences, localStore, sessionStore } = await serviceMode();
    await store.set('user', '{"id":2}');
    expect(preferences.values.get('user')).toBe('{"id":2}');
    expect(localStore.getItem('user')).toBe('{"id":2}');
    expect(sessionStore.length).toBe(0);
  });

  it('ignores a failing local copy and raises a failing service write', async () => {
    const { store, preferences, localStore } = await serviceMode();
    localStore.failWrites = quotaError();
    await store.set('user', 'u');
    expect(preferences.values.get('user')).toBe('u');
    // This error has neither the quota name nor the word "quota", so it must be passed on without
    // making room; the last check proves that nothing was listed or wiped.
    preferences.refuseSet = () => new Error('bridge down');
    await expect(store.set('user', 'v')).rejects.toThrow('bridge down');
    expect(preferences.calls.filter((call) => call === 'keys' || call === 'clear')).toEqual([]);
  });

  it('reads the service and refreshes the local copy with a non-empty value', async () => {
    const { store, preferences, localStore } = await serviceMode();
    preferences.values.set('user', 'from-service');
    preferences.values.set('auto_sync_enabled', '');
    // The service holds an empty text for this key while the local copy says 'true'. The read
    // returns the empty text, yet the copy stays 'true', because empty values are never copied
    // over.
    localStore.setItem('auto_sync_enabled', 'true');
    expect(await store.get('user')).toBe('from-service');
    expect(localStore.getItem('user')).toBe('from-service');
    expect(await store.get('auto_sync_enabled')).toBe('');
    expect(localStore.getItem('auto_sync_enabled')).toBe('true');
    expect(await store.has('auto_sync_enabled')).toBe(true);
  });

  it.each([
    ['has nothing', false],
    ['fails', true],
  ])('falls back to the local copy when the service %s and copies it back', async (_name, fails) => {
    const { store, preferences, localStore } = await serviceMode();
    localStore.setItem('active_profile_id', '5');
    // Breaks the copy back as well as the read. The local value must be returned all the same, and
    // the service's content is checked only when it works.
    if (fails) preferences.failAll = new Error('bridge down');
    expect(await store.get('active_profile_id')).toBe('5');
    if (!fails) expect(preferences.values.get('active_profile_id')).toBe('5');
    expect(await store.get('nothing')).toBeNull();
  });

  it('removes from the service and both web stores, also when the service fails', async () => {
    const { store, preferences, localStore, sessionStore } = await serviceMode();
    await store.set('active_profile_id', '1');
    // Planted by hand, since `set` does not write the session store in this mode, although
    // `remove` must still clean it.
    sessionStore.setItem('active_profile_id', '1');
    await store.remove('active_profile_id');
    expect(preferences.values.has('active_profile_id')).toBe(false);
    expect(localStore.getItem('active_profile_id')).toBeNull();
    expect(sessionStore.getItem('active_profile_id')).toBeNull();
    localStore.setItem('x', '1');
    preferences.failAll = new Error('bridge down');
    await store.remove('x');
    expect(localStore.getItem('x')).toBeNull();
  });

  it.each([true, false])('clear wipes all three stores (service failing: %s)', async (serviceFails) => {
    const { store, preferences, localStore, sessionStore } = await serviceMode();
    await store.set('user', 'u');
    sessionStore.setItem('s', '1');
    localStore.setItem('local_migration_completed', 'true');
    if (serviceFails) preferences.failAll = new Error('bridge down');
    await store.clear();
    // A failing service keeps its values, so only the two web stores can be expected to be empty
    // in that case.
    if (!serviceFails) expect(preferences.values.size).toBe(0);
    expect(localStore.length).toBe(0);
    expect(sessionStore.length).toBe(0);
  });
});

describe('space recovery in the preferences service', () => {
  // Its name is plain "Error", so the store can recognise it only by the word "quota" in the
  // message.
  const quotaByMessage = () => new Error('Storage quota reached');

  // Each row gives the key, the error, the values left in the service and the exact calls. For an
  // essential key the whole service is cleared, so only the new value remains. For another key the
  // stored keys are removed one by one and `user` is spared; in both cases a single second write
  // follows.
  it.each([
    ['an essential key', 'user', quotaError, ['user-new'], ['set:user', 'clear', 'set:user']],
    [
      'a non-essential key',
      'active_profile_id',
      quotaError,
      ['user', 'active_profile_id-new'],
      ['set:active_profile_id', 'keys', 'remove:xtream_last_sync', 'remove:auto_sync_enabled', 'set:active_profile_id'],
    ],
    [
      'a non-essential key, error told by its message',
      'active_profile_id',
      quotaByMessage,
      ['user', 'active_profile_id-new'],
      ['set:active_profile_id', 'keys', 'remove:xtream_last_sync', 'remove:auto_sync_enabled', 'set:active_profile_id'],
    ],
  ])('writing %s makes room and retries once', async (_name, key, makeError, kept, calls) => {
    const { store, preferences } = await serviceMode();
    // Filled directly through the map, so these entries add nothing to the call log or to the
    // write counts.
    preferences.values.set('user', 'user');
    preferences.values.set('xtream_last_sync', '1');
    preferences.values.set('auto_sync_enabled', 'true');
    // Refuses only the first write of the tested key. The probe wrote another key, so the count
    // for this one starts at 1 with the `set` below.
    preferences.refuseSet = (refused, attempt) => (refused === key && attempt === 1 ? makeError() : null);
    await store.set(key, `${key}-new`);
    expect(preferences.calls).toEqual(calls);
    expect([...preferences.values.values()]).toEqual(kept);
  });

  it('raises when the retry is refused too', async () => {
    const { store, preferences, localStore } = await serviceMode();
    preferences.refuseSet = () => quotaError();
    await expect(store.set('user', 'u')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(preferences.calls.filter((call) => call === 'set:user')).toHaveLength(2);
    // The local copy is written only after the service has accepted the value, so a write that
    // fails for good leaves no copy behind.
    expect(localStore.getItem('user')).toBeNull();
  });
});

describe('secret keys', () => {
  const secrets = ['accessToken', 'refreshToken', 'xtream_accounts_cache'];

  // Runs the same expectations in both modes, because the store handles secret keys before it
  // looks at the mode.
  describe.each([
    ['local-store mode', localMode],
    ['preferences-service mode', serviceMode],
  ])('in %s', (_mode, open) => {
    it.each(secrets)('%s lives only in the credential storage', async (key) => {
      const { store, preferences, localStore, sessionStore, credentials } = await open();
      await store.set(key, 'secret-value');
      expect(credentials.values.get(key)).toBe('secret-value');
      expect(await store.get(key)).toBe('secret-value');
      expect(await store.has(key)).toBe(true);
      // Turns the content of all three stores into one text, so the value would be noticed under
      // any key and not just under its own.
      expect(JSON.stringify([localStore.snapshot(), sessionStore.snapshot(), [...preferences.values]])).not.toContain(
        'secret-value',
      );
      await store.remove(key);
      expect(credentials.values.has(key)).toBe(false);
      expect(await store.has(key)).toBe(false);
    });

    it('never reads a secret back from a clear copy and drops such copies on write', async () => {
      const { store, localStore, sessionStore } = await open();
      // Planted copies must not serve as a fallback: the read gives null even though both web
      // stores hold a token. The next successful write then removes them.
      localStore.setItem('accessToken', 'old-clear-token');
      sessionStore.setItem('accessToken', 'old-clear-token');
      expect(await store.get('accessToken')).toBeNull();
      await store.set('accessToken', 'new');
      expect(localStore.getItem('accessToken')).toBeNull();
      expect(sessionStore.getItem('accessToken')).toBeNull();
    });

    it('clear removes the secrets and leaves other credentials alone', async () => {
      const { store, credentials } = await open();
      for (const key of secrets) await store.set(key, 'v');
      // Not one of the store's secret keys. `clear` removes those by name instead of emptying the
      // credential storage, so this entry has to survive.
      credentials.values.set('parental_control_pin', '1234');
      await store.clear();
      expect([...credentials.values.keys()]).toEqual(['parental_control_pin']);
    });

    it('reads as nothing, removes quietly and raises on write when the credential storage fails', async () => {
      const { store, credentials } = await open();
      // Set after the mode is settled. A read then looks the same as a missing secret, while a
      // write must raise, or the caller would believe that the secret had been saved.
      credentials.failure = new Error('vault locked');
      expect(await store.get('refreshToken')).toBeNull();
      await expect(store.remove('refreshToken')).resolves.toBeUndefined();
      await expect(store.clear()).resolves.toBeUndefined();
      await expect(store.set('refreshToken', 'r')).rejects.toThrow('vault locked');
    });
  });
});
