import { AppLogo } from './AppLogo';
import './LoadingView.css';

/** A black view filling its area with the logo, a spinning ring and a message. */
export function LoadingView({ message = 'Cargando...' }: { message?: string }) {
  return (
    <div className="loading-view" role="status" aria-live="polite">
      <AppLogo className="loading-view__logo" alt="Velmora" />
      <div className="loading-view__ring" aria-hidden="true" />
      <p className="loading-view__message">{message}</p>
    </div>
  );
}
