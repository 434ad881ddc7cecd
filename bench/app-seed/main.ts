// Served beside the built app, on its origin: downloads the provider's catalog into the app's own
// cache with the pauses off, so the browse benchmark starts from a cached catalog in seconds.
import { guideSpan, programmesBetween } from '../../server/provider/guide/demoGuide';
import { SearchIndexClient } from '../../src/catalog/search/index/SearchIndexClient';
import { GUIDE_DB_NAME, markGuideRefreshed, openGuideDatabase, putProgrammes } from '../../src/guide/guideDatabase';
import type { XmltvProgramme } from '../../src/guide/xmltvParser';
import { filterLiveCategories, isLockedCategory } from '../../src/livetv/liveTvState';
import type { ProviderCategory, ProviderLiveStream } from '../../src/provider/types';
import { cacheGet } from '../../src/storage/catalogCache';
import { systemClock } from '../../src/platform/clock';
import { downloadCatalog } from '../../src/provider/downloadCatalog';
import { configureDownloadWithoutPauses } from '../downloadSetup';
import { measureRun, type RunFigures } from '../measure';

declare global {
  interface Window {
    velmoraSeed(portalUrl: string, username: string, password: string): Promise<RunFigures>;
    /** Builds the account's search index in its worker, as the app does once a download's writes rest. */
    velmoraSeedIndex(portalUrl: string, username: string): Promise<RunFigures & { built: boolean }>;
    /**
     * Empties the guide's database (neither a stored full guide nor saved per-channel answers) and
     * marks the account's full guide as just fetched, so no import starts during a visit.
     */
    velmoraClearGuide(portalUrl: string, username: string): Promise<void>;
    /**
     * Stores the demo provider's full guide (its whole span) for the first `count` channels of the
     * guide grid, as an import of a smaller XMLTV would, and marks it fresh.
     */
    velmoraSeedGuide(portalUrl: string, username: string, count: number): Promise<{ channels: number; programmes: number; ms: number }>;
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
window.velmoraClearGuide = async (portalUrl, username) => {
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(GUIDE_DB_NAME);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
  const db = await openGuideDatabase(indexedDB);
  await markGuideRefreshed(db, `${portalUrl}_${username}`, Date.now());
  db.close();
};
window.velmoraSeedGuide = async (portalUrl, username, count) => {
  configureDownloadWithoutPauses();
  const started = performance.now();
  const account = `${portalUrl}_${username}`;
  const categories = filterLiveCategories(((await cacheGet(`live_categories_${account}`)) ?? []) as ProviderCategory[]).filter((category) => !isLockedCategory(category, new Set()));
  const order = new Map(categories.map((category, index) => [String(category.category_id), index]));
  const channels = (((await cacheGet(`live_streams_${account}`)) ?? []) as ProviderLiveStream[]).filter((channel) => order.has(String(channel.category_id)));
  // The grid's order: by category, the provider's order within one.
  channels.sort((a, b) => (order.get(String(a.category_id)) as number) - (order.get(String(b.category_id)) as number));
  const { from, to } = guideSpan(Date.now());
  const db = await openGuideDatabase(indexedDB);
  let batch: XmltvProgramme[] = [];
  let programmes = 0;
  let seeded = 0;
  for (const channel of channels.slice(0, count)) {
    const id = typeof channel.epg_channel_id === 'string' ? channel.epg_channel_id : '';
    if (id === '') continue;
    seeded += 1;
    for (const { start, stop, title, description } of programmesBetween(Number(channel.stream_id), from, to)) batch.push({ channel: id, start, stop, title, description });
    if (batch.length >= 20_000) {
      programmes += batch.length;
      await putProgrammes(db, account, batch);
      batch = [];
    }
  }
  programmes += batch.length;
  await putProgrammes(db, account, batch);
  await markGuideRefreshed(db, account, Date.now());
  db.close();
  return { channels: seeded, programmes, ms: performance.now() - started };
};
document.title = 'ready';
