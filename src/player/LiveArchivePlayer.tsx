import { useLayoutEffect, useRef } from 'react';
import { useServices } from '../app/services';
import { archiveBarKey, type ArchiveSegment } from './liveArchive';
import { LiveArchiveBar } from './liveArchiveBar';
import { useLiveArchive } from './liveArchiveSession';
import { usesTouchControls } from './playerDevice';
import { VideoPlayer } from './VideoPlayer';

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
 * archive; reaching the present, or "En directo" (Down from the timeline, then OK), returns to live.
 */
export function LiveArchivePlayer({ liveUrl, archiveUrl, archiveDays, title, className, onError, onBack }: LiveArchivePlayerProps) {
  const { platform, device } = useServices();
  const { clock } = platform;
  const touch = usesTouchControls(device, platform.bridge.hasTouch, platform.windowSize()?.width);
  const session = useLiveArchive({ clock, archiveDays });
  const latest = useRef(session);
  latest.current = session;

  // The bar's keys, registered before the player's own (a layout effect runs ahead of its
  // children's effects), so Left and Right never reach its seek. Keys the bar leaves go on to the
  // player: OK plays or pauses, Up and Down open its menu, Back closes it.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (document.querySelector('.player-menu, .still-watching')) return;
      const current = latest.current;
      const result = archiveBarKey(current.focus, event.key, { behindLive: !current.live, pauseButton: false });
      if (result.type === 'toggle-pause') return;
      if (result.type === 'pass') {
        if (result.release) current.setFocus(null);
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      if (result.type === 'seek') current.step(result.direction, event.repeat);
      else if (result.type === 'go-live') current.go(null);
      current.setFocus(result.focus);
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, []);

  const { source } = session;
  const url = source.kind === 'live' ? liveUrl : archiveUrl(source.segment);
  return (
    <>
      <VideoPlayer
        key={`${url}#${source.kind === 'live' ? session.liveRestarts : 0}`}
        url={url}
        title={title}
        className={className}
        startSeconds={source.kind === 'archive' ? source.offsetSeconds : undefined}
        seekBar={false}
        onError={onError}
        onBack={onBack}
        onTimeUpdate={session.onTimeUpdate}
        onPlayingChange={session.onPlayingChange}
        onEnded={session.onEnded}
      />
      <LiveArchiveBar session={session} touch={touch} tv={device.isTV()} />
    </>
  );
}
