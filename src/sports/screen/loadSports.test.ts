/*
 * Checks how the sports screen gets its channels, first through channelsOfCategories alone and
 * then through loadSports with a fake data source. The fake records the cache keys it is asked
 * for, so a test can prove which lists were read as well as what came back. Both routes, stored
 * channels and whole list, must end in the same channel numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveTvData } from '../../livetv/loadLiveTv';
import type { ProviderCategory, ProviderLiveStream } from '../../provider/types';
import type { StoredChannels } from '../../storage/channelPlaces';
import { channelsOfCategories, loadSports } from './loadSports';

/**
 * One id is a number and the other is text, while the channels below hold '5' and 7, so nothing
 * would match without comparing as text.
 */
const sports: ProviderCategory[] = [
  { category_id: 5, category_name: 'NBA 12/10/2024' },
  { category_id: '7', category_name: 'Deportes | ESPN' },
];

describe('the channels the sports screen keeps', () => {
  it('keeps those of its categories in list order, ids compared as text, and drops everything else', async () => {
    // The null and the bare string do not advance the count, so the first ESPN record is number 3.
    // Heat vs Bulls stands fifth but keeps its own 90, and the record without a category matches
    // no id.
    const cached = [
      { stream_id: 1, category_id: '5', name: 'Lakers vs Celtics 19:30' },
      { stream_id: 2, category_id: '3', name: 'Cine de Oro' },
      null,
      'ESPN',
      { stream_id: 3, category_id: 7, name: 'ESPN' },
      { stream_id: 4, name: 'Sin categoría' },
      { stream_id: 5, category_id: '5', name: 'Heat vs Bulls 21:00', num: 90 },
    ];
    // Numbered as Live TV numbers them: the provider's own, else the place among the whole list's channels.
    expect((await channelsOfCategories(cached, sports)).map((channel) => [channel.stream_id, channel.num])).toEqual([
      [1, 1],
      [3, 3],
      [5, 90],
    ]);
  });

  it.each([
    ['nothing cached', undefined, sports],
    ['a cached value that is not a list', { stream_id: 1, category_id: '5' }, sports],
    ['no sports category', [{ stream_id: 1, category_id: '5' }], []],
  ])('%s gives no channels', async (_, cached, categories) => {
    expect(await channelsOfCategories(cached, categories)).toEqual([]);
  });
});

describe('reading the sports channels', () => {
  // Must equal the id that getAccountId makes from the fake account below, or the cache lookups
  // find nothing.
  const KEY = 'http://portal.test:8080_ana';
  const categories: ProviderCategory[] = [{ category_id: '3', category_name: 'Cine de Oro' }, ...sports];
  const whole: ProviderLiveStream[] = [
    { stream_id: 2, category_id: '3', name: 'Cine de Oro' },
    { stream_id: 3, category_id: 7, name: 'ESPN' },
  ];

  function data(stored: Partial<StoredChannels> | null): { data: LiveTvData; read: string[] } {
    const read: string[] = [];
    const cache: Record<string, unknown> = { [`live_categories_${KEY}`]: categories, [`live_streams_${KEY}`]: whole };
    const fake = {
      getCurrentAccount: async () => ({ portalUrl: 'http://portal.test:8080', username: 'ana', password: 'pw' }),
      cacheGet: async (key: string) => {
        read.push(key);
        return cache[key] ?? null;
      },
      // Answering false keeps the background refresh from starting during these tests.
      isSyncDue: async () => false,
      runIncrementalSync: () => undefined,
      openStoredChannels: vi.fn(async () => stored as StoredChannels | null),
    };
    return { data: fake as unknown as LiveTvData, read };
  }

  it('asks the stored channels for the sports categories only, and never reads the whole list', async () => {
    const channelsOf = vi.fn(async () => [{ stream_id: 3, category_id: 7, name: 'ESPN', num: 2 }]);
    const { data: stored, read } = data({ channelsOf });
    const lists = await loadSports(stored);
    // The ids go out in their original types, 5 as a number and '7' as text, and the cinema
    // category '3' is left out.
    expect(channelsOf).toHaveBeenCalledWith([5, '7']);
    expect(lists.channels.map((channel) => [channel.stream_id, channel.num])).toEqual([[3, 2]]);
    expect(read).toEqual([`live_categories_${KEY}`]);
  });

  it.each([
    ['no stored places', null],
    ['a damaged run', { channelsOf: async () => Promise.reject(new Error('damaged list run')) }],
  ])('with %s picks them from the whole list', async (_, stored) => {
    // Null skips the stored read altogether, while the rejected read is caught inside loadSports;
    // both then fall back to the whole list, where ESPN is second and so gets number 2.
    const { data: fake } = data(stored);
    expect((await loadSports(fake)).channels.map((channel) => [channel.stream_id, channel.num])).toEqual([[3, 2]]);
  });
});
