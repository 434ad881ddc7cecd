/*
 * Shows a live channel in a video element and hands all playback decisions to a controller kept in
 * state. After mounting, one effect builds the controller around the element, and the state change
 * lets another start it with the address. A new address stops and restarts that same controller,
 * so its stream id and any switch to native playback carry over. The controller reports back
 * through callbacks, which drive the spinner and the trouble notice or go on to the parent. Window
 * keys act directly on the video element.
 */
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../app/services';
import { HlsPreviewController } from './HlsPreviewController';
import { leavesKeyAlone } from './keyTargets';
import { usePlayerServices } from './playerServices';
import { useLatest } from './useLatest';
import { TuningSpinner } from './TuningSpinner';
import './LivePreview.css';

export interface PreviewPlayerProps {
  url: string;
  title?: string;
  onError?: (message: string) => void;
  onRecoveryNeeded?: () => void;
  className?: string;
  /** Handed the video element once it is there (and null when it goes), for screens that pause or follow it. */
  onVideo?: (video: HTMLVideoElement | null) => void;
}

const SEEK_STEP_SECONDS = 10;
const TV_FIT_DELAY_MS = 100;

/** A live channel in an HLS engine tuned for the class, watching and recovering its own health. */
export function HlsPreviewPlayer({ url, title, onError, onRecoveryNeeded, className, onVideo }: PreviewPlayerProps) {
  const { platform, device } = useServices();
  const { streamHealthMonitor, debugMode, loadHlsEngine } = usePlayerServices();
  const { clock } = platform;
  const videoRef = useRef<HTMLVideoElement>(null);
  const [controller, setController] = useState<HlsPreviewController | null>(null);
  // Starts visible, so the spinner covers the time before the controller exists and first reports.
  const [spinner, setSpinner] = useState(true);
  const [playlistTrouble, setPlaylistTrouble] = useState(false);
  const [tvFit, setTvFit] = useState(false);
  const callbacks = useLatest({ onError, onRecoveryNeeded, onVideo });
  const isTV = device.isAndroidTV();

  // One controller, and so one stream id, for the life of the player.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    const created = new HlsPreviewController({
      video,
      clock,
      device,
      monitor: streamHealthMonitor,
      loadEngine: loadHlsEngine,
      debugMode,
      // The parent's callbacks are looked up at call time, so the controller uses the current ones
      // rather than those from the render that built it.
      onError: (message) => callbacks.current.onError?.(message),
      onRecoveryNeeded: () => callbacks.current.onRecoveryNeeded?.(),
      onSpinner: setSpinner,
      onPlaylistTrouble: setPlaylistTrouble,
    });
    setController(created);
    return () => {
      // The effect that starts playback also calls stop() when it is cleaned up; the second call
      // finds no address and does not end tracking again.
      created.stop();
      setController(null);
    };
  }, [clock, device, streamHealthMonitor, loadHlsEngine, debugMode, callbacks]);

  useEffect(() => {
    // Held in a variable so that the callback that received the element is also the one told null,
    // even if the prop has changed since.
    const report = callbacks.current.onVideo;
    report?.(videoRef.current);
    return () => report?.(null);
  }, [callbacks]);

  useEffect(() => {
    if (!controller) return undefined;
    controller.start(url);
    let fitTimer: ReturnType<typeof clock.setTimeout> | undefined;
    if (isTV) {
      // Taken off for each new address and put back 100 ms later, so the TV fit class is applied
      // afresh on every channel.
      setTvFit(false);
      fitTimer = clock.setTimeout(() => setTvFit(true), TV_FIT_DELAY_MS);
    }
    return () => {
      clock.clearTimeout(fitTimer);
      controller.stop();
    };
  }, [controller, url, clock, isTV]);

  // Seek and pause keys; they stay available to the screen's own handlers.
  useEffect(() => {
    // The event is neither prevented nor stopped, which is what leaves it to other handlers.
    // Listening on the window means the video needs no focus.
    const onKey = (event: KeyboardEvent) => {
      const video = videoRef.current;
      if (!video || leavesKeyAlone(document.activeElement)) return;
      switch (event.key) {
        case 'ArrowLeft':
          // Held at the start: at 4 seconds, a step back of 10 gives 0 instead of -6.
          video.currentTime = Math.max(0, video.currentTime - SEEK_STEP_SECONDS);
          break;
        case 'ArrowRight':
          video.currentTime += SEEK_STEP_SECONDS;
          break;
        case 'Enter':
        case ' ':
          // Pausing also quiets the controller's stall check and buffer probe, which skip a paused
          // video.
          if (video.paused) void video.play().catch(() => {});
          else video.pause();
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Empty entries are filtered out, so a missing className leaves no stray space.
  const classes = ['hls-preview', isTV ? 'hls-preview--tv' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} data-testid="hls-preview">
      <video
        ref={videoRef}
        className={`hls-preview__video${tvFit ? ' hls-preview__video--tv-fit' : ''}`}
        poster="./SplashVmox.png"
        playsInline
        autoPlay
        preload="auto"
        crossOrigin="anonymous"
        aria-label={title}
        disablePictureInPicture={isTV || undefined}
        controlsList={isTV ? 'nodownload nofullscreen noremoteplayback' : undefined}
      />
      {playlistTrouble && (
        <p className="live-preview__trouble" role="status">
          {title ? `No se pudo cargar el canal ${title}. Seguimos intentándolo…` : 'No se pudo cargar el canal. Seguimos intentándolo…'}
        </p>
      )}
      {spinner && (
        <TuningSpinner clock={clock} />
      )}
    </div>
  );
}
