/*
 * Checks how raw provider names and picture addresses become clean titles, language tags and
 * poster keys, and how those rules then decide which version of a title gets the card. The first
 * half feeds single values through the title rules, including values that are not text. The second
 * half builds small movie lists and runs them through the category and recently-added functions,
 * which group titles by picture key and choose one per group. The last block holds the sliced
 * search for the newest posters to the answer of the plain grouping.
 */
import { describe, expect, it } from 'vitest';
import { categoryTitles, newestGroups, newestPostersInSlices, posterGroups, recentTitles, type TitleFields } from './languageVersions';
import { cleanTitle, imageKeyOf, keyTailHash, languageTagOf, posterTailHash, versionRank } from './titleRules';

describe('the title rules with what a provider may send instead of text', () => {
  it.each([
    ['a number', 1984, '1984'],
    ['a list', ['Matrix'], ''],
    ['a record', { name: 'Matrix' }, ''],
    ['null', null, ''],
    ['a 100 KB word', 'x'.repeat(100_000), 'X' + 'x'.repeat(99_999)],
  ])('take %s without throwing', (_case, name, clean) => {
    // A number is read as its digits, while a list, a record or null counts as empty text. The
    // very long word has to come through whole, with only its first letter raised.
    expect(cleanTitle(name)).toBe(clean);
    expect(languageTagOf(name)).toBe('OTRO');
    expect(versionRank(name)).toBe(0);
    // The number is text here too, so it gives the key 1984 and not a noimage one; only values
    // without text fall back to the id.
    expect(imageKeyOf(name, 7)).toBe(typeof name === 'number' ? '1984' : typeof name === 'string' ? name.toLowerCase() : 'noimage:7');
  });
});

describe('languageTagOf', () => {
  it.each([
    ['Matrix (LAT)', 'LAT'],
    ['Matrix Latino', 'LAT'],
    ['matrix-lat', 'LAT'],
    ['Matrix [ESP]', 'ESP'],
    ['Matrix Español', 'ESP'],
    ['Matrix (SUB)', 'SUB'],
    ['Matrix Subtitulado', 'SUB'],
    ['película_sub', 'OTRO'], // "_" is a word character: "película_sub" holds no whole word "sub"
    ['Matrix', 'OTRO'],
    ['Matrix Dual', 'OTRO'],
    ['Latitud Cero', 'OTRO'],
    ['Subterráneo', 'OTRO'],
    ['Esperanza', 'OTRO'],
    ['', 'OTRO'],
    ['Matrix (SUB) Latino', 'LAT'], // LAT is looked for first
    ['Matrix ESP SUB', 'ESP'],
    ['éLAT', 'LAT'], // an accented letter is a separator
  ])('%j gives %s', (name, tag) => {
    // Tags match whole words only, so "Latitud" and "Esperanza" stay OTRO. The order of the search
    // matters when a name holds two tags: "Matrix (SUB) Latino" is LAT although SUB stands first
    // in it.
    expect(languageTagOf(name)).toBe(tag);
  });
});

describe('cleanTitle', () => {
  it.each([
    ['el padrino (1972) [LAT]', 'El Padrino'],
    ['película_sub', 'PelíCula'],
    ['Spider-Man Latino', 'Spider-Man'],
    ['dual-película', '-PelíCula'],
    ['Matrix (LAT)', 'Matrix'],
    ['MATRIX (SUB)', 'Matrix'],
    ['Matrix', 'Matrix'],
    ['Matrix (1999) (2003)', 'Matrix'],
    ['Matrix (99)', 'Matrix (99)'],
    ['  el   señor  de los anillos  ', 'El SeñOr De Los Anillos'],
    ['Latitud Cero', 'Latitud Cero'],
    ['Esperanza Esp', 'Esperanza'],
    ['Amor - Subtitulado', 'Amor'],
    ['Amor [Dual] Español', 'Amor'],
    ['24/7 el chavo', '24/7 El Chavo'],
    ['', ''],
  ])('%j becomes %j', (name, title) => {
    // Only a bracketed four-digit year goes, so "(99)" stays. An accented letter ends a word here
    // as well, which is why the letter after it becomes a capital: "señor" gives "SeñOr".
    // "película_sub" loses its ending although languageTagOf finds no tag in it.
    expect(cleanTitle(name)).toBe(title);
  });
});

describe('imageKeyOf', () => {
  it.each([
    ['http://img.test/a.jpg?w=100', 1, 'http://img.test/a.jpg'],
    ['HTTP://IMG.test/A.JPG#x', 1, 'http://img.test/a.jpg'],
    ['http://img.test:80/a.jpg', 1, 'http://img.test/a.jpg'],
    ['http://img.test:8080/a.jpg', 1, 'http://img.test:8080/a.jpg'],
    ['  https://img.test/a.jpg  ', 1, 'https://img.test/a.jpg'],
    ['/covers/A.svg?v=2', 1, '/covers/a.svg'],
    ['https://img.test:443/a.jpg', 1, 'https://img.test/a.jpg'],
    ['http://img.test?w=1', 1, 'http://img.test/'],
    ['http://img.test/x/../a.jpg', 1, 'http://img.test/a.jpg'],
    ['http://user:pw@img.test/a.jpg', 1, 'http://img.test/a.jpg'],
    ['http://0x7f.1/a.jpg', 1, 'http://127.0.0.1/a.jpg'],
    ['http://192.168.1.10:8080/Posters/A.JPG?t=1', 1, 'http://192.168.1.10:8080/posters/a.jpg'],
    ['http://010.1.1.1/a.jpg', 1, 'http://8.1.1.1/a.jpg'],
    ['http://1.2.3/a.jpg', 1, 'http://1.2.0.3/a.jpg'],
    ['http://256.1.1.1/a.jpg', 1, 'http://256.1.1.1/a.jpg'],
    ['http://img.test/ñ a.jpg', 1, 'http://img.test/%c3%b1%20a.jpg'],
    ['', 7, 'noimage:7'],
    ['   ', 8, 'noimage:8'],
  ])('%j (id %d) gives %j', (picture, id, key) => {
    expect(imageKeyOf(picture, id)).toBe(key);
  });

  it('gives every title without a picture its own key', () => {
    expect(imageKeyOf(null, 1)).not.toBe(imageKeyOf(undefined, 2));
  });
});

describe('posterTailHash', () => {
  // Where it answers, it must be the hash of the end of the picture's key, or versions would be missed.
  it.each([
    ['http://img.test/a.jpg?w=100', 'a.jpg'],
    ['HTTP://IMG.test/x/A.JPG', 'a.jpg'],
    ['  https://img.test:443/p/Cover_1-b.png  ', 'cover_1-b.png'],
    ['/covers/A.svg?v=2', 'a.svg'],
    ['http://img.test/x/../a.jpg', 'a.jpg'],
    ['http://0x7f.1/a.jpg', 'a.jpg'],
    ['http://256.1.1.1/a.jpg', 'a.jpg'],
    ['data:image/png;base64,AAAA/BBBB', 'bbbb'],
    ['http://img.test/a\\b.jpg', null],
    ['http://img.test/ñ a.jpg', null],
    ['http://img.test/a%20b.jpg', null],
    ['http://img.test/a.jpg#x', null],
    ['http://img.test?w=1/a.jpg', null],
    ['http://img.test', null],
    ['http://img.test/', null],
    ['http://img.test/a/..', null],
    ['http://img.test/a\tb.jpg', null],
    ['a.jpg', null],
    ['', null],
  ])('%j ends its key in %j', (picture, tail) => {
    const hash = posterTailHash(picture);
    // Null means the raw text does not settle how the key ends, as with escapes, backslashes,
    // fragments or a missing path, so there is no hash to compare.
    if (tail === null) return expect(hash).toBeNull();
    // The table's own tail is checked against the full key first, so a wrong entry fails here and
    // not as a puzzling hash mismatch.
    expect(imageKeyOf(picture, 1).endsWith(`/${tail}`)).toBe(true);
    expect(hash).toBe(keyTailHash(imageKeyOf(picture, 1)));
    // The whole key and its bare last segment must hash alike, since only what follows the last
    // slash counts.
    expect(hash).toBe(keyTailHash(tail));
  });
});

interface Movie {
  stream_id: number;
  name: string;
  stream_icon?: string;
}
const fields: TitleFields<Movie> = { idOf: (m) => m.stream_id, nameOf: (m) => m.name, pictureOf: (m) => m.stream_icon };
const movie = (stream_id: number, name: string, stream_icon?: string): Movie => ({ stream_id, name, stream_icon });
/**
 * Reduces groups to id and title pairs, so one comparison covers the version chosen, its cleaned
 * title and the order.
 */
const shown = (groups: { item: Movie; title: string }[]) => groups.map((g) => [g.item.stream_id, g.title]);

describe('language versions of a category', () => {
  const versions = [movie(1, 'Matrix (LAT)', 'http://p/m.jpg'), movie(2, 'Matrix (SUB)', 'http://p/m.jpg'), movie(3, 'Matrix', 'http://p/m.jpg')];

  it.each([
    ['LAT, SUB, plain', [0, 1, 2]],
    ['plain, SUB, LAT', [2, 1, 0]],
    ['SUB, LAT, plain', [1, 0, 2]],
  ])('one card, the LAT version, whichever comes first (%s)', (_order, order) => {
    expect(shown(categoryTitles(order.map((i) => versions[i]), fields))).toEqual([[1, 'Matrix']]);
  });

  it('keeps the earliest of versions of equal rank, SUB before an untagged one', () => {
    const list = [movie(5, 'Cars', 'http://p/c.jpg'), movie(9, 'Cars [ESP]', 'http://p/c.jpg'), movie(4, 'Cars Subtitulado', 'http://p/c.jpg')];
    expect(shown(categoryTitles(list, fields))).toEqual([[4, 'Cars']]);
    // Without the SUB version, the untagged 5 and the ESP 9 rank equally, so the earlier one stays
    // despite its lower id.
    expect(shown(categoryTitles(list.slice(0, 2), fields))).toEqual([[5, 'Cars']]);
  });

  it('merges pictures that differ only in query or letter case, never titles without pictures', () => {
    const list = [movie(1, 'A', 'http://p/X.jpg?a=1'), movie(2, 'A (LAT)', 'http://P/x.jpg?a=2'), movie(3, 'B'), movie(4, 'B')];
    expect(shown(categoryTitles(list, fields))).toEqual([
      [4, 'B'],
      [3, 'B'],
      [2, 'A'],
    ]);
  });

  it('orders the kept titles by id, highest first, and leaves the records unchanged', () => {
    const list = [movie(10, 'Uno (2001)', 'http://p/1'), movie(30, 'Tres', 'http://p/3'), movie(20, 'Dos Latino', 'http://p/2')];
    // The copy shows up any sorting in place or any cleaned title written back into the caller's
    // records.
    const before = structuredClone(list);
    expect(shown(categoryTitles(list, fields))).toEqual([
      [30, 'Tres'],
      [20, 'Dos'],
      [10, 'Uno'],
    ]);
    expect(list).toEqual(before);
  });
});

describe('recently added', () => {
  it('takes the newest first, one per poster: the first LAT version, else the first SUB, else the newest', () => {
    const list = [
      movie(1, 'Viejo', 'http://p/v'),
      movie(5, 'Nuevo', 'http://p/n'),
      movie(4, 'Nuevo (SUB)', 'http://p/n'),
      movie(3, 'Nuevo (LAT)', 'http://p/n'),
      movie(2, 'Medio (SUB)', 'http://p/m'),
      movie(6, 'Medio', 'http://p/m'),
    ];
    // Posters are ordered by their newest version, not by the one shown: Medio leads through id 6
    // although its card is the SUB version 2, and Nuevo follows through 5 while showing 3.
    expect(shown(recentTitles(list, fields))).toEqual([
      [2, 'Medio'],
      [3, 'Nuevo'],
      [1, 'Viejo'],
    ]);
  });

  it('leaves out the versions the lock hides: a poster counts by its newest shown version, and a poster with none shown goes', () => {
    const list = [
      movie(9, 'Oculta', 'http://p/o'),
      movie(8, 'Nuevo (LAT)', 'http://p/n'),
      movie(2, 'Nuevo', 'http://p/n'),
      movie(5, 'Medio', 'http://p/m'),
      movie(1, 'Viejo', 'http://p/v'),
    ];
    const hidden = new Set([9, 8]);
    // With 9 and 8 hidden, Oculta has no version left and Nuevo counts by 2 instead of 8, so Medio
    // with 5 comes first. The limit of 2 then leaves out Viejo.
    const newest = newestGroups(posterGroups(list, fields).values(), fields, 2, (item) => !hidden.has(item.stream_id));
    expect(newest.map(({ item, newest: id }) => [item.stream_id, id])).toEqual([
      [5, 5],
      [2, 2],
    ]);
  });

  it('keeps at most the first 30 posters', () => {
    const list = Array.from({ length: 45 }, (_, i) => movie(i + 1, `T${i + 1}`, `http://p/${i + 1}`));
    const groups = recentTitles(list, fields);
    expect(groups).toHaveLength(30);
    expect(groups[0].item.stream_id).toBe(45);
    // Ids run from 45 downwards, so the thirtieth poster is 45 - 29 = 16.
    expect(groups[29].item.stream_id).toBe(16);
  });
});

describe('the newest posters found without grouping the whole list', () => {
  // Versions under one poster, query variants, letter case, titles without pictures, equal ids and a hidden newest version.
  const list = [
    movie(40, 'Alfa', 'http://p/a.jpg'),
    movie(12, 'Alfa (LAT)', 'http://p/A.jpg?w=300'),
    // Addresses that read as the same poster only once parsed.
    movie(11, 'Alfa (SUB)', 'HTTP://P/x/../a.jpg'),
    movie(10, 'Beta (LAT)', 'http://P:80/b.jpg'),
    movie(41, 'Sin foto'),
    movie(41, 'Sin foto 2'),
    movie(39, 'Beta (SUB)', 'http://p/b.jpg'),
    movie(50, 'Oculta', 'http://p/b.jpg#x'),
    ...Array.from({ length: 60 }, (_, i) => movie(i + 1, `Relleno ${i}`, `http://p/r${i % 45}.jpg`)),
  ];
  // Hiding Oculta drops the newest id of its poster from 50 to 39, which moves that poster down
  // the order. The limit of 200 exceeds the 68 titles in the list, so the search has to run out of
  // posters and still agree.
  it.each([
    ['everything shown', 30, undefined],
    ['a hidden version', 30, (item: Movie) => item.name !== 'Oculta'],
    ['fewer posters than asked for', 200, undefined],
    ['a few', 3, (item: Movie) => item.stream_id !== 41],
  ])('give what grouping everything gives: %s', async (_case, limit, keep) => {
    // The reference filters the list before grouping, so the sliced search must also ignore hidden
    // titles when it ranks posters and picks versions.
    const whole = newestGroups(posterGroups(keep ? list.filter(keep) : list, fields).values(), fields, limit);
    const found = await newestPostersInSlices(list, fields, limit, keep);
    // Names are compared because ids repeat in this list, such as 41, and an id alone could not
    // tell which record was picked.
    expect(found.map(({ key, item }) => [key, item.name])).toEqual(whole.map(({ key, item }) => [key, item.name]));
  });
});
