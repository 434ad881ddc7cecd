import { describe, expect, it } from 'vitest';
import type { ProviderCategory } from '../../provider/types';
import { channelsOfCategories } from './loadSports';

const sports: ProviderCategory[] = [
  { category_id: 5, category_name: 'NBA 12/10/2024' },
  { category_id: '7', category_name: 'Deportes | ESPN' },
];

describe('the channels the sports screen keeps', () => {
  it('keeps those of its categories in list order, ids compared as text, and drops everything else', async () => {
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
