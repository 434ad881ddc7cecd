/*
 * Checks the arithmetic of the live archive and the key handling of its bar, both pure functions
 * that take the present as an argument, so no clock is faked. The first group takes moments to
 * recordings, bar positions and text, and back again where there is an inverse. The second feeds
 * `archiveBarKey` a focus, a key and the state of the bar, and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { archiveBarKey, archiveSpan, behindLiveText, clampToArchive, fractionOf, isLive, momentAtFraction, momentIn, segmentFor, settledFocus, type ArchiveBarFocus, type ArchiveBarKeyResult } from './liveArchive';

/**
 * Deliberately 40 seconds past a whole minute, so rounding down to the minute shows up in the
 * offsets.
 */
const NOW = Date.UTC(2026, 11, 25, 20, 30, 40);
const MIN = 60_000;

describe('live archive positions', () => {
  // In the first case the moment is 20:18:20. The start rounds down to 20:18, the 12 min 40 s from
  // there to now round up to 13 minutes, and 20 seconds remain as the offset.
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

  // Live begins 20 seconds from now, so 10 seconds back gives null, as does a moment still to
  // come.
  it.each([
    ['inside the archive', NOW - 2 * 3_600_000, NOW - 2 * 3_600_000],
    ['before its start: its start', NOW - 4 * 86_400_000, NOW - 3 * 86_400_000],
    ['at the live edge', NOW - 10_000, null],
    ['past now', NOW + MIN, null],
  ])('a seek %s', (_, at, expected) => {
    expect(clampToArchive(at, archiveSpan(NOW, 3))).toBe(expected);
  });

  // Over one day, 12 hours back is the middle, and a quarter of the way is 6 hours after the
  // start, 18 before now. Fractions outside 0 to 1 are held to the ends.
  it('maps moments to the bar and back, clamped to its ends', () => {
    const span = archiveSpan(NOW, 1);
    expect(fractionOf(NOW - 12 * 3_600_000, span)).toBeCloseTo(0.5);
    expect([fractionOf(span.from - MIN, span), fractionOf(NOW + MIN, span)]).toEqual([0, 1]);
    expect(momentAtFraction(0.25, span)).toBe(NOW - 18 * 3_600_000);
    expect(momentAtFraction(7, span)).toBe(NOW);
    expect(isLive(momentAtFraction(1, span), NOW)).toBe(true);
  });

  // 3930 seconds are 1 h 5 min 30 s; the hour appears only when there is one. The sign is the
  // typographic minus, not a hyphen, and a moment ahead of now reads as zero.
  it.each([
    [NOW - 3_900_000 - 30_000, '−1:05:30'],
    [NOW - 250_000, '−4:10'],
    [NOW + 5000, '−0:00'],
  ])('%s behind live reads %s', (at, text) => {
    expect(behindLiveText(at, NOW)).toBe(text);
  });
});

describe('the archive bar under the remote', () => {
  // "En directo" can be reached only while behind live, and the play button only where the bar
  // draws one, so these contexts change where the mark can go.
  const behind = { behindLive: true, pauseButton: true };
  const atLive = { behindLive: false, pauseButton: true };
  const noButton = { behindLive: true, pauseButton: false };
  // `release` is true only when the mark was on the bar: a key passed on from outside has nothing
  // to let go of.
  it.each<[string, ArchiveBarFocus | null, string, typeof behind, ArchiveBarKeyResult]>([
    ['Left from outside takes the mark and goes back', null, 'ArrowLeft', atLive, { type: 'seek', direction: -1, focus: 'track' }],
    ['OK from outside is the screen\'s', null, 'Enter', behind, { type: 'pass', release: false }],
    ['Up from outside is the screen\'s (zapping)', null, 'ArrowUp', behind, { type: 'pass', release: false }],
    ['Right on the timeline goes forward', 'track', 'ArrowRight', behind, { type: 'seek', direction: 1, focus: 'track' }],
    ['OK on the timeline plays or pauses', 'track', 'Enter', behind, { type: 'toggle-pause' }],
    ['Down on the timeline reaches the play button', 'track', 'ArrowDown', atLive, { type: 'focus', focus: 'pause' }],
    ['Down without a play button reaches "En directo"', 'track', 'ArrowDown', noButton, { type: 'focus', focus: 'live' }],
    ['Down without a play button, live: the screen\'s', 'track', 'ArrowDown', { behindLive: false, pauseButton: false }, { type: 'pass', release: true }],
    ['Up on the timeline lets go and zaps', 'track', 'ArrowUp', behind, { type: 'pass', release: true }],
    ['Right on the play button reaches "En directo" while behind', 'pause', 'ArrowRight', behind, { type: 'focus', focus: 'live' }],
    ['Right on the play button stays while live', 'pause', 'ArrowRight', atLive, { type: 'focus', focus: 'pause' }],
    ['OK on "En directo" returns to live', 'live', 'Enter', behind, { type: 'go-live', focus: 'pause' }],
    ['OK on "En directo" without a play button lands on the timeline', 'live', 'Enter', noButton, { type: 'go-live', focus: 'track' }],
    ['Left on "En directo" goes back to the play button', 'live', 'ArrowLeft', behind, { type: 'focus', focus: 'pause' }],
    ['Up from the buttons goes back to the timeline', 'live', 'ArrowUp', behind, { type: 'focus', focus: 'track' }],
    ['Down from the buttons lets go and zaps', 'pause', 'ArrowDown', behind, { type: 'pass', release: true }],
    ['Back lets go and goes on to the screen', 'pause', 'Backspace', behind, { type: 'pass', release: true }],
  ])('%s', (_, focus, key, context, expected) => {
    expect(archiveBarKey(focus, key, context)).toEqual(expected);
  });

  it('moves the mark off "En directo" once the picture is live and the button gone', () => {
    // Only a mark on 'live' with the picture live has to move: to the play button if there is one,
    // else to the timeline. The last two stay put.
    expect([settledFocus('live', false, true), settledFocus('live', false, false), settledFocus('live', true, true), settledFocus('pause', false, true)]).toEqual(['pause', 'track', 'live', 'pause']);
  });
});
