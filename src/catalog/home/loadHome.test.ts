import { describe, expect, it } from 'vitest';
import { getAccountId } from '../../provider/currentAccount';
import { homeReducer, INITIAL_HOME_STATE, loadHome, reloadContinue, type HomeEvent, type HomeSources } from './loadHome';

const ACCOUNT = { portalUrl: 'http://portal.test', username: 'ana', password: 'pw' };
const KEY = getAccountId(ACCOUNT);

// A download ran once for the account: it left its (here empty) category list behind.
const DOWNLOADED = { [`live_categories_${KEY}`]: [] };

function fakeSources(overrides: Partial<HomeSources> = {}, cache: Record<string, unknown> = DOWNLOADED) {
  const calls: string[] = [];
  let releaseMigration = () => {};
  const sources: HomeSources = {
    runLegacyMigration: () => {
      calls.push('migration');
      return new Promise<void>((resolve) => (releaseMigration = resolve));
    },
    loadFavorites: async () => void calls.push('loadFavorites'),
    getCurrentAccount: async () => (calls.push('account'), ACCOUNT),
    migrateSeriesKey: async (key) => void calls.push(`migrateSeriesKey ${key}`),
    cacheGet: async (key) => (calls.push(`get ${key}`), cache[key] ?? null),
    cachePut: async () => {},
    getContinueWatching: async (limit) => (calls.push(`continue ${limit}`), []),
    getAllFavorites: async () => (calls.push('favorites'), []),
    ...overrides,
  };
  return { sources, calls, releaseMigration: () => releaseMigration() };
}

async function run(sources: HomeSources, isCurrent = () => true) {
  const events: HomeEvent[] = [];
  await loadHome(sources, (event) => events.push(event), isCurrent);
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
    expect(calls.slice(0, 4)).toEqual(['migration', 'loadFavorites', 'account', `migrateSeriesKey ${KEY}`]);
    expect(calls.slice(4).sort()).toEqual([`continue 20`, `get live_streams_${KEY}`, `get series_streams_${KEY}`, `get vod_streams_${KEY}`].sort());
    expect(events.map((event) => event.type)).toEqual(['lists', 'rows']);
    const state = events.reduce(homeReducer, INITIAL_HOME_STATE);
    expect(state.loading).toBe(false);
    expect(state.lists.series).toEqual([]);
    expect(state.recent.map((item) => item.name)).toEqual(['Uno']);
    expect(state.channels.map((item) => item.name)).toEqual(['Canal']);
  });

  it('without a provider account reports only that, reading nothing', async () => {
    const { sources, calls } = fakeSources({ getCurrentAccount: async () => null });
    expect(await run(sources)).toEqual([{ type: 'no-account' }]);
    expect(calls).toEqual(['migration', 'loadFavorites']);
  });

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

  it('a start-up overtaken by a newer one reports nothing', async () => {
    let current = true;
    const { sources } = fakeSources({
      loadFavorites: async () => {
        current = false;
      },
    });
    expect(await run(sources, () => current)).toEqual([]);
  });

  it('the continue row again from a fresh history over the kept lists; null when the history fails', async () => {
    const lists = { movies: [{ stream_id: 3, name: 'Tres LAT', stream_icon: 'http://i/3.jpg' }], series: [], channels: [] };
    const { sources } = fakeSources({
      getContinueWatching: async () => [{ id: '9', type: 'movie', name: 'tres', poster: 'http://i/3.jpg', timestamp: 0, progress: 50, currentTime: 0 }],
    });
    expect((await reloadContinue(sources, lists))?.map((item) => [item.id, item.name])).toEqual([['3', 'Tres LAT']]);
    expect(await reloadContinue({ ...sources, getContinueWatching: () => Promise.reject(new Error('x')) }, lists)).toBeNull();
  });
});
