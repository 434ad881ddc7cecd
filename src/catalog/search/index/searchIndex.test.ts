/*
 * Holds the search index to the answers of the plain list matcher: both get the same sources,
 * query and lock, and their results, reduced to short strings, must agree in content and order. A
 * shared set of awkward names, queries and locks feeds the broad comparison, and a smaller table
 * spells out expected titles. The last tests put many queries to one index, so that anything it
 * keeps from an earlier query would show up as a wrong later answer.
 */
import { describe, expect, it } from 'vitest';
import { createLockFilter, LOCKED, type ParentalLock } from '../../../livetv/parentalLock';
import type { SlimLiveStream, SlimMovie, SlimSeries } from '../../../provider/types';
import { searchResults, type SearchResult } from '../searchResults';
import { buildSearchIndex, openSearchIndex, type SearchSources } from './searchIndex';

/** What a result shows and opens: enough to tell two answers apart. */
const shown = (results: SearchResult[]) =>
  results.map((result) => {
    const record = result.record as unknown as Record<string, unknown>;
    // Movies and channels carry stream_id and stream_icon, series carry series_id and cover, so
    // each pair falls back from one to the other. A missing, null or empty picture comes out the
    // same: movie 7 gives "movie:7:Matador:".
    return `${result.type}:${String(record.stream_id ?? record.series_id)}:${result.title}:${String(record.stream_icon ?? record.cover ?? '')}`;
  });

/** The list matcher's answer over the same sources under the same lock. */
function matcherAnswer(sources: SearchSources, query: string, lock: ParentalLock): string[] {
  // The matcher takes no lock, so hidden records have to leave the lists before it runs. Filtering
  // afterwards could lose a card whose chosen version is hidden although another version may be
  // shown.
  const filter = createLockFilter(lock, sources.categories);
  const lists = {
    portalUrl: '',
    movies: filter.visible('movie', sources.movies) as unknown as SlimMovie[],
    series: filter.visible('series', sources.series) as unknown as SlimSeries[],
    channels: filter.visible('live', sources.channels) as unknown as SlimLiveStream[],
  };
  return shown(searchResults(lists, query));
}

/**
 * Records given the same name here share a poster and so compete for one card. The two Matrix
 * movies differ in letter case and in a query string on the address, yet the "matrix" case below
 * expects a single card for them.
 */
const poster = (name: string) => `http://img.test/${name}.jpg`;

/** Small lists with what makes matching and ordering hard: case, accents, ties, versions, the lock. */
const SOURCES: SearchSources = {
  movies: [
    { stream_id: 1, name: 'Amateur', category_id: '10', stream_icon: poster('amateur') },
    { stream_id: 2, name: 'Matrix (SUB)', category_id: '10', stream_icon: poster('matrix') + '?v=2' },
    { stream_id: 3, name: 'Matrix (LAT)', category_id: '10', stream_icon: 'HTTP://IMG.test/matrix.jpg' },
    { stream_id: 4, name: 'La Matrix', category_id: '10', stream_icon: poster('la-matrix') },
    { stream_id: 5, name: 'ÉXITO Total', category_id: '10', stream_icon: poster('exito') },
    { stream_id: 6, name: 'Acción en la noche', category_id: '10', stream_icon: poster('accion') },
    { stream_id: 7, name: 'matador', category_id: '10', stream_icon: '' },
    { stream_id: 8, name: 'Matador', category_id: '10', stream_icon: '' },
    { stream_id: 9, name: 'Noche de Cristal', category_id: ' 12 ', stream_icon: poster('cristal') },
    { stream_id: 10, name: 'Noche final (LAT)', category_id: 12, stream_icon: poster('final') },
    // The SUB version begins with the query, the LAT one only holds it: the poster still opens LAT.
    { stream_id: 11, name: 'Tormenta (SUB)', category_id: '10', stream_icon: poster('tormenta') },
    { stream_id: 12, name: 'La tormenta (LAT)', category_id: '10', stream_icon: poster('tormenta') },
    // Same poster, the LAT version in an adult category: hidden, so the SUB one shows.
    { stream_id: 13, name: 'Eclipse (SUB)', category_id: '10', stream_icon: poster('eclipse') },
    { stream_id: 14, name: 'Eclipse (LAT)', category_id: '12', stream_icon: poster('eclipse') },
    { stream_id: 15, name: 'mat', category_id: '99', stream_icon: null },
    { stream_id: 16, name: 'ma', category_id: '10' },
    { stream_id: 17, category_id: '10' },
    { stream_id: 18, name: 42, category_id: '10' },
    { stream_id: 19, name: 'Matmatmat', category_id: '10', stream_icon: poster('m3') },
    { stream_id: 20, name: 'İstanbul', category_id: '10', stream_icon: poster('ist') },
    { stream_id: 21, name: 'mat rix', category_id: '10', stream_icon: poster('mr') },
    // One poster, no tags: the name that begins with the query stands for it, though the other sorts first.
    { stream_id: 22, name: 'Azul Zorro', category_id: '10', stream_icon: poster('zorro') },
    { stream_id: 23, name: 'Zorro Azul', category_id: '10', stream_icon: poster('zorro') },
  ],
  series: [
    { series_id: 31, name: 'Noche: La Serie', category_id: '208', cover: '/covers/31.svg' },
    { series_id: 32, name: 'Matrix: La Serie', category_id: '201', cover: poster('ms') },
    { series_id: 33, name: 'Matrix: La Serie (LAT)', category_id: '201', cover: poster('ms') },
    { series_id: 34, name: 'Sombras', category_id: '201', cover: '' },
  ],
  channels: [
    { stream_id: 41, name: 'Noticias 24', category_id: '1', stream_icon: '/logos/41.png' },
    { stream_id: 42, name: 'Noches XXX', category_id: '9', stream_icon: '' },
    { stream_id: 43, name: 'NOTICIAS 24', category_id: '1', stream_icon: '' },
    { stream_id: 44, name: 'Canal Noticias', category_id: 1, stream_icon: '' },
    { stream_id: 45, name: 'noticias 24', category_id: '2', stream_icon: '' },
  ],
  categories: {
    movie: [
      { category_id: '10', category_name: 'Estrenos' },
      { category_id: '12', category_name: 'Adultos +18' },
    ],
    series: [
      { category_id: '201', category_name: 'Drama' },
      { category_id: '208', category_name: 'XXX' },
    ],
    live: [
      { category_id: '1', category_name: 'Noticias' },
      { category_id: '9', category_name: 'Adultos +18' },
    ],
  },
};

/**
 * The pairs differ in one thing at a time: capitals, accents, a trailing space. "ma" has only two
 * letters, "a s" and "t r" run across a space, and "zzz" is in no name. The "i̇st" entry holds an
 * i with a combining dot, which is what lower-casing "İ" gives in JavaScript. No answers are
 * written here, because the matcher supplies them.
 */
const QUERIES = ['mat', 'MAT', 'matr', 'Matrix', 'atr', 'tor', 'torm', 'noc', 'noche', 'Noche ', 'che', 'éxi', 'ÉXITO', 'exi', 'acción', 'accion', 'ción', 'eclipse', 'lat', 'sub', ' la', 'a s', 't r', 'tic', 'noticias 24', 'xxx', 'zzz', 'ist', 'i̇st', 'matmat', 'tmat', 'ma', 'serie', 'zorro', 'azul'];
/**
 * The unlocked sets mix category names with the live category id 9. The kids profile has the same
 * set as the entry before it, so any difference between those two comes from the profile alone.
 * The ordering table below picks the kids lock by its position, so a new entry belongs at the end.
 */
const LOCKS: [string, ParentalLock][] = [
  ['locked', LOCKED],
  ['adult movies and channels unlocked', { kidsProfile: false, unlocked: new Set(['Adultos +18', '9']) }],
  ['every adult category unlocked', { kidsProfile: false, unlocked: new Set(['Adultos +18', 'XXX', '9']) }],
  ['kids profile', { kidsProfile: true, unlocked: new Set(['Adultos +18', 'XXX', '9']) }],
];

describe('the search index answers as the list matcher', () => {
  // One index serves every lock and query in turn, so an answer kept from one lock and reused
  // under another would fail the comparison.
  const index = openSearchIndex(buildSearchIndex(SOURCES));
  it.each(LOCKS)('%s', (_, lock) => {
    for (const query of QUERIES) {
      // The query sits inside the compared objects so that a failure names it, since one test
      // loops over the whole list.
      expect({ query, found: shown(index.search(query, lock)) }).toEqual({ query, found: matcherAnswer(SOURCES, query, lock) });
    }
  });

  it('after a trip through structured cloning (the stored form)', () => {
    // Structured cloning refuses functions and drops class prototypes, so this holds only while
    // the built index is plain data and its methods come from opening it.
    const stored = openSearchIndex(structuredClone(buildSearchIndex(SOURCES)));
    for (const query of QUERIES) expect(shown(stored.search(query, LOCKED))).toEqual(matcherAnswer(SOURCES, query, LOCKED));
  });
});

describe('ordering and merging by the index', () => {
  const index = openSearchIndex(buildSearchIndex(SOURCES));
  const titles = (query: string, lock: ParentalLock = LOCKED) => index.search(query, lock).map((result) => `${result.type}:${result.title}`);

  // Expected titles are written out here, so a mistake shared by the index and the matcher would
  // still be caught. For "zorro", movies 22 and 23 share a poster without version tags, and only
  // "Zorro Azul" begins with the query, so it stands for the card. For "noche" under the kids
  // profile, movies 9 and 10 stay hidden although their category is unlocked and its id is written
  // once with spaces and once as a number.
  it.each<[string, string, ParentalLock, string[]]>([
    ['names that begin with the query first, equal names in list order', 'matador', LOCKED, ['movie:Matador', 'movie:Matador']],
    ['one card per poster, the LAT version, before names holding the query further in', 'matrix', LOCKED, ['movie:Matrix', 'movie:La Matrix', 'serie:Matrix: La Serie']],
    ['among equal versions of a poster, the first in result order', 'zorro', LOCKED, ['movie:Zorro Azul']],
    ['a hidden version leaves the other one to show', 'eclipse', LOCKED, ['movie:Eclipse']],
    ['the kids profile hides adult titles whatever was unlocked', 'noche', LOCKS[3][1], ['movie:AccióN En La Noche']],
  ])('%s', (_, query, lock, expected) => {
    expect(titles(query, lock)).toEqual(expected);
  });

  it('opens the LAT version of a poster even when another version begins with the query', () => {
    // Looks at the record and not only the title, because the record decides which version opens.
    // Movie 11 begins with "torm" and movie 12 holds it after "La ", yet the LAT tag outweighs the
    // position.
    const [first] = index.search('torm', LOCKED);
    expect(first.record).toMatchObject({ stream_id: 12, name: 'La tormenta (LAT)' });
  });

  it('keeps 30 per kind among thousands of matches, in collation order', () => {
    // Movie numbers run down from 3000 to 0001, so list order is the reverse of name order and
    // merely keeping the first 30 found would fail. Each movie has its own poster, so none merge.
    // Half the channels begin with "Noche" and half only end with it.
    const many: SearchSources = {
      movies: Array.from({ length: 3000 }, (_, at) => ({ stream_id: at + 1, name: `Película ${String(3000 - at).padStart(4, '0')} de la noche`, category_id: '1', stream_icon: poster(`p${at}`) })),
      series: [],
      channels: Array.from({ length: 3000 }, (_, at) => ({ stream_id: at + 1, name: at % 2 ? `Canal ${at} noche` : `Noche ${at}`, category_id: '1' })),
      categories: {},
    };
    const big = openSearchIndex(buildSearchIndex(many));
    // The queries match very different amounts: "noche" finds all 6000 names, "a 00" the 99 movies
    // from 0001 to 0099, and "cula 29" the 100 from 2900 to 2999.
    for (const query of ['noche', 'pel', 'a 00', '0 de', 'cula 29']) {
      expect(shown(big.search(query, LOCKED))).toEqual(matcherAnswer(many, query, LOCKED));
    }
    // 30 movies and 30 channels make 60, as there are no series. The limit counts per kind, not
    // over the whole answer.
    expect(big.search('noche', LOCKED)).toHaveLength(60);
  });
});

describe('typing on narrows the last query’s matches to what a fresh query finds', () => {
  // "Sosombra" begins with "so" but holds "som" only from its third letter, so a kept match has to
  // be ranked again as the query grows. Movies 52 and 53 share a poster, and only the LAT one is
  // in the adult category, so the version shown depends on the lock.
  const narrowing: SearchSources = {
    ...SOURCES,
    movies: [
      ...SOURCES.movies,
      // Begins with the shorter query but holds the longer one only further in.
      { stream_id: 51, name: 'Sosombra', category_id: '10', stream_icon: poster('sosombra') },
      { stream_id: 52, name: 'Sombra (LAT)', category_id: '12', stream_icon: poster('sombra') },
      { stream_id: 53, name: 'Sombra (SUB)', category_id: '10', stream_icon: poster('sombra') },
      { stream_id: 54, name: 'La sombra del ÁRBOL', category_id: '10', stream_icon: poster('arbol') },
      { stream_id: 55, name: 'Árbol de sombras', category_id: '10', stream_icon: poster('arbol2') },
    ],
  };
  /** Keys as typed: characters, and "⌫" for the delete key. */
  const SEQUENCES: [string, string[]][] = [
    ['typing on', ['s', 'o', 'm', 'b', 'r', 'a', 's']],
    ['deleting back past three letters and typing another way', ['s', 'o', 'm', 'b', '⌫', '⌫', '⌫', 'n', 'o', 'c', 'h', 'e']],
    ['a space and what follows it', ['l', 'a', ' ', 's', 'o', 'm', '⌫', '⌫', 'm', 'a', 't']],
    ['accents and capitals', ['á', 'r', 'b', 'o', 'l', '⌫', 'L', ' ', 'd']],
    ['a query holding an earlier one further in', ['o', 'm', 'b', '⌫', '⌫', '⌫', 's', 'o', 'm', 'b']],
    ['nothing found, then found again', ['m', 'a', 't', 'q', '⌫', 'r', 'i', 'x']],
  ];
  const queriesOf = (keys: string[]) => {
    let query = '';
    // Gives the query as it stands after each key, not just the final one: o, m, b and three
    // deletes give "o", "om", "omb", "om", "o" and then the empty query, which is searched too.
    return keys.map((key) => (query = key === '⌫' ? query.slice(0, -1) : query + key));
  };

  it.each(SEQUENCES)('%s, under every lock', (_, keys) => {
    // This index lives through all keys and all locks, so the first query under a new lock follows
    // the last one under the old lock.
    const typed = openSearchIndex(buildSearchIndex(narrowing));
    for (const [lockName, lock] of LOCKS) {
      for (const query of queriesOf(keys)) {
        // An index that has answered nothing before has no earlier matches to narrow. Comparing
        // with it first, and then comparing it with the matcher, tells a fault of carried-over
        // matches from one of matching itself.
        const fresh = openSearchIndex(buildSearchIndex(narrowing));
        expect({ lockName, query, found: shown(typed.search(query, lock)) }).toEqual({ lockName, query, found: shown(fresh.search(query, lock)) });
        expect(shown(fresh.search(query, lock))).toEqual(matcherAnswer(narrowing, query, lock));
      }
    }
  });

  it('keeps answering rightly once many queries have been asked', () => {
    const typed = openSearchIndex(buildSearchIndex(narrowing));
    // The letter repeats every 26 and the digit every 7, so the 300 queries hold 182 different
    // ones, from "soma0" on, and then start over. None occurs in a name, so the four real queries
    // after them must still find their matches following a long run of empty answers.
    const many = Array.from({ length: 300 }, (_, at) => `som${'abcdefghijklmnopqrstuvwxyz'[at % 26]}${at % 7}`);
    for (const query of [...many, 'sombra', 'somb', 'omb', 'sombras']) {
      expect({ query, found: shown(typed.search(query, LOCKED)) }).toEqual({ query, found: matcherAnswer(narrowing, query, LOCKED) });
    }
  });
});
