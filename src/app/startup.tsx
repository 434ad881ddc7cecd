import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/Platform';
import { ServicesProvider, type Services } from './services';
import { settings } from './settings';

/** The composition root: creates every long-lived service once, in start-up order, and draws the root. */
export function startApp(container: HTMLElement): void {
  const platform = createBrowserPlatform();
  const services: Services = { platform, settings };
  createRoot(container).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <div />
      </ServicesProvider>
    </StrictMode>,
  );
}
