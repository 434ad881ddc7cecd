/*
 * Checks the search from the cached lists to the screen and back: names are matched, language
 * versions merged under their poster, the results turned into cards, a choice into a route or a
 * message, and a handed-back record into a query and an index. Small builders make the records,
 * and the expectations compare plain returned values. Nothing is mocked, so the poster grouping,
 * the portal address resolving and the card preview are exercised too. The state that outlives a
 * call is the name index kept per list object, which makes it matter whether a test reuses an
 * array or copies it.
 */
import { describe, expect, it } from 'vitest';
import type { SlimLiveStream, SlimMovie, SlimSeries } from '../../provider/types';
import { choiceOf, matchingRecords, resultCard, returnFromDetails, searchResults, type SearchLists, type SearchResult } from './searchResults';

/**
 * The default picture differs per id, so movies merge only where a test gives them the same
 * poster. Passing null keeps null, since a default parameter replaces only undefined.
 */
const movie = (stream_id: number, name: string, stream_icon: string | null = `http://img.test/m${stream_id}.jpg`): SlimMovie => ({ stream_id, name, category_id: '1', stream_icon });
const serie = (series_id: number, name: string, cover: string | null = `http://img.test/s${series_id}.jpg`): SlimSeries => ({ series_id, name, category_id: '2', cover });
const channel = (stream_id: number, name: string, stream_icon: string | null = ''): SlimLiveStream => ({ stream_id, name, category_id: '3', stream_icon });
const lists = (parts: Partial<SearchLists>): SearchLists => ({ portalUrl: 'http://portal.test', movies: [], series: [], channels: [], ...parts });
const names = (results: SearchResult[]) => results.map((r) => `${r.type}:${r.title}`);

describe('matching names', () => {
  // The cases share this array and therefore its name index and last query. None of their queries
  // is a prefix of another, so each one scans the whole list instead of narrowing earlier matches.
  const records = [movie(1, 'Acción Total'), movie(2, 'ÉXITO'), movie(3, 'La Matrix'), movie(4, 'mat rix'), movie(5, 'Sin nombre')];
  it.each([
    ['case is ignored', 'MATRIX', ['La Matrix']],
    ['accents are not folded', 'accion', []],
    ['accented letters match in either case', 'éxi', ['ÉXITO']],
    ['accented query matches the accented name', 'Acción', ['Acción Total']],
    ['the query is not trimmed', 'mat ', ['mat rix']],
    ['inner spaces count', 't r', ['mat rix']],
  ])('%s', (_, query, expected) => {
    expect(matchingRecords(records, query).map((m) => m.name)).toEqual(expected);
  });

  it('puts names that begin with the query first, each part in collation order', () => {
    // "matrix" and "matador" hold "mat" at position 0 and form the first part. "amateur", "bmat"
    // and "zmat" hold it at position 1 and follow, although "Amateur" would lead a plain
    // alphabetical list.
    const found = matchingRecords([movie(1, 'Amateur'), movie(2, 'matrix'), movie(3, 'Zmat'), movie(4, 'Matador'), movie(5, 'Bmat')], 'mat');
    expect(found.map((m) => m.name)).toEqual(['Matador', 'matrix', 'Amateur', 'Bmat', 'Zmat']);
  });

  it('answers a query typed letter by letter, or shortened again, as it answers it on a fresh list', () => {
    const list = [movie(1, 'Matrix'), movie(2, 'La Matrix'), movie(3, 'Matador'), movie(4, 'Amateur'), movie(5, 'Tormenta')];
    // "matr" and "matri" extend the query before them and look only among its matches. The second
    // "mat", then "ma", "tor" and "mator" do not, so they must go back to the full list: "tor" has
    // to find "Tormenta", which "ma" had left out.
    for (const query of ['mat', 'matr', 'matri', 'mat', 'ma', 'tor', 'mator']) {
      // The copy is a new key in the index's WeakMap, so it starts without a last query and gives
      // the full-pass answer to compare with.
      expect(matchingRecords(list, query)).toEqual(matchingRecords([...list], query));
    }
  });

  // A missing name is indexed as an empty string, which does not contain "mat".
  it('skips records without a name instead of failing', () => {
    expect(matchingRecords([{ stream_id: 1 } as unknown as SlimMovie, movie(2, 'Matrix')], 'mat').map((m) => m.name)).toEqual(['Matrix']);
  });
});

describe('search results', () => {
  it.each([
    ['', 0],
    ['ma', 0],
    ['mat', 1],
  ])('query %j gives %i results (nothing below 3 characters)', (query, count) => {
    // "Matrix" contains "ma" as well, so the 0 for that query comes from the length limit and not
    // from a failed match.
    expect(searchResults(lists({ movies: [movie(1, 'Matrix')] }), query)).toHaveLength(count);
  });

  it('lists movies, then series, then channels', () => {
    const found = searchResults(lists({ channels: [channel(9, 'Star Canal')], series: [serie(5, 'Star Serie')], movies: [movie(1, 'Star Movie')] }), 'star');
    expect(names(found)).toEqual(['movie:Star Movie', 'serie:Star Serie', 'channel:Star Canal']);
  });

  it('merges the language versions under one poster: "Matrix" opens the LAT record, before "Amateur"', () => {
    const poster = 'http://img.test/matrix.jpg?v=2';
    // The two posters differ in host case and in the query string, yet must count as the same
    // picture.
    const found = searchResults(lists({ movies: [movie(3, 'Amateur'), movie(1, 'Matrix (SUB)', poster), movie(2, 'Matrix (LAT)', 'http://IMG.test/matrix.jpg')] }), 'mat');
    expect(names(found)).toEqual(['movie:Matrix', 'movie:Amateur']);
    expect(found[0].record).toMatchObject({ stream_id: 2, name: 'Matrix (LAT)' });
  });

  // Members reach the grouping in name order, not list order: "Uno" sorts first but loses to a
  // tagged version, while "Uno (ESP)" precedes "Uno (Otro)" although it is given second.
  it.each([
    ['LAT wins over SUB and untagged', ['Uno', 'Uno (SUB)', 'Uno LAT'], 'Uno LAT'],
    ['SUB wins over untagged', ['Uno', 'Uno [SUB]', 'Uno (ESP)'], 'Uno [SUB]'],
    ['the first member in name order otherwise', ['Uno (Otro)', 'Uno (ESP)'], 'Uno (ESP)'],
  ])('series versions: %s', (_, versions, chosen) => {
    const found = searchResults(lists({ series: versions.map((name, i) => serie(i + 1, name, 'http://img.test/uno.jpg')) }), 'uno');
    expect(found).toHaveLength(1);
    expect(found[0].record.name).toBe(chosen);
    expect(found[0].title).toBe('Uno');
  });

  // An empty and a null picture both become an empty string, which must not act as a shared
  // poster.
  it('keeps titles without a poster apart', () => {
    expect(searchResults(lists({ movies: [movie(1, 'Matrix (LAT)', ''), movie(2, 'Matrix (SUB)', null)] }), 'mat')).toHaveLength(2);
  });

  it('finds a version by the tag its cached name keeps', () => {
    // Matching runs on the raw name: "latido" begins with "lat", while "matrix (lat)" has it at
    // position 8 and comes second. The tag is dropped only from the title shown.
    const found = searchResults(lists({ movies: [movie(1, 'Matrix (LAT)'), movie(2, 'Latido')] }), 'lat');
    expect(names(found)).toEqual(['movie:Latido', 'movie:Matrix']);
  });

  // The 40 movies come as 80 records. Cutting to 30 before merging would leave 15 titles, so a
  // count of 30 proves the order of the two steps. Zero-padded numbers make collation order equal
  // numeric order.
  it('caps each kind at 30 after merging versions, channels keeping their names', () => {
    const many = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
    const found = searchResults(
      lists({
        movies: many(40).flatMap((i) => [movie(i, `Star ${String(i).padStart(2, '0')} (LAT)`, `http://img.test/${i}.jpg`), movie(100 + i, `Star ${String(i).padStart(2, '0')} (SUB)`, `http://img.test/${i}.jpg`)]),
        series: many(31).map((i) => serie(i, `Star Serie ${i}`)),
        channels: many(35).map((i) => channel(i, `STAR (${i}) HD`)),
      }),
      'star',
    );
    const count = (type: string) => found.filter((r) => r.type === type).length;
    expect([count('movie'), count('serie'), count('channel')]).toEqual([30, 30, 30]);
    // The last movie kept is number 30, represented by its LAT record 30 rather than SUB record
    // 130.
    expect(found[29]).toMatchObject({ title: 'Star 30', record: { stream_id: 30 } });
    expect(found.find((r) => r.type === 'channel')?.title).toMatch(/^STAR \(\d+\) HD$/);
  });
});

describe('result cards', () => {
  // The doubled trailing slash checks that joining with "/logos/7.png" still leaves a single
  // slash.
  const portal = 'http://portal.test//';
  it.each([
    ['channel with a portal-relative icon', { type: 'channel', record: channel(7, 'Canal 7', '/logos/7.png'), title: 'Canal 7' }, 'http://portal.test/logos/7.png', 'channel', true],
    ['channel with an absolute icon', { type: 'channel', record: channel(7, 'Canal 7', 'https://cdn.test/7.png'), title: 'Canal 7' }, 'https://cdn.test/7.png', 'channel', true],
    ['channel without an icon', { type: 'channel', record: channel(7, 'Canal 7', ''), title: 'Canal 7' }, '/logosl.png', 'channel', true],
    ['series cover given relative to the portal', { type: 'serie', record: serie(5, 'S', '/covers/5.svg'), title: 'S' }, 'http://portal.test/covers/5.svg', 'series', false],
    ['series cover absolute', { type: 'serie', record: serie(5, 'S', 'https://cdn.test/5.jpg'), title: 'S' }, 'https://cdn.test/5.jpg', 'series', false],
    ['movie without a picture', { type: 'movie', record: movie(1, 'M', ''), title: 'M' }, undefined, 'movie', false],
    ['movie picture', { type: 'movie', record: movie(1, 'M', 'http://img.test/1.jpg'), title: 'M' }, 'http://img.test/1.jpg', 'movie', false],
  ] as [string, SearchResult, string | undefined, string, boolean][])('%s', (_, result, poster, variant, play) => {
    expect(resultCard(result, portal)).toMatchObject({ poster, variant, showPlayIcon: play, title: result.title });
  });
});

describe('choosing and coming back', () => {
  // A title opens its detail with the search to come back to and what its card shows.
  it.each([
    [
      { type: 'movie', record: movie(12, 'M'), title: 'M' },
      { kind: 'navigate', path: '/movies/12', state: { fromSearch: true, searchTerm: 'star', resultIndex: 4, cardPreview: { title: 'M', poster: 'http://img.test/m12.jpg' } } },
    ],
    [
      { type: 'movie', record: movie(12, 'M', null), title: 'M' },
      { kind: 'navigate', path: '/movies/12', state: { fromSearch: true, searchTerm: 'star', resultIndex: 4, cardPreview: { title: 'M', poster: '' } } },
    ],
    [
      { type: 'serie', record: serie(34, 'S', '/covers/34.jpg'), title: 'S' },
      { kind: 'navigate', path: '/series/34', state: { fromSearch: true, searchTerm: 'star', resultIndex: 4, cardPreview: { title: 'S', poster: 'http://portal.test/covers/34.jpg' } } },
    ],
    [{ type: 'channel', record: channel(5, 'Star TV (LAT)'), title: 'Star TV (LAT)' }, { kind: 'alert', message: 'Canal: Star TV (LAT)' }],
  ] as [SearchResult, unknown][])('%#: %o', (result, expected) => {
    // A movie with a null picture has no poster on its card, but its preview carries an empty
    // string.
    expect(choiceOf(result, 'star', 4, 'http://portal.test')).toEqual(expected);
  });

  it.each([
    [{ fromDetails: true, searchTerm: 'star', resultIndex: 4 }, { searchTerm: 'star', resultIndex: 4 }],
    [{ fromDetails: true, searchTerm: 'star', resultIndex: 0 }, { searchTerm: 'star', resultIndex: 0 }],
    [{ fromDetails: true, searchTerm: 'star', resultIndex: -1 }, { searchTerm: 'star', resultIndex: null }],
    [{ fromDetails: true, searchTerm: 'star', resultIndex: '4' }, { searchTerm: 'star', resultIndex: null }],
    [{ fromDetails: true, resultIndex: 2 }, { searchTerm: '', resultIndex: 2 }],
    [{ fromSearch: true, searchTerm: 'star', resultIndex: 4 }, null],
    [null, null],
    ['star', null],
  ])('%o hands back %o', (state, expected) => {
    // Index 0 must survive as a real position, while -1 and the string "4" become null and leave
    // the search term usable.
    expect(returnFromDetails(state)).toEqual(expected);
  });
});
