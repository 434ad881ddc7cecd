// Served beside the built app, on its origin: downloads the provider's catalog into the app's own
// cache with the pauses off, so the browse benchmark starts from a cached catalog in seconds.
import { SearchIndexClient } from '../../src/catalog/search/index/SearchIndexClient';
import { systemClock } from '../../src/platform/clock';
import { downloadCatalog } from '../../src/provider/downloadCatalog';
import { configureDownloadWithoutPauses } from '../downloadSetup';
import { measureRun, type RunFigures } from '../measure';

declare global {
  interface Window {
    velmoraSeed(portalUrl: string, username: string, password: string): Promise<RunFigures>;
    /** Builds the account's search index in its worker, as the app does once a download's writes rest. */
    velmoraSeedIndex(portalUrl: string, username: string): Promise<RunFigures & { built: boolean }>;
  }
}

window.velmoraSeed = async (portalUrl, username, password) => {
  configureDownloadWithoutPauses();
  return measureRun(() => downloadCatalog({ portalUrl, username, password }));
};
window.velmoraSeedIndex = async (portalUrl, username) => {
  const client = new SearchIndexClient({
    createWorker: () => new Worker(new URL('../../src/catalog/search/index/searchIndex.worker.ts', import.meta.url), { type: 'module' }),
    clock: systemClock,
  });
  let built = false;
  const figures = await measureRun(async () => {
    built = await client.build(`${portalUrl}_${username}`);
  });
  return { ...figures, built };
};
document.title = 'ready';
