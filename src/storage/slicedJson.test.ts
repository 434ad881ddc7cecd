/*
 * Checks the sliced parser against JSON.parse itself: each text goes through both, and value,
 * prototype or error type must agree. Most cases pass a pause that returns null, so the parser
 * runs on without waiting; one counts the calls instead. The shared id list is long enough to need
 * several runs.
 */
import { describe, expect, it } from 'vitest';
import { parseRecordInSlices } from './slicedJson';

/**
 * As JSON this is about 149,000 characters, so runs of 32,768 give five runs and four pauses, none
 * after the last.
 */
const ids = Array.from({ length: 20_000 }, (_, i) => `${i}`);
const pauses = () => {
  const asked: number[] = [];
  return { asked, pause: () => (asked.push(asked.length), null) };
};

describe('parseRecordInSlices', () => {
  it.each([
    ['the sync metadata', JSON.stringify({ lastSyncTimestamp: 5, itemCount: 2, categoryHashes: { 1: '1_2' }, itemIds: ids, version: 1 })],
    ['items with quotes, escapes, brackets and nesting', JSON.stringify({ list: ids.map((id) => ({ id, name: `a "${id}" \\ ] } [ {`, tags: [[id], {}] })) })],
    ['spaced text', ' { "a" : [ 1 , "x" , null , true , -2.5e3 , [ ] , { } ] , "b" : { "c" : [ ] } , "e" : [ ] } '],
    ['an empty record', '{}'],
    ['a repeated field, the last kept', '{"a":[1],"a":[2]}'],
    ['a field named __proto__', '{"__proto__":[1],"x":1}'],
    ['a list', JSON.stringify(ids)],
    ['a number', '42'],
  ])('%s: what JSON.parse gives', async (_case, text) => {
    const value = await parseRecordInSlices(text, () => null);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores prototypes, so a "__proto__" field that replaced the prototype instead of
    // becoming an own field would be caught only here.
    if (value && typeof value === 'object') expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  // In the second case `b` is named but holds a string, so it stays: only lists are dropped.
  it.each([
    ['the item ids of the sync metadata', { lastSyncTimestamp: 5, itemIds: ids, categoryHashes: { 1: '1_2' }, version: 1 }, ['itemIds'], { lastSyncTimestamp: 5, categoryHashes: { 1: '1_2' }, version: 1 }],
    ['a list named twice, and a field of that name that is no list', { a: ids, b: 'x' }, ['a', 'b'], { b: 'x' }],
  ])('leaves out %s, still walking through them', async (_case, record, leaveOut, expected) => {
    expect(await parseRecordInSlices(JSON.stringify(record), () => null, new Set(leaveOut))).toEqual(expected);
  });

  it('gives way between the runs of a long list', async () => {
    const { asked, pause } = pauses();
    await parseRecordInSlices(JSON.stringify({ itemIds: ids }), pause);
    expect(asked.length).toBeGreaterThan(2);
  });

  // The parser's internal error is not a SyntaxError, so these pass only if the text is handed to
  // JSON.parse in the end.
  it.each([['{"a":[1,]}'], ['{"a":1,}'], ['{"a":[1] "b":2}'], ['{"a":"x'], ['{"a":[1]}x'], ['{a:1}']])('%s raises as JSON.parse does', async (text) => {
    await expect(parseRecordInSlices(text, () => null)).rejects.toThrow(SyntaxError);
  });
});
