import './app/global.css';
import { startApp } from './app/startup';

const shared = startApp(document.getElementById('root') as HTMLElement);

// The offline notice and the service worker come after the first screen, outside the initial script.
function afterFirstScreen(): void {
  const start = () => void import('./app/install/startAppNotices').then(({ startAppNotices }) => startAppNotices(shared));
  if (window.requestIdleCallback) window.requestIdleCallback(start, { timeout: 3000 });
  else window.setTimeout(start, 1);
}
if (document.readyState === 'complete') afterFirstScreen();
else window.addEventListener('load', afterFirstScreen, { once: true });
