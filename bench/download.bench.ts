/**
 * The full catalog download of a demo provider catalog (large or huge, at the CPU slowdown the host
 * side picks), its pauses switched off, against fetching and parsing the same answers with fetch
 * alone in the same page; with the peak JS heap, the longest main-thread task and the longest gap
 * in a zero-delay timer chain (stalls the task observer misses) of each. Its host side
 * (download.host.ts) starts the providers.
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
  // Marked, so that a trace of the run (BENCH_TRACE) tells the two apart.
  const runCandidate = async () => {
    await cacheClear();
    performance.mark('download');
    candidate.push(await measureRun(download));
    performance.mark('download end');
  };
  const runBaseline = async () => {
    performance.mark('fetch only');
    baseline.push(await measureRun(() => fetchOnly(account)));
    performance.mark('fetch only end');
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
    const [last, lastBaseline] = [candidate.at(-1), baseline.at(-1)];
    log(
      `run ${i + 1}: download ${last?.ms.toFixed(0)} ms (heap peak ${last?.peakHeapMb?.toFixed(0)} MB at ${last?.peakAtMs?.toFixed(0)} ms), ` +
        `fetch only ${lastBaseline?.ms.toFixed(0)} ms (heap peak ${lastBaseline?.peakHeapMb?.toFixed(0)} MB at ${lastBaseline?.peakAtMs?.toFixed(0)} ms)`,
    );
  }

  const pick = (list: RunFigures[], field: keyof RunFigures) => median(list.map((figures) => figures[field] ?? 0));
  const done = stats as DownloadStatistics | null;
  const size = done
    ? `${done.moviesDownloaded.toLocaleString('en')} movies, ${done.seriesDownloaded.toLocaleString('en')} series, ${done.channelsDownloaded.toLocaleString('en')} channels in ${done.categoriesProcessed} categories`
    : '';
  const rows: BenchRow[] = [
    {
      benchmark: 'Download',
      figure: 'downloadCatalog, pauses off',
      value: pick(candidate, 'ms'),
      unit: 'ms',
      baseline: { figure: 'fetch + JSON of the same answers', value: pick(baseline, 'ms') },
      goal: { max: 2, of: 'ratio' },
      note: size,
    },
    {
      benchmark: 'Download',
      figure: 'longest main-thread task during downloadCatalog',
      value: pick(candidate, 'longestTaskMs'),
      unit: 'ms',
      baseline: { figure: 'during fetch only', value: pick(baseline, 'longestTaskMs') },
      goal: { max: 100, of: 'value' },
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
      goal: { max: 100, of: 'value' },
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
      goal: { max: 150, of: 'value' },
    });
  }
  return rows;
}
