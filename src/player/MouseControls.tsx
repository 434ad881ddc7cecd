import { useEffect, useState, type MouseEvent, type RefObject } from 'react';
import './MouseControls.css';

const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The small pictures of the buttons, drawn in the current colour. */
const ICONS = {
  back: 'M15 5l-7 7 7 7',
  play: 'M8 5v14l11-7z',
  pause: 'M7 5h3v14H7zM14 5h3v14h-3z',
  volume: 'M4 9v6h4l5 4V5L8 9zM16 8.5a5 5 0 010 7M18.5 6a8.5 8.5 0 010 12',
  muted: 'M4 9v6h4l5 4V5L8 9zM16 9l5 6M21 9l-5 6',
  enter: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  leave: 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5',
} as const;

function Icon({ name }: { name: keyof typeof ICONS }) {
  const filled = name === 'play' || name === 'pause';
  return (
    <svg className="mouse-controls__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={ICONS[name]} fill={filled ? 'currentColor' : 'none'} stroke={filled ? 'none' : 'currentColor'} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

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
          <Icon name="back" />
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
        <Icon name={playing ? 'pause' : 'play'} />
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
          element.muted = !silent;
          if (!element.muted && element.volume === 0) element.volume = 1;
        }}
      >
        <Icon name={silent ? 'muted' : 'volume'} />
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
        <Icon name={fullscreen ? 'leave' : 'enter'} />
      </button>
    </div>
  );
}
