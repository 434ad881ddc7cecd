import { useEffect, useState, type MouseEvent, type RefObject } from 'react';
import './MouseControls.css';

const keepFocus = (event: MouseEvent) => event.preventDefault();

/** Whether the player (or something inside it) fills the screen now. */
function isFullscreen(root: HTMLElement | null): boolean {
  const element = document.fullscreenElement;
  return !!element && !!root && (element === root || root.contains(element));
}

/** Enters full screen with the player, or leaves it; a browser that refuses changes nothing. */
export function toggleFullscreen(root: HTMLElement | null): void {
  if (!root) return;
  if (isFullscreen(root)) void document.exitFullscreen?.().catch(() => {});
  else void root.requestFullscreen?.().catch(() => {});
}

/**
 * The row of mouse controls under the seek bar of a desktop browser: play or pause, back, volume
 * with mute, and full screen. Buttons keep the keyboard focus on the player, so the keys still
 * reach it after a click.
 */
export function MouseControls({
  video,
  root,
  playing,
  loading,
  onTogglePlay,
  onBack,
}: {
  video: RefObject<HTMLVideoElement | null>;
  root: RefObject<HTMLElement | null>;
  playing: boolean;
  loading: boolean;
  onTogglePlay(): void;
  onBack?: () => void;
}) {
  const [volume, setVolume] = useState(() => video.current?.volume ?? 1);
  const [muted, setMuted] = useState(() => video.current?.muted ?? false);
  const [fullscreen, setFullscreen] = useState(() => isFullscreen(root.current));
  // The slider opens beside the speaker while the pointer is over either.
  const [volumeOpen, setVolumeOpen] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    const onVolume = () => {
      setVolume(element.volume);
      setMuted(element.muted);
    };
    element.addEventListener('volumechange', onVolume);
    return () => element.removeEventListener('volumechange', onVolume);
  }, [video]);

  useEffect(() => {
    const onChange = () => setFullscreen(isFullscreen(root.current));
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [root]);

  const silent = muted || volume === 0;
  return (
    <div className="mouse-controls">
      {onBack && (
        <button type="button" className="mouse-controls__button" aria-label="Atrás" title="Atrás" onMouseDown={keepFocus} onClick={onBack}>
          <span aria-hidden="true">←</span>
        </button>
      )}
      <button
        type="button"
        className="mouse-controls__button"
        aria-label={playing ? 'Pausar' : 'Reproducir'}
        title={playing ? 'Pausar' : 'Reproducir'}
        disabled={loading}
        onMouseDown={keepFocus}
        onClick={onTogglePlay}
      >
        <span aria-hidden="true" className={playing ? 'video-player__icon-pause' : 'video-player__icon-play'} />
      </button>
      <div className="mouse-controls__volume-group" onPointerEnter={() => setVolumeOpen(true)} onPointerLeave={() => setVolumeOpen(false)}>
      <button
        type="button"
        className="mouse-controls__button"
        aria-label={silent ? 'Activar sonido' : 'Silenciar'}
        title={silent ? 'Activar sonido' : 'Silenciar'}
        onMouseDown={keepFocus}
        onClick={() => {
          const element = video.current;
          if (!element) return;
          element.muted = !silent ? true : false;
          if (!element.muted && element.volume === 0) element.volume = 1;
        }}
      >
        <span aria-hidden="true">{silent ? '🔇' : '🔊'}</span>
      </button>
      {volumeOpen && (
      <input
        type="range"
        className="mouse-controls__volume"
        aria-label="Volumen"
        min={0}
        max={1}
        step={0.05}
        value={silent ? 0 : volume}
        onChange={(event) => {
          const element = video.current;
          if (!element) return;
          element.volume = Number(event.target.value);
          element.muted = element.volume === 0;
        }}
        // The keys belong to the player again once the slider is let go.
        onPointerUp={() => root.current?.focus({ preventScroll: true })}
      />
      )}
      </div>
      <span className="mouse-controls__spacer" />
      <button
        type="button"
        className="mouse-controls__button"
        aria-label={fullscreen ? 'Salir de pantalla completa' : 'Pantalla completa'}
        title={fullscreen ? 'Salir de pantalla completa' : 'Pantalla completa'}
        onMouseDown={keepFocus}
        onClick={() => toggleFullscreen(root.current)}
      >
        <span aria-hidden="true">{fullscreen ? '⤡' : '⤢'}</span>
      </button>
    </div>
  );
}
