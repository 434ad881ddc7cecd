// Served beside the built app, on its origin: downloads the provider's catalog into the app's own
// cache with the pauses off, so the browse benchmark starts from a cached catalog in seconds.
import { downloadCatalog } from '../../src/provider/downloadCatalog';
import { configureDownloadWithoutPauses } from '../downloadSetup';
import { measureRun, type RunFigures } from '../measure';

declare global {
  interface Window {
    velmoraSeed(portalUrl: string, username: string, password: string): Promise<RunFigures>;
  }
}

window.velmoraSeed = async (portalUrl, username, password) => {
  configureDownloadWithoutPauses();
  return measureRun(() => downloadCatalog({ portalUrl, username, password }));
};
document.title = 'ready';
