import { StrictMode, useEffect } from 'react';
import { ProfileProvider } from '../account/profiles/ProfileContext';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/Platform';
import type { DebugModeGlobals } from '../player/debugMode';
import { PlayerServicesProvider } from '../player/playerServices';
import { createServices } from './createServices';
import { browserDesktopShellProbe } from './device/DeviceClass';
import { browserConnectivity } from './install/connectivity';
import type { NoticesDeps } from './install/startAppNotices';
import { ServicesProvider } from './services';
import { settings } from './settings';
import { startFirstScreenReads } from './earlyCatalogReads';
import { AppRouter } from './shell/AppRouter';
import { AppShell } from './shell/AppShell';
import { preloadScreenCode } from './shell/routes';

/**
 * The composition root: creates every long-lived service once, in start-up order, and draws the
 * root. Gives what the notices, started after the first screen, share with the app.
 */
export function startApp(container: HTMLElement): NoticesDeps {
  const platform = createBrowserPlatform();
  // Probing starts with the notices, after the first screen.
  const connectivity = browserConnectivity(settings.apiBaseUrl);
  const services = createServices({ platform, settings, desktopShellProbe: browserDesktopShellProbe, debugGlobals: window as Window & DebugModeGlobals, connectivity });
  // The first screen's cached lists are read while the session check runs, and its code is fetched
  // once the shell is first drawn: asking for a chunk with its dependencies takes the page tens of
  // milliseconds on a TV stick, which would hold back the shell and the start of the check.
  const firstPath = window.location.pathname;
  startFirstScreenReads(firstPath);
  const afterFirstDrawing = once(() => preloadScreenCode(firstPath));
  // The stored guide is refreshed in the background once the first screens have drawn.
  services.guide.imports.start();
  createRoot(container).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <PlayerServicesProvider services={services.playback}>
          <AppRouter location={platform.location}>
            <ProfileProvider>
              <AppShell />
            </ProfileProvider>
          </AppRouter>
        </PlayerServicesProvider>
      </ServicesProvider>
      <AfterFirstDrawing run={afterFirstDrawing} />
    </StrictMode>,
  );
  return { connectivity, events: platform.events, isTV: () => services.device.isTV() };
}

function once(work: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    work();
  };
}

/** Runs `run` in a task of its own once the root's first drawing is on screen and its effects have run. */
function AfterFirstDrawing({ run }: { run: () => void }) {
  useEffect(() => {
    const id = window.setTimeout(run, 0);
    return () => window.clearTimeout(id);
  }, [run]);
  return null;
}
