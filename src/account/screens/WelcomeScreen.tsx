import { useEffect, useRef } from 'react';
import { useSignInDeps } from './accountScreenServices';
import { Spinner } from './screenIcons';
import { welcomeDestination } from './signInFlows';
import { useStableNavigate } from './useStableNavigate';
import './AuthScreens.css';

/** The start route: finds out where the user belongs and goes there. */
export function WelcomeScreen() {
  const deps = useSignInDeps();
  const navigate = useStableNavigate();

  // One decision per visit, also when the development mode runs the effect twice: a leftover
  // temporary token may be used only once.
  const decision = useRef<Promise<string> | null>(null);

  useEffect(() => {
    let shown = true;
    decision.current ??= welcomeDestination(deps);
    void decision.current.then((path) => {
      if (shown) navigate(path, { replace: true });
    });
    return () => {
      shown = false;
    };
  }, [deps, navigate]);

  return (
    <div className="welcome-view" role="status" aria-live="polite">
      <Spinner className="account-spinner--large" />
      <p className="welcome-view__name">Velmora</p>
      <p className="welcome-view__message">Cargando...</p>
    </div>
  );
}
