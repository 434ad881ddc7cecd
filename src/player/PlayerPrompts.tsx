/*
 * Two prompts laid over the player, which treat the keyboard focus in opposite ways: the countdown
 * button refuses it, while the still-watching dialog takes it as soon as it appears. Neither runs
 * a timer; the seconds come from the caller, which has to render again for the countdown to move.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { countdownFill } from './episodeRules';
import './PlayerPrompts.css';

/**
 * Cancelling mousedown stops the browser from focusing the button, and the click still arrives.
 */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** "Siguiente episodio" over the seconds left, with a dark fill growing from the left. */
export function NextEpisodeCountdown({ seconds, onPress }: { seconds: number; onPress: () => void }) {
  // `share` goes straight into scaleX, so 0.5 draws the fill at half the button's width.
  const { share, lightText } = countdownFill(seconds);
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`next-episode${lightText ? ' next-episode--light' : ''}`}
      onMouseDown={keepFocus}
      onClick={onPress}
    >
      <span className="next-episode__fill" style={{ transform: `scaleX(${share})` }} />
      <span className="next-episode__label">Siguiente episodio</span>
      <span className="next-episode__seconds">{seconds}s</span>
    </button>
  );
}

/** Asked after several episodes in a row without activity; its button holds the focus. */
export function StillWatchingPrompt({ onContinue }: { onContinue: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, when the ref is already set. With the focus here, Enter presses the
  // button natively, so no key handler is needed.
  useEffect(() => button.current?.focus(), []);
  return (
    <div className="still-watching" role="dialog" aria-label="¿Seguir viendo?">
      <div className="still-watching__card">
        <h2 className="still-watching__title">¿Seguir viendo?</h2>
        <p className="still-watching__text">Has estado viendo por un tiempo. ¿Deseas continuar?</p>
        <button type="button" ref={button} className="still-watching__button" onClick={onContinue}>
          Continuar Viendo
        </button>
        <p className="still-watching__hint">Presiona Enter para continuar</p>
      </div>
    </div>
  );
}
