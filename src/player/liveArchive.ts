/**
 * Where a live channel with an archive is being watched: at the live edge, or some way back in its
 * archive, played from the provider's catch-up address as a recording that starts on a whole minute.
 */

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** Closer than this to now is live: a stream is always a few seconds behind anyway. */
export const LIVE_EDGE_MS = 20_000;

/** The span the archive covers now: from `archiveDays` back to the present. */
export interface ArchiveSpan {
  from: number;
  to: number;
}

export function archiveSpan(now: number, archiveDays: number): ArchiveSpan {
  return { from: now - archiveDays * DAY_MS, to: now };
}

/** A recording asked of the archive: from a whole minute, for whole minutes up to the present. */
export interface ArchiveSegment {
  start: number;
  minutes: number;
}

/** A recording is asked for at most this long; the next one follows where it ends. */
export const SEGMENT_MAX_MINUTES = 120;

/** The recording to play a moment from, and where in it the moment is (seconds). */
export function segmentFor(at: number, now: number): { segment: ArchiveSegment; offsetSeconds: number } {
  const start = Math.floor(Math.min(at, now) / MINUTE_MS) * MINUTE_MS;
  const minutes = Math.min(SEGMENT_MAX_MINUTES, Math.max(1, Math.ceil((now - start) / MINUTE_MS)));
  return { segment: { start, minutes }, offsetSeconds: (Math.min(at, now) - start) / 1000 };
}

/** The moment shown at a position of a recording. */
export function momentIn(segment: ArchiveSegment, seconds: number): number {
  return segment.start + Math.max(0, seconds) * 1000;
}

export function isLive(at: number, now: number): boolean {
  return now - at <= LIVE_EDGE_MS;
}

/** A moment kept inside the archive; null when it reaches the live edge (play live). */
export function clampToArchive(at: number, span: ArchiveSpan): number | null {
  if (isLive(at, span.to)) return null;
  return Math.max(span.from, at);
}

/** How far a press of Left or Right moves: a minute, five while the key is held. */
export function stepMs(held: boolean): number {
  return (held ? 5 : 1) * MINUTE_MS;
}

/** Where a moment sits along the archive's bar, 0 (its start) to 1 (live). */
export function fractionOf(at: number, span: ArchiveSpan): number {
  const length = span.to - span.from;
  return length > 0 ? Math.min(1, Math.max(0, (at - span.from) / length)) : 1;
}

export function momentAtFraction(fraction: number, span: ArchiveSpan): number {
  return span.from + Math.min(1, Math.max(0, fraction)) * (span.to - span.from);
}

/** "−1:05:30" behind live, "−4:10" under an hour. */
export function behindLiveText(at: number, now: number): string {
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const pad = (value: number) => String(value).padStart(2, '0');
  return h > 0 ? `−${h}:${pad(m)}:${pad(s)}` : `−${m}:${pad(s)}`;
}

/**
 * Where the remote's mark sits on the archive bar: its timeline, its play/pause button (where it
 * has one) or "En directo"; null while the bar does not hold the remote.
 */
export type ArchiveBarFocus = 'track' | 'pause' | 'live';

/** What a key does on the archive bar. `pass` leaves it to the screen (and `release` takes the mark off the bar first). */
export type ArchiveBarKeyResult =
  | { type: 'seek'; direction: -1 | 1; focus: ArchiveBarFocus }
  | { type: 'focus'; focus: ArchiveBarFocus | null }
  | { type: 'toggle-pause' }
  | { type: 'go-live'; focus: ArchiveBarFocus }
  | { type: 'pass'; release: boolean };

export interface ArchiveBarKeyContext {
  /** The picture is behind live, so "En directo" is there to choose. */
  behindLive: boolean;
  /** The bar draws its own play/pause button. */
  pauseButton: boolean;
}

const isBackKey = (key: string) => key === 'Escape' || key === 'Backspace';

/**
 * The archive bar's keys. Left and Right always move through the archive while on the timeline,
 * and take the mark there from outside; Down goes from the timeline to the buttons under it, Up
 * back; OK plays or pauses, or returns to live on "En directo"; Back takes the mark off the bar and
 * goes on to the screen.
 */
export function archiveBarKey(focus: ArchiveBarFocus | null, key: string, { behindLive, pauseButton }: ArchiveBarKeyContext): ArchiveBarKeyResult {
  const stay: ArchiveBarKeyResult = { type: 'focus', focus };
  const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
  if (focus === null) return horizontal ? { type: 'seek', direction: key === 'ArrowLeft' ? -1 : 1, focus: 'track' } : { type: 'pass', release: false };
  if (isBackKey(key)) return { type: 'pass', release: true };
  if (focus === 'track') {
    if (horizontal) return { type: 'seek', direction: key === 'ArrowLeft' ? -1 : 1, focus: 'track' };
    if (key === 'Enter') return { type: 'toggle-pause' };
    if (key === 'ArrowDown') {
      if (pauseButton) return { type: 'focus', focus: 'pause' };
      if (behindLive) return { type: 'focus', focus: 'live' };
    }
    return { type: 'pass', release: true };
  }
  if (key === 'ArrowUp') return { type: 'focus', focus: 'track' };
  if (key === 'ArrowDown') return { type: 'pass', release: true };
  if (focus === 'pause') {
    if (key === 'Enter') return { type: 'toggle-pause' };
    if (key === 'ArrowRight' && behindLive) return { type: 'focus', focus: 'live' };
    return stay;
  }
  // On "En directo".
  if (key === 'Enter') return { type: 'go-live', focus: pauseButton ? 'pause' : 'track' };
  if (key === 'ArrowLeft') return { type: 'focus', focus: pauseButton ? 'pause' : 'track' };
  return stay;
}

/** The mark leaves "En directo" once the picture is live again and the button is gone. */
export function settledFocus(focus: ArchiveBarFocus | null, behindLive: boolean, pauseButton: boolean): ArchiveBarFocus | null {
  if (focus === 'live' && !behindLive) return pauseButton ? 'pause' : 'track';
  return focus;
}
