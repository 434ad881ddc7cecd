/*
 * Turns pointer gestures on a horizontal bar into a time to seek to. A press starts a drag and
 * sets a preview, moves update it, and a release reports the last preview through `onSeek`; a
 * cancelled gesture drops it without seeking. While a preview exists it replaces `currentTime` on
 * screen, and the bar falls back to that prop afterwards. The optional shared ref lets other code
 * see that a drag is running or has just ended.
 */
import { useRef, useState, type MutableRefObject, type PointerEvent as ReactPointerEvent } from 'react';
import { useServices } from '../app/services';
import './SeekBar.css';

export interface SeekBarProps {
  currentTime: number;
  duration: number;
  onPreviewTimeChange?: (seconds: number) => void;
  onSeek: (seconds: number) => void;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  /** Pixels or any length; the full width by default. */
  width?: number | string;
  className?: string;
  disabled?: boolean;
  isTV?: boolean;
  /** Shared flag: a drag is in progress (cleared 500 ms after it ends). */
  isInteractingRef?: MutableRefObject<boolean>;
  onShowControls?: () => void;
  scheduleHideControls?: () => void;
}

/**
 * How long the shared flag stays set after a drag, and how long the request to hide the controls
 * waits.
 */
export const SEEK_RELEASE_DELAY_MS = 500;

/** The horizontal share of the track under `clientX`, clamped to 0..1, times the duration. */
export function timeAtPoint(clientX: number, track: { left: number; width: number }, duration: number): number {
  // A track without width would mean a division by zero. Otherwise, with left 100, width 400 and
  // 200 s, x = 300 gives 0.5 and so 100 s, while x = 50 gives -0.125, which is clamped to 0.
  if (track.width <= 0) return 0;
  const share = Math.min(1, Math.max(0, (clientX - track.left) / track.width));
  return share * duration;
}

export function SeekBar({
  currentTime,
  duration,
  onPreviewTimeChange,
  onSeek,
  onDragStart,
  onDragEnd,
  width,
  className,
  disabled,
  isTV,
  isInteractingRef,
  onShowControls,
  scheduleHideControls,
}: SeekBarProps) {
  const { clock } = useServices().platform;
  const trackRef = useRef<HTMLDivElement>(null);
  const [previewTime, setPreviewTime] = useState<number | null>(null);
  const dragging = useRef(false);
  // Same value as the `previewTime` state, kept in a ref so that `finish` reads the latest
  // position even if no render has happened since the last move.
  const preview = useRef(0);
  // Written as a negated comparison so that NaN, which a media element reports before its metadata
  // is loaded, counts as inactive too.
  const inactive = disabled || !(duration > 0);

  const timeAt = (clientX: number) => {
    const rect = trackRef.current?.getBoundingClientRect();
    return rect ? timeAtPoint(clientX, rect, duration) : 0;
  };
  const updatePreview = (seconds: number) => {
    preview.current = seconds;
    setPreviewTime(seconds);
    onPreviewTimeChange?.(seconds);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The button check applies to the mouse only; touch and pen presses pass.
    if (inactive || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    // With the pointer captured, moves and the release still reach the bar when the pointer leaves
    // it. The optional call covers environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragging.current = true;
    // Setting the preview on the press itself is what lets a plain click, with no move at all,
    // seek to its point.
    updatePreview(timeAt(event.clientX));
    onShowControls?.();
    onDragStart?.();
    if (isInteractingRef) isInteractingRef.current = true;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging.current || inactive) return;
    updatePreview(timeAt(event.clientX));
  };
  const finish = (event: ReactPointerEvent<HTMLDivElement>, seek: boolean) => {
    // Ignores a release whose press was not accepted. `inactive` is not tested here, so a drag
    // still ends properly if the bar becomes disabled midway.
    if (!dragging.current) return;
    dragging.current = false;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    if (seek) onSeek(preview.current);
    setPreviewTime(null);
    onDragEnd?.();
    // The flag and the hiding of the controls wait for the delay, while the seek and `onDragEnd`
    // have already happened.
    clock.setTimeout(() => {
      if (isInteractingRef) isInteractingRef.current = false;
      scheduleHideControls?.();
    }, SEEK_RELEASE_DELAY_MS);
  };

  // `??` rather than `||`, because a preview of 0 s is a valid position and must not fall back to
  // currentTime.
  const shown = previewTime ?? currentTime;
  // Clamped so the handle stays on the track when the time lies outside the duration.
  const share = duration > 0 ? Math.min(1, Math.max(0, shown / duration)) : 0;
  const classes = ['seek-bar', isTV ? 'seek-bar--tv' : '', previewTime !== null ? 'seek-bar--dragging' : '', inactive ? 'seek-bar--disabled' : '', className ?? '']
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={classes}
      style={width === undefined ? undefined : { width }}
      role="slider"
      aria-label="Posición"
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration > 0 ? duration : 0)}
      aria-valuenow={Math.floor(shown)}
      aria-disabled={inactive || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, true)}
      onPointerCancel={(event) => finish(event, false)}
    >
      <div className="seek-bar__track" ref={trackRef}>
        <div className="seek-bar__played" style={{ width: `${share * 100}%` }} />
        <div className="seek-bar__handle" style={{ left: `${share * 100}%` }} />
      </div>
    </div>
  );
}
