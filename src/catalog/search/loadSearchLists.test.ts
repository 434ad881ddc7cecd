/*
 * Loads the search lists from an in-memory cache holding one account's movies, series, channels
 * and categories, and checks which entries remain under different locks. The entries are stored
 * under the account's own key, so the current account must be the same one for the loader to find
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import type { ParentalLock } from '../../livetv/parentalLock';
import { configureCatalogSync } from '../../provider/catalogSyncEnvironment';
import { getAccountId, saveCurrentAccount } from '../../provider/currentAccount';
import { MemoryCatalogCache } from '../../provider/testing/fakeCatalog';
import { setUpTestProviderClient } from '../../provider/testing/fakeProvider';
import { loadSearchLists } from './loadSearchLists';

const ACCOUNT = { portalUrl: 'http://portal.test', username: 'ana', password: 'pw' };
const KEY = getAccountId(ACCOUNT);

beforeEach(async () => {
  const cache = new MemoryCatalogCache();
  configureCatalogSync({ cache, clock: createTestServices().platform.clock });
  setUpTestProviderClient({});
  await saveCurrentAccount(ACCOUNT);
  await cache.put(`vod_categories_${KEY}`, [{ category_id: '101', category_name: 'Estrenos' }, { category_id: '112', category_name: 'Adultos +18' }]);
  await cache.put(`series_categories_${KEY}`, [{ category_id: '208', category_name: 'XXX' }]);
  // Shares its name with movie category 112 but has its own id, which lets the cases tell
  // unlocking by name from unlocking by id.
  await cache.put(`live_categories_${KEY}`, [{ category_id: '9', category_name: 'Adultos +18' }]);
  await cache.put(`vod_streams_${KEY}`, [
    { stream_id: 1, name: 'Noche Final', category_id: '101' },
    { stream_id: 2, name: 'Noche de Cristal', category_id: '112' },
  ]);
  await cache.put(`series_streams_${KEY}`, [{ series_id: 3, name: 'Noche: La Serie', category_id: '208' }]);
  // Category 1 of the first channel is not in the live category list, and that channel stays
  // visible in every case.
  await cache.put(`live_streams_${KEY}`, [
    { stream_id: 4, name: 'Noticias', category_id: '1' },
    { stream_id: 5, name: 'Noches XXX', category_id: '9' },
  ]);
});

describe('the search lists under the parental lock', () => {
  // Unlocking the name "Adultos +18" shows movie 2 but not channel 5, though both categories carry
  // it; channel 5 appears once "9" is unlocked too. The kids profile has the same unlocks as the
  // case before it, yet gets what a locked profile gets.
  it.each<[string, ParentalLock | undefined, { movies: number[]; series: number[]; channels: number[] }]>([
    ['nothing unlocked', undefined, { movies: [1], series: [], channels: [4] }],
    ['the movie category unlocked by name', { kidsProfile: false, unlocked: new Set(['Adultos +18']) }, { movies: [1, 2], series: [], channels: [4] }],
    ['every category unlocked', { kidsProfile: false, unlocked: new Set(['Adultos +18', 'XXX', '9']) }, { movies: [1, 2], series: [3], channels: [4, 5] }],
    ['a kids profile with every category unlocked', { kidsProfile: true, unlocked: new Set(['Adultos +18', 'XXX', '9']) }, { movies: [1], series: [], channels: [4] }],
  ])('%s', async (_case, lock, expected) => {
    // An undefined lock falls back to the loader's default, `LOCKED`.
    const lists = await loadSearchLists(lock);
    expect({
      movies: lists.movies.map((entry) => entry.stream_id),
      series: lists.series.map((entry) => entry.series_id),
      channels: lists.channels.map((entry) => entry.stream_id),
    }).toEqual(expected);
  });
});
