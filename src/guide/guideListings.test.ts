/*
 * Follows provider data from raw listing to what is on now: text decoding, clock and zone
 * correction, parsing into settled programmes, and the lookup of the current and next one. The
 * `nowAndNext` cases build their input with `parseListings`, so they also depend on its ordering
 * and stop times. Moments hang on the fixed `T0`, and results are mostly compared as minutes from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { decodeGuideText, nowAndNext, parseListings, providerClockOf, providerLocalTime, type Programme } from './guideListings';

/**
 * `btoa` takes only characters up to 255, so the text is first turned into UTF-8 bytes, one
 * character per byte.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const T0 = Date.UTC(2026, 11, 25, 20, 0);
const MIN = 60_000;
/**
 * Epoch seconds as text, a form of timestamp that `parseListings` accepts beside plain numbers.
 */
const sec = (ms: number) => String(ms / 1000);

describe('decodeGuideText', () => {
  // "Cine" has four base64 letters, but its bytes end in an unfinished UTF-8 sequence, so the
  // strict decoder raises and the word is kept. "SG9sYQ=" has seven characters, not a multiple of
  // four, so no decoding is tried. "AQID" decodes to control characters and therefore stays as it
  // came.
  it.each([
    ['base64 of UTF-8', b64('Fútbol: España – Perú'), 'Fútbol: España – Perú'],
    ['plain text that is not base64', 'Noticias 24h', 'Noticias 24h'],
    ['a plain word that happens to be base64 but not UTF-8 text', 'Cine', 'Cine'],
    ['base64 with line breaks', `${b64('Documental sobre océanos').slice(0, 8)}\n${b64('Documental sobre océanos').slice(8)}`, 'Documental sobre océanos'],
    ['broken base64 padding', 'SG9sYQ=', 'SG9sYQ='],
    ['base64 whose bytes are control characters', btoa('\u0001\u0002\u0003'), 'AQID'],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['control characters in plain text', 'Hola\u0000 mundo', 'Hola mundo'],
  ])('%s', (_, input, expected) => {
    expect(decodeGuideText(input)).toBe(expected);
  });
});

describe('providerClockOf', () => {
  // Three hours behind plus 40 seconds leaves 10,760 seconds, which is 11.96 quarter hours and
  // rounds to 12, exactly three hours. A difference of 20 seconds is under the five-minute floor
  // and counts as none. A clock ahead of the device gives a negative skew.
  it.each([
    ['a clock in step', { timestamp_now: T0 / 1000 - 20 }, 0],
    ['a clock three hours behind', { timestamp_now: (T0 - 3 * 3600_000) / 1000 + 40 }, 3 * 3600_000],
    ['a clock an hour and a half ahead', { timestamp_now: (T0 + 90 * MIN) / 1000 }, -90 * MIN],
    ['a timestamp as text', { timestamp_now: String((T0 - 2 * 3600_000) / 1000) }, 2 * 3600_000],
    ['no timestamp', {}, 0],
    ['garbage', { timestamp_now: 'ayer' }, 0],
  ])('%s', (_, info, skew) => {
    expect(providerClockOf(info, T0).skewMs).toBe(skew);
  });

  it('keeps a known zone and drops an unknown one', () => {
    expect(providerClockOf({ timezone: 'America/Mexico_City' }, T0).timeZone).toBe('America/Mexico_City');
    // `Intl.DateTimeFormat` raises on a zone it doesn't know, and that becomes null here.
    expect(providerClockOf({ timezone: 'Marte/Olympus' }, T0).timeZone).toBeNull();
    expect(providerClockOf(null, T0)).toEqual({ skewMs: 0, timeZone: null });
  });
});

describe('providerLocalTime', () => {
  // The same zone is tried in winter and in summer, so a fixed offset for Madrid would fail one of
  // the two cases.
  it.each([
    ['UTC', '2026-12-25 20:00:00', 'UTC', T0],
    ['Madrid in winter (UTC+1)', '2026-12-25 21:00:00', 'Europe/Madrid', T0],
    ['Mexico City (UTC−6)', '2026-12-25 14:00', 'America/Mexico_City', T0],
    ['Madrid on summer time (UTC+2)', '2026-07-01 12:00:00', 'Europe/Madrid', Date.UTC(2026, 6, 1, 10)],
  ])('%s', (_, text, zone, expected) => {
    expect(providerLocalTime(text, zone)).toBe(expected);
  });

  it('is NaN for what is not a time', () => {
    expect(providerLocalTime('mañana', 'UTC')).toBeNaN();
    expect(providerLocalTime(undefined, 'UTC')).toBeNaN();
  });
});

describe('parseListings', () => {
  // Without `stop` the key is left out altogether, as when a provider omits the end. `extra` is
  // spread last so that a case can replace the timestamps.
  const listing = (title: string, start: number, stop?: number, extra: Record<string, unknown> = {}) => ({
    id: title, title: b64(title), description: b64(`Sobre ${title}`), start_timestamp: sec(start), ...(stop === undefined ? {} : { stop_timestamp: sec(stop) }), ...extra,
  });
  const spans = (programmes: Programme[]) => programmes.map((p) => [p.title, (p.start - T0) / MIN, (p.stop - T0) / MIN]);

  // An overlap ends A at B's start, 40 instead of 60. With two at the same start, the stable sort
  // keeps the first sent, and its next start is looked for beyond the duplicate, at C. Stamps
  // above 1e11 are taken as milliseconds already, so they aren't multiplied by 1000.
  it.each([
    ['ordered and whole', [listing('A', T0, T0 + 30 * MIN), listing('B', T0 + 30 * MIN, T0 + 90 * MIN)], [['A', 0, 30], ['B', 30, 90]]],
    ['out of order', [listing('B', T0 + 30 * MIN, T0 + 60 * MIN), listing('A', T0, T0 + 30 * MIN)], [['A', 0, 30], ['B', 30, 60]]],
    ['a missing stop runs to the next start', [listing('A', T0), listing('B', T0 + 45 * MIN, T0 + 60 * MIN)], [['A', 0, 45], ['B', 45, 60]]],
    ['a missing stop on the last lasts an hour', [listing('A', T0)], [['A', 0, 60]]],
    ['a stop before its start', [listing('A', T0, T0 - 10 * MIN), listing('B', T0 + 30 * MIN, T0 + 60 * MIN)], [['A', 0, 30], ['B', 30, 60]]],
    ['overlapping programmes', [listing('A', T0, T0 + 60 * MIN), listing('B', T0 + 40 * MIN, T0 + 90 * MIN)], [['A', 0, 40], ['B', 40, 90]]],
    ['two at the same start keep the first', [listing('A', T0, T0 + 30 * MIN), listing('B', T0, T0 + 60 * MIN), listing('C', T0 + 60 * MIN, T0 + 90 * MIN)], [['A', 0, 30], ['C', 60, 90]]],
    ['no timestamps, local texts only', [{ title: b64('A'), start: '2026-12-25 20:00:00', end: '2026-12-25 20:30:00' }], [['A', 0, 30]]],
    ['timestamps in milliseconds', [listing('A', T0, T0 + 30 * MIN, { start_timestamp: T0, stop_timestamp: T0 + 30 * MIN })], [['A', 0, 30]]],
    ['entries that are not records or have no start', [null, 'x', 7, { title: b64('Z') }, listing('A', T0, T0 + 30 * MIN)], [['A', 0, 30]]],
  ])('%s', (_, listings, expected) => {
    expect(spans(parseListings(listings, { skewMs: 0, timeZone: 'UTC' }))).toEqual(expected);
  });

  it('moves every time by the provider clock skew and reads the archive mark', () => {
    // The listing is sent three hours early and the skew adds them back, to the stop as well as
    // the start. The archive mark arrives as the text "1" and still counts as true.
    const [programme] = parseListings([listing('A', T0 - 3 * 3600_000, T0 - 3 * 3600_000 + 30 * MIN, { has_archive: '1' })], { skewMs: 3 * 3600_000, timeZone: null });
    expect([programme.start, programme.stop, programme.hasArchive, programme.description]).toEqual([T0, T0 + 30 * MIN, true, 'Sobre A']);
  });

  it('gives nothing for an answer that is not a list', () => {
    // The list itself must be passed: an object that wraps it is not an array and gives no
    // programmes.
    expect(parseListings({ epg_listings: [] })).toEqual([]);
    expect(parseListings(undefined)).toEqual([]);
  });

  it('names a programme without a title', () => {
    expect(parseListings([{ start_timestamp: sec(T0), stop_timestamp: sec(T0 + MIN) }])[0].title).toBe('Sin título');
  });
});

describe('nowAndNext', () => {
  // Three programmes back to back, at 0 to 30, 30 to 90 and 90 to 120, parsed without clock
  // correction.
  const programmes = parseListings([0, 30, 90].map((m, i) => ({ id: String(i), title: b64(`P${i}`), start_timestamp: sec(T0 + m * MIN), stop_timestamp: sec(T0 + [30, 90, 120][i] * MIN) })));
  // At minute 60 the second programme has run 30 of its 60 minutes, hence 0.5; at 100 the last has
  // run 10 of 30. A stop is exclusive, and with nothing on the progress is 0.
  it.each([
    ['before the first', -10, null, 'P0', 0],
    ['at the start of the first', 0, 'P0', 'P1', 0],
    ['half way through the second', 60, 'P1', 'P2', 0.5],
    ['on the last', 100, 'P2', null, 1 / 3],
    ['after the last', 200, null, null, 0],
  ])('%s', (_, minute, now, next, progress) => {
    const found = nowAndNext(programmes, T0 + minute * MIN);
    expect([found.now?.title ?? null, found.next?.title ?? null]).toEqual([now, next]);
    expect(found.progress).toBeCloseTo(progress);
  });

  it('sees a gap between programmes as nothing on, with the next one', () => {
    // A's valid stop at 30 is not stretched to B's start at 60, so the gap survives parsing and
    // minute 45 falls inside it.
    const gapped = parseListings([{ title: b64('A'), start_timestamp: sec(T0), stop_timestamp: sec(T0 + 30 * MIN) }, { title: b64('B'), start_timestamp: sec(T0 + 60 * MIN), stop_timestamp: sec(T0 + 90 * MIN) }]);
    const found = nowAndNext(gapped, T0 + 45 * MIN);
    expect([found.now, found.next?.title]).toEqual([null, 'B']);
  });
});
