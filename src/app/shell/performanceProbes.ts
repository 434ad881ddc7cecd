import type { Clock, TimerId } from '../../platform/clock';
import type { MetricsLogger, MetricSeverity } from '../../player/MetricsLogger';
import { pageHeapFigures, type HeapFigures } from '../../player/StreamHealthMonitor';

export const FPS_REPORT_MS = 1000;
export const HEAP_PROBE_MS = 10000;
export const ELEMENT_PROBE_MS = 15000;
const BYTES_PER_MB = 1048576;

/** Frames per second over the time since the last report, rounded. */
export function framesPerSecond(frames: number, elapsedMs: number): number {
  return Math.round((1000 * frames) / elapsedMs);
}

export function fpsSeverity(fps: number): MetricSeverity {
  if (fps < 55) return 'error';
  if (fps < 58) return 'warn';
  return 'info';
}

export function heapMegabytes(usedBytes: number): number {
  return Math.round(usedBytes / BYTES_PER_MB);
}

export function heapSeverity(megabytes: number): MetricSeverity {
  if (megabytes > 250) return 'error';
  if (megabytes > 200) return 'warn';
  return 'info';
}

export interface PerformanceProbeDeps {
  clock: Clock;
  logger: Pick<MetricsLogger, 'logMetric'>;
  /** The script heap where the platform reports it (Chromium), else null. */
  heapFigures?: () => HeapFigures | null;
  /** The number of drawn elements of the page. */
  elementCount?: () => number;
}

export interface PerformanceProbes {
  stop(): void;
}

function pageElementCount(): number {
  return typeof document === 'undefined' ? 0 : document.getElementsByTagName('*').length;
}

/**
 * The shell's three probes: frame rate on every displayed frame, script memory every 10 s and the
 * element count every 15 s, all logged through the metrics logger until `stop`.
 */
export function startPerformanceProbes({
  clock,
  logger,
  heapFigures = pageHeapFigures,
  elementCount = pageElementCount,
}: PerformanceProbeDeps): PerformanceProbes {
  let stopped = false;
  let frames = 0;
  let lastReport = clock.now();

  const onFrame = () => {
    if (stopped) return;
    frames += 1;
    const now = clock.now();
    const elapsed = now - lastReport;
    if (elapsed >= FPS_REPORT_MS) {
      const fps = framesPerSecond(frames, elapsed);
      logger.logMetric('fps', fps, 'fps', fpsSeverity(fps), 'navigation');
      frames = 0;
      lastReport = now;
    }
    frame = clock.requestFrame(onFrame);
  };
  let frame = clock.requestFrame(onFrame);

  const heapTimer: TimerId = clock.setInterval(() => {
    const heap = heapFigures();
    if (!heap) return;
    const megabytes = heapMegabytes(heap.usedJSHeapSize);
    logger.logMetric('heap-size', megabytes, 'mb', heapSeverity(megabytes), 'memory');
  }, HEAP_PROBE_MS);

  const elementTimer: TimerId = clock.setInterval(() => {
    logger.logMetric('dom_nodes', elementCount(), 'count', 'info');
  }, ELEMENT_PROBE_MS);

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      clock.cancelFrame(frame);
      clock.clearInterval(heapTimer);
      clock.clearInterval(elementTimer);
    },
  };
}
