/** Collects the system's metrics in batches and flushes them on a timer or when a batch is full. */
import type { Clock, TimerId } from '../platform/clock';
import type { StandardFetch } from '../platform/http';

export type MetricUnit = 'ms' | 'count' | 'mb' | 'fps' | 'byte' | 'score';
export type MetricSeverity = 'info' | 'warn' | 'error';
export type MetricCategory = 'video' | 'memory' | 'navigation';
export type MetricStatus = 'pass' | 'warn' | 'fail';

export interface Metric {
  name: string;
  value: number;
  unit: MetricUnit;
  /** Milliseconds of the monotonic clock since the process started. */
  timestamp: number;
  severity: MetricSeverity;
  category?: MetricCategory;
  context?: Record<string, unknown>;
  /**
   * Set just when the name has a budget.
   */
  threshold?: number;
  status: MetricStatus;
}

export interface MetricsSettings {
  enabled: boolean;
  /**
   * Queue length at which logging a metric triggers a flush without waiting for the timer.
   */
  batchSize: number;
  flushInterval: number;
  /**
   * Sending needs this and an endpoint; with either lacking, a flush discards its batch.
   */
  sendToAnalytics: boolean;
  verboseLogging: boolean;
  analyticsEndpoint?: string;
}

/**
 * Frozen because it is shared: the constructor copies it, and enabling or disabling a logger
 * changes that copy.
 */
export const DEFAULT_METRICS_SETTINGS: Readonly<MetricsSettings> = Object.freeze({
  enabled: true,
  batchSize: 10,
  flushInterval: 30000,
  sendToAnalytics: false,
  verboseLogging: false,
});

export const METRICS_QUEUE_KEY = 'metrics_queue';
/**
 * Limits the records already stored, not the batch being added, so the trimmed queue can be longer
 * than this.
 */
const STORED_RECORDS_KEPT_WHEN_FULL = 50;

/** A metric name's budget; none of the names the system logs has one. */
export type MetricBudgets = Record<string, number>;

/**
 * Severity sets how strict the rating is. For a budget of 80, a value of 80 gives a ratio of 1: an
 * error warns, since it is above 0.8 but not above 1, while a warn passes. With a budget of 0, a
 * positive value gives Infinity and counts as over, and 0 gives NaN, which fails both comparisons
 * and passes.
 */
export function metricStatus(value: number, severity: MetricSeverity, threshold: number | undefined): MetricStatus {
  if (threshold === undefined) return 'pass';
  const ratio = value / threshold;
  if (severity === 'error') return ratio > 1 ? 'fail' : ratio > 0.8 ? 'warn' : 'pass';
  if (severity === 'warn') return ratio > 1 ? 'warn' : 'pass';
  return 'pass';
}

export interface MetricsLoggerDeps {
  clock: Clock;
  localStore: Storage;
  fetch: StandardFetch;
  /** The monotonic clock; the page's own by default. */
  monotonicNow?: () => number;
  settings?: Partial<MetricsSettings>;
  budgets?: MetricBudgets;
}

export class MetricsLogger {
  private queue: Metric[] = [];
  private timer: TimerId | undefined;
  private readonly settings: MetricsSettings;
  private readonly monotonicNow: () => number;
  private readonly budgets: MetricBudgets;

  constructor(private readonly deps: MetricsLoggerDeps) {
    // Given settings win key by key, so a key passed explicitly as undefined also replaces its
    // default.
    this.settings = { ...DEFAULT_METRICS_SETTINGS, ...deps.settings };
    this.monotonicNow = deps.monotonicNow ?? (() => performance.now());
    this.budgets = deps.budgets ?? {};
    if (this.settings.enabled) this.startTimer();
  }

  logMetric(
    name: string,
    value: number,
    unit: MetricUnit,
    severity: MetricSeverity = 'info',
    category?: MetricCategory,
    context?: Record<string, unknown>,
  ): void {
    if (!this.settings.enabled) return;
    // The own-property check keeps a metric named like an inherited member, such as toString, from
    // picking up a function as its threshold.
    const threshold = Object.prototype.hasOwnProperty.call(this.budgets, name) ? this.budgets[name] : undefined;
    const metric: Metric = {
      name,
      value,
      unit,
      timestamp: this.monotonicNow(),
      severity,
      status: metricStatus(value, severity, threshold),
    };
    // Optional fields are left out instead of being stored as undefined, so the key is there only
    // when it has a value.
    if (category !== undefined) metric.category = category;
    if (context !== undefined) metric.context = context;
    if (threshold !== undefined) metric.threshold = threshold;
    this.queue.push(metric);
    // Not awaited, so logging never waits for the network; flush handles its own failures, so no
    // rejection is left unhandled.
    if (this.queue.length >= this.settings.batchSize) void this.flush();
  }

  /** Sends (or drops) the whole queue; never fails. */
  async flush(): Promise<void> {
    if (this.queue.length === 0) return;
    const batch = this.queue;
    // The queue is swapped before the first await. Metrics logged while the request runs go into
    // the new array, and a second flush cannot send the same batch again.
    this.queue = [];
    const { sendToAnalytics, analyticsEndpoint } = this.settings;
    if (!sendToAnalytics || !analyticsEndpoint) return;
    try {
      const response = await this.deps.fetch(analyticsEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ metrics: batch }),
      });
      // fetch resolves even for an error status, so the throw sends a 500 down the same path as a
      // lost connection.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
    } catch {
      this.keepForLater(batch);
    }
  }

  getAllMetrics(): Metric[] {
    // A copy of the array, so callers can't disturb the queue, though the metric objects are
    // shared. Flushed metrics no longer appear.
    return [...this.queue];
  }

  clear(): void {
    this.queue = [];
  }

  disable(): void {
    // Metrics already queued stay there; new ones are ignored until enable is called.
    this.settings.enabled = false;
    this.stopTimer();
  }

  enable(): void {
    this.settings.enabled = true;
    this.startTimer();
  }

  /**
   * Appends a failed batch to what the store already holds, oldest first. Both the read and the
   * write may fail without the error leaving this method, which keeps flush from rejecting.
   */
  private keepForLater(batch: Metric[]): void {
    const store = this.deps.localStore;
    let stored: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(store.getItem(METRICS_QUEUE_KEY) ?? '[]');
      // Valid JSON that is not an array is treated as an empty queue and overwritten by the next
      // write.
      if (Array.isArray(parsed)) stored = parsed;
    } catch {
      // An unreadable queue starts over.
    }
    try {
      store.setItem(METRICS_QUEUE_KEY, JSON.stringify([...stored, ...batch]));
    } catch {
      try {
        // A second try with less data, for a store that refused the full list. Taking the slice
        // from the end drops the oldest records; if this fails too, the batch is lost.
        store.setItem(METRICS_QUEUE_KEY, JSON.stringify([...stored.slice(-STORED_RECORDS_KEPT_WHEN_FULL), ...batch]));
      } catch {
        // Metrics are never worth a failure.
      }
    }
  }

  private startTimer(): void {
    // Stopping first means that calling enable twice leaves one interval running, not two.
    this.stopTimer();
    this.timer = this.deps.clock.setInterval(() => {
      if (this.queue.length > 0) void this.flush();
    }, this.settings.flushInterval);
  }

  private stopTimer(): void {
    this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
