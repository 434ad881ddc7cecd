/*
 * Feeds JSON texts to the reader whole and cut at every position, and expects the same result
 * wherever the cuts fall. Lists are checked against the native parser or literal items, answers
 * that are no list must come back whole in the outcome, and broken texts must raise
 * JsonListFormatError. One test pushes by hand to pin down when items are handed over.
 */
import { describe, expect, it } from 'vitest';
import { JsonListFormatError, JsonListReader, type JsonListOutcome } from './jsonListReader';

/**
 * A reader holds the state of one answer, so each call builds its own. Both push and end run in
 * here, so a test sees a format error whichever of them raises it.
 */
function read(pieces: string[]): { items: unknown[]; outcome: JsonListOutcome } {
  const items: unknown[] = [];
  const reader = new JsonListReader((item) => items.push(item));
  for (const piece of pieces) reader.push(piece);
  return { items, outcome: reader.end() };
}

/** Every way of cutting the text in two, and in three around each cut. */
function cuts(text: string): string[][] {
  const out: string[][] = [[text]];
  for (let i = 1; i < text.length; i++) {
    out.push([text.slice(0, i), text.slice(i)]);
    // For "[1]" and i = 2 the pieces are "[", "1" and "]". At i = 1 the first piece is empty,
    // which the reader must ignore.
    out.push([text.slice(0, i - 1), text.slice(i - 1, i), text.slice(i)]);
  }
  return out;
}

// Escaped quotes and backslashes next to the quote that ends a string, escaped slashes as PHP sends
// them, \u escapes (a surrogate pair among them), raw non-ASCII text, brackets and commas inside
// strings, nested records and lists, numbers in every form, and entries that are no record.
const QUIRKY = String.raw`
 [ {"stream_id":1,"name":"Tele \"Uno\"","stream_icon":"http:\/\/img.test\/a.png"},
   {"stream_id":"2","name":"C:\\","category_id":null},
   {"name":"Niño ñandú 📺 \u00e9\ud83d\ude00","x":{"y":[1,{"z":"]},["}],"w":[]}},
   null, 7, -1.5e3, "texto, con [coma]", true, [], {},
   {"stream_id":3,"name":"\\\"","rating":"4.5"} ]
`;

describe('JsonListReader', () => {
  it('gives the same items as the native parser, wherever the text is cut', () => {
    const expected = JSON.parse(QUIRKY) as unknown[];
    for (const pieces of cuts(QUIRKY)) {
      const { items, outcome } = read(pieces);
      expect(items).toEqual(expected);
      expect(outcome).toEqual({ list: true, count: expected.length });
    }
  });

  it('hands a long list over in runs while it arrives, not all at the end', () => {
    const items: unknown[] = [];
    const reader = new JsonListReader((item) => items.push(item));
    reader.push('[{"a":1},{"a":2},');
    expect(items).toEqual([{ a: 1 }, { a: 2 }]);
    // The third record is complete, but no top-level comma or closing bracket follows it yet, so
    // the reader keeps it back.
    reader.push('{"a":3}');
    expect(items).toHaveLength(2);
    reader.push(']');
    expect(items).toHaveLength(3);
    expect(reader.end()).toEqual({ list: true, count: 3 });
  });

  it.each([
    ['an empty list', '[]', []],
    ['an empty list with spaces', ' [ \n ] \n', []],
    ['a list of one', '[{"a":"b"}]', [{ a: 'b' }]],
  ])('reads %s', (_name, text, expected) => {
    for (const pieces of cuts(text)) expect(read(pieces).items).toEqual(expected);
  });

  it.each([
    ['a record', '{"user_info":{"auth":0}}', { user_info: { auth: 0 } }],
    ['null', 'null', null],
    ['a number', ' 42 ', 42],
    ['a text', '"[not a list]"', '[not a list]'],
  ])('gives the whole value of an answer that is %s, and no items', (_name, text, value) => {
    for (const pieces of cuts(text)) {
      const { items, outcome } = read(pieces);
      expect(items).toEqual([]);
      expect(outcome).toEqual({ list: false, value });
    }
  });

  it.each([
    ['cut inside a record', '[{"a":1},{"a":'],
    ['cut inside a string', '[{"a":"tex'],
    ['cut after a comma', '[{"a":1},'],
    ['without its closing bracket', '[{"a":1}'],
    ['empty', ''],
    ['only spaces', '  \n'],
    ['a record cut short', '{"a":1'],
  ])('raises a format error for an answer %s', (_name, text) => {
    // These texts get through every push and fail only in end, since each could still be continued
    // into valid JSON.
    for (const pieces of cuts(text)) expect(() => read(pieces)).toThrow(JsonListFormatError);
  });

  it.each([
    ['a trailing comma', '[1,2,]'],
    ['a leading comma', '[,1]'],
    ['an empty entry', '[1,,2]'],
    ['a bad value', '[{"a":1},{"a":tru}]'],
    ['a list closed by a brace', '[1,2}'],
    ['text after the list', '[1,2] x'],
    ['a second list', '[1][2]'],
    ['HTML', '<html>[1]</html>'],
    ['an unquoted key', '[{a:1}]'],
  ])('raises a format error for a list with %s', (_name, text) => {
    // The cut decides which check fires: "[1,2,]" in one piece fails in the native parser, but cut
    // after its second comma it leaves an empty last run, refused because items came before it.
    for (const pieces of cuts(text)) expect(() => read(pieces)).toThrow(JsonListFormatError);
  });
});
