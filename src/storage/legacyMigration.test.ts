import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryCredentialStorage } from '../platform/credentialStorage';
import { MemoryStorage } from '../platform/MemoryStorage';
import { configureLegacyMigration, runLegacyMigration } from './legacyMigration';

let localStore: MemoryStorage;
let credentials: MemoryCredentialStorage;
let cache: Map<string, unknown>;
let cachePut: Mock<(key: string, value: unknown) => Promise<void>>;
let loadFavorites: Mock<() => Promise<void>>;

// Everything is rebuilt for each test, so a rejecting mock or a set flag cannot leak into the next
// one. The migration picks up its environment when it runs, so configuring it here is early
// enough.
beforeEach(() => {
  localStore = new MemoryStorage();
  credentials = new MemoryCredentialStorage();
  cache = new Map();
  cachePut = vi.fn(async (key: string, value: unknown) => void cache.set(key, value));
  loadFavorites = vi.fn(async () => {});
  configureLegacyMigration({ localStore, credentials, cachePut, loadFavorites });
});

/**
 * Repeats the migration's own list, which is not exported. A key added there must be added here
 * too, or `remainingOldKeys` will not notice when it is left behind.
 */
const OLD_KEYS = [
  'selectedChannelFromHome',
  'favorites',
  'user_favorites',
  'vm_favorites',
  'last_selected_account',
  'preferred_language',
  'theme_preference',
  'parental_control_pin',
];

function remainingOldKeys(): string[] {
  return OLD_KEYS.filter((key) => localStore.getItem(key) !== null);
}

describe('runLegacyMigration', () => {
  it('does nothing once the flag is set, even with old keys present', async () => {
    localStore.setItem('local_migration_completed', 'true');
    localStore.setItem('favorites', '[{"id":1}]');
    await runLegacyMigration();
    expect(cachePut).not.toHaveBeenCalled();
    expect(loadFavorites).not.toHaveBeenCalled();
    expect(localStore.getItem('favorites')).toBe('[{"id":1}]');
  });

  it('with no old keys only reloads the favorites and sets the flag', async () => {
    await runLegacyMigration();
    expect(cachePut).not.toHaveBeenCalled();
    expect(loadFavorites).toHaveBeenCalledTimes(1);
    expect(localStore.getItem('local_migration_completed')).toBe('true');
  });

  it('moves the selected channel, the first favorites list and the settings, then removes every old key', async () => {
    const channel = { id: 12, name: 'Canal 12', type: 'live', categoryId: '3' };
    localStore.setItem('selectedChannelFromHome', JSON.stringify(channel));
    // The lists are tried in order: this one does not parse and the next is empty, so the search
    // goes on to `vm_favorites`.
    localStore.setItem('favorites', 'not json');
    localStore.setItem('user_favorites', '[]');
    localStore.setItem('vm_favorites', '[{"id":"9"}]');
    localStore.setItem('last_selected_account', 'acc1');
    localStore.setItem('preferred_language', 'es');
    // An empty setting counts as absent and stays out of `app_settings`. The key still exists, so
    // the final sweep over the old keys removes it.
    localStore.setItem('theme_preference', '');
    await runLegacyMigration();
    expect(Object.fromEntries(cache)).toEqual({
      selected_channel_from_home: channel,
      user_favorites: [{ id: '9' }],
      app_settings: { last_selected_account: 'acc1', preferred_language: 'es' },
    });
    expect(remainingOldKeys()).toEqual([]);
    expect(localStore.getItem('local_migration_completed')).toBe('true');
  });

  // The search stops at the first non-empty list and lists are not merged: the entry with id 2
  // goes away with its key in the final sweep.
  it('moves only "favorites" when "vm_favorites" holds a list too; both are removed', async () => {
    localStore.setItem('favorites', '[{"id":1}]');
    localStore.setItem('vm_favorites', '[{"id":2}]');
    await runLegacyMigration();
    expect(cache.get('user_favorites')).toEqual([{ id: 1 }]);
    expect(remainingOldKeys()).toEqual([]);
  });

  it('does not move a selected channel without a type but still removes it', async () => {
    // Id, name and type must all be filled; without a type the mover returns before writing, and
    // the final sweep removes the key.
    localStore.setItem('selectedChannelFromHome', JSON.stringify({ id: 1, name: 'x' }));
    await runLegacyMigration();
    expect(cache.has('selected_channel_from_home')).toBe(false);
    expect(localStore.getItem('selectedChannelFromHome')).toBeNull();
  });

  it('carries an old PIN into the credential storage, never into the cache', async () => {
    localStore.setItem('parental_control_pin', '1234');
    await runLegacyMigration();
    expect(credentials.values.get('parental_control_pin')).toBe('1234');
    // The settings record is written only when it has at least one entry, and the PIN is not
    // counted among them.
    expect(cache.has('app_settings')).toBe(false);
    expect(localStore.getItem('parental_control_pin')).toBeNull();
  });

  // Columns are the old PIN, the one already stored and the one expected afterwards. With 9999
  // stored, 1234 is not written over it; `12a` fails the four-digit pattern, so nothing is stored.
  // Both count as settled, so the old key goes.
  it.each([
    ['a PIN set since then', '1234', '9999', '9999'],
    ['a value that is no four-digit PIN', '12a', null, null],
  ])('keeps %s', async (_case, oldPin, storedPin, expected) => {
    localStore.setItem('parental_control_pin', oldPin);
    if (storedPin) credentials.values.set('parental_control_pin', storedPin);
    await runLegacyMigration();
    expect(credentials.values.get('parental_control_pin') ?? null).toBe(expected);
    expect(localStore.getItem('parental_control_pin')).toBeNull();
  });

  it('keeps the old PIN and runs again when the credential storage fails', async () => {
    localStore.setItem('parental_control_pin', '4321');
    // The failure makes the PIN step give false, which both holds back the flag and exempts the
    // PIN's key from the sweep. The second run can therefore still find 4321 and carry it over.
    credentials.failure = new Error('vault locked');
    await runLegacyMigration();
    expect(localStore.getItem('parental_control_pin')).toBe('4321');
    expect(localStore.getItem('local_migration_completed')).toBeNull();
    credentials.failure = null;
    await runLegacyMigration();
    expect(credentials.values.get('parental_control_pin')).toBe('4321');
    expect(localStore.getItem('local_migration_completed')).toBe('true');
  });

  it('never raises: failing cache writes and a full local store still end quietly', async () => {
    localStore.setItem('favorites', '[{"id":1}]');
    cachePut.mockRejectedValue(new Error('IndexedDB gone'));
    loadFavorites.mockRejectedValue(new Error('offline'));
    // Set only after the favorites are seeded, since from here on writes to the store fail, the
    // flag's included.
    localStore.failWrites = new DOMException('full', 'QuotaExceededError');
    await expect(runLegacyMigration()).resolves.toBeUndefined();
    expect(localStore.getItem('local_migration_completed')).toBeNull();
    // without the flag the next run finds nothing more to move or remove
    localStore.failWrites = null;
    cachePut.mockResolvedValue(undefined);
    await runLegacyMigration();
    // `loadFavorites` still rejects in this second run, so a failed reload does not hold back the
    // flag.
    expect(localStore.getItem('local_migration_completed')).toBe('true');
  });
});
