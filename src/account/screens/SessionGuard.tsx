import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useServices } from '../../app/services';
import { LoadingView } from '../../app/ui/LoadingView';
import { startFirstScreenReads } from '../../app/earlyCatalogReads';
import { dropEarlyReads } from '../../storage/earlyReads';
import type { AuthService } from '../AuthService';
import { RECHECK_INTERVAL_MS, SessionGuardController, type GuardDeviceKind, type SessionGuardState } from './SessionGuardController';
import { useStableNavigate } from './useStableNavigate';

type GuardServices = { authService: Pick<AuthService, 'isAuthenticated' | 'getCurrentUser'> };

function isVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Draws the wrapped content screen only while an account session exists. */
export function SessionGuard({ children }: { children: ReactNode }) {
  const services = useServices();
  const { authService } = services as typeof services & Partial<GuardServices>;
  if (!authService) throw new Error('SessionGuard needs services.authService');
  const { device, platform } = services;
  const navigate = useStableNavigate();
  const path = useLocation().pathname;
  const [state, setState] = useState<SessionGuardState>({ loading: true, authorized: false });
  const controllerRef = useRef<SessionGuardController | null>(null);
  const firstPath = useRef(path);

  // Set up as the loading view is committed rather than after the first paint: the first check's
  // wait on TVs and phones then runs while the page paints and the shell's effects run.
  useLayoutEffect(() => {
    // The screen's cached lists are read while the first check runs (and its waits on TVs and phones).
    startFirstScreenReads(firstPath.current);
    const kind = (): GuardDeviceKind => (device.isTV() ? 'tv' : device.isAndroidPhone() ? 'androidPhone' : 'other');
    const controller = new SessionGuardController({
      authService,
      deviceKind: kind,
      clock: platform.clock,
      leave: (to) => {
        // Lists read ahead at start-up are not shown to whoever signs in next.
        dropEarlyReads();
        navigate(to, { replace: true });
      },
      // An unchanged state draws nothing: the first check's "loading" comes from the layout effect,
      // where a drawing would run before the first paint and pull every effect of the page with it.
      onChange: (next) => setState((shown) => (shown.loading === next.loading && shown.authorized === next.authorized ? shown : next)),
    });
    controllerRef.current = controller;
    void controller.check(false);
    const timer = platform.clock.setInterval(() => {
      if (isVisible()) void controller.check(true);
    }, RECHECK_INTERVAL_MS);
    const stopResume = platform.bridge.app.onResume(() => void controller.check(true));
    const onVisibility = () => {
      if (isVisible()) void controller.check(true);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      controller.dispose();
      platform.clock.clearInterval(timer);
      stopResume();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [authService, device, platform, navigate]);

  const lastPath = useRef(path);
  useEffect(() => {
    if (lastPath.current === path) return;
    lastPath.current = path;
    const controller = controllerRef.current;
    if (controller?.getState().authorized) void controller.check(true);
  }, [path]);

  if (state.loading) return <LoadingView message="Cargando" />;
  return state.authorized ? <>{children}</> : null;
}
