/*
 * Runs the guide's storage functions on an in-memory IndexedDB, which this import installs as the
 * global, and checks when a full download is due.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { dropProgrammesBefore, GUIDE_REFRESH_MS, isGuideRefreshDue, lastGuideRefresh, markGuideRefreshed, openGuideDatabase, programmesOfChannel, putProgrammes } from './guideDatabase';

const T0 = Date.UTC(2026, 11, 25, 20);
const H = 3_600_000;
/**
 * Hours are relative to T0 (20:00 UTC), and the title carries the start, so a list of titles shows
 * both which programmes came back and their order.
 */
const programme = (channel: string, startH: number, stopH: number) => ({ channel, start: T0 + startH * H, stop: T0 + stopH * H, title: `${channel}@${startH}`, description: '' });

describe('guide database', () => {
  it('stores programmes by account, channel and day and reads a span back, the one still on included', async () => {
    const db = await openGuideDatabase(indexedDB);
    await putProgrammes(db, 'a', [programme('c1', -2, 1), programme('c1', 1, 2), programme('c1', 2, 3), programme('c2', 1, 2)]);
    await putProgrammes(db, 'b', [programme('c1', 1, 2)]);
    // A later batch of the same channel and day merges with what is kept; the same start replaces it.
    await putProgrammes(db, 'a', [programme('c1', 2, 3), { ...programme('c1', 1, 2), title: 'c1@1' }]);
    // The span is 20:00 to 22:00: c1@-2 ends at 21:00 and counts, while c1@2 starts exactly at the
    // open end and does not.
    expect((await programmesOfChannel(db, 'a', 'c1', T0, T0 + 2 * H)).map((p) => p.title)).toEqual(['c1@-2', 'c1@1']);
    // The limit is 21:30, so only c1@-2 goes. The count is of programmes, not day records: the
    // record stays with the two others.
    expect(await dropProgrammesBefore(db, 'a', T0 + 1.5 * H)).toBe(1);
    expect((await programmesOfChannel(db, 'a', 'c1', T0 - 3 * H, T0 + 9 * H)).map((p) => p.title)).toEqual(['c1@1', 'c1@2']);
    expect(await programmesOfChannel(db, 'b', 'c1', T0, T0 + 9 * H)).toHaveLength(1);
    expect(await lastGuideRefresh(db, 'a')).toBeNull();
    await markGuideRefreshed(db, 'a', T0);
    expect(await lastGuideRefresh(db, 'a')).toBe(T0);
    db.close();
  });

  it.each([
    ['never fetched', null, true],
    ['fetched an hour ago', T0 - H, false],
    ['fetched twelve hours ago', T0 - GUIDE_REFRESH_MS, true],
    ['fetched later than now (a clock set back)', T0 + H, true],
  ])('the full guide is due when %s', (_, last, due) => {
    expect(isGuideRefreshDue(last, T0)).toBe(due);
  });
});
