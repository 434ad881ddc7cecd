/**
 * The full catalog download of the demo provider's large catalog, its pauses switched off,
 * against fetching the same answers with fetch alone in the same page; with the peak JS heap and
 * the longest main-thread task of each. Its host side (download.host.ts) starts the provider.
 */
import { downloadCatalog, type DownloadStatistics } from '../src/provider/downloadCatalog';
import { buildApiUrl } from '../src/provider/providerClient';
import type { ProviderAccount } from '../src/provider/types';
import { cacheClear } from '../src/storage/catalogCache';
import { configureDownloadWithoutPauses } from './downloadSetup';
import { measureRun, median, type RunFigures } from './measure';
import type { BenchContext, BenchRow } from './types';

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
  configureDownloadWithoutPauses();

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
    candidate.push(await measureRun(download));
  };
  const runBaseline = async () => {
    baseline.push(await measureRun(() => fetchOnly(account)));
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
