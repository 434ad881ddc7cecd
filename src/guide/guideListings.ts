/**
 * Turns a provider's guide listings into programmes the screens can trust: texts decoded, times in
 * real epoch milliseconds, sorted, without overlaps or empty spans, whatever the provider sent.
 */

export interface Programme {
  id: string;
  /** Epoch milliseconds, already corrected for the provider's clock. */
  start: number;
  stop: number;
  title: string;
  description: string;
  hasArchive: boolean;
}

/** How far the provider's clock and zone are from the device's; from its `server_info`. */
export interface ProviderClock {
  /** Milliseconds to add to the provider's times to get the device's. */
  skewMs: number;
  /** The provider's IANA zone, for listing times given only as local texts; null when unknown. */
  timeZone: string | null;
}

export const NO_CLOCK_CORRECTION: ProviderClock = { skewMs: 0, timeZone: null };

const MINUTE_MS = 60_000;
/** A programme whose end the provider leaves out lasts until the next one, or this long. */
const DEFAULT_LENGTH_MS = 60 * MINUTE_MS;
/** Skews below this are network delay and rounding, not a wrong clock. */
const SKEW_FLOOR_MS = 5 * MINUTE_MS;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const CONTROL_CHARS = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f';
const HAS_CONTROL = new RegExp(`[${CONTROL_CHARS}]`);
const CONTROL = new RegExp(`[${CONTROL_CHARS}]`, 'g');

/**
 * A listing text: base64 of UTF-8 as Xtream panels send it; a text that is not valid base64 or
 * whose bytes are not UTF-8 is taken as plain text, since some panels send titles unencoded.
 */
export function decodeGuideText(value: unknown): string {
  if (typeof value !== 'string') return typeof value === 'number' ? String(value) : '';
  const raw = value.trim();
  const compact = WHITESPACE.test(raw) ? raw.replace(WHITESPACE_RUNS, '') : raw;
  if (compact.length % 4 === 0 && compact.length > 0 && BASE64.test(compact)) {
    try {
      const text = utf8Of(atob(compact));
      if (!HAS_CONTROL.test(text)) return text.trim();
    } catch {
      // not base64 of UTF-8 after all
    }
  }
  return raw.replace(CONTROL, '');
}

const WHITESPACE = /\s/;
const WHITESPACE_RUNS = /\s+/g;
// One strict decoder for every text: a guide answer holds hundreds of them.
let utf8: TextDecoder | null = null;

/** The text of a byte string (one char per byte) read as UTF-8; raises on bytes that are not UTF-8. */
function utf8Of(binary: string): string {
  let ascii = true;
  for (let i = 0; i < binary.length && ascii; i += 1) ascii = binary.charCodeAt(i) < 0x80;
  if (ascii) return binary;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  utf8 ??= new TextDecoder('utf-8', { fatal: true });
  return utf8.decode(bytes);
}

/** The offset of a zone from UTC at a moment, in milliseconds; 0 for an unknown zone. */
export function zoneOffsetMs(timeZone: string, at: number): number {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    }).formatToParts(new Date(at));
    const field = (type: string) => Number(parts.find((part) => part.type === type)?.value);
    const asUtc = Date.UTC(field('year'), field('month') - 1, field('day'), field('hour'), field('minute'), field('second'));
    const offset = asUtc - Math.floor(at / 1000) * 1000;
    return Number.isFinite(offset) ? offset : 0;
  } catch {
    return 0;
  }
}

/**
 * The correction for a provider from its login answer's `server_info`: its `timestamp_now` against
 * the device clock, rounded to quarter hours (zones and wrong clocks move by those), and its zone.
 */
export function providerClockOf(serverInfo: unknown, deviceNow: number): ProviderClock {
  if (typeof serverInfo !== 'object' || serverInfo === null) return NO_CLOCK_CORRECTION;
  const info = serverInfo as Record<string, unknown>;
  const zone = typeof info.timezone === 'string' && info.timezone.trim() !== '' && zoneOffsetIsKnown(info.timezone.trim()) ? info.timezone.trim() : null;
  const stamp = Number(info.timestamp_now);
  if (!Number.isFinite(stamp) || stamp <= 0) return { skewMs: 0, timeZone: zone };
  const raw = deviceNow - stamp * 1000;
  const skew = Math.abs(raw) < SKEW_FLOOR_MS ? 0 : Math.round(raw / (15 * MINUTE_MS)) * 15 * MINUTE_MS;
  return { skewMs: skew, timeZone: zone };
}

const knownZones = new Map<string, boolean>();

function zoneOffsetIsKnown(timeZone: string): boolean {
  let known = knownZones.get(timeZone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(timeZone, known);
  }
  return known;
}

/** "YYYY-MM-DD HH:MM[:SS]" in the provider's zone, as epoch milliseconds; NaN when not such a text. */
export function providerLocalTime(text: unknown, timeZone: string | null): number {
  if (typeof text !== 'string') return NaN;
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s] = match;
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  if (!Number.isFinite(asUtc) || timeZone === null) return asUtc;
  // The offset at the guessed moment, then again at the corrected one, settles daylight-saving edges.
  const first = asUtc - zoneOffsetMs(timeZone, asUtc);
  return asUtc - zoneOffsetMs(timeZone, first);
}

function epochOf(stamp: unknown, text: unknown, clock: ProviderClock): number {
  const seconds = typeof stamp === 'number' ? stamp : typeof stamp === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(stamp) ? Number(stamp) : NaN;
  // Seconds above this are milliseconds sent by mistake.
  const ms = Number.isFinite(seconds) && seconds > 0 ? (seconds > 1e11 ? seconds : seconds * 1000) : providerLocalTime(text, clock.timeZone);
  return Number.isFinite(ms) ? ms + clock.skewMs : NaN;
}

/** The programmes of a list of `epg_listings` (any shape), ordered and made consistent. */
export function parseListings(listings: unknown, clock: ProviderClock = NO_CLOCK_CORRECTION): Programme[] {
  if (!Array.isArray(listings)) return [];
  const found: Programme[] = [];
  for (const item of listings) {
    if (typeof item !== 'object' || item === null) continue;
    const listing = item as Record<string, unknown>;
    const start = epochOf(listing.start_timestamp, listing.start, clock);
    if (Number.isNaN(start)) continue;
    const stop = epochOf(listing.stop_timestamp, listing.end ?? listing.stop, clock);
    found.push({
      id: typeof listing.id === 'string' || typeof listing.id === 'number' ? String(listing.id) : String(start),
      start,
      stop,
      title: decodeGuideText(listing.title) || 'Sin título',
      description: decodeGuideText(listing.description),
      hasArchive: Number(listing.has_archive) === 1,
    });
  }
  return settleProgrammes(found);
}

/**
 * Sorts programmes by start and resolves what providers get wrong: a missing or backward end runs
 * to the next start (or an hour); an overlap ends the earlier programme where the later begins; a
 * second programme at the same start is dropped.
 */
export function settleProgrammes(programmes: readonly Programme[]): Programme[] {
  const sorted = [...programmes].sort((a, b) => a.start - b.start);
  const out: Programme[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    const current = sorted[i];
    const previous = out[out.length - 1];
    if (previous && previous.start === current.start) continue;
    let next = sorted[i + 1];
    for (let j = i + 1; next && next.start === current.start; j += 1) next = sorted[j + 1];
    let stop = Number.isFinite(current.stop) && current.stop > current.start ? current.stop : next ? next.start : current.start + DEFAULT_LENGTH_MS;
    if (next && next.start < stop) stop = next.start;
    out.push({ ...current, stop });
  }
  return out;
}

export interface NowNext {
  now: Programme | null;
  next: Programme | null;
  /** Share of the programme on now already past, 0 to 1; 0 without one. */
  progress: number;
}

/** The programme on at a moment, the one after it, and how far the first has gone. */
export function nowAndNext(programmes: readonly Programme[], at: number): NowNext {
  let low = 0;
  let high = programmes.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (programmes[mid].stop <= at) low = mid + 1;
    else high = mid;
  }
  const candidate = programmes[low] ?? null;
  const isOn = candidate !== null && candidate.start <= at;
  const now = isOn ? candidate : null;
  const next = isOn ? (programmes[low + 1] ?? null) : candidate;
  const progress = now ? Math.min(1, Math.max(0, (at - now.start) / (now.stop - now.start))) : 0;
  return { now, next, progress };
}

// One formatter for every clock text: making one per call (as `toLocaleTimeString` does) costs a grid a frame.
let clockFormat: Intl.DateTimeFormat | null = null;
/** Texts of whole minutes already formatted: a grid shows the same starts again and again. */
const clockTexts = new Map<number, string>();
const CLOCK_TEXTS_KEPT = 4096;

/** "HH:MM" of a moment in the device's zone. */
export function clockText(at: number): string {
  const minute = Math.floor(at / 60_000);
  const known = clockTexts.get(minute);
  if (known !== undefined) return known;
  clockFormat ??= new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit', hour12: false });
  const text = clockFormat.format(minute * 60_000);
  if (clockTexts.size >= CLOCK_TEXTS_KEPT) clockTexts.clear();
  clockTexts.set(minute, text);
  return text;
}

/** "HH:MM – HH:MM" of a programme. */
export function spanText(programme: Pick<Programme, 'start' | 'stop'>): string {
  return `${clockText(programme.start)} – ${clockText(programme.stop)}`;
}
