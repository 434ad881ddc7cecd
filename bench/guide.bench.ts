/**
 * The demo provider's whole guide as XMLTV (every channel of the large catalog, seven days back and
 * two ahead): downloaded, parsed and stored by channel and time in a worker, while the page's own
 * thread is watched for long tasks and its heap sampled.
 */
import { GUIDE_DB_NAME } from '../src/guide/guideDatabase';
import type { BenchContext, BenchRow } from './types';

/**
 * Hands the guide's URL to a worker, waits for its "done" message and turns the elapsed time, the
 * page's longest task and its heap growth into three rows. The observer and the heap sampler start
 * before the worker and stop after it has answered, so both span the whole import. One pass is
 * measured whatever run count the context asks for, and it begins by deleting the guide database.
 */
interface WorkerDone {
  type: 'done';
  programmes: number;
  channels: number;
  bytes: number;
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    // A failed or blocked deletion resolves as well, so the benchmark goes on instead of waiting
    // for it.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

/**
 * NaN where the browser has no performance.memory; Math.max passes NaN on, so the heap row then
 * shows NaN rather than a false 0.
 */
const heapBytes = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;

export async function run({ params, log }: BenchContext): Promise<BenchRow[]> {
  await deleteDatabase(GUIDE_DB_NAME);
  const url = `${params.providerUrl}/xmltv.php?username=${encodeURIComponent(params.username)}&password=${encodeURIComponent(params.password)}`;
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const heapBefore = heapBytes();
  let heapPeak = heapBefore;
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, heapBytes());
  }, 100);
  const started = performance.now();
  const worker = new Worker(new URL('../src/guide/xmltvWorker.ts', import.meta.url), { type: 'module' });
  const result = await new Promise<WorkerDone>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ type: string; stored?: number; message?: string; programmes?: number; channels?: number; bytes?: number }>) => {
      // Logs only when the count lies in the first 2,000 of a 200,000 step: 401,500 leaves 1,500
      // and is logged, 350,000 leaves 150,000 and is not.
      if (event.data.type === 'progress' && (event.data.stored ?? 0) % 200_000 < 2000) log(`${event.data.stored} programmes stored`);
      if (event.data.type === 'done') resolve(event.data as unknown as WorkerDone);
      if (event.data.type === 'error') reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ url, account: 'bench' });
  });
  const elapsed = performance.now() - started;
  worker.terminate();
  clearInterval(sampler);
  observer.disconnect();
  const figure = `${result.channels.toLocaleString('en')} channels, ${result.programmes.toLocaleString('en')} programmes, ${(result.bytes / 1e6).toFixed(0)} MB of XMLTV`;
  return [
    { benchmark: 'Guide XMLTV', figure: `download, parse and store in a worker: ${figure}`, value: elapsed, unit: 'ms' },
    { benchmark: 'Guide XMLTV', figure: 'longest task on the page thread meanwhile', value: longest, unit: 'ms', goal: { max: 50, of: 'value' } },
    { benchmark: 'Guide XMLTV', figure: 'page heap growth at its peak meanwhile', value: (heapPeak - heapBefore) / 1e6, unit: 'MB' },
  ];
}
