/*
 * Checks how metrics are rated, batched, sent, stored after a failure and flushed by the timer.
 * The logger helper builds an instance with its own memory store, a fetch that answers 200 and a
 * monotonic time fixed at 1234; a test overrides just what it needs. Fake timers must be in place
 * before the instance is built, because its constructor already starts the flush interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { MemoryStorage } from '../platform/MemoryStorage';
import { MetricsLogger, metricStatus, type MetricsLoggerDeps } from './MetricsLogger';

function logger(overrides: Partial<MetricsLoggerDeps> = {}) {
  const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
  const localStore = new MemoryStorage();
  const instance = new MetricsLogger({ clock: systemClock, localStore, fetch, monotonicNow: () => 1234, ...overrides });
  return { instance, fetch, localStore };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('metricStatus', () => {
  // The rows sit around the limits: 70/80 is 0.875, above 0.8, so an error warns, while 64/80 is
  // exactly 0.8 and still passes. With severity info even 500/80 passes.
  it.each([
    [100, 'info', undefined, 'pass'],
    [100, 'error', 80, 'fail'],
    [70, 'error', 80, 'warn'],
    [64, 'error', 80, 'pass'],
    [100, 'warn', 80, 'warn'],
    [70, 'warn', 80, 'pass'],
    [500, 'info', 80, 'pass'],
  ] as const)('%s with severity %s against %s is %s', (value, severity, threshold, status) => {
    expect(metricStatus(value, severity, threshold)).toBe(status);
  });
});

describe('MetricsLogger', () => {
  it('records a metric with the monotonic time and a pass status', () => {
    const { instance } = logger();
    // The severity is warn, yet the status is pass, because a name without a budget is not rated.
    instance.logMetric('video-stall', 1500, 'ms', 'warn', 'video', { streamId: 's' });
    expect(instance.getAllMetrics()).toEqual([
      { name: 'video-stall', value: 1500, unit: 'ms', timestamp: 1234, severity: 'warn', category: 'video', context: { streamId: 's' }, status: 'pass' },
    ]);
  });

  it('rates a metric against its budget', () => {
    const { instance } = logger({ budgets: { 'frame-rate': 60 } });
    // 70/60 is about 1.17, over the budget, which for severity error means fail.
    instance.logMetric('frame-rate', 70, 'fps', 'error');
    expect(instance.getAllMetrics()[0]).toMatchObject({ threshold: 60, status: 'fail' });
  });

  it('drops the batch at the tenth metric with the default settings', () => {
    const { instance, fetch, localStore } = logger();
    for (let i = 0; i < 9; i += 1) instance.logMetric('m', i, 'count');
    expect(instance.getAllMetrics()).toHaveLength(9);
    // The tenth metric reaches the batch size. flush takes the queue before its first await, so it
    // is already empty on the next line.
    instance.logMetric('m', 9, 'count');
    expect(instance.getAllMetrics()).toHaveLength(0);
    expect(fetch).not.toHaveBeenCalled();
    // With sending off the batch is discarded outright; the local store is for batches whose
    // sending failed.
    expect(localStore.getItem('metrics_queue')).toBeNull();
  });

  it('posts a full batch when sending is configured', async () => {
    const { instance, fetch } = logger({ settings: { sendToAnalytics: true, analyticsEndpoint: 'http://127.0.0.1/metrics' } });
    for (let i = 0; i < 10; i += 1) instance.logMetric('m', i, 'count');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1/metrics');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(init.body as string).metrics).toHaveLength(10);
  });

  it('keeps a batch that could not be sent in the local store, trimming a full store', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const { instance, localStore } = logger({ fetch, settings: { sendToAnalytics: true, analyticsEndpoint: 'http://127.0.0.1/m' } });
    // Seeded before setItem is replaced below, so this write does not use up the one refusal.
    localStore.setItem('metrics_queue', JSON.stringify(Array.from({ length: 80 }, (_, i) => ({ old: i }))));
    const realSet = localStore.setItem.bind(localStore);
    let refusals = 1;
    localStore.setItem = (key, value) => {
      // Just the first write is refused, which forces the second, trimmed attempt.
      if (refusals-- > 0) throw new DOMException('full', 'QuotaExceededError');
      realSet(key, value);
    };
    instance.logMetric('m', 1, 'count');
    await instance.flush();
    const stored = JSON.parse(localStore.getItem('metrics_queue') as string);
    // Of the 80 old records the last 50 are kept, numbers 30 to 79, and the new metric follows
    // them: 50 + 1 = 51.
    expect(stored).toHaveLength(51);
    expect(stored[0]).toEqual({ old: 30 });
    expect(stored[50]).toMatchObject({ name: 'm' });
  });

  it('flushes on its timer only when something is queued, and stops while disabled', async () => {
    const { instance, fetch } = logger({ settings: { sendToAnalytics: true, analyticsEndpoint: 'http://127.0.0.1/m' } });
    // The interval fires here with an empty queue and must not post an empty batch.
    await vi.advanceTimersByTimeAsync(30000);
    expect(fetch).not.toHaveBeenCalled();
    instance.logMetric('m', 1, 'count');
    await vi.advanceTimersByTimeAsync(30000);
    expect(fetch).toHaveBeenCalledTimes(1);

    instance.disable();
    instance.logMetric('ignored', 1, 'count');
    expect(instance.getAllMetrics()).toEqual([]);
    // Disabling clears the interval itself, so no idle timer is left running.
    expect(vi.getTimerCount()).toBe(0);
    instance.enable();
    instance.logMetric('m', 2, 'count');
    // Enabling starts a new interval, so a full 30 seconds pass before the second post.
    await vi.advanceTimersByTimeAsync(30000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
