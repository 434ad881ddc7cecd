import './app/global.css';
import { startApp } from './app/startup';

/**
 * Starts the app in a task of its own: evaluating the modules and creating the services each hold
 * a TV stick's page for over a tenth of a second, and one task of both holds it for twice that.
 */
function start(): void {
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
window.setTimeout(start, 0);
