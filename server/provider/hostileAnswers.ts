/**
 * The "hostile" fault: the real answer with fields of the wrong type, the way careless providers
 * send them, so the app can be shown to survive them. Each list gets a few bad records near its
 * start; the rest stays as it was.
 */

type Json = Record<string, unknown>;

const LONG_WORD = 'Supercalifragilistico'.repeat(5000);

function records(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter((item): item is Json => typeof item === 'object' && item !== null && !Array.isArray(item)) : [];
}

/** Sets `field` of the first records of the list to the bad values, one each. */
function spoil(list: unknown, field: string, values: unknown[]): void {
  records(list).slice(0, values.length).forEach((item, index) => {
    item[field] = values[index];
  });
}

export function hostileAnswer(action: string, answer: unknown): unknown {
  switch (action) {
    case 'get_live_categories':
      spoil(answer, 'category_name', [404, ['Deportes'], { es: 'Noticias' }]);
      break;
    case 'get_live_streams':
      spoil(answer, 'name', [null, { es: 'Canal' }]);
      break;
    case 'get_vod_streams':
      spoil(answer, 'stream_icon', [42, { url: 'x' }]);
      spoil(answer, 'name', [1984]);
      break;
    case 'get_series':
      spoil(answer, 'cover', [7, { url: 'x' }]);
      break;
    case 'get_series_info': {
      const info = answer as { episodes?: Record<string, unknown[]>; info?: Json } | null;
      for (const list of Object.values(info?.episodes ?? {})) {
        if (!Array.isArray(list)) continue;
        list.splice(1, 0, null);
        // A 100 KB word as an episode's title, which must wrap rather than push the row sideways.
        if (list[0] && typeof list[0] === 'object') (list[0] as Json).title = LONG_WORD;
      }
      if (info?.info) {
        info.info.plot = LONG_WORD;
        info.info.genre = ['sin', 'texto'];
      }
      break;
    }
    case 'get_vod_info': {
      const info = (answer as { info?: Json } | null)?.info;
      if (info) {
        info.name = 12345;
        info.genre = { es: 'Drama' };
      }
      break;
    }
    default:
      break;
  }
  return answer;
}
