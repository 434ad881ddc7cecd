import { describe, expect, it } from 'vitest';
import { archiveSpan, behindLiveText, clampToArchive, fractionOf, isLive, momentAtFraction, momentIn, segmentFor } from './liveArchive';

const NOW = Date.UTC(2026, 11, 25, 20, 30, 40);
const MIN = 60_000;

describe('live archive positions', () => {
  it.each([
    ['paused 12 min 20 s ago', NOW - 12 * MIN - 20_000, { start: Date.UTC(2026, 11, 25, 20, 18), minutes: 13 }, 20],
    ['on a whole minute', Date.UTC(2026, 11, 25, 20, 0), { start: Date.UTC(2026, 11, 25, 20, 0), minutes: 31 }, 0],
    ['a few seconds ago, still one whole minute', NOW - 5000, { start: Date.UTC(2026, 11, 25, 20, 30), minutes: 1 }, 35],
    ['in the future (a clock ahead): the present', NOW + 60_000, { start: Date.UTC(2026, 11, 25, 20, 30), minutes: 1 }, 40],
    ['a day back: two hours, the next recording after it', Date.UTC(2026, 11, 24, 20, 30, 10), { start: Date.UTC(2026, 11, 24, 20, 30), minutes: 120 }, 10],
  ])('the recording for a moment %s', (_, at, segment, offsetSeconds) => {
    const found = segmentFor(at, NOW);
    expect(found).toEqual({ segment, offsetSeconds });
    // Playing it from the offset shows the moment asked for (or the present).
    expect(momentIn(found.segment, found.offsetSeconds)).toBe(Math.min(at, NOW));
  });

  it.each([
    ['inside the archive', NOW - 2 * 3_600_000, NOW - 2 * 3_600_000],
    ['before its start: its start', NOW - 4 * 86_400_000, NOW - 3 * 86_400_000],
    ['at the live edge', NOW - 10_000, null],
    ['past now', NOW + MIN, null],
  ])('a seek %s', (_, at, expected) => {
    expect(clampToArchive(at, archiveSpan(NOW, 3))).toBe(expected);
  });

  it('maps moments to the bar and back, clamped to its ends', () => {
    const span = archiveSpan(NOW, 1);
    expect(fractionOf(NOW - 12 * 3_600_000, span)).toBeCloseTo(0.5);
    expect([fractionOf(span.from - MIN, span), fractionOf(NOW + MIN, span)]).toEqual([0, 1]);
    expect(momentAtFraction(0.25, span)).toBe(NOW - 18 * 3_600_000);
    expect(momentAtFraction(7, span)).toBe(NOW);
    expect(isLive(momentAtFraction(1, span), NOW)).toBe(true);
  });

  it.each([
    [NOW - 3_900_000 - 30_000, '−1:05:30'],
    [NOW - 250_000, '−4:10'],
    [NOW + 5000, '−0:00'],
  ])('%s behind live reads %s', (at, text) => {
    expect(behindLiveText(at, NOW)).toBe(text);
  });
});
