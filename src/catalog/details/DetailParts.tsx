import type { ComponentType, ReactNode, Ref } from 'react';
import { useServices } from '../../app/services';
import { LoadingView } from '../../app/ui/LoadingView';
import type { VideoPlayerProps } from '../../player/VideoPlayer';
import { FilledHeartIcon } from '../cards/cardIcons';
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

/** The loading view, then the error view with its way back; null once the detail has loaded. */
export function DetailPhaseView({ phase, screenClass, action, onAction, rootRef }: {
  phase: { name: 'loading' } | { name: 'error'; message: string } | { name: 'ready' };
  screenClass: string;
  action: string;
  onAction: () => void;
  rootRef: Ref<HTMLDivElement>;
}) {
  if (phase.name === 'loading') return <LoadingView />;
  if (phase.name !== 'error') return null;
  return (
    <DetailMessageScreen screenClass={screenClass} heading="Error" action={action} onAction={onAction} rootRef={rootRef}>
      <p>{phase.message}</p>
    </DetailMessageScreen>
  );
}

/** A message view filling the screen in place of the detail. */
export function DetailMessageScreen({ screenClass, rootRef, ...message }: Parameters<typeof DetailMessage>[0] & { screenClass: string; rootRef: Ref<HTMLDivElement> }) {
  return (
    <div className={`detail-screen ${screenClass} ${screenClass}--message`} ref={rootRef}>
      <DetailMessage {...message} />
    </div>
  );
}

/** A button of the actions row; `focused` marks the remote's zone. */
export function DetailAction({ kind, active = false, focused, buttonRef, onClick, icon, children }: {
  kind?: 'primary' | 'favorite';
  active?: boolean;
  focused: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
  onClick: () => void;
  icon?: ReactNode;
  children: ReactNode;
}) {
  const className = `detail-action${kind ? ` detail-action--${kind}` : ''}${active ? ' is-active' : ''}${focused ? ' is-focused' : ''}`;
  return (
    <button ref={buttonRef} type="button" className={className} onClick={onClick}>
      {icon}
      {children}
    </button>
  );
}

/** The favorite toggle: `addLabel` until the title is in the selection. */
export function FavoriteAction({ favorite, addLabel, ...button }: ActionButton & { favorite: boolean; addLabel: string }) {
  return (
    <DetailAction kind="favorite" active={favorite} icon={<FilledHeartIcon className="detail-action__icon" />} {...button}>
      {favorite ? 'En Mi Selección' : addLabel}
    </DetailAction>
  );
}

interface ActionButton {
  focused: boolean;
  buttonRef: Ref<HTMLButtonElement>;
  onClick: () => void;
}

/** The actions row: the favorite toggle first, then the screen's own, then "Volver a Ver" and the trailer toggle when offered. */
export function DetailActions({ className, favorite, watchAgain, trailer, children }: {
  className: string;
  favorite: Parameters<typeof FavoriteAction>[0];
  watchAgain: (() => void) | null;
  trailer: (ActionButton & { label: string }) | null;
  children: ReactNode;
}) {
  return (
    <div className={`detail-screen__actions ${className}`}>
      <FavoriteAction {...favorite} />
      {children}
      {watchAgain && (
        <DetailAction focused={false} onClick={watchAgain}>
          Volver a Ver
        </DetailAction>
      )}
      {trailer && (
        <DetailAction focused={trailer.focused} buttonRef={trailer.buttonRef} onClick={trailer.onClick}>
          {trailer.label}
        </DetailAction>
      )}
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

/** What both detail screens take from their route. */
export interface DetailScreenProps {
  dialogs?: DetailDialogs;
  /** The full-screen player; tests pass a stand-in. */
  Player?: ComponentType<VideoPlayerProps>;
}
