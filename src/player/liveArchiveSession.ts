import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock, TimerId } from '../platform/clock';
import { archiveSpan, clampToArchive, fractionOf, isLive, momentAtFraction, momentIn, segmentFor, settledFocus, stepMs, type ArchiveBarFocus, type ArchiveSegment } from './liveArchive';

/** A seek by the arrows is applied this long after the last press, so a run of presses asks for one recording. */
const SEEK_SETTLE_MS = 700;
/** The bar stays this long after the last key, tap or pointer move. */
const TIMELINE_MS = 4000;
/** While the bar is up, the distance to live it shows moves on at this pace. */
const TICK_MS = 1000;

export type ArchiveSource = { kind: 'live' } | { kind: 'archive'; segment: ArchiveSegment; offsetSeconds: number };

export interface LiveArchiveSession {
  source: ArchiveSource;
  /** Raised when live is asked for while already live (after a pause): the player picks up the live edge again. */
  liveRestarts: number;
  paused: boolean;
  /** The bar is drawn (recently used, paused, or a seek waiting); hidden, it keeps the remote's mark. */
  shown: boolean;
  focus: ArchiveBarFocus | null;
  /** The moment the bar shows and whether that is live. */
  shownAt: number;
  live: boolean;
  now: number;
  fraction: number;
  /** Plays a moment of the archive, or live for null or a moment at the live edge. */
  go(at: number | null): void;
  /** One press of Left (-1) or Right (1); `held` while the key repeats. */
  step(direction: -1 | 1, held: boolean): void;
  /** A tap or click along the bar, 0 (its start) to 1 (live). */
  seekToFraction(fraction: number): void;
  setFocus(focus: ArchiveBarFocus | null): void;
  showBar(): void;
  onTimeUpdate(seconds: number): void;
  onPlayingChange(playing: boolean): void;
  onEnded(): void;
}

/**
 * A live channel that keeps an archive: where it plays (live, or a recording of the archive), what
 * its bar shows, and the moves through the archive. A pause of live played on after more than a
 * few seconds continues from the paused moment out of the archive. `active` is false while the
 * bar is not on screen: pointer moves then do not bring it up.
 */
export function useLiveArchive({
  clock,
  archiveDays,
  active = true,
  pauseButton = false,
  showOnOpen = true,
}: {
  clock: Clock;
  archiveDays: number;
  active?: boolean;
  pauseButton?: boolean;
  /** The bar shows itself for a moment when it opens (and each time it becomes active). */
  showOnOpen?: boolean;
}): LiveArchiveSession {
  const [source, setSource] = useState<ArchiveSource>({ kind: 'live' });
  const [moment, setMoment] = useState(() => clock.now());
  const [target, setTarget] = useState<number | 'live' | null>(null);
  const [paused, setPaused] = useState(false);
  const [pausedAt, setPausedAt] = useState<number | null>(null);
  const [recent, setRecent] = useState(showOnOpen);
  const [focus, setFocusState] = useState<ArchiveBarFocus | null>(null);
  const [, setTick] = useState(0);
  const [liveRestarts, setLiveRestarts] = useState(0);
  const sourceRef = useRef(source);
  const momentRef = useRef(moment);
  const targetRef = useRef(target);
  const pausedAtRef = useRef(pausedAt);
  const timers = useRef<{ settle?: TimerId; hide?: TimerId }>({});
  sourceRef.current = source;
  momentRef.current = moment;
  targetRef.current = target;
  pausedAtRef.current = pausedAt;

  const go = useCallback(
    (at: number | null) => {
      const now = clock.now();
      setTarget(null);
      setPausedAt(null);
      if (at === null || isLive(at, now)) {
        if (sourceRef.current.kind === 'live' && pausedAtRef.current !== null) setLiveRestarts((count) => count + 1);
        setSource({ kind: 'live' });
        setMoment(now);
        return;
      }
      const { segment, offsetSeconds } = segmentFor(at, now);
      setSource({ kind: 'archive', segment, offsetSeconds });
      setMoment(at);
    },
    [clock],
  );

  const showBar = useCallback(() => {
    setRecent(true);
    clock.clearTimeout(timers.current.hide);
    timers.current.hide = clock.setTimeout(() => setRecent(false), TIMELINE_MS);
  }, [clock]);

  // A tap, a click or a pointer move anywhere brings the bar back, as it does a player's controls.
  useEffect(() => {
    if (!active) return undefined;
    if (showOnOpen) showBar();
    window.addEventListener('pointerdown', showBar, true);
    window.addEventListener('pointermove', showBar, true);
    return () => {
      window.removeEventListener('pointerdown', showBar, true);
      window.removeEventListener('pointermove', showBar, true);
    };
  }, [active, showBar, showOnOpen]);
  useEffect(() => {
    const current = timers.current;
    return () => {
      clock.clearTimeout(current.settle);
      clock.clearTimeout(current.hide);
    };
  }, [clock]);

  const step = useCallback(
    (direction: -1 | 1, held: boolean) => {
      const now = clock.now();
      const wanted = targetRef.current;
      const from = wanted === 'live' ? now : (wanted ?? (sourceRef.current.kind === 'live' ? (pausedAtRef.current ?? now) : momentRef.current));
      const next = clampToArchive(from + direction * stepMs(held), archiveSpan(now, archiveDays));
      // Kept at once, so presses that come before the next draw add up.
      targetRef.current = next ?? 'live';
      setTarget(next ?? 'live');
      showBar();
      clock.clearTimeout(timers.current.settle);
      timers.current.settle = clock.setTimeout(() => {
        const chosen = targetRef.current;
        if (chosen === 'live' && sourceRef.current.kind === 'live' && pausedAtRef.current === null) setTarget(null);
        else if (chosen !== null) go(chosen === 'live' ? null : chosen);
      }, SEEK_SETTLE_MS);
    },
    [archiveDays, clock, go, showBar],
  );

  const seekToFraction = useCallback(
    (fraction: number) => {
      const span = archiveSpan(clock.now(), archiveDays);
      showBar();
      go(clampToArchive(momentAtFraction(fraction, span), span));
    },
    [archiveDays, clock, go, showBar],
  );

  const onTimeUpdate = useCallback(
    (seconds: number) => {
      // Live, the bar shows the present (or the paused moment): nothing to follow.
      const current = sourceRef.current;
      if (current.kind === 'live') return;
      const at = momentIn(current.segment, seconds);
      if (Math.abs(at - momentRef.current) >= 1000) setMoment(at);
    },
    [],
  );

  const onPlayingChange = useCallback(
    (playing: boolean) => {
      setPaused(!playing);
      if (!playing) showBar();
      if (sourceRef.current.kind !== 'live') return;
      if (!playing) {
        if (pausedAtRef.current === null) setPausedAt(clock.now());
        return;
      }
      // Resumed after a pause on live: on from the paused moment, out of the archive.
      const at = pausedAtRef.current;
      setPausedAt(null);
      if (at !== null && !isLive(at, clock.now())) go(at);
    },
    [clock, go, showBar],
  );

  const onEnded = useCallback(() => {
    const current = sourceRef.current;
    if (current.kind === 'archive') go(momentIn(current.segment, current.segment.minutes * 60));
  }, [go]);

  const now = clock.now();
  const shown = active && (recent || paused || target !== null);
  // While the bar is up its distance to live moves on, also with the picture paused.
  useEffect(() => {
    if (!shown) return undefined;
    const id = clock.setInterval(() => setTick((tick) => tick + 1), TICK_MS);
    return () => clock.clearInterval(id);
  }, [clock, shown]);

  const liveAt = pausedAt ?? now;
  const shownAt = target === 'live' ? now : (target ?? (source.kind === 'live' ? liveAt : moment));
  const live = target === 'live' || (target === null && source.kind === 'live' && isLive(liveAt, now));
  const setFocus = useCallback((next: ArchiveBarFocus | null) => {
    setFocusState(next);
    if (next !== null) showBar();
  }, [showBar]);
  const focusNow = settledFocus(focus, !live, pauseButton);
  return {
    source,
    liveRestarts,
    paused,
    shown,
    focus: focusNow,
    shownAt,
    live,
    now,
    fraction: fractionOf(shownAt, archiveSpan(now, archiveDays)),
    go,
    step,
    seekToFraction,
    setFocus,
    showBar,
    onTimeUpdate,
    onPlayingChange,
    onEnded,
  };
}
