import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { PlayingPreview } from '../app/live/LiveScreenParts';
import { useServices } from '../app/services';
import { useGuideStore } from '../guide/ShortGuideContext';
import { archiveDaysOf, channelCatchupUrl } from '../guide/timeshiftUrls';
import { LivePreviewFrame } from '../player/LivePreviewFrame';
import { archiveBarKey } from '../player/liveArchive';
import { LiveArchiveBar } from '../player/liveArchiveBar';
import { useLiveArchive } from '../player/liveArchiveSession';
import { usesTouchControls } from '../player/playerDevice';
import { liveStreamUrl } from '../provider/providerClient';
import type { ProviderAccount, ProviderLiveStream } from '../provider/types';

/** A key press or release offered to the full-screen preview before the screen's own table. */
export interface PreviewKeyInput {
  type: 'key' | 'key-up';
  key: string;
  repeat?: boolean;
}

/** Takes a key for the preview (true) or leaves it to the screen. */
export type PreviewKeys = (input: PreviewKeyInput) => boolean;

/** Going back to live after a pause lands this far before the end of what the stream offers. */
const LIVE_EDGE_BACK_SECONDS = 8;
const ignoreError = () => {};
const NO_SKEW = { skewMs: 0, timeZone: null };

interface LiveTvPreviewProps {
  channel: ProviderLiveStream;
  account: ProviderAccount;
  isExpanded: boolean;
  onRecoveryNeeded?: () => void;
  /** Filled with the preview's key handling while it has some (TV layout). */
  keysRef?: MutableRefObject<PreviewKeys | null>;
}

/**
 * The Live TV preview of the playing channel. A channel that keeps an archive can, full screen, be
 * paused and rewound over its archive and brought back to live; any other plays as it always has.
 */
export function LiveTvPreview(props: LiveTvPreviewProps) {
  const days = archiveDaysOf(props.channel);
  if (days === null) return <PlayingPreview channel={props.channel} account={props.account} isExpanded={props.isExpanded} onRecoveryNeeded={props.onRecoveryNeeded} />;
  return <ArchivedPreview key={String(props.channel.stream_id)} {...props} days={days} />;
}

function ArchivedPreview({ channel, account, isExpanded, onRecoveryNeeded, keysRef, days }: LiveTvPreviewProps & { days: number }) {
  const { platform, device } = useServices();
  const { clock } = platform;
  const guide = useGuideStore();
  const touch = usesTouchControls(device, platform.bridge.hasTouch, platform.windowSize()?.width);
  // Its bar shows itself when the preview grows, not on a change of channel full screen, where
  // the channel's banner has the place for a moment.
  const session = useLiveArchive({ clock, archiveDays: days, active: isExpanded, pauseButton: true, showOnOpen: false });
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const latest = useRef(session);
  latest.current = session;
  const { source, liveRestarts } = session;
  const providerClock = guide?.store.providerClockNow() ?? NO_SKEW;
  const url =
    source.kind === 'live'
      ? liveStreamUrl(account, channel.stream_id)
      : channelCatchupUrl(account, channel.stream_id, source.segment.start, source.segment.start + source.segment.minutes * 60_000, providerClock);

  // The picture's position, play and pause, and end reach the archive's session.
  useEffect(() => {
    if (!video) return undefined;
    const onTime = () => latest.current.onTimeUpdate(video.currentTime);
    const onPlay = () => latest.current.onPlayingChange(true);
    const onPause = () => latest.current.onPlayingChange(false);
    const onEnded = () => latest.current.onEnded();
    video.addEventListener('timeupdate', onTime);
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    video.addEventListener('ended', onEnded);
    return () => {
      video.removeEventListener('timeupdate', onTime);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      video.removeEventListener('ended', onEnded);
    };
  }, [video]);

  // A recording starts where the moment asked for lies in it, once its own metadata and length are
  // known (what the element reports before that may still be the source it leaves).
  useEffect(() => {
    if (!video || source.kind !== 'archive' || source.offsetSeconds <= 0) return undefined;
    const offset = source.offsetSeconds;
    let loaded = false;
    const stop = () => {
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('durationchange', onDuration);
    };
    const seek = () => {
      if (!loaded || !(video.duration > offset)) return;
      video.currentTime = offset;
      stop();
    };
    const onMetadata = () => {
      loaded = true;
      seek();
    };
    const onDuration = () => seek();
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('durationchange', onDuration);
    return stop;
  }, [video, source]);

  // Live again after a pause on live: the picture jumps to the live edge and plays.
  useEffect(() => {
    if (!video || liveRestarts === 0) return;
    const { seekable } = video;
    if (seekable.length > 0) video.currentTime = Math.max(seekable.start(0), seekable.end(seekable.length - 1) - LIVE_EDGE_BACK_SECONDS);
    if (video.paused) void video.play().catch(() => {});
  }, [video, liveRestarts]);

  // Grown, the bar shows itself for a moment; shrunk back to its place, the preview is live and
  // playing again.
  const wasExpanded = useRef(isExpanded);
  useEffect(() => {
    const grown = !wasExpanded.current && isExpanded;
    const collapsed = wasExpanded.current && !isExpanded;
    wasExpanded.current = isExpanded;
    if (grown) latest.current.showBar();
    if (!collapsed) return;
    const current = latest.current;
    if (!current.live || current.source.kind !== 'live') current.go(null);
    current.setFocus(null);
    if (video?.paused && current.source.kind === 'live') void video.play().catch(() => {});
  }, [isExpanded, video]);

  const togglePause = () => {
    if (!video) return;
    latest.current.showBar();
    if (video.paused) void video.play().catch(() => {});
    else video.pause();
  };
  const toggleRef = useRef(togglePause);
  toggleRef.current = togglePause;

  // Full screen, the bar takes the keys the screen's table has no use for there (Left and Right)
  // and, while it holds the remote's mark, the keys it acts on; the release of a key it took goes
  // with it.
  const taken = useRef(new Set<string>());
  const available = isExpanded && video !== null;
  useEffect(() => {
    if (!keysRef) return undefined;
    const takenKeys = taken.current;
    keysRef.current = (input) => {
      if (input.type === 'key-up') return takenKeys.delete(input.key);
      if (!available) return false;
      const current = latest.current;
      const result = archiveBarKey(current.focus, input.key, { behindLive: !current.live, pauseButton: true });
      if (result.type === 'pass') {
        if (result.release) current.setFocus(null);
        return false;
      }
      takenKeys.add(input.key);
      if (result.type === 'seek') current.step(result.direction, input.repeat === true);
      else if (result.type === 'toggle-pause') toggleRef.current();
      else if (result.type === 'go-live') current.go(null);
      if (result.type !== 'toggle-pause') current.setFocus(result.focus);
      return true;
    };
    return () => {
      keysRef.current = null;
      takenKeys.clear();
    };
  }, [keysRef, available]);

  return (
    <>
      <LivePreviewFrame url={url} title={channel.name} isExpanded={isExpanded} onError={ignoreError} onRecoveryNeeded={onRecoveryNeeded} onVideo={setVideo} />
      {isExpanded && video && <LiveArchiveBar session={session} touch={touch} tv={device.isTV()} onTogglePause={togglePause} className="live-archive--preview" />}
    </>
  );
}
