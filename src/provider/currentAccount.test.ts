/*
 * Checks how the current account is saved, read and forgotten when its record lies in the local
 * store and its password in the credential storage. Each test first sets up the provider client
 * with its stores, because the account functions look them up anew on each call. Failures are then
 * switched on in one store or the other to see that the two halves still belong together
 * afterwards. The account key is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStorage } from '../platform/credentialStorage';
import { MemoryStorage } from '../platform/MemoryStorage';
import {
  clearCurrentAccount,
  CURRENT_ACCOUNT_KEY,
  CURRENT_ACCOUNT_PASSWORD_KEY,
  getAccountId,
  getCurrentAccount,
  saveCurrentAccount,
} from './currentAccount';
import { configureProviderClient } from './providerEnvironment';
import { setUpTestProviderClient } from './testing/fakeProvider';
import type { ProviderAccount } from './types';

/**
 * The accounts differ in every field and only the first has an `accountName`, so a comparison with
 * `toEqual` reveals any part left over from the other.
 */
const first: ProviderAccount = { portalUrl: 'http://uno.test:8080', username: 'ana', password: 'pw-uno-1', accountName: 'Casa' };
const second: ProviderAccount = { portalUrl: 'http://dos.test', username: 'beto', password: 'pw-dos-2' };

/** The keys the legacy migration removes from the local store. */
const LEGACY_KEYS = [
  'selectedChannelFromHome',
  'favorites',
  'user_favorites',
  'vm_favorites',
  'last_selected_account',
  'preferred_language',
  'theme_preference',
  'parental_control_pin',
];

describe('current account', () => {
  it('gives back what was saved, keeping the password out of the plain stores', async () => {
    const { localStore, credentials } = setUpTestProviderClient({});
    await saveCurrentAccount(first);
    expect(await getCurrentAccount()).toEqual(first);
    // The whole snapshot is searched, so a password stored under any key would be found.
    expect(JSON.stringify(localStore.snapshot())).not.toContain(first.password);
    expect(credentials.values.get(CURRENT_ACCOUNT_PASSWORD_KEY)).toBe(first.password);
  });

  it('gives nothing when no account was saved', async () => {
    setUpTestProviderClient({});
    expect(await getCurrentAccount()).toBeNull();
  });

  it('survives a restart of the app: everything comes back from the lasting stores', async () => {
    const { localStore, credentials } = setUpTestProviderClient({});
    await saveCurrentAccount(first);
    // The contents are copied into new store objects, so the account can only come from what was
    // stored and not from the old instances.
    const reopenedStore = new MemoryStorage();
    for (const [key, value] of Object.entries(localStore.snapshot())) reopenedStore.setItem(key, value);
    const reopenedVault = new MemoryCredentialStorage();
    for (const [key, value] of credentials.values) reopenedVault.values.set(key, value);
    setUpTestProviderClient({ localStore: reopenedStore, credentials: reopenedVault });
    expect(await getCurrentAccount()).toEqual(first);
  });

  it('is not kept under a key that the legacy migration removes', async () => {
    const { localStore } = setUpTestProviderClient({});
    await saveCurrentAccount(first);
    // This checks the key's name against the list; the removals below check the effect, with the
    // account still readable.
    expect(LEGACY_KEYS).not.toContain(CURRENT_ACCOUNT_KEY);
    for (const key of LEGACY_KEYS) localStore.removeItem(key);
    expect(await getCurrentAccount()).toEqual(first);
  });

  it('is gone after sign-out clears the local store, and its password with it', async () => {
    const { localStore, credentials } = setUpTestProviderClient({});
    await saveCurrentAccount(first);
    localStore.clear();
    // This read also does the cleaning: finding no record, it removes the password left behind.
    // The check on the next line therefore has to come after it.
    expect(await getCurrentAccount()).toBeNull();
    expect(credentials.values.has(CURRENT_ACCOUNT_PASSWORD_KEY)).toBe(false);
  });

  // The record stays readable in both cases, so the null result comes from the password step, once
  // through an absent value and once through an error.
  it.each([
    ['the password is missing', (c: MemoryCredentialStorage) => c.values.delete(CURRENT_ACCOUNT_PASSWORD_KEY)],
    ['the credential storage fails', (c: MemoryCredentialStorage) => (c.failure = new Error('locked'))],
  ])('gives nothing when %s', async (_name, spoil) => {
    const { credentials } = setUpTestProviderClient({});
    await saveCurrentAccount(first);
    spoil(credentials);
    expect(await getCurrentAccount()).toBeNull();
  });

  // The cut-off text fails to parse. The list parses and counts as an object, but has no text
  // `portalUrl`. The number 1 fails the same field check, and a parsed null is turned away before
  // its fields are read.
  it.each([
    ['not JSON', '{"portalUrl":'],
    ['a list', '[]'],
    ['mistyped fields', '{"portalUrl":1,"username":"x"}'],
    ['null', 'null'],
  ])('gives nothing for a stored record that is %s', async (_name, text) => {
    const { localStore, credentials } = setUpTestProviderClient({});
    localStore.setItem(CURRENT_ACCOUNT_KEY, text);
    // With a password in place, only the bad record can be the reason for getting nothing.
    credentials.values.set(CURRENT_ACCOUNT_PASSWORD_KEY, 'x');
    expect(await getCurrentAccount()).toBeNull();
  });

  it('replaces the previous account', async () => {
    setUpTestProviderClient({});
    await saveCurrentAccount(first);
    // The record is written whole, so the first account's name "Casa" must not linger on the
    // second, which has none.
    await saveCurrentAccount(second);
    expect(await getCurrentAccount()).toEqual(second);
  });

  it('tells the listener after a save and after a sign-out, not after a save that failed', async () => {
    const { localStore } = setUpTestProviderClient({});
    let told = 0;
    configureProviderClient({ onCurrentAccountChange: () => (told += 1) });
    await saveCurrentAccount(first);
    // The failed save rejects before the step that tells the listener, so the count stays at 1
    // until the account is cleared.
    localStore.failWrites = new Error('QuotaExceededError');
    await expect(saveCurrentAccount(second)).rejects.toThrow();
    localStore.failWrites = null;
    expect(told).toBe(1);
    await clearCurrentAccount();
    expect(told).toBe(2);
    configureProviderClient({ onCurrentAccountChange: undefined });
  });

  it('keeps the previous account whole when a save fails', async () => {
    const { localStore, credentials } = setUpTestProviderClient({});
    await saveCurrentAccount(first);
    // The new password is written before the record. When the record's write fails, "pw-dos-2" is
    // already stored, and the save must put "pw-uno-1" back before it raises the error.
    localStore.failWrites = new Error('QuotaExceededError');
    await expect(saveCurrentAccount(second)).rejects.toThrow('QuotaExceededError');
    localStore.failWrites = null;
    expect(await getCurrentAccount()).toEqual(first);

    // Now the password's own write fails. It comes first, so the local record has not been touched
    // and there is nothing to put back.
    credentials.failure = new Error('vault locked');
    await expect(saveCurrentAccount(second)).rejects.toThrow('vault locked');
    credentials.failure = null;
    expect(await getCurrentAccount()).toEqual(first);
  });

  it('leaves no password behind when the very first save fails', async () => {
    const { localStore, credentials } = setUpTestProviderClient({});
    localStore.failWrites = new Error('full');
    await expect(saveCurrentAccount(first)).rejects.toThrow('full');
    // There was no earlier password to restore, so the one just written is removed instead.
    expect(credentials.values.size).toBe(0);
  });

  it('never pairs one account with the password of another when saves overlap', async () => {
    const credentials = new MemoryCredentialStorage();
    // Delays only the first account's password by 5 ms and inherits the rest from the real memory
    // storage. If saves did not wait for each other, the second would finish during the delay and
    // the first would then overwrite it.
    const slow = Object.assign(Object.create(credentials) as MemoryCredentialStorage, {
      async set(key: string, value: string) {
        if (value === first.password) await new Promise((resolve) => setTimeout(resolve, 5));
        return credentials.set(key, value);
      },
    });
    setUpTestProviderClient({ credentials: slow });
    await Promise.all([saveCurrentAccount(first), saveCurrentAccount(second)]);
    // Saves run in the order they were called, so the later call decides which account is current.
    expect(await getCurrentAccount()).toEqual(second);
  });

  it('forgets the account on request', async () => {
    const { credentials } = setUpTestProviderClient({});
    await saveCurrentAccount(first);
    await clearCurrentAccount();
    expect(await getCurrentAccount()).toBeNull();
    expect(credentials.values.size).toBe(0);
  });

  it('gives nothing when the local store refuses reads', async () => {
    const localStore = new MemoryStorage();
    // A read that throws is treated like an absent record, so callers get null rather than the
    // error.
    localStore.getItem = () => {
      throw new Error('SecurityError');
    };
    setUpTestProviderClient({ localStore });
    expect(await getCurrentAccount()).toBeNull();
  });
});

describe('getAccountId', () => {
  // The trailing slash and the spaces are kept. Other code builds cache keys from this text, so
  // trimming it would make a different key for the same stored data.
  it.each([
    [first, 'http://uno.test:8080_ana'],
    [{ portalUrl: 'http://x.test/ ', username: ' u v' }, 'http://x.test/ _ u v'],
  ])('joins portal and user name unchanged', (account, key) => {
    expect(getAccountId(account)).toBe(key);
  });
});
