import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/Platform';
import { browserDesktopShellProbe, DeviceClass } from './device/DeviceClass';
import { choosePerformanceProfile } from './device/performanceProfile';
import { ServicesProvider, type Services } from './services';
import { settings } from './settings';
import { AppRouter } from './shell/AppRouter';
import { AppShell } from './shell/AppShell';

/** The composition root: creates every long-lived service once, in start-up order, and draws the root. */
export function startApp(container: HTMLElement): void {
  const platform = createBrowserPlatform();
  const device = new DeviceClass({
    bridge: platform.bridge,
    windowSize: () => platform.windowSize(),
    desktopShellProbe: browserDesktopShellProbe,
  });
  // Fixed from the window of this moment for the whole run.
  const performance = choosePerformanceProfile(device);
  const services: Services = { platform, settings, device, performance };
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
