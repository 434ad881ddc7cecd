import { useEffect, useLayoutEffect, useRef } from 'react';
import { useOnline } from '../app/install/useConnectivity';
import { useServices } from '../app/services';
import type { PreviewPlayerProps } from './HlsPreviewPlayer';
import { LivePreviewPlayer } from './LivePreviewPlayer';
import { PreviewOffline } from './PreviewOffline';
import './LivePreview.css';

export interface LivePreviewFrameProps extends PreviewPlayerProps {
  isExpanded: boolean;
}

const PINNED = 'live-preview-frame--pinned';
const EXPANDED = 'live-preview-frame--expanded';
const ANIMATED = 'live-preview-frame--animated';
const RESUME_CHECK_MS = 300;
const RESUME_RECHECK_MS = 200;

interface Place {
  parent: Node;
  next: Node | null;
}

function resume(video: HTMLVideoElement | null): void {
  if (video?.paused) void video.play().catch(() => {});
}

/**
 * Holds the live preview in its place and moves the very same element (player and all) to the
 * top of the window when expanded, and back when shrunk, so playback never restarts.
 */
export function LivePreviewFrame({ isExpanded, className, ...player }: LivePreviewFrameProps) {
  const { clock } = useServices().platform;
  const frameRef = useRef<HTMLDivElement>(null);
  const place = useRef<Place | null>(null);
  const expanded = useRef(false);
  // Offline the player is taken down, so none of its retries run; it starts afresh when the network returns.
  const online = useOnline();

  const putBack = () => {
    const frame = frameRef.current;
    const remembered = place.current;
    if (!frame || !remembered) return;
    const { parent, next } = remembered;
    if (next && next.parentNode === parent) parent.insertBefore(frame, next);
    else parent.appendChild(frame);
    place.current = null;
  };

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    const video = () => frame.querySelector('video');
    const frames: number[] = [];
    const nextFrame = (fn: () => void) => frames.push(clock.requestFrame(fn));

    if (isExpanded && !expanded.current) {
      const parent = frame.parentNode;
      if (!parent) return undefined;
      place.current = { parent, next: frame.nextSibling };
      const wasPlaying = !!video() && !video()?.paused;
      frame.classList.remove(ANIMATED);
      frame.classList.add(PINNED);
      nextFrame(() => {
        document.body.appendChild(frame);
        frame.classList.add(EXPANDED);
        expanded.current = true;
        nextFrame(() => {
          if (wasPlaying) resume(video());
          frame.classList.add(ANIMATED);
        });
      });
    } else if (!isExpanded && (expanded.current || place.current)) {
      // Also undoes an expansion whose move to the window had not run yet.
      const wasPlaying = !!video() && !video()?.paused;
      frame.classList.remove(PINNED, EXPANDED);
      putBack();
      expanded.current = false;
      nextFrame(() => {
        const element = video();
        if (element) {
          element.style.removeProperty('transform');
          element.style.removeProperty('left');
          element.style.removeProperty('top');
        }
        if (wasPlaying) resume(element);
        frame.classList.add(ANIMATED);
      });
    }
    return () => {
      for (const id of frames) clock.cancelFrame(id);
    };
  }, [isExpanded, clock]);

  // After each change while expanded: a video the move left paused is started again.
  useEffect(() => {
    if (!isExpanded) return undefined;
    const timers: Array<ReturnType<typeof clock.setTimeout>> = [];
    timers.push(
      clock.setTimeout(() => {
        if (!frameRef.current?.querySelector('video')?.paused) return;
        timers.push(clock.setTimeout(() => resume(frameRef.current?.querySelector('video') ?? null), RESUME_RECHECK_MS));
      }, RESUME_CHECK_MS),
    );
    return () => timers.forEach((id) => clock.clearTimeout(id));
  }, [isExpanded, clock]);

  // Leaving while expanded: back to its place first, so React removes it from where it put it.
  useLayoutEffect(
    () => () => {
      if (expanded.current || place.current) {
        frameRef.current?.classList.remove(PINNED, EXPANDED);
        putBack();
        expanded.current = false;
      }
    },
    [],
  );

  return (
    <div className="live-preview-slot">
      <div ref={frameRef} className={`live-preview-frame ${className ?? ''}`} data-testid="live-preview-frame">
        {online ? <LivePreviewPlayer {...player} /> : <PreviewOffline title={player.title} />}
      </div>
    </div>
  );
}
