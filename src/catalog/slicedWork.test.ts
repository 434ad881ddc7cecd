import { describe, expect, it } from 'vitest';
import { forEachInSlices } from './slicedWork';

describe('forEachInSlices', () => {
  it.each([
    // [items, clock step per reading in ms, pauses expected]
    ['a short list within one slice', 300, 0, 0],
    ['a long list on a fast clock', 2_000, 0, 0],
    ['a long list whose slices run out', 2_000, 5, 3],
  ])('%s visits every item once, in order', async (_case, count, step, pauses) => {
    let time = 0;
    const seen: number[] = [];
    const paused: number[] = [];
    await forEachInSlices(
      Array.from({ length: count }, (_, i) => i),
      (item, index) => {
        expect(index).toBe(item);
        seen.push(item);
      },
      { sliceMs: 8, now: () => (time += step), pause: async () => void paused.push(seen.length) },
    );
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(paused.length).toBe(pauses);
    // A slice gives way only after whole runs of items, never after the last one.
    expect(paused.every((at) => at % 256 === 0 && at < count)).toBe(true);
  });
});
