/*
 * Checks when a channel's stored programmes are enough to answer for it, and how a channel record
 * yields its guide id. Times are hour offsets from one fixed moment, so no case depends on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { guideChannelIdOf, storedProgrammesOf } from './storedGuide';

const NOW = Date.UTC(2026, 11, 25, 20, 10);
const H = 3_600_000;
const item = (startH: number, stopH: number, title = 'Cine') => ({ channel: 'uno.es', start: NOW + startH * H, stop: NOW + stopH * H, title, description: '' });

describe('the stored guide of a channel', () => {
  // Cover must reach two hours past now: an end at +3 h passes, one at +1.5 h gives null.
  it.each([
    ['covers now and the next hours', [item(-1, 0.5), item(0.5, 3)], 2],
    ['has a gap over now', [item(-2, -1), item(1, 4)], null],
    ['ends within the next two hours (an old import)', [item(-1, 0.5), item(0.5, 1.5)], null],
    ['is empty', [], null],
  ])('%s', (_, stored, count) => {
    const programmes = storedProgrammesOf(stored, { stream_id: 1, epg_channel_id: 'uno.es' }, NOW);
    expect(programmes === null ? null : programmes.length).toBe(count);
  });

  // The first programme is cut at +0.5 h, where the next one starts, so it lasts 1.5 hours instead
  // of 2.
  it("marks the archive from the channel, overlaps settled and an empty title named", () => {
    const programmes = storedProgrammesOf([item(-1, 1, ''), item(0.5, 3)], { stream_id: 1, tv_archive: '1' }, NOW);
    expect(programmes?.map((p) => [p.title, (p.stop - p.start) / H, p.hasArchive])).toEqual([
      ['Sin título', 1.5, true],
      ['Cine', 2.5, true],
    ]);
  });

  // Spaces around an id are trimmed; an empty, non-text or missing one gives null.
  it.each([
    [{ stream_id: 1, epg_channel_id: ' uno.es ' }, 'uno.es'],
    [{ stream_id: 1, epg_channel_id: '' }, null],
    [{ stream_id: 1, epg_channel_id: 7 }, null],
    [{ stream_id: 1 }, null],
  ])('the guide id of %j is %j', (channel, id) => {
    expect(guideChannelIdOf(channel)).toBe(id);
  });
});
