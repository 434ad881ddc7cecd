/*
 * Runs the monitor against a real MetricsLogger and reads the results back from the logger's list
 * of metrics. Two kinds of time are controlled separately: `now` feeds the elapsed-time
 * measurements and moves only when a test changes it, while fake timers drive the interval of the
 * memory probe. The severity tables probe each limit from both sides, and the second group covers
 * bookkeeping per stream, throttling and the probe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { MemoryStorage } from '../platform/MemoryStorage';
import { MetricsLogger } from './MetricsLogger';
import { fixedDevice } from './playerDevice';
import { StreamHealthMonitor, type HeapFigures } from './StreamHealthMonitor';

/**
 * Read through closures by both the logger and the monitor, so adding to it moves time for the two
 * together.
 */
let now = 0;
let monitor: StreamHealthMonitor;
let logger: MetricsLogger;

function setup(kind: 'androidtv' | 'web' = 'web', heap: HeapFigures | null = null) {
  // Starts at 1000 rather than 0, so a result that forgot to subtract the start time would show
  // up.
  now = 1000;
  // Batch size and flush interval lie far above what a test here reaches.
  logger = new MetricsLogger({ clock: systemClock, localStore: new MemoryStorage(), fetch: vi.fn(), monotonicNow: () => now, settings: { batchSize: 1000, flushInterval: 1e9 } });
  monitor = new StreamHealthMonitor({ logger, clock: systemClock, device: fixedDevice(kind), monotonicNow: () => now, heapFigures: () => heap });
}

const last = () => logger.getAllMetrics().at(-1);

// This hook runs before the ones inside the describe blocks, so a probe interval is created under
// fake timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposed first, while the fake timers that hold the interval are still installed.
  monitor.dispose();
  vi.useRealTimers();
});

describe('severities', () => {
  beforeEach(() => setup());

  // The limits are exclusive: exactly 2000 ms is still "info", and one more is "warn".
  it.each([
    [2000, 'info'],
    [2001, 'warn'],
    [3001, 'error'],
  ])('first frame after %s ms is %s', (elapsed, severity) => {
    monitor.startStreamTracking('s', 'u');
    now += elapsed;
    monitor.logFirstFrame('s');
    expect(last()).toMatchObject({ name: 'video-first-frame', value: elapsed, unit: 'ms', severity, context: { streamId: 's', platform: 'other' } });
    expect(monitor.getStreamMetrics('s')?.firstFrameTime).toBe(elapsed);
  });

  it.each([
    [1000, 'info'],
    [1001, 'warn'],
    [2001, 'error'],
  ])('a stall of %s ms is %s', (ms, severity) => {
    monitor.startStreamTracking('s', 'u');
    monitor.logStall('s', ms, 'network', 0.5, 800000);
    expect(last()).toMatchObject({ name: 'video-stall', severity, context: { reason: 'network', bufferLevel: 0.5, bitrate: 800000, totalStalls: 1 } });
  });

  // Severity follows the gap to the target, not the level: the gaps are 5, 6 and 11 against limits
  // of 5 and 10. The two ranges add up to 10 + 5 = 15 s.
  it.each([
    [55, 60, 'info'],
    [54, 60, 'warn'],
    [49, 60, 'error'],
  ])('buffer %s s of a %s s target is %s', (level, target, severity) => {
    monitor.logBufferHealth('s', level, target, [[0, 10], [20, 25]]);
    expect(last()).toMatchObject({ name: 'video-buffer-level', value: level, unit: 'count', severity, context: { bufferGap: target - level, targetLevel: target, bufferedDuration: 15 } });
  });

  it.each([
    [70, 'info'],
    [76, 'warn'],
    [91, 'error'],
  ])('%s %% of the heap is %s', (percent, severity) => {
    // With a limit of 100 MB the used megabytes equal the percentage, so one number serves for
    // both checks.
    setup('web', { usedJSHeapSize: percent * 1048576, totalJSHeapSize: 100 * 1048576, jsHeapSizeLimit: 100 * 1048576 });
    monitor.logMemoryUsage();
    expect(last()).toMatchObject({ name: 'video-memory-usage', value: percent, unit: 'mb', severity, category: 'memory', context: { total: 100, limit: 100, usagePercent: percent } });
    // The heap belongs to the whole page, so the metric names no stream.
    expect(last()?.context).not.toHaveProperty('streamId');
  });
});

describe('StreamHealthMonitor', () => {
  beforeEach(() => setup());

  it('logs a bitrate switch down and keeps the extremes', () => {
    monitor.startStreamTracking('s', 'u');
    monitor.logBitrateSwitch('s', 2_000_000, 1_000_000);
    expect(last()).toMatchObject({ name: 'video-bitrate-switch', value: 1_000_000, unit: 'byte', context: { oldBitrate: 2_000_000, direction: 'down' } });
    monitor.logBitrateSwitch('s', 1_000_000, 3_000_000);
    expect(last()?.context).toMatchObject({ direction: 'up' });
    // The middle value, 1,000,000, came in as the new bitrate once and as the old one once; both
    // sides count towards the extremes.
    expect(monitor.getStreamMetrics('s')).toMatchObject({ maxBitrate: 3_000_000, minBitrate: 1_000_000 });
  });

  it('ignores untracked streams except for errors', () => {
    monitor.logFirstFrame('x');
    monitor.logStall('x', 500, 'abrupt');
    monitor.logBitrateSwitch('x', 1, 2);
    monitor.endStreamTracking('x');
    expect(logger.getAllMetrics()).toEqual([]);
    // An error is logged even for a stream that was never started, since it needs no stored
    // record.
    monitor.logError('x', new Error('boom'), { type: 'networkError' });
    expect(last()).toMatchObject({ name: 'video-error', value: 1, severity: 'error', context: { streamId: 'x', error: 'boom', type: 'networkError', platform: 'other' } });
  });

  it('accepts one buffer report per second across every stream', () => {
    monitor.logBufferHealth('a', 1, 60, []);
    // 999 ms after the report for 'a', the one for 'b' is dropped although it is the first for
    // that stream; at exactly 1000 ms it passes.
    now += 999;
    monitor.logBufferHealth('b', 1, 60, []);
    now += 1;
    monitor.logBufferHealth('b', 1, 60, []);
    expect(logger.getAllMetrics().map((m) => m.context?.streamId)).toEqual(['a', 'b']);
  });

  it('sums up a stream when tracking ends', () => {
    monitor.startStreamTracking('s', 'u');
    // Six stalls of 1000 ms make 6000 ms, which is 6 % of the 100000 ms tracked. Both the count
    // and the rate then exceed their error limit of 5.
    for (let i = 0; i < 6; i += 1) monitor.logStall('s', 1000, 'network');
    now += 100000;
    monitor.endStreamTracking('s');
    // The last three entries are the summary, in the order in which it is logged.
    const summary = logger.getAllMetrics().slice(-3);
    expect(summary).toEqual([
      expect.objectContaining({ name: 'video-total-stall-time', value: 6000, severity: 'info' }),
      expect.objectContaining({ name: 'video-stall-count', value: 6, severity: 'error' }),
      expect.objectContaining({ name: 'video-stall-rate', value: 6, unit: 'score', severity: 'error' }),
    ]);
    expect(monitor.getStreamMetrics('s')).toBeUndefined();
  });

  it('rates a stream without stalls at 0', () => {
    monitor.startStreamTracking('s', 'u');
    now += 5000;
    monitor.endStreamTracking('s');
    expect(last()).toMatchObject({ name: 'video-stall-rate', value: 0, severity: 'info' });
  });

  it('probes the memory every 30 s on Android TV only', () => {
    const heap = { usedJSHeapSize: 1048576, totalJSHeapSize: 2 * 1048576, jsHeapSizeLimit: 4 * 1048576 };
    setup('web', heap);
    // Two probe intervals pass, so a probe running on the web would have logged twice.
    vi.advanceTimersByTime(60000);
    expect(logger.getAllMetrics()).toEqual([]);
    // setup replaces `monitor`, and afterEach disposes only the latest one.
    monitor.dispose();
    setup('androidtv', heap);
    vi.advanceTimersByTime(60000);
    expect(logger.getAllMetrics().map((m) => [m.name, m.context?.platform])).toEqual([
      ['video-memory-usage', 'androidtv'],
      ['video-memory-usage', 'androidtv'],
    ]);
  });

  it('logs nothing for the memory where the heap is not reported', () => {
    // The default setup passes null as the heap figures.
    monitor.logMemoryUsage();
    expect(logger.getAllMetrics()).toEqual([]);
  });
});
