import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/Platform';
import { createServices } from './createServices';
import { browserDesktopShellProbe } from './device/DeviceClass';
import { ServicesProvider } from './services';
import { settings } from './settings';
import { AppRouter } from './shell/AppRouter';
import { AppShell } from './shell/AppShell';

/** The composition root: creates every long-lived service once, in start-up order, and draws the root. */
export function startApp(container: HTMLElement): void {
  const platform = createBrowserPlatform();
  const services = createServices({ platform, settings, desktopShellProbe: browserDesktopShellProbe });
  createRoot(container).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <AppRouter location={platform.location}>
          <AppShell />
        </AppRouter>
      </ServicesProvider>
    </StrictMode>,
  );
}
