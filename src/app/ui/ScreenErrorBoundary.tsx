import { Component, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import './ScreenErrorBoundary.css';

export const SCREEN_ERROR_MESSAGE = 'Algo salió mal al mostrar esta pantalla.';
const HOME_PATH = '/home';

interface BoundaryProps {
  /** A new key (the path) starts the screen afresh. */
  resetKey: string;
  onHome(): void;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  resetKey: string;
}

/** Catches what a screen throws while drawing, so the shell and its bar stay. */
class Boundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  private readonly retry = () => this.setState({ failed: false });

  // Leaving the path starts its screen afresh; on the home path itself this is a retry.
  private readonly home = () => {
    if (this.props.resetKey === HOME_PATH) this.setState({ failed: false });
    else this.props.onHome();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenErrorView onRetry={this.retry} onHome={this.home} />;
  }
}

/** The Spanish message with "Reintentar" and "Volver al inicio"; Left and Right move between them. */
function ScreenErrorView({ onRetry, onHome }: { onRetry(): void; onHome(): void }) {
  const retryRef = useRef<HTMLButtonElement>(null);
  const homeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => retryRef.current?.focus({ preventScroll: true }), []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    event.stopPropagation();
    (event.key === 'ArrowLeft' ? retryRef : homeRef).current?.focus({ preventScroll: true });
  };
  return (
    <div className="screen-error" role="alert" onKeyDown={onKeyDown}>
      <div className="screen-error__sign" aria-hidden="true">
        ⚠️
      </div>
      <p className="screen-error__message">{SCREEN_ERROR_MESSAGE}</p>
      <div className="screen-error__actions">
        <button type="button" ref={retryRef} className="screen-error__button" onClick={onRetry}>
          Reintentar
        </button>
        <button type="button" ref={homeRef} className="screen-error__button" onClick={onHome}>
          Volver al inicio
        </button>
      </div>
    </div>
  );
}

/** Wraps one screen of the route table. */
export function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <Boundary resetKey={pathname} onHome={() => navigate(HOME_PATH)}>
      {children}
    </Boundary>
  );
}
