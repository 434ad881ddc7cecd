/*
 * Seals strings with a master key and keeps them in IndexedDB, with the key in one object store
 * and the sealed values in another. Reads and writes go through `db()` for the connection and
 * `masterKey()` for the key, both created on first use and then shared as cached promises. Crypto
 * work and database work are kept in separate steps, because an IndexedDB transaction ends by
 * itself once it is left without pending requests.
 */
import type { CredentialStorage } from './credentialStorage';

const DB_NAME = 'VelmoraVault';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';

/**
 * The `iv` is stored beside the ciphertext because decryption needs the same one; it does not have
 * to be secret.
 */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Settles with the single request, which comes before its transaction commits; `masterKey`
 * therefore waits for the transaction itself.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The browser's credential storage: each value is sealed with AES-GCM under a key that WebCrypto
 * creates non-extractable, so the key itself can never be read back, and kept in its own IndexedDB
 * database. Nothing readable in clear reaches localStorage, sessionStorage or any database.
 */
export class WebCryptoVault implements CredentialStorage {
  /**
   * Promises rather than results are cached, so calls that overlap on first use share one opening
   * and one key lookup.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.idb.open(DB_NAME, DB_VERSION);
      // Runs when the database is new or has a lower version, so another store needs a higher
      // `DB_VERSION`. The stores have no key path: writes must pass the key separately.
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      // Forgetting the failed promise lets the next call try again instead of getting the same
      // error.
      this.dbPromise = null;
      throw error;
    });
    return this.dbPromise;
  }

  /**
   * Looks the key up and, if there is none, generates and stores one. The key is returned only
   * after the commit, since values sealed under an unsaved key could not be opened after a reload.
   */
  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const stored = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
      if (stored) return stored as CryptoKey;
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Opened after `generateKey` has finished: a transaction opened earlier would have ended
      // during that wait.
      const tx = db.transaction(KEY_STORE, 'readwrite');
      // `add` keeps the key that a concurrent first start may have written already.
      tx.objectStore(KEY_STORE).add(key, MASTER_KEY_ID);
      try {
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
        return key;
      } catch {
        // If another tab stored its key first, `add` fails on the duplicate id and the transaction
        // aborts. Taking the stored key makes both tabs seal under the same one.
        const winner = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
        if (winner) return winner as CryptoKey;
        throw new Error('No se pudo preparar el almacén seguro');
      }
    })().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  /**
   * Gives a store on a new transaction, so the caller must issue its request straight away, with
   * no other slow wait in between.
   */
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.db();
    return db.transaction(SECRET_STORE, mode).objectStore(SECRET_STORE);
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await request((await this.store('readonly')).get(key))) as SealedValue | undefined;
    if (!sealed) return null;
    try {
      // AES-GCM also authenticates: altered data or a different key makes this reject rather than
      // return garbage.
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.masterKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be opened again; it reads as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // A new random `iv` for each write, even to the same key: AES-GCM loses its protection when an
    // `iv` repeats under one key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.masterKey(), new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await request((await this.store('readwrite')).put(sealed, key));
  }

  /**
   * Removing a key that is not there succeeds as well.
   */
  async remove(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(key));
  }

  async keys(): Promise<string[]> {
    return (await request((await this.store('readonly')).getAllKeys())).map(String);
  }

  /**
   * Empties the secrets but leaves the master key, so the cached `keyPromise` stays valid for
   * later writes.
   */
  async clear(): Promise<void> {
    await request((await this.store('readwrite')).clear());
  }
}
