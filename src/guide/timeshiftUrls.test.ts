/*
 * Checks the catch-up addresses built for an archived programme, and the rules that decide whether
 * it can still be played. One shared request goes through both address forms, so credentials,
 * start text and duration are compared on the same values.
 */
import { describe, expect, it } from 'vitest';
import { archiveDaysOf, isCatchupPlayable, timeshiftPathUrl, timeshiftPhpUrl, timeshiftStartText, type TimeshiftRequest } from './timeshiftUrls';

const START = Date.UTC(2026, 11, 24, 20, 0);
/**
 * The programme lasts 45 minutes and 10 seconds, so rounding up gives the 46 seen in both
 * addresses. The space, accent and slash in the credentials would break an address left unencoded.
 */
const request = (overrides: Partial<TimeshiftRequest> = {}): TimeshiftRequest => ({
  base: 'http://portal.example:8080', username: 'ana maría', password: 'p/ss', streamId: 42, start: START, stop: START + 45 * 60_000 + 10_000,
  clock: { skewMs: 0, timeZone: 'UTC' }, extension: 'ts', ...overrides,
});

describe('timeshift addresses', () => {
  // The skew is taken off before the zone is applied: 20:00 UTC less 7,200,000 ms reads 18-00,
  // while Madrid, one hour ahead in December, reads 21-00.
  it.each([
    ['in the provider zone UTC', { skewMs: 0, timeZone: 'UTC' }, '2026-12-24:20-00'],
    ['in Madrid', { skewMs: 0, timeZone: 'Europe/Madrid' }, '2026-12-24:21-00'],
    ['in Bogotá', { skewMs: 0, timeZone: 'America/Bogota' }, '2026-12-24:15-00'],
    ['on a provider clock two hours behind', { skewMs: 2 * 3600_000, timeZone: 'UTC' }, '2026-12-24:18-00'],
  ])('starts %s', (_, clock, text) => {
    expect(timeshiftStartText(START, clock)).toBe(text);
  });

  it('builds the path form with encoded credentials and minutes rounded up', () => {
    expect(timeshiftPathUrl(request())).toBe('http://portal.example:8080/timeshift/ana%20mar%C3%ADa/p%2Fss/46/2026-12-24:20-00/42.ts');
    expect(timeshiftPathUrl(request({ extension: 'm3u8' }))).toMatch(/\/42\.m3u8$/);
  });

  it('builds the timeshift.php form', () => {
    // The start text is encoded here, so its colon becomes %3A; the path form keeps it bare.
    expect(timeshiftPhpUrl(request())).toBe('http://portal.example:8080/streaming/timeshift.php?username=ana%20mar%C3%ADa&password=p%2Fss&stream=42.ts&start=2026-12-24%3A20-00&duration=46');
  });
});

describe('isCatchupPlayable', () => {
  const now = START + 3 * 3600_000;
  // A start four days back falls outside a three-day archive, but passes when the length is null,
  // which sets no limit.
  it.each([
    ['past and archived', { start: START, hasArchive: true }, 7, true],
    ['past, not archived', { start: START, hasArchive: false }, 7, false],
    ['on now and archived', { start: now - 60_000, hasArchive: true }, 7, true],
    ['in the future', { start: now + 60_000, hasArchive: true }, 7, false],
    ['older than the archive', { start: now - 4 * 86_400_000, hasArchive: true }, 3, false],
    ['archive length unknown', { start: now - 4 * 86_400_000, hasArchive: true }, null, true],
  ])('%s', (_, programme, days, expected) => {
    expect(isCatchupPlayable(programme, now, days)).toBe(expected);
  });
});

describe('archiveDaysOf', () => {
  // Numeric texts count like numbers. A length of 0 means unknown, and a length is ignored unless
  // tv_archive equals 1.
  it.each([
    ['an archive of 3 days', { tv_archive: 1, tv_archive_duration: 3 }, 3],
    ['texts from the provider', { tv_archive: '1', tv_archive_duration: '7' }, 7],
    ['an archive of unknown length', { tv_archive: 1, tv_archive_duration: 0 }, null],
    ['no archive, a stale length', { tv_archive: 0, tv_archive_duration: 5 }, null],
    ['nothing said', {}, null],
  ])('%s', (_, channel, expected) => {
    expect(archiveDaysOf(channel)).toBe(expected);
  });
});
