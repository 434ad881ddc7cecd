import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { Workbox } from 'workbox-window';
import { AppNotices } from './AppNotices';
import { AppUpdates } from './appUpdates';
import { settings } from '../settings';
import { browserConnectivity } from './connectivity';

/** Where the web app installs its worker: served over http(s) in a browser, not inside the packaged apps. */
function mayInstallWorker(): boolean {
  return 'serviceWorker' in navigator && !Capacitor.isNativePlatform() && /^https?:$/.test(window.location.protocol);
}

/** Draws the offline and update notices in a root of their own and, on the web, installs the service worker. */
export function startAppNotices(): void {
  const container = document.createElement('div');
  container.id = 'app-notices';
  document.body.appendChild(container);
  let updates: AppUpdates | null = null;
  if (mayInstallWorker()) {
    const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    updates = new AppUpdates({ worker, reload: () => window.location.reload(), setInterval: (callback, ms) => window.setInterval(callback, ms) });
    updates.start();
  }
  const connectivity = browserConnectivity(settings.apiBaseUrl);
  connectivity.start();
  createRoot(container).render(<AppNotices connectivity={connectivity} updates={updates} />);
}
