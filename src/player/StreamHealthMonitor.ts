/** Per-stream startup time, stalls and quality switches, logged through the `MetricsLogger`. */
import type { Clock, TimerId } from '../platform/clock';
import type { MetricSeverity, MetricsLogger } from './MetricsLogger';
import type { PlayerDevice } from './playerDevice';

export interface StallRecord {
  /**
   * A reading of the monitor's monotonic clock in milliseconds, comparable with `startupTime` but
   * not a calendar date.
   */
  timestamp: number;
  duration: number;
  reason: 'network' | 'abrupt';
  bufferLevel: number;
  bitrate?: number;
}

export interface BitrateSwitchRecord {
  timestamp: number;
  oldBitrate: number;
  newBitrate: number;
}

export interface StreamRecord {
  url: string;
  /**
   * The clock reading at the start of tracking, not a length of time.
   */
  startupTime: number;
  /**
   * Milliseconds from `startupTime` to the first frame; 0 until that frame is logged.
   */
  firstFrameTime: number;
  stalls: StallRecord[];
  bitrateSwitches: BitrateSwitchRecord[];
  totalStallTime: number;
  maxBitrate: number;
  /**
   * Infinity until the first switch is logged, so that any real bitrate is lower.
   */
  minBitrate: number;
}

/** A list of [start, end] seconds, or the media element's own ranges. */
export type BufferedRanges = TimeRanges | ReadonlyArray<readonly [number, number]>;

/**
 * All three figures are in bytes.
 */
export interface HeapFigures {
  usedJSHeapSize: number;
  totalJSHeapSize: number;
  jsHeapSizeLimit: number;
}

export const BUFFER_HEALTH_THROTTLE_MS = 1000;
export const MEMORY_PROBE_INTERVAL_MS = 30000;
const MB = 1048576;

/** "error" above `errorAbove`, "warn" above `warnAbove` (when given), else "info". */
export function severityAbove(value: number, errorAbove: number, warnAbove?: number): MetricSeverity {
  if (value > errorAbove) return 'error';
  if (warnAbove !== undefined && value > warnAbove) return 'warn';
  return 'info';
}

/**
 * Gives both input forms one shape. TimeRanges is not an array and is read by index through
 * start(i) and end(i); array input is copied pair by pair, so the result can be changed without
 * touching the source.
 */
export function rangesToList(ranges: BufferedRanges): Array<[number, number]> {
  if (Array.isArray(ranges)) return ranges.map(([start, end]) => [start, end]);
  const timeRanges = ranges as TimeRanges;
  const list: Array<[number, number]> = [];
  for (let i = 0; i < timeRanges.length; i += 1) list.push([timeRanges.start(i), timeRanges.end(i)]);
  return list;
}

/** The page's script-heap figures where the engine reports them (Chromium), else null. */
export function pageHeapFigures(): HeapFigures | null {
  // `memory` is not part of the standard typings, hence the cast; the optional chaining also
  // covers an environment without `performance`.
  const memory = (globalThis.performance as unknown as { memory?: HeapFigures } | undefined)?.memory;
  return memory && typeof memory.usedJSHeapSize === 'number' ? memory : null;
}

export interface StreamHealthMonitorDeps {
  logger: MetricsLogger;
  clock: Clock;
  device: Pick<PlayerDevice, 'isAndroidTV'>;
  monotonicNow?: () => number;
  heapFigures?: () => HeapFigures | null;
}

/**
 * Keeps one record for each tracked stream between startStreamTracking and endStreamTracking.
 * First frames, stalls and bitrate switches need that record and are dropped without it, whereas
 * errors, buffer levels and memory figures are logged regardless.
 */
export class StreamHealthMonitor {
  private readonly streams = new Map<string, StreamRecord>();
  /**
   * Null means no report yet, so the first one passes whatever the clock reads. The value is
   * shared by all streams.
   */
  private lastBufferHealth: number | null = null;
  private memoryTimer: TimerId | undefined;
  private readonly monotonicNow: () => number;
  private readonly heapFigures: () => HeapFigures | null;

  constructor(private readonly deps: StreamHealthMonitorDeps) {
    this.monotonicNow = deps.monotonicNow ?? (() => performance.now());
    this.heapFigures = deps.heapFigures ?? pageHeapFigures;
    // Only Android TV gets the periodic probe, and its first reading comes after one full
    // interval. Elsewhere logMemoryUsage runs only when called.
    if (deps.device.isAndroidTV()) {
      this.memoryTimer = deps.clock.setInterval(() => this.logMemoryUsage(), MEMORY_PROBE_INTERVAL_MS);
    }
  }

  private platform(): 'androidtv' | 'other' {
    return this.deps.device.isAndroidTV() ? 'androidtv' : 'other';
  }

  startStreamTracking(streamId: string, url: string): void {
    // Starting an id that is already tracked replaces its record, so earlier stalls and switches
    // are lost without a summary.
    this.streams.set(streamId, {
      url,
      startupTime: this.monotonicNow(),
      firstFrameTime: 0,
      stalls: [],
      bitrateSwitches: [],
      totalStallTime: 0,
      maxBitrate: 0,
      minBitrate: Infinity,
    });
    this.deps.logger.logMetric('video-stream-start', 0, 'count', 'info', 'video', { streamId });
  }

  logFirstFrame(streamId: string): void {
    const stream = this.streams.get(streamId);
    if (!stream) return;
    // Measured from startStreamTracking, so that has to be called when loading begins. A second
    // call for the same stream overwrites the figure and logs again.
    const elapsed = this.monotonicNow() - stream.startupTime;
    stream.firstFrameTime = elapsed;
    this.deps.logger.logMetric('video-first-frame', elapsed, 'ms', severityAbove(elapsed, 3000, 2000), 'video', {
      streamId,
      platform: this.platform(),
    });
  }

  logBufferHealth(streamId: string, level: number, target: number, buffered: BufferedRanges): void {
    const now = this.monotonicNow();
    // A dropped report does not move the time mark, so frequent calls cannot keep pushing the next
    // accepted report back.
    if (this.lastBufferHealth !== null && now - this.lastBufferHealth < BUFFER_HEALTH_THROTTLE_MS) return;
    this.lastBufferHealth = now;
    // The severity rates how far the buffer falls short: a level of 54 with a target of 60 leaves
    // 6, above 5 and so "warn". A level above the target gives a negative gap and stays "info".
    const gap = target - level;
    // Adds up all ranges, including those away from the playing position; a range whose end
    // precedes its start counts as 0.
    const bufferedDuration = rangesToList(buffered).reduce((sum, [start, end]) => sum + Math.max(0, end - start), 0);
    this.deps.logger.logMetric('video-buffer-level', level, 'count', severityAbove(gap, 10, 5), 'video', {
      streamId,
      bufferGap: gap,
      targetLevel: target,
      bufferedDuration,
      platform: this.platform(),
    });
  }

  logStall(streamId: string, durationMs: number, reason: 'network' | 'abrupt', bufferLevel = 0, bitrate?: number): void {
    const stream = this.streams.get(streamId);
    if (!stream) return;
    // Pushed before logging, so `totalStalls` includes this stall.
    stream.stalls.push({ timestamp: this.monotonicNow(), duration: durationMs, reason, bufferLevel, bitrate });
    stream.totalStallTime += durationMs;
    this.deps.logger.logMetric('video-stall', durationMs, 'ms', severityAbove(durationMs, 2000, 1000), 'video', {
      streamId,
      reason,
      bufferLevel,
      bitrate,
      totalStalls: stream.stalls.length,
      platform: this.platform(),
    });
  }

  logBitrateSwitch(streamId: string, oldBitrate: number, newBitrate: number): void {
    const stream = this.streams.get(streamId);
    if (!stream) return;
    stream.bitrateSwitches.push({ timestamp: this.monotonicNow(), oldBitrate, newBitrate });
    // The old bitrate counts as well, because the one a stream started with is recorded nowhere
    // else. A single switch from 2,000,000 to 1,000,000 therefore sets both extremes.
    stream.maxBitrate = Math.max(stream.maxBitrate, oldBitrate, newBitrate);
    stream.minBitrate = Math.min(stream.minBitrate, oldBitrate, newBitrate);
    this.deps.logger.logMetric('video-bitrate-switch', newBitrate, 'byte', 'info', 'video', {
      streamId,
      oldBitrate,
      direction: newBitrate > oldBitrate ? 'up' : 'down',
      platform: this.platform(),
    });
  }

  logError(streamId: string, error: unknown, extra: Record<string, unknown> = {}): void {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
    const message = error instanceof Error ? error.message : String(error);
    this.deps.logger.logMetric('video-error', 1, 'count', 'error', 'video', {
      streamId,
      ...extra,
      error: message,
      platform: this.platform(),
    });
  }

  logMemoryUsage(): void {
    const heap = this.heapFigures();
    // Besides missing figures this rules out a limit of 0 or NaN, which would spoil the
    // percentage.
    if (!heap || !(heap.jsHeapSizeLimit > 0)) return;
    const used = heap.usedJSHeapSize / MB;
    const limit = heap.jsHeapSizeLimit / MB;
    const usagePercent = (heap.usedJSHeapSize / heap.jsHeapSizeLimit) * 100;
    // The logged value is in megabytes but the severity comes from the percentage: 76 MB used of a
    // 100 MB limit is 76 %, above 75 and so "warn".
    this.deps.logger.logMetric('video-memory-usage', used, 'mb', severityAbove(usagePercent, 90, 75), 'memory', {
      total: heap.totalJSHeapSize / MB,
      limit,
      usagePercent,
      platform: this.platform(),
    });
  }

  endStreamTracking(streamId: string): void {
    const stream = this.streams.get(streamId);
    if (!stream) return;
    // Once the record is gone, a second call for the same id returns early and logs no second
    // summary.
    this.streams.delete(streamId);
    const tracked = this.monotonicNow() - stream.startupTime;
    const count = stream.stalls.length;
    // Share of the tracked time spent stalled, in percent: 6000 ms out of 100000 ms gives 6.
    // Without stalls or elapsed time it is 0, which avoids dividing by zero.
    const rate = count === 0 || tracked <= 0 ? 0 : (stream.totalStallTime / tracked) * 100;
    const { logger } = this.deps;
    logger.logMetric('video-total-stall-time', stream.totalStallTime, 'ms', 'info', 'video', { streamId });
    // No warn limit is given, so five stalls are "info" and six are "error".
    logger.logMetric('video-stall-count', count, 'count', severityAbove(count, 5), 'video', { streamId });
    logger.logMetric('video-stall-rate', rate, 'score', severityAbove(rate, 5, 2), 'video', { streamId });
  }

  getStreamMetrics(streamId: string): StreamRecord | undefined {
    const stream = this.streams.get(streamId);
    // A deep copy, so a caller can neither alter the live record nor see it change later.
    return stream ? structuredClone(stream) : undefined;
  }

  /**
   * Forgets the streams without logging their summaries and lets the next buffer report through at
   * once. The memory probe keeps running.
   */
  clear(): void {
    this.streams.clear();
    this.lastBufferHealth = null;
  }

  /** Stops the memory probe (tests; the running app keeps it for the life of the process). */
  dispose(): void {
    this.deps.clock.clearInterval(this.memoryTimer);
    this.memoryTimer = undefined;
  }
}
