/*
 * Runs the home start-up against fake sources and checks which events it reports, which sources it
 * reads and in what order. Calls are logged in one list, and the cache is a plain object whose
 * keys end in the account's id. Where a case cares about the final state, the events are folded
 * through homeReducer. The last block takes the same path under the parental lock, then rebuilds
 * the continue row from the state it left.
 */
import { describe, expect, it } from 'vitest';
import { getAccountId } from '../../provider/currentAccount';
import type { ParentalLock } from '../../livetv/parentalLock';
import { homeReducer, INITIAL_HOME_STATE, loadHome, reloadContinue, type HomeEvent, type HomeSources } from './loadHome';

const ACCOUNT = { portalUrl: 'http://portal.test', username: 'ana', password: 'pw' };
/**
 * Computed rather than written out, so the cache keys below follow whatever form getAccountId
 * gives the id.
 */
const KEY = getAccountId(ACCOUNT);

// A download ran once for the account: it left its (here empty) category list behind.
const DOWNLOADED = { [`live_categories_${KEY}`]: [] };

/**
 * An override replaces the whole fake, so its call is no longer logged unless the override does
 * that itself. A given cache likewise replaces the default one, category list included.
 */
function fakeSources(overrides: Partial<HomeSources> = {}, cache: Record<string, unknown> = DOWNLOADED) {
  const calls: string[] = [];
  let releaseMigration = () => {};
  const sources: HomeSources = {
    // The promise stays pending until it is released, so a start-up that waited for the migration
    // would never reach its events.
    runLegacyMigration: () => {
      calls.push('migration');
      return new Promise<void>((resolve) => (releaseMigration = resolve));
    },
    loadFavorites: async () => void calls.push('loadFavorites'),
    getCurrentAccount: async () => (calls.push('account'), ACCOUNT),
    migrateSeriesKey: async (key) => void calls.push(`migrateSeriesKey ${key}`),
    // A key missing from the object reads as null, which stands for nothing cached.
    cacheGet: async (key) => (calls.push(`get ${key}`), cache[key] ?? null),
    cachePut: async () => {},
    getContinueWatching: async (limit) => (calls.push(`continue ${limit}`), []),
    getAllFavorites: async () => (calls.push('favorites'), []),
    ...overrides,
  };
  return { sources, calls, releaseMigration: () => releaseMigration() };
}

/**
 * Awaiting loadHome without a catch is part of the check: the failure cases pass only if it
 * resolves and reports the failure as an event.
 */
async function run(sources: HomeSources, isCurrent = () => true, lock?: ParentalLock) {
  const events: HomeEvent[] = [];
  await loadHome(sources, (event) => events.push(event), isCurrent, lock);
  return events;
}

describe('the home start-up', () => {
  it('runs the steps in order without waiting for the legacy migration, then reports the lists and the rows', async () => {
    const { sources, calls } = fakeSources(
      {},
      {
        [`vod_streams_${KEY}`]: [{ stream_id: 1, name: 'Uno', stream_icon: 'http://i/1.jpg' }],
        [`live_streams_${KEY}`]: [{ stream_id: 5, name: 'Canal' }],
        [`series_streams_${KEY}`]: 'not a list',
      },
    );
    const events = await run({
      ...sources,
      getAllFavorites: async () => [{ id: '5', type: 'live', name: 'Canal', addedAt: 0 }],
    });
    // The order of these four is fixed: the series key can be migrated only once the account, and
    // with it the id, is known.
    expect(calls.slice(0, 4)).toEqual(['migration', 'loadFavorites', 'account', `migrateSeriesKey ${KEY}`]);
    // The remaining reads may come in any order, so both sides are sorted. The comparison still
    // fails on a key read twice. Favorites are absent here because the override above does not
    // log.
    expect(calls.slice(4).sort()).toEqual(
      [
        `continue 20`,
        `get live_streams_${KEY}`,
        `get series_streams_${KEY}`,
        `get vod_streams_${KEY}`,
        `get live_categories_${KEY}`,
        `get vod_categories_${KEY}`,
        `get series_categories_${KEY}`,
      ].sort(),
    );
    expect(events.map((event) => event.type)).toEqual(['lists', 'rows']);
    const state = events.reduce(homeReducer, INITIAL_HOME_STATE);
    expect(state.loading).toBe(false);
    expect(state.lists.series).toEqual([]);
    expect(state.recent.map((item) => item.name)).toEqual(['Uno']);
    expect(state.channels.map((item) => item.name)).toEqual(['Canal']);
  });

  it.each([
    // [favorites, whether the channel list is read]
    ['no favorite channel', [{ id: '1', type: 'movie', name: 'Uno', addedAt: 0 }], false],
    ['a favorite channel', [{ id: '5', type: 'live', name: 'Canal', addedAt: 0 }], true],
  ])('with %s the channel list is read only when a row needs it', async (_case, favorites, read) => {
    // Both cases have the channel list cached, so only the favorites decide whether it is read.
    const cache = { ...DOWNLOADED, [`vod_streams_${KEY}`]: [{ stream_id: 1, name: 'Uno' }], [`live_streams_${KEY}`]: [{ stream_id: 5, name: 'Canal' }] };
    const { sources, calls } = fakeSources({ getAllFavorites: async () => favorites }, cache);
    const state = (await run(sources)).reduce(homeReducer, INITIAL_HOME_STATE);
    // The log is needed for this: without a live favorite the channels row is empty whether or not
    // the list was read.
    expect(calls.includes(`get live_streams_${KEY}`)).toBe(read);
    expect(state.channels.map((item) => item.name)).toEqual(read ? ['Canal'] : []);
    expect(state.favorites.map((item) => item.name)).toEqual(read ? [] : ['Uno']);
  });

  // The exact list of calls shows that neither the series key nor the cache is touched. The
  // account lookup is missing from it because the override does not log.
  it('without a provider account reports only that, reading nothing', async () => {
    const { sources, calls } = fakeSources({ getCurrentAccount: async () => null });
    expect(await run(sources)).toEqual([{ type: 'no-account' }]);
    expect(calls).toEqual(['migration', 'loadFavorites']);
  });

  // Reading a field of the null favorite throws. The continue row was already built by then and
  // has to survive in the state, while the other rows stay empty.
  it('a failure while building the rows ends the loading and keeps what was built', async () => {
    const { sources } = fakeSources({
      getContinueWatching: async () => [{ id: '1', type: 'movie', name: 'Visto', timestamp: 0, progress: 10, currentTime: 0 }],
      getAllFavorites: async () => [null as never],
    });
    const events = await run(sources);
    expect(events.map((event) => event.type)).toEqual(['lists', 'failed']);
    const state = events.reduce(homeReducer, INITIAL_HOME_STATE);
    expect(state).toMatchObject({ loading: false, favorites: [], recent: [], channels: [] });
    expect(state.continueList.map((item) => item.name)).toEqual(['Visto']);
  });

  it('a failing migrateSeriesKey still ends the loading', async () => {
    const { sources } = fakeSources({ migrateSeriesKey: async () => Promise.reject(new Error('x')) });
    const state = (await run(sources)).reduce(homeReducer, INITIAL_HOME_STATE);
    expect(state.loading).toBe(false);
  });

  // What tells an empty catalog from one not yet downloaded is the category list: present but
  // empty still gives rows, absent together with the title lists gives "no-catalog". One cached
  // title list is enough without any categories.
  it.each<[string, Record<string, unknown>, Partial<HomeSources>, HomeEvent['type'][]]>([
    ['no list and no category list cached: the first download is due', {}, {}, ['no-catalog']],
    ['an unreadable cache counts as nothing cached', DOWNLOADED, { cacheGet: async () => Promise.reject(new Error('x')) }, ['no-catalog']],
    ['an empty catalog downloaded before shows its empty rows', DOWNLOADED, {}, ['lists', 'rows']],
    ['a cached list without its categories is a catalog', { [`live_streams_${KEY}`]: [{ stream_id: 5, name: 'Canal' }] }, {}, ['lists', 'rows']],
  ])('%s', async (_name, cache, override, expected) => {
    const { sources } = fakeSources(override, cache);
    expect((await run(sources)).map((event) => event.type)).toEqual(expected);
  });

  it('a failing legacy migration or favorites load does not stop the rows', async () => {
    const { sources } = fakeSources({ runLegacyMigration: () => Promise.reject(new Error('x')), loadFavorites: () => Promise.reject(new Error('y')) });
    expect((await run(sources)).map((event) => event.type)).toEqual(['lists', 'rows']);
  });

  // The flag flips while the start-up is waiting for the favorites, so isCurrent has to be asked
  // again after that wait and not just at the beginning.
  it('a start-up overtaken by a newer one reports nothing', async () => {
    let current = true;
    const { sources } = fakeSources({
      loadFavorites: async () => {
        current = false;
      },
    });
    expect(await run(sources, () => current)).toEqual([]);
  });

  // History id 9 is not in the lists; the shared poster leads to movie 3. A failed history gives
  // null and not an empty list, so the two can be told apart.
  it('the continue row again from a fresh history over the kept lists; null when the history fails', async () => {
    const lists = { movies: [{ stream_id: 3, name: 'Tres LAT', stream_icon: 'http://i/3.jpg' }], series: [], channels: [] };
    const { sources } = fakeSources({
      getContinueWatching: async () => [{ id: '9', type: 'movie', name: 'tres', poster: 'http://i/3.jpg', timestamp: 0, progress: 50, currentTime: 0 }],
    });
    expect((await reloadContinue(sources, lists))?.map((item) => [item.id, item.name])).toEqual([['3', 'Tres LAT']]);
    expect(await reloadContinue({ ...sources, getContinueWatching: () => Promise.reject(new Error('x')) }, lists)).toBeNull();
  });
});

describe('the home rows under the parental lock', () => {
  // The history entry and the catalog record both use this poster, which is how the continue row
  // finds the movie.
  const adultPoster = 'http://i/adult.jpg';
  // The locked channel has category_id 9 as a number while its category is listed under "9" as
  // text; the lock has to treat them as equal. Category "1" of the other channel is not listed at
  // all, and that channel stays visible.
  const cache = {
    [`vod_categories_${KEY}`]: [
      { category_id: '101', category_name: 'Estrenos' },
      { category_id: '112', category_name: 'Adultos +18' },
    ],
    [`series_categories_${KEY}`]: [{ category_id: '208', category_name: 'Adultos +18' }],
    [`live_categories_${KEY}`]: [{ category_id: '9', category_name: 'Adultos +18' }],
    [`vod_streams_${KEY}`]: [
      { stream_id: 1, name: 'Estreno', stream_icon: 'http://i/1.jpg', category_id: '101' },
      { stream_id: 90, name: 'Noche (LAT)', stream_icon: adultPoster, category_id: '112' },
    ],
    [`series_streams_${KEY}`]: [{ series_id: 70, name: 'Serie adulta', cover: 'http://i/70.jpg', category_id: '208' }],
    [`live_streams_${KEY}`]: [
      { stream_id: 5, name: 'Noticias', category_id: '1' },
      { stream_id: 6, name: 'Noches XXX', category_id: 9 },
    ],
  };
  const history = [
    { id: '90', type: 'movie', name: 'Noche', poster: adultPoster, timestamp: 3, progress: 20, currentTime: 0 },
    { id: 'series_70_7', type: 'series', name: 'Episodio', timestamp: 2, progress: 20, currentTime: 0 },
    { id: '1', type: 'movie', name: 'Estreno', timestamp: 1, progress: 20, currentTime: 0 },
  ];
  const favorites = [
    { id: '90', type: 'movie', name: 'Noche', addedAt: 0 },
    // Kept by the home rules even when the catalog lacks it; the lock still knows its category.
    { id: '70', type: 'series', name: 'Serie adulta', addedAt: 0, seriesId: 70 },
    { id: '1', type: 'movie', name: 'Estreno', addedAt: 0 },
    { id: '6', type: 'live', name: 'Noches XXX', addedAt: 0 },
    { id: '5', type: 'live', name: 'Noticias', addedAt: 0 },
  ];

  // The reload gets state.hidden as well as the lists. An entry whose title is missing from the
  // lists is kept as it is, so the filtered lists alone would let locked titles back into the row.
  async function rowsFor(lock?: ParentalLock) {
    const { sources } = fakeSources({ getContinueWatching: async () => history, getAllFavorites: async () => favorites }, cache);
    const state = (await run(sources, () => true, lock)).reduce(homeReducer, INITIAL_HOME_STATE);
    return {
      recent: state.recent.map((entry) => entry.name),
      continue: state.continueList.map((entry) => entry.name),
      favorites: state.favorites.map((entry) => entry.name),
      channels: state.channels.map((entry) => entry.name),
      reloaded: (await reloadContinue(sources, state.lists, state.hidden))?.map((entry) => entry.name),
    };
  }

  const locked = { recent: ['Estreno'], continue: ['Estreno'], favorites: ['Estreno'], channels: ['Noticias'], reloaded: ['Estreno'] };
  // The name "Adultos +18" together with "9" opens everything, "9" alone just the channel, and for
  // a kids profile the unlocked set has no effect. The spellings differ by row: recent names are
  // cleaned ("Noche", "Serie Adulta"), the continue row takes the catalog's name as stored ("Noche
  // (LAT)"), and favorites keep their own.
  it.each<[string, ParentalLock | undefined, typeof locked]>([
    ['nothing unlocked', undefined, locked],
    [
      'the three categories unlocked',
      { kidsProfile: false, unlocked: new Set(['Adultos +18', '9']) },
      {
        recent: ['Noche', 'Serie Adulta', 'Estreno'],
        continue: ['Noche (LAT)', 'Serie adulta', 'Estreno'],
        favorites: ['Noche', 'Serie adulta', 'Estreno'],
        channels: ['Noches XXX', 'Noticias'],
        reloaded: ['Noche (LAT)', 'Serie adulta', 'Estreno'],
      },
    ],
    [
      'only the channel category unlocked',
      { kidsProfile: false, unlocked: new Set(['9']) },
      { ...locked, channels: ['Noches XXX', 'Noticias'] },
    ],
    ['a kids profile with everything unlocked', { kidsProfile: true, unlocked: new Set(['Adultos +18', '9']) }, locked],
  ])('%s', async (_label, lock, expected) => {
    expect(await rowsFor(lock)).toEqual(expected);
  });
});
