import './app/global.css';
import { showStartFailure } from './app/startFailure';

/** Resolves in a later task, so the page can draw and take input in between. */
const nextTask = () => new Promise<void>((resolve) => window.setTimeout(resolve, 0));

/**
 * Starts the app in several tasks: evaluating React, the router and the app's own modules holds a
 * TV stick's page for a tenth of a second or more each, and a single task of all of them for three
 * times that. The code of all three is fetched together with this script (see vite.config.ts);
 * only its evaluation waits its turn. Creating the services and the first drawing come last, in a
 * task of their own.
 */
async function start(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  await import('./app/routerCode');
  await nextTask();
  const { startApp } = await import('./app/startup');
  await nextTask();
  const shared = startApp(document.getElementById('root') as HTMLElement);

  // The offline notice and the service worker come after the first screen, outside the initial script.
  function afterFirstScreen(): void {
    const notices = () => void import('./app/install/startAppNotices').then(({ startAppNotices }) => startAppNotices(shared));
    if (window.requestIdleCallback) window.requestIdleCallback(notices, { timeout: 3000 });
    else window.setTimeout(notices, 1);
  }
  if (document.readyState === 'complete') afterFirstScreen();
  else window.addEventListener('load', afterFirstScreen, { once: true });
}
start().catch(() => showStartFailure(document.getElementById('root') as HTMLElement));
