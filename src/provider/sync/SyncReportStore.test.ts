/*
 * Checks how statistics become a report and how that report survives in a storage that may hold
 * damaged text or refuse calls. The storage is an in-memory one, written to directly where a test
 * needs content that `saveReport` would not produce.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { reportFromStatistics, SYNC_REPORT_KEY, SyncReportStore, type SyncReport } from './SyncReportStore';

/**
 * Every field is filled, so a field lost on the way through JSON would break the equality checks.
 */
const REPORT: SyncReport = { moviesDownloaded: 1200, seriesDownloaded: 30, channelsDownloaded: 0, itemsTotal: 5000, timeSaved: '1m 30s', failedParts: [], timestamp: 1_740_830_400_000 };

describe('reportFromStatistics', () => {
  it('takes the counts of the run and the time it was made; missing counts are 0', () => {
    // Series and channels are missing from the input and come out as 0, while `itemsSkipped` is
    // dropped because a report has no such field.
    expect(reportFromStatistics({ moviesDownloaded: 4, itemsTotal: 9, timeSaved: '45s', itemsSkipped: 3 }, 77)).toEqual({
      moviesDownloaded: 4,
      seriesDownloaded: 0,
      channelsDownloaded: 0,
      itemsTotal: 9,
      timeSaved: '45s',
      failedParts: [],
      timestamp: 77,
    });
    // The cast lets a number into the list; it is filtered out and the texts around it keep their
    // order.
    expect(reportFromStatistics({ failedParts: ['canales', 7, 'series de 2 categorías'] as string[] }, 1).failedParts).toEqual(['canales', 'series de 2 categorías']);
  });
});

describe('SyncReportStore', () => {
  it('keeps one report as JSON under "sync_report_pending" until it is cleared; a newer one replaces it', () => {
    const local = new MemoryStorage();
    const store = new SyncReportStore(local);
    expect(store.hasReport()).toBe(false);
    expect(store.getReport()).toBeNull();

    store.saveReport(REPORT);
    expect(JSON.parse(local.getItem(SYNC_REPORT_KEY) as string)).toEqual(REPORT);
    expect(store.hasReport()).toBe(true);
    expect(store.getReport()).toEqual(REPORT);

    const newer = { ...REPORT, moviesDownloaded: 7, timestamp: REPORT.timestamp + 1 };
    store.saveReport(newer);
    // Read through a second instance, which shows that the report lives in the storage and not in
    // the object that saved it.
    expect(new SyncReportStore(local).getReport()).toEqual(newer);

    store.clearReport();
    expect(local.getItem(SYNC_REPORT_KEY)).toBeNull();
    expect(store.hasReport()).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"moviesDownloaded":'],
    ['JSON that is not a record', '42'],
    ['null', 'null'],
    ['a list', '[1,2]'],
  ])('reads %s as no report (while the key still counts as present)', (_, text) => {
    const local = new MemoryStorage();
    // Written past the store class, as `saveReport` would not leave such text.
    local.setItem(SYNC_REPORT_KEY, text);
    const store = new SyncReportStore(local);
    expect(store.getReport()).toBeNull();
    // `hasReport` looks at the key without parsing, so it can be true where `getReport` gives
    // null.
    expect(store.hasReport()).toBe(true);
  });

  it('reads a damaged record field by field, so nothing undefined is ever drawn', () => {
    const local = new MemoryStorage();
    // The text '3' is not converted to a number: it becomes 0, while the valid 12 beside it is
    // kept.
    local.setItem(SYNC_REPORT_KEY, JSON.stringify({ moviesDownloaded: '3', itemsTotal: 12 }));
    expect(new SyncReportStore(local).getReport()).toEqual({
      moviesDownloaded: 0,
      seriesDownloaded: 0,
      channelsDownloaded: 0,
      itemsTotal: 12,
      timeSaved: '',
      failedParts: [],
      timestamp: 0,
    });
  });

  it('ignores a store that refuses writes, removals or reads', () => {
    const local = new MemoryStorage();
    local.setItem(SYNC_REPORT_KEY, JSON.stringify(REPORT));
    // Set after the first write, so a good report is already in place when writes and removals
    // begin to throw.
    local.failWrites = new Error('QuotaExceededError');
    local.failRemovals = new Error('SecurityError');
    const store = new SyncReportStore(local);
    expect(() => store.saveReport({ ...REPORT, moviesDownloaded: 1 })).not.toThrow();
    expect(() => store.clearReport()).not.toThrow();
    // Still the original 1200 films: neither the refused write nor the refused removal changed
    // anything.
    expect(store.getReport()).toEqual(REPORT);

    // With reading broken too, both readers answer as if the storage were empty.
    vi.spyOn(local, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(store.getReport()).toBeNull();
    expect(store.hasReport()).toBe(false);
  });
});
