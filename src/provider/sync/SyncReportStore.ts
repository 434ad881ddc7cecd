import type { DownloadStatistics } from '../downloadCatalog';

/** The report of the last full download, kept until a completion dialog has shown it. */
export interface SyncReport {
  moviesDownloaded: number;
  seriesDownloaded: number;
  channelsDownloaded: number;
  itemsTotal: number;
  timeSaved: string;
  /** The parts of the run that failed (empty when it was complete). */
  failedParts: string[];
  /** Milliseconds since 1970 when the report was made. */
  timestamp: number;
}

export const SYNC_REPORT_KEY = 'sync_report_pending';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The report of a finished download's statistics, made at `now`. */
export function reportFromStatistics(stats: Partial<DownloadStatistics>, now: number): SyncReport {
  return {
    moviesDownloaded: count(stats.moviesDownloaded),
    seriesDownloaded: count(stats.seriesDownloaded),
    channelsDownloaded: count(stats.channelsDownloaded),
    itemsTotal: count(stats.itemsTotal),
    timeSaved: typeof stats.timeSaved === 'string' ? stats.timeSaved : '',
    failedParts: Array.isArray(stats.failedParts) ? stats.failedParts.filter((part): part is string => typeof part === 'string') : [],
    timestamp: now,
  };
}

/**
 * The one pending report in the local store. Synchronous and never fails: a store that refuses a
 * write or a removal is ignored, and the report is then simply not shown.
 */
export class SyncReportStore {
  constructor(private readonly store: Storage) {}

  saveReport(report: SyncReport): void {
    try {
      this.store.setItem(SYNC_REPORT_KEY, JSON.stringify(report));
    } catch {
      // a report that cannot be kept is not shown
    }
  }

  /** The stored report, or null when there is none or it is not a report. */
  getReport(): SyncReport | null {
    let text: string | null;
    try {
      text = this.store.getItem(SYNC_REPORT_KEY);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
      const record = value as Record<string, unknown>;
      // Read field by field, so an older or damaged record never draws "undefined".
      return reportFromStatistics(record as Partial<DownloadStatistics>, count(record.timestamp));
    } catch {
      return null;
    }
  }

  clearReport(): void {
    try {
      this.store.removeItem(SYNC_REPORT_KEY);
    } catch {
      // shown again next time, which is harmless
    }
  }

  hasReport(): boolean {
    try {
      return this.store.getItem(SYNC_REPORT_KEY) !== null;
    } catch {
      return false;
    }
  }
}
