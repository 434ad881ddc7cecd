/*
 * Runs the vault against an in-memory IndexedDB and the real WebCrypto, checking both what the
 * vault gives back and what lies in the database. A fresh `IDBFactory` in each test keeps their
 * stored data apart.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoVault } from './WebCryptoVault';

/**
 * Call this after the vault's first use: opening without a version would otherwise create an empty
 * database, and the transaction on 'secrets' would throw.
 */
async function rawValues(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = idb.open('VelmoraVault');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return new Promise((resolve) => {
    const req = db.transaction('secrets').objectStore('secrets').getAll();
    req.onsuccess = () => resolve(req.result);
  });
}

describe('WebCryptoVault', () => {
  it('gives back what was stored, survives a new instance, and forgets removed keys', async () => {
    const idb = new IDBFactory();
    const vault = new WebCryptoVault(idb, crypto.subtle);
    await vault.set('refreshToken', 'r-123');
    await vault.set('accessToken', 'a-456');
    expect(await vault.get('refreshToken')).toBe('r-123');

    // The second instance has no cached key, so reading the old value shows that the master key
    // was stored along with the secrets.
    const again = new WebCryptoVault(idb, crypto.subtle);
    expect(await again.get('accessToken')).toBe('a-456');
    await again.remove('accessToken');
    expect(await again.get('accessToken')).toBeNull();
    expect(await again.keys()).toEqual(['refreshToken']);
    await again.clear();
    expect(await again.keys()).toEqual([]);
  });

  it('keeps no secret readable in the database', async () => {
    const idb = new IDBFactory();
    const vault = new WebCryptoVault(idb, crypto.subtle);
    await vault.set('xtream_accounts_cache', '[{"password":"hunter2"}]');
    // An `ArrayBuffer` would serialise as `{}`, so the replacer writes out its bytes as numbers.
    const stored = JSON.stringify(await rawValues(idb), (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v));
    expect(stored).not.toContain('hunter2');
    expect(await vault.get('missing')).toBeNull();
  });
});
