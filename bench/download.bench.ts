/**
 * The full catalog download of the demo provider's large catalog, its pauses switched off,
 * against fetching the same answers with fetch alone in the same page; with the peak JS heap and
 * the longest main-thread task of each. Its host side (download.host.ts) starts the provider.
 */
import { systemClock } from '../src/platform/clock';
import { MemoryCredentialStorage } from '../src/platform/credentialStorage';
import { MemoryStorage } from '../src/platform/MemoryStorage';
import { configureCatalogSync } from '../src/provider/catalogSyncEnvironment';
import { downloadCatalog, type DownloadStatistics } from '../src/provider/downloadCatalog';
import { buildApiUrl, configureProviderClient } from '../src/provider/providerClient';
import type { ProviderAccount } from '../src/provider/types';
import { cacheClear, configureCatalogCache } from '../src/storage/catalogCache';
import { collectGarbage, median } from './measure';
import type { BenchContext, BenchRow } from './types';

interface RunFigures {
  ms: number;
  peakHeapMb: number | null;
  /** Longest entry of the long-task observer (tasks over 50 ms), 0 when there was none. */
  longestTaskMs: number;
  /** Longest gap in a chain of zero-delay timers: main-thread stalls below 50 ms too. */
  longestPauseMs: number;
}

function heapBytes(): number | null {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize : null;
}

/** Times one run while sampling the heap every 20 ms and watching long tasks. */
async function measure(work: () => Promise<unknown>): Promise<RunFigures> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 50));
  let peak = heapBytes();
  const sample = () => {
    const now = heapBytes();
    if (now !== null && (peak === null || now > peak)) peak = now;
  };
  const sampler = setInterval(sample, 20);
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let longestPause = 0;
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longestPause = Math.max(longestPause, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  let ms: number;
  try {
    await work();
  } finally {
    ms = performance.now() - start;
    ticking = false;
    tick();
    sample();
    clearInterval(sampler);
  }
  // Long-task entries arrive after the task; give the last ones a moment.
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  return { ms, peakHeapMb: peak === null ? null : peak / 1048576, longestTaskMs: longest, longestPauseMs: longestPause };
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

function ids(list: unknown): string[] {
  return Array.isArray(list) ? list.map((category) => String((category as { category_id: unknown }).category_id)) : [];
}

/** The same requests as the download, in the same order and overlap, each answer read as JSON. */
async function fetchOnly(account: ProviderAccount): Promise<void> {
  await getJson(buildApiUrl(account, 'user', { info: 'true' }));
  const [, vodCategories, seriesCategories] = await Promise.all([
    getJson(buildApiUrl(account, 'get_live_categories')),
    getJson(buildApiUrl(account, 'get_vod_categories')),
    getJson(buildApiUrl(account, 'get_series_categories')),
  ]);
  await getJson(buildApiUrl(account, 'get_live_streams'));
  for (const id of ids(vodCategories)) await getJson(buildApiUrl(account, 'get_vod_streams', { category_id: id }));
  for (const id of ids(seriesCategories)) await getJson(buildApiUrl(account, 'get_series', { category_id: id }));
}

export async function run({ params, runs, log }: BenchContext): Promise<BenchRow[]> {
  const account: ProviderAccount = { portalUrl: params.providerUrl, username: params.username, password: params.password };
  configureProviderClient({
    http: { standard: (input, init) => fetch(input, init), native: null },
    userAgent: navigator.userAgent,
    localStore: new MemoryStorage(),
    credentials: new MemoryCredentialStorage(),
    clock: systemClock,
  });
  configureCatalogCache({});
  configureCatalogSync({ clock: systemClock, pauses: false });

  let stats: DownloadStatistics | null = null;
  const download = async () => {
    // Every timed run is a first run: nothing cached, no metadata.
    stats = await downloadCatalog(account);
  };

  log('warm-up');
  await cacheClear();
  await download();
  await fetchOnly(account);
  await cacheClear();

  const candidate: RunFigures[] = [];
  const baseline: RunFigures[] = [];
  const runCandidate = async () => {
    await cacheClear();
    candidate.push(await measure(download));
  };
  const runBaseline = async () => {
    baseline.push(await measure(() => fetchOnly(account)));
  };
  // Interleaved, so drift in the page falls on both alike.
  for (let i = 0; i < runs; i += 1) {
    if (i % 2) {
      await runBaseline();
      await runCandidate();
    } else {
      await runCandidate();
      await runBaseline();
    }
    log(`run ${i + 1}: download ${candidate.at(-1)?.ms.toFixed(0)} ms, fetch only ${baseline.at(-1)?.ms.toFixed(0)} ms`);
  }

  const pick = (list: RunFigures[], field: keyof RunFigures) => median(list.map((figures) => figures[field] ?? 0));
  const done = stats as DownloadStatistics | null;
  const size = done
    ? `${done.moviesDownloaded.toLocaleString('en')} movies, ${done.seriesDownloaded.toLocaleString('en')} series, ${done.channelsDownloaded.toLocaleString('en')} channels in ${done.categoriesProcessed} categories`
    : '';
  const rows: BenchRow[] = [
    {
      benchmark: 'Download',
      figure: 'downloadCatalog of the large catalog, pauses off',
      value: pick(candidate, 'ms'),
      unit: 'ms',
      baseline: { figure: 'fetch + JSON of the same answers', value: pick(baseline, 'ms') },
      goal: { max: 1.5, of: 'ratio' },
      note: size,
    },
    {
      benchmark: 'Download',
      figure: 'longest main-thread task during downloadCatalog',
      value: pick(candidate, 'longestTaskMs'),
      unit: 'ms',
      baseline: { figure: 'during fetch only', value: pick(baseline, 'longestTaskMs') },
      note: PerformanceObserver.supportedEntryTypes.includes('longtask')
        ? 'long-task observer; 0 means no task over 50 ms'
        : 'this browser reports no long tasks',
    },
    {
      benchmark: 'Download',
      figure: 'longest main-thread pause during downloadCatalog',
      value: pick(candidate, 'longestPauseMs'),
      unit: 'ms',
      baseline: { figure: 'during fetch only', value: pick(baseline, 'longestPauseMs') },
      note: 'gaps in a zero-delay timer chain',
    },
  ];
  if (candidate.every((figures) => figures.peakHeapMb !== null)) {
    rows.push({
      benchmark: 'Download',
      figure: 'peak JS heap during downloadCatalog',
      value: pick(candidate, 'peakHeapMb'),
      unit: 'MB',
      baseline: { figure: 'during fetch only', value: pick(baseline, 'peakHeapMb') },
    });
  }
  return rows;
}
