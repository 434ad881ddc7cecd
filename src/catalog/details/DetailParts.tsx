import type { ReactNode, Ref } from 'react';
import { useServices } from '../../app/services';
import { trailerEmbedUrl } from './trailerId';
import './DetailParts.css';

/** The picture behind a detail screen: the first backdrop, else the large cover, else a dark gradient. */
export function backdropOf(info: { backdrop_path?: unknown; cover_big?: unknown } | undefined): string | null {
  const list = info?.backdrop_path;
  const first = Array.isArray(list) ? list.find((entry) => typeof entry === 'string' && entry.trim() !== '') : undefined;
  if (typeof first === 'string') return first;
  return typeof info?.cover_big === 'string' && info.cover_big !== '' ? info.cover_big : null;
}

export function DetailBackdrop({ picture }: { picture: string | null }) {
  return (
    <div className="detail-backdrop" aria-hidden="true">
      {picture && <img className="detail-backdrop__picture" src={picture} alt="" decoding="async" />}
      <div className="detail-backdrop__shade" />
    </div>
  );
}

/** "Volver" at the top right. */
export function DetailBackButton({ focused, onClick, buttonRef }: { focused: boolean; onClick: () => void; buttonRef: Ref<HTMLButtonElement> }) {
  return (
    <button ref={buttonRef} type="button" className={`detail-back${focused ? ' is-focused' : ''}`} onClick={onClick}>
      <span aria-hidden="true">←</span> Volver
    </button>
  );
}

/** The error and not-found views, with their way back to the browser. */
export function DetailMessage({ heading, children, action, onAction }: { heading: string; children: ReactNode; action: string; onAction: () => void }) {
  return (
    <div className="detail-message" role="alert">
      <h1 className="detail-message__heading">{heading}</h1>
      <div className="detail-message__text">{children}</div>
      <button type="button" className="detail-message__action is-focused" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/** The facts line: each fact only when present. */
export function DetailFacts({ facts }: { facts: readonly (string | null)[] }) {
  const shown = facts.filter((fact): fact is string => fact !== null);
  if (shown.length === 0) return null;
  return (
    <ul className="detail-facts">
      {shown.map((fact, index) => (
        <li key={index} className="detail-facts__item">
          {fact}
        </li>
      ))}
    </ul>
  );
}

/** The dimmed layer with the embedded trailer page. */
export function TrailerOverlay({ name, trailerId, onClose }: { name: string; trailerId: string; onClose: () => void }) {
  const { settings } = useServices();
  return (
    <div className="trailer-overlay" role="dialog" aria-label={`Tráiler - ${name}`} onClick={onClose}>
      <div className="trailer-overlay__panel" onClick={(event) => event.stopPropagation()}>
        <header className="trailer-overlay__header">
          <h2 className="trailer-overlay__title">Tráiler - {name}</h2>
          <button type="button" className="trailer-overlay__close" aria-label="Cerrar" onClick={onClose}>
            ×
          </button>
        </header>
        <div className="trailer-overlay__frame">
          <iframe
            title={`Tráiler - ${name}`}
            src={trailerEmbedUrl(trailerId, settings)}
            allow="autoplay; fullscreen; encrypted-media"
            allowFullScreen
          />
        </div>
      </div>
    </div>
  );
}

/** Modal alerts; screens take them as a dependency so tests can read them. */
export interface DetailDialogs {
  alert(message: string): void;
}

export const windowDialogs: DetailDialogs = { alert: (message) => window.alert(message) };
