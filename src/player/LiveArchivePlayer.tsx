import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useServices } from '../app/services';
import type { TimerId } from '../platform/clock';
import { archiveSpan, behindLiveText, clampToArchive, fractionOf, isLive, momentAtFraction, momentIn, segmentFor, stepMs, type ArchiveSegment } from './liveArchive';
import { usesTouchControls } from './playerDevice';
import { VideoPlayer } from './VideoPlayer';
import './LiveArchivePlayer.css';

/** A seek by the arrows is applied this long after the last press, so a run of presses asks for one recording. */
const SEEK_SETTLE_MS = 700;
/** The timeline stays this long after the last key, tap or pointer move. */
const TIMELINE_MS = 4000;

type Source = { kind: 'live' } | { kind: 'archive'; segment: ArchiveSegment; offsetSeconds: number };

export interface LiveArchivePlayerProps {
  liveUrl: string;
  /** The catch-up address of a recording of the channel. */
  archiveUrl(segment: ArchiveSegment): string;
  /** How many days back the channel's archive reaches. */
  archiveDays: number;
  title: string;
  className?: string;
  onError(message: string): void;
  onBack(): void;
}

/**
 * A live channel that keeps an archive, full screen: paused and resumed, it plays on from the
 * paused moment; Left and Right (or a tap or click on the timeline) go back and forth within the
 * archive, and reaching the present, or "En directo", returns to live.
 */
export function LiveArchivePlayer({ liveUrl, archiveUrl, archiveDays, title, className, onError, onBack }: LiveArchivePlayerProps) {
  const { platform, device } = useServices();
  const { clock } = platform;
  const touch = usesTouchControls(device, platform.bridge.hasTouch, platform.windowSize()?.width);
  const [source, setSource] = useState<Source>({ kind: 'live' });
  const [moment, setMoment] = useState(() => clock.now());
  const [target, setTarget] = useState<number | 'live' | null>(null);
  const [paused, setPaused] = useState(false);
  const [timeline, setTimeline] = useState(true);
  const sourceRef = useRef(source);
  const momentRef = useRef(moment);
  const targetRef = useRef(target);
  const pausedAt = useRef<number | null>(null);
  const timers = useRef<{ settle?: TimerId; hide?: TimerId }>({});
  sourceRef.current = source;
  momentRef.current = moment;
  targetRef.current = target;

  const go = useCallback(
    (at: number | null) => {
      const now = clock.now();
      setTarget(null);
      pausedAt.current = null;
      if (at === null || isLive(at, now)) {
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

  const showTimeline = useCallback(() => {
    setTimeline(true);
    clock.clearTimeout(timers.current.hide);
    timers.current.hide = clock.setTimeout(() => setTimeline(false), TIMELINE_MS);
  }, [clock]);
  // A tap, a click or a pointer move anywhere brings the timeline back, as it does the player's controls.
  useEffect(() => {
    showTimeline();
    const current = timers.current;
    window.addEventListener('pointerdown', showTimeline, true);
    window.addEventListener('pointermove', showTimeline, true);
    return () => {
      window.removeEventListener('pointerdown', showTimeline, true);
      window.removeEventListener('pointermove', showTimeline, true);
      clock.clearTimeout(current.settle);
      clock.clearTimeout(current.hide);
    };
  }, [clock, showTimeline]);

  // Left and Right move through the archive; registered before the player's own keys (a layout
  // effect runs ahead of its children's effects), so they never reach its seek.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (document.querySelector('.player-menu, .still-watching')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const now = clock.now();
      const from = targetRef.current === 'live' ? now : (targetRef.current ?? momentRef.current);
      const wanted = from + (event.key === 'ArrowLeft' ? -1 : 1) * stepMs(event.repeat);
      const next = clampToArchive(wanted, archiveSpan(now, archiveDays));
      setTarget(next ?? 'live');
      showTimeline();
      clock.clearTimeout(timers.current.settle);
      timers.current.settle = clock.setTimeout(() => {
        const chosen = targetRef.current;
        if (chosen === 'live' && sourceRef.current.kind === 'live') setTarget(null);
        else if (chosen !== null) go(chosen === 'live' ? null : chosen);
      }, SEEK_SETTLE_MS);
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [archiveDays, clock, go, showTimeline]);

  const onTimeUpdate = useCallback(
    (seconds: number) => {
      const current = sourceRef.current;
      const at = current.kind === 'live' ? clock.now() : momentIn(current.segment, seconds);
      if (Math.abs(at - momentRef.current) >= 1000) setMoment(at);
    },
    [clock],
  );

  const onPlayingChange = useCallback(
    (playing: boolean) => {
      setPaused(!playing);
      if (!playing) showTimeline();
      if (sourceRef.current.kind !== 'live') return;
      if (!playing) {
        pausedAt.current = clock.now();
        return;
      }
      // Resumed after a pause on live: on from the paused moment, out of the archive.
      const at = pausedAt.current;
      pausedAt.current = null;
      if (at !== null && !isLive(at, clock.now())) go(at);
    },
    [clock, go, showTimeline],
  );

  const onEnded = useCallback(() => {
    const current = sourceRef.current;
    if (current.kind === 'archive') go(momentIn(current.segment, current.segment.minutes * 60));
  }, [go]);

  const onTrackPointer = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const now = clock.now();
    showTimeline();
    go(clampToArchive(momentAtFraction((event.clientX - rect.left) / rect.width, archiveSpan(now, archiveDays)), archiveSpan(now, archiveDays)));
  };

  const now = clock.now();
  const span = archiveSpan(now, archiveDays);
  const shownAt = target === 'live' ? now : (target ?? (source.kind === 'live' ? now : moment));
  const live = target === 'live' || (target === null && source.kind === 'live');
  const url = source.kind === 'live' ? liveUrl : archiveUrl(source.segment);

  return (
    <>
      <VideoPlayer
        key={url}
        url={url}
        title={title}
        className={className}
        startSeconds={source.kind === 'archive' ? source.offsetSeconds : undefined}
        seekBar={false}
        onError={onError}
        onBack={onBack}
        onTimeUpdate={onTimeUpdate}
        onPlayingChange={onPlayingChange}
        onEnded={onEnded}
      />
      {createPortal(
        <div className={`live-archive${touch ? ' live-archive--touch' : ''}${timeline || paused || target !== null ? '' : ' live-archive--idle'}`} data-testid="live-archive">
          <div className="live-archive__track" role="slider" aria-label="Archivo del canal" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fractionOf(shownAt, span) * 100)} onPointerDown={onTrackPointer}>
            <div className="live-archive__played" style={{ width: `${fractionOf(shownAt, span) * 100}%` }} />
            <div className="live-archive__thumb" style={{ left: `${fractionOf(shownAt, span) * 100}%` }} />
          </div>
          <div className="live-archive__labels">
            <span className="live-archive__position">{live ? 'Ahora' : behindLiveText(shownAt, now)}</span>
            {live ? (
              <span className="live-archive__live is-live">En directo</span>
            ) : (
              <button type="button" className="live-archive__live" onClick={() => go(null)}>
                En directo
              </button>
            )}
          </div>
        </div>,
        document.body,
      )}
    </>
  );
}
