/*
 * Checks that stored search indexes go when the catalog cache is emptied or one account is
 * removed, and that these calls still resolve when IndexedDB fails. The cases write records into a
 * fresh in-memory factory, run one way of dropping them, then read both accounts back.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheClear, configureCatalogCache } from '../../../storage/catalogCache';
import { buildSearchIndex } from './searchIndex';
import { clearStoredIndexes, dropStoredIndex, readStoredIndex, writeStoredIndex } from './searchIndexStore';

const ANA = 'http://p.test_ana';
const BO = 'http://q.test_bo';
const data = buildSearchIndex({ movies: [{ stream_id: 1, name: 'Sombras', category_id: '1' }], series: [], channels: [], categories: {} });

async function storedFor(...accounts: string[]) {
  const factory = new IDBFactory();
  // Empty stamps are enough here, because reading a record back does not test its freshness.
  for (const accountKey of accounts) await writeStoredIndex(factory, { accountKey, stamps: {}, data });
  return factory;
}

async function accountsHeld(factory: IDBFactory): Promise<string[]> {
  const found = await Promise.all([ANA, BO].map(async (key) => ((await readStoredIndex(factory, key)) ? key : null)));
  return found.filter((key) => key !== null);
}

/** A database that cannot be opened at all. */
const broken = {
  // Throwing inside the promise that opens the database turns into a rejection, which the dropping
  // functions catch.
  open: () => {
    throw new DOMException('no disponible', 'InvalidStateError');
  },
} as unknown as IDBFactory;

// The cache configuration outlives a case, so it is set back before the next one.
afterEach(() => configureCatalogCache());

describe('dropping stored search indexes', () => {
  it('emptying the catalog cache (signing out) drops every account’s index', async () => {
    const factory = await storedFor(ANA, BO);
    // `cacheClear` reaches the index database only through this hook.
    configureCatalogCache({ indexedDB: factory, clearBeside: () => clearStoredIndexes(factory) });
    await cacheClear();
    expect(await accountsHeld(factory)).toEqual([]);
  });

  it('a removed provider account’s index goes, the others stay', async () => {
    const factory = await storedFor(ANA, BO);
    await dropStoredIndex(factory, ANA);
    expect(await accountsHeld(factory)).toEqual([BO]);
  });

  it('quietly, when IndexedDB fails', async () => {
    await expect(clearStoredIndexes(broken)).resolves.toBeUndefined();
    await expect(dropStoredIndex(broken, ANA)).resolves.toBeUndefined();
    configureCatalogCache({ indexedDB: broken, clearBeside: () => Promise.reject(new Error('no disponible')) });
    await expect(cacheClear()).resolves.toBeUndefined();
  });
});
