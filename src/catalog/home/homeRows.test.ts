/*
 * Checks the builders of the home rows on small hand-made records: ids are normalised, history and
 * favorites are matched with a catalog, and versions of one title are merged. The factories fill
 * in whatever a case does not mention. Cases of one block share a catalog, and the poster groups
 * of its movie array are remembered after first use, so its records must not be changed between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { FavoriteItem } from '../../account/profiles/favorites';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import { buildChannelList, buildContinueList, buildFavoritesList, buildRecentlyAdded, idKey, preferredVersion, type CatalogRecord } from './homeRows';

/**
 * The caller's fields are spread last and win. No poster is set by default, so a movie entry built
 * without one is not matched with the catalog.
 */
const entry = (fields: Partial<WatchHistoryItem> & Pick<WatchHistoryItem, 'id' | 'type'>): WatchHistoryItem => ({
  name: `entry ${fields.id}`,
  timestamp: 0,
  progress: 10,
  currentTime: 0,
  ...fields,
});
/**
 * The default picture is derived from the id, so movies fall into separate poster groups unless a
 * case gives them the same URL. Pass null for no picture: undefined would bring the default back.
 */
const movie = (stream_id: number | string, name: string, stream_icon: string | null = `http://img.test/${stream_id}.jpg`): CatalogRecord => ({
  stream_id,
  name,
  stream_icon,
  category_id: '1',
});
const series = (series_id: number | string, name: string, cover: string | null = `http://img.test/s${series_id}.jpg`): CatalogRecord => ({
  series_id,
  name,
  cover,
  category_id: '2',
});
const favorite = (fields: Partial<FavoriteItem> & Pick<FavoriteItem, 'id' | 'type'>): FavoriteItem => ({ name: `fav ${fields.id}`, addedAt: 0, ...fields });

describe('ids equal as numbers or as text', () => {
  it.each([
    [12, '12'],
    ['12', ' 12 '],
    ['012', 12],
  ])('%j and %j are one id', (a, b) => expect(idKey(a)).toBe(idKey(b)));
  // Empty text and null both give the empty key while 0 gives "0", so a missing id cannot pass for
  // id zero. Text that is no number keeps its letter case.
  it.each([
    ['', 0],
    ['abc', 'ABC'],
    [null, 0],
  ])('%j and %j differ', (a, b) => expect(idKey(a)).not.toBe(idKey(b)));
});

describe('the version a continue card opens', () => {
  // Each preference is tried on the whole list before the next one, so "LAT" in third place beats
  // "ESP" in first. Between names of equal rank, such as "Latino" and "LAT", the earlier in the
  // list wins.
  it.each([
    [['Matrix ESP', 'Matrix SUB', 'Matrix LAT'], 'Matrix LAT'],
    [['Matrix Latino', 'Matrix LAT'], 'Matrix Latino'],
    [['Matrix ESP', 'Matrix Subtitulado'], 'Matrix Subtitulado'],
    // "sub" before "esp" although the tag rules would name the first "ESP"
    [['Matrix ESP', 'Matrix ESP SUB'], 'Matrix ESP SUB'],
    [['Matrix 4K', 'Matrix Español'], 'Matrix Español'],
    [['Matrix 4K', 'Matrix HD'], 'Matrix 4K'],
    // whole words only, any letter case
    [['Matrix Latinoamerica', 'Suburbia', 'Matrix lat'], 'Matrix lat'],
  ])('%j gives %s', (names, wanted) => {
    expect(preferredVersion(names.map((name, i) => movie(i, name)))?.name).toBe(wanted);
  });
  it('none without versions', () => expect(preferredVersion([])).toBeUndefined());
});

describe('the continue list', () => {
  const poster = 'http://img.test/matrix.jpg';
  // Movies 1 and 2 carry one poster written in two ways, differing in letter case and query
  // string, and must land in one group.
  const catalog = {
    movies: [movie(1, 'Matrix (SUB)', poster), movie(2, 'Matrix (LAT)', 'HTTP://IMG.TEST/matrix.jpg?v=2'), movie(3, 'Otra')],
    series: [series(12, 'Lost', 'http://img.test/lost.jpg'), series('40', 'Dark', null)],
  };

  // Id 99 is in no catalog record: movies are matched by poster, not by id. Both entries turn into
  // movie 2, and since 20 is not more than 30 the first one's progress stays.
  it('history entries of one movie under different ids and one poster give one card that opens the "LAT" version', () => {
    const list = buildContinueList(
      [entry({ id: '1', type: 'movie', poster, progress: 30 }), entry({ id: '99', type: 'movie', poster: `${poster}?x=1`, progress: 20 })],
      catalog,
    );
    expect(list).toEqual([expect.objectContaining({ id: '2', name: 'Matrix (LAT)', poster: 'HTTP://IMG.TEST/matrix.jpg?v=2', progress: 30 })]);
  });

  // The poster takes place 0 and movie 3 place 1. The second 30 is a tie and changes nothing; 70
  // then replaces the card at place 0 without moving it. The id is "2", not "7", because the
  // catalog's "LAT" version supplies it.
  it('a later entry of the same title with strictly more progress takes the first one\'s place', () => {
    const list = buildContinueList(
      [
        entry({ id: '1', type: 'movie', poster, progress: 30 }),
        entry({ id: '3', type: 'movie', poster: 'http://img.test/3.jpg', progress: 5 }),
        entry({ id: '2', type: 'movie', poster, progress: 30 }),
        entry({ id: '7', type: 'movie', poster, progress: 70, name: 'newest' }),
      ],
      catalog,
    );
    expect(list.map((item) => [item.id, item.progress])).toEqual([
      ['2', 70],
      ['3', 5],
    ]);
  });

  // A blank poster is trimmed to nothing, so the key becomes type and id, such as "movie_50".
  // Keyed by picture, entries without one could merge into a single card.
  it('movies without a poster stay unchanged, one card each', () => {
    const a = entry({ id: '50', type: 'movie', name: 'Sin foto A' });
    const b = entry({ id: '51', type: 'movie', poster: '  ', name: 'Sin foto B' });
    expect(buildContinueList([a, b], catalog)).toEqual([a, b]);
  });

  // Both ids have "12" as their second piece and share the key "series_12". The later entry
  // replaces the earlier one whole, so the card's id names episode 9, while name, poster and the
  // numeric series_id come from the catalog.
  it('episodes 5 and 9 of series 12 give one card for series 12 carrying the newer progress', () => {
    const list = buildContinueList(
      [
        entry({ id: 'series_12_5', type: 'series', progress: 40, poster: 'http://old/ep.jpg', name: 'Lost T1E5' }),
        entry({ id: 'series_12_9', type: 'series', progress: 80, name: 'Lost T1E9' }),
      ],
      catalog,
    );
    expect(list).toEqual([expect.objectContaining({ id: 'series_12_9', name: 'Lost', poster: 'http://img.test/lost.jpg', series_id: 12, progress: 80 })]);
  });

  // An id without underscores, such as "40", is taken whole as the series id. The catalog's
  // missing cover does not overwrite the entry's poster.
  it.each([
    ['a series missing from the catalog keeps its own fields', entry({ id: 'series_77_1', type: 'series', name: 'Ida', poster: 'http://p/ida.jpg' }), { name: 'Ida', poster: 'http://p/ida.jpg', series_id: undefined }],
    ['a series without a cover keeps its own poster', entry({ id: '40', type: 'series', name: 'x', poster: 'http://p/x.jpg' }), { name: 'Dark', poster: 'http://p/x.jpg', series_id: '40' }],
    ['another type stays unchanged', entry({ id: '5', type: 'live', name: 'Canal' }), { name: 'Canal', poster: undefined, series_id: undefined }],
  ])('%s', (_, item, wanted) => {
    const [built] = buildContinueList([item], catalog);
    expect({ name: built.name, poster: built.poster, series_id: built.series_id }).toEqual(wanted);
  });
});

describe('the favorites list', () => {
  const catalog = {
    movies: [movie(10, 'Uno', 'http://img.test/uno.jpg'), movie(11, 'Dos')],
    series: [series(20, 'Serie', 'http://img.test/serie.jpg')],
  };

  // "020" finds series 20, and the result carries the catalog's id "20". Unknown series 88 takes
  // series_id from its seriesId, 880; 89 has none and uses its own id.
  it('takes pictures and ids from the catalog, keeps unknown series, drops unknown movies and other types, splits off channels', () => {
    const { favorites, liveFavorites } = buildFavoritesList(
      [
        favorite({ id: '10', type: 'movie', cover: 'http://old/uno.jpg' }),
        favorite({ id: '77', type: 'movie' }),
        favorite({ id: '5', type: 'live' }),
        favorite({ id: '020', type: 'series' }),
        favorite({ id: '88', type: 'series', cover: 'http://own/88.jpg', seriesId: 880 }),
        favorite({ id: '89', type: 'series', cover: 'http://own/89.jpg' }),
        favorite({ id: '3', type: 'episode' }),
      ],
      catalog,
    );
    expect(favorites.map(({ id, type, cover, stream_icon, series_id }) => ({ id, type, cover, stream_icon, series_id }))).toEqual([
      { id: '10', type: 'movie', cover: 'http://img.test/uno.jpg', stream_icon: 'http://img.test/uno.jpg', series_id: undefined },
      { id: '20', type: 'series', cover: 'http://img.test/serie.jpg', stream_icon: 'http://img.test/serie.jpg', series_id: 20 },
      { id: '88', type: 'series', cover: 'http://own/88.jpg', stream_icon: 'http://own/88.jpg', series_id: 880 },
      { id: '89', type: 'series', cover: 'http://own/89.jpg', stream_icon: 'http://own/89.jpg', series_id: '89' },
    ]);
    expect(liveFavorites.map((item) => item.id)).toEqual(['5']);
  });

  it('keeps the first 20 in their order', () => {
    const many = Array.from({ length: 25 }, (_, i) => favorite({ id: `s${i}`, type: 'series' }));
    expect(buildFavoritesList(many, catalog).favorites.map((item) => item.id)).toEqual(many.slice(0, 20).map((item) => item.id));
  });
});

describe('recently added', () => {
  // Movies 1, 5 and 9 share a poster, and the "LAT" one, 5, stays although 9 is newer. The kept
  // ids then order both kinds together: 8, 5, 4, 3.
  it('one card per poster (the "LAT" version, else "SUB", else the newest), cleaned, newest first, movies and series together', async () => {
    const recent = await buildRecentlyAdded({
      movies: [movie(1, 'Matrix (SUB)', 'http://img.test/m.jpg'), movie(5, 'Matrix (LAT) (1999)', 'http://img.test/m.jpg'), movie(9, 'matrix esp', 'http://img.test/m.jpg'), movie(3, 'Otra [SUB]')],
      series: [series(4, 'Lost latino'), series(8, 'DARK sub', null)],
    });
    expect(recent.map((item) => [item.contentType, item.name])).toEqual([
      ['series', 'Dark'],
      ['movie', 'Matrix'],
      ['series', 'Lost'],
      ['movie', 'Otra'],
    ]);
    // the kept version is the "LAT" one, id 5, ordered by its own id
    expect(recent[1].stream_id).toBe(5);
  });

  it('two movies without pictures both appear', async () => {
    expect((await buildRecentlyAdded({ movies: [movie(1, 'A', null), movie(2, 'B', '')], series: [] })).map((item) => item.name)).toEqual(['B', 'A']);
  });

  // The series ids 100 to 139 are all above the movie ids, yet the movies keep their 15 places,
  // because the limit is applied per kind before the merge.
  it('keeps the 15 newest of each kind, 30 in all, ordered by id', async () => {
    const recent = await buildRecentlyAdded({
      movies: Array.from({ length: 40 }, (_, i) => movie(i + 1, `M${i + 1}`)),
      series: Array.from({ length: 40 }, (_, i) => series(i + 100, `S${i + 100}`)),
    });
    expect(recent).toHaveLength(30);
    expect(recent.filter((item) => item.contentType === 'movie').map((item) => item.stream_id)).toEqual(Array.from({ length: 15 }, (_, i) => 40 - i));
    expect(recent.slice(0, 15).every((item) => item.contentType === 'series')).toBe(true);
    expect(recent[0].series_id).toBe(139);
  });

  it('picks the 15 by the kept version\'s id, not by the newest member of its poster', async () => {
    // poster P: newest member 100 untagged, kept "LAT" member has id 1, so 15 other titles come first
    const others = Array.from({ length: 15 }, (_, i) => movie(i + 10, `T${i + 10}`));
    const recent = await buildRecentlyAdded({ movies: [movie(100, 'P', 'http://img.test/p.jpg'), movie(1, 'P LAT', 'http://img.test/p.jpg'), ...others], series: [] });
    expect(recent.map((item) => item.stream_id)).not.toContain(1);
    expect(recent).toHaveLength(15);
  });

  // The first look covers 30 posters, all double ones with kept ids of at most 40. The 15th best
  // id, 26, is below the last poster's newest id, 1011, so an unseen title could still win. The
  // limit grows to 120, which takes in all 71 posters, and 530 down to 516 come out.
  it('looks past many newer posters whose kept versions are old', async () => {
    // 40 posters newest by an untagged member (1001-1040) keep their old "LAT" member (1-40); 31 single titles 500-530 win
    const versions = Array.from({ length: 40 }, (_, i) => [movie(1001 + i, `V${i}`, `http://img.test/v${i}.jpg`), movie(1 + i, `V${i} LAT`, `http://img.test/v${i}.jpg`)]).flat();
    const singles = Array.from({ length: 31 }, (_, i) => movie(500 + i, `S${i}`));
    const recent = await buildRecentlyAdded({ movies: [...versions, ...singles], series: [] });
    expect(recent.map((item) => item.stream_id)).toEqual(Array.from({ length: 15 }, (_, i) => 530 - i));
  });
});

describe('the channel list', () => {
  const channels: CatalogRecord[] = [
    { stream_id: 1, name: 'Uno' },
    { stream_id: '2', name: 'Dos' },
    { stream_id: 3, name: 'Tres' },
    { stream_id: 3, name: 'Tres otra vez' },
    { stream_id: null, name: 'Sin id' },
  ];
  const live = (...ids: string[]) => ids.map((id) => favorite({ id, type: 'live' }));

  // "1.0" and 1 share the key "1". A null channel id gives the empty key, so an empty favorite id
  // has to stay out of the wanted set or it would bring up "Sin id".
  it.each([
    { case: 'in the favorites\' order, unmatched ones dropped', favorites: live('3', '99', '1'), names: ['Tres', 'Uno'] },
    { case: 'ids equal as numbers or texts', favorites: live(' 2', '1.0'), names: ['Dos', 'Uno'] },
    { case: 'the first channel of a repeated id', favorites: live('3'), names: ['Tres'] },
    { case: 'no favorites', favorites: [], names: [] },
    { case: 'an empty id matches nothing', favorites: live('', '1'), names: ['Uno'] },
  ])('the favorites\' channels: $case', async ({ favorites, names }) => {
    expect((await buildChannelList(favorites, channels)).map((channel) => channel.name)).toEqual(names);
  });

  it('goes through a long list in slices and still finds a favorite at its end', async () => {
    const many = Array.from({ length: 2_000 }, (_, i) => ({ stream_id: i, name: `Canal ${i}` }));
    // Each reading moves this clock on by 1, so slices of 1 ms run out without any real waiting.
    let clock = 0;
    let pauses = 0;
    const slices = { sliceMs: 1, now: () => clock++, pause: async () => void pauses++ };
    const found = await buildChannelList(live('1999', '0'), many, slices);
    expect(found.map((channel) => channel.name)).toEqual(['Canal 1999', 'Canal 0']);
    expect(pauses).toBeGreaterThan(0);
  });
});
