/*
 * Checks the demo guide at two levels: the programme generator is called directly, and the guide
 * and catch-up addresses are requested over HTTP from one test stack shared by the whole suite.
 * Expected times are worked out from the stack's clock, not the machine's, because "now" decides
 * which programme comes first and which are archived. The HTTP tests only read, so they do not
 * depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../testStack';
import { programmesBetween } from './demoGuide';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack({ seedDemoUser: false });
});
afterAll(() => t.close());

const api = (query: string) => `/player_api.php?username=demo&password=demo-pass${query}`;
const text = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');
const HOUR = 3_600_000;

describe('demo guide', () => {
  it('lays programmes of 30 to 120 minutes end to end, the same for any window', () => {
    // 03:17 falls inside a six-hour block that began at 00:00 UTC, so the window opens mid-block
    // and its 48 hours touch nine blocks.
    const from = Date.UTC(2026, 11, 20, 3, 17);
    const whole = programmesBetween(5, from, from + 48 * HOUR);
    for (let i = 1; i < whole.length; i += 1) expect(whole[i].start).toBe(whole[i - 1].stop);
    // Block ends cut programmes short, yet 30 minutes still holds: durations and block length are
    // multiples of 30, so the remainder is too.
    for (const p of whole) expect((p.stop - p.start) / 60_000).toBeGreaterThanOrEqual(30);
    for (const p of whole) expect((p.stop - p.start) / 60_000).toBeLessThanOrEqual(120);
    // The narrow window rebuilds its block from the seed, so equality proves that a programme does
    // not depend on the window asked for. The filter repeats the overlap rule: touching an edge
    // does not count.
    expect(programmesBetween(5, from + 10 * HOUR, from + 11 * HOUR)).toEqual(whole.filter((p) => p.stop > from + 10 * HOUR && p.start < from + 11 * HOUR));
  });

  it('answers get_short_epg with the programme on now first, base64 texts and timestamps', async () => {
    const channels = (await t.provider(api('&action=get_live_streams'))).body as { stream_id: number; tv_archive: number; epg_channel_id: string }[];
    const archived = channels.find((c) => c.tv_archive === 1) as (typeof channels)[number];
    expect(channels.some((c) => c.tv_archive === 0)).toBe(true);
    const listings = (await t.provider(api(`&action=get_short_epg&stream_id=${archived.stream_id}&limit=3`))).body.epg_listings;
    expect(listings).toHaveLength(3);
    const now = t.clock.now() / 1000;
    expect(Number(listings[0].start_timestamp)).toBeLessThanOrEqual(now);
    // Strictly greater, since a programme that stops exactly now is already over and the next one
    // leads.
    expect(Number(listings[0].stop_timestamp)).toBeGreaterThan(now);
    expect(listings[0].channel_id).toBe(archived.epg_channel_id);
    expect(text(listings[0].title)).toMatch(/[a-záéíóúñ]/i);
    expect(listings[0].start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('answers get_simple_data_table with seven days back and two ahead, archived where the channel keeps it', async () => {
    const listings = (await t.provider(api('&action=get_simple_data_table&stream_id=1'))).body.epg_listings;
    const now = t.clock.now() / 1000;
    // The first listing may start before the seven-day edge, as it only has to overlap it; two
    // hours, the longest programme, is the slack.
    expect(Number(listings[0].start_timestamp)).toBeLessThanOrEqual(now - 7 * 86400 + 2 * 3600);
    expect(Number(listings.at(-1).stop_timestamp)).toBeGreaterThanOrEqual(now + 2 * 86400);
    const past = listings.filter((l: { stop_timestamp: string }) => Number(l.stop_timestamp) < now);
    // Stream 1 keeps seven days: 1 % 3 is 1 and 1 is odd.
    expect(past.some((l: { has_archive: number }) => l.has_archive === 1)).toBe(true);
    const future = listings.filter((l: { start_timestamp: string }) => Number(l.start_timestamp) > now);
    expect(future.every((l: { has_archive: number }) => l.has_archive === 0)).toBe(true);
    // An unknown stream gets an empty list, not an error.
    expect((await t.provider(api('&action=get_short_epg&stream_id=999999'))).body).toEqual({ epg_listings: [] });
  });

  it('streams the guide as XMLTV to the account only', async () => {
    expect((await t.provider('/xmltv.php?username=demo&password=wrong')).status).toBe(401);
    const reply = await t.provider('/xmltv.php?username=demo&password=demo-pass');
    expect(reply.status).toBe(200);
    expect(reply.text.startsWith('<?xml')).toBe(true);
    expect(reply.text.trimEnd().endsWith('</tv>')).toBe(true);
    expect(reply.text).toMatch(/<programme start="\d{14} \+0000" stop="\d{14} \+0000" channel="canal1\.velmora"><title lang="es">/);
  });

  it('plays catch-up on archived channels at the timeshift path and timeshift.php, as long as the programme', async () => {
    const playlist = await t.provider('/timeshift/demo/demo-pass/60/2026-12-24:20-00/1.m3u8');
    expect(playlist.status).toBe(200);
    expect(playlist.text).toContain('#EXT-X-ENDLIST');
    const segment = playlist.text.split('\n').find((line) => line.endsWith('.ts')) as string;
    // Segment addresses are relative: five steps up from the playlist's folder reach the root,
    // then "live/demo/demo-pass/1/".
    const segmentUrl = new URL(segment, `${t.stack.providerUrl}/timeshift/demo/demo-pass/60/2026-12-24:20-00/1.m3u8`);
    expect((await fetch(segmentUrl)).status).toBe(200);
    const viaPhp = await t.provider('/streaming/timeshift.php?username=demo&password=demo-pass&stream=1&start=2026-12-24:20-00&duration=30');
    expect(viaPhp.status).toBe(200);
    expect((await t.provider('/timeshift/demo/demo-pass/60/2026-12-24:20-00/1.ts')).headers.get('content-type')).toBe('video/mp2t');
    // Stream 2 keeps no archive, since 2 % 3 is not 1, so the same moment is not found there.
    expect((await t.provider('/timeshift/demo/demo-pass/60/2026-12-24:20-00/2.m3u8')).status).toBe(404);
    expect((await t.provider('/timeshift/demo/wrong/60/2026-12-24:20-00/1.m3u8')).status).toBe(401);
  });
});
