import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { matchPath, useLocation, useNavigate, useRoutes } from 'react-router';
import { runDeviceSetup } from '../device/deviceSetup';
import { useWindowSize } from '../device/watches';
import { useServices } from '../services';
import { chooseLayout, shellPath } from './barChoice';
import { DesktopTopBar } from './DesktopTopBar';
import { PhoneTopBar } from './PhoneTopBar';
import { APP_ROUTES, ContentGuard, toRouteObjects, type AppRoute, type RouteGuard } from './routes';
import { useFavoritesAtStartup, usePerformanceProbes } from './shellStartup';
import { SyncToast } from './SyncToast';
import { TvNavBar } from './TvNavBar';
import { useSyncToast } from './useSyncToast';
import { useTvBarFocus } from './useTvBarFocus';
import { useWindowPinned } from './useWindowPinned';
import { useBarFocusForLateScreens } from './useBarFocusForLateScreens';
import './AppShell.css';
import './tvTenFoot.css';
import './touchTargets.css';

/**
 * The root screen: maps the path to its screen, draws the bar that fits the device and hands the
 * remote-control focus between the TV bar and the screen.
 */
export function AppShell({
  routes = APP_ROUTES,
  guard = ContentGuard,
}: {
  routes?: readonly AppRoute[];
  guard?: RouteGuard;
}) {
  const { device, platform, autoSync, playback } = useServices();
  const { events } = platform;
  const navigate = useNavigate();
  const path = shellPath(useLocation().pathname);
  // The class and the bar follow the window (an Android window of 960 pixels or more is a TV).
  useWindowSize();
  const [playerExpanded, setPlayerExpanded] = useState(false);

  useEffect(
    () => events.on('player:expansion-changed', (payload) => setPlayerExpanded(payload?.isExpanded === true)),
    [events],
  );
  // Matching compiles each route's pattern: done once per path, not on every drawing of the shell.
  const emptyContent = useMemo(
    () => !routes.some((route) => route.screen !== null && matchPath({ path: route.path, caseSensitive: true }, path)),
    [routes, path],
  );
  const tvFocus = useTvBarFocus({ enabled: device.isTV(), path, emptyContent, navigate });
  useLayoutEffect(
    () => runDeviceSetup({ device, events, statusBar: platform.bridge.statusBar, document, window }),
    [device, events, platform.bridge],
  );

  useFavoritesAtStartup();
  // The automatic sync lives with the shell; its first run fails quietly without an account.
  useEffect(() => {
    void autoSync.start().catch(() => {});
    return () => autoSync.stop();
  }, [autoSync]);
  const syncToast = useSyncToast(events, platform.clock);
  usePerformanceProbes(platform.clock, playback.metricsLogger);

  const routeObjects = useMemo(() => toRouteObjects(routes, guard), [routes, guard]);
  const screen = useRoutes(routeObjects);
  const layout = chooseLayout(path, device, platform.location);
  useWindowPinned(device.isTV());
  const contentRef = useRef<HTMLElement>(null);
  useBarFocusForLateScreens(contentRef, tvFocus.navbarFocused, events, platform.clock);

  return (
    <div className={`app-shell app-shell--${layout}`}>
      {layout === 'tv' && <TvNavBar path={path} focus={tvFocus} hidden={playerExpanded} />}
      {layout === 'phone' && <PhoneTopBar path={path} playerExpanded={playerExpanded} />}
      {layout === 'desktop' && <DesktopTopBar path={path} events={events} hidden={playerExpanded} />}
      <main ref={contentRef} className={`app-shell__content app-shell__content--${layout}`} data-testid="shell-content">
        {screen}
      </main>
      <SyncToast pendingToast={syncToast.pendingToast} leaving={syncToast.leaving} onClose={syncToast.close} />
    </div>
  );
}
