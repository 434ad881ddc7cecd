import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { Workbox } from 'workbox-window';
import { AppNotices } from './AppNotices';
import { AppUpdates } from './appUpdates';
import type { AppEventBus } from '../events/appEvents';
import type { ProbedConnectivity } from './connectivity';

export interface NoticesDeps {
  /** The app's own connectivity, which screens read too; probing starts here. */
  connectivity: ProbedConnectivity;
  events: AppEventBus;
  isTV(): boolean;
}

/** Where the web app installs its worker: served over http(s) in a browser, not inside the packaged apps. */
function mayInstallWorker(): boolean {
  return 'serviceWorker' in navigator && !Capacitor.isNativePlatform() && /^https?:$/.test(window.location.protocol);
}

/** Draws the offline and update notices in a root of their own and, on the web, installs the service worker. */
export function startAppNotices({ connectivity, events, isTV }: NoticesDeps): void {
  const container = document.createElement('div');
  container.id = 'app-notices';
  document.body.appendChild(container);
  let updates: AppUpdates | null = null;
  if (mayInstallWorker()) {
    const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    updates = new AppUpdates({ worker, reload: () => window.location.reload(), setInterval: (callback, ms) => window.setInterval(callback, ms) });
    updates.start();
  }
  connectivity.start();
  createRoot(container).render(<AppNotices connectivity={connectivity} updates={updates} remote={isTV() ? { events } : undefined} />);
}
