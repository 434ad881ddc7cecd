/*
 * Drives AutoSyncManager on fake time through start-up, single runs, the two-hour repeat, the
 * on/off switch and status reporting. Most tests use the manager helper, whose fake download
 * appends entries to the same in-memory cache the manager counts before and after a run, so the
 * reported number comes from real list lengths. The last test keeps the default downloadCatalog
 * instead, against a fake provider, to show an automatic and a manual sync sharing one download.
 * Time moves only when a test advances it, so timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../app/events/appEvents';
import { systemClock } from '../platform/clock';
import { AutoSyncManager, type AutoSyncStatus } from './AutoSyncManager';
import { getAccountId } from './currentAccount';
import { downloadCatalog } from './downloadCatalog';
import { MemoryCatalogCache, setUpFakeCatalog, smallCatalog } from './testing/fakeCatalog';
import type { ProviderAccount } from './types';

const HOUR = 3600 * 1000;
/**
 * The accountName is there to be dropped: the manager passes on only address, username and
 * password, which the run test checks.
 */
const account: ProviderAccount = { portalUrl: 'http://p.test', username: 'ana', password: 'pw', accountName: 'Casa' };
/**
 * Built with the function the manager itself uses, so that the fake download writes to the very
 * lists the manager counts.
 */
const KEY = getAccountId(account);

class MemoryPreferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // A key never stored gives null, which isEnabled takes as switched on, so tests start enabled
    // without any set-up.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

function manager(options: { account?: ProviderAccount | null; added?: number[]; fail?: Error; allowed?: boolean; slow?: boolean } = {}) {
  const cache = new MemoryCatalogCache();
  const preferences = new MemoryPreferences();
  const events = new AppEventBus(new EventTarget());
  const completions: { message: string; count: number }[] = [];
  events.on('auto-sync-complete', (payload) => completions.push(payload));
  // Copied because each download shifts one number off the list; a run after the list is used up
  // adds 0.
  const added = [...(options.added ?? [])];
  const download = vi.fn(async (_account: ProviderAccount) => {
    // This wait is on fake time, so a slow run stays in progress until the test advances 60 s.
    if (options.slow) await new Promise((resolve) => setTimeout(resolve, 60000));
    if (options.fail) throw options.fail;
    const more = added.shift() ?? 0;
    // The stored list is extended, never replaced, so the count after a run is the count before
    // plus the added items. Repeated stream ids do no harm, as only the length matters.
    const list = (await cache.get(`vod_streams_${KEY}`)) as unknown[] | null;
    await cache.put(`vod_streams_${KEY}`, [...(list ?? []), ...Array.from({ length: more }, (_, i) => ({ stream_id: i }))]);
  });
  const sync = new AutoSyncManager({
    preferences,
    events,
    clock: systemClock,
    cache,
    // Leaving out the account gives the default one, while an explicit null means no account is
    // configured; a plain ?? would merge the two cases.
    getAccount: async () => (options.account === undefined ? account : options.account),
    download,
    allowed: options.allowed,
  });
  const statuses: AutoSyncStatus[] = [];
  sync.subscribe((status) => statuses.push(status));
  return { sync, cache, preferences, download, completions, statuses };
}

beforeEach(() => {
  // Fakes Date along with the timers. Without this, expectations such as Date.now() + 2 * HOUR
  // would drift by the milliseconds the test takes.
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AutoSyncManager.start', () => {
  it('neither runs nor schedules when switched off', async () => {
    const { sync, preferences, download } = manager();
    preferences.values.set('auto_sync_enabled', 'false');
    await sync.start();
    expect(download).not.toHaveBeenCalled();
    expect(sync.getStatus().nextSyncTime).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays idle when the build does not allow it', async () => {
    const { sync, download } = manager({ allowed: false });
    await sync.start();
    expect(await sync.isEnabled()).toBe(false);
    expect(download).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // syncNow catches its own missing-account error, so start goes on to schedule and a later tick
  // can succeed once an account exists.
  it('records "No hay cuenta configurada" and still schedules the next run', async () => {
    const { sync, download } = manager({ account: null });
    await sync.start();
    expect(download).not.toHaveBeenCalled();
    expect(sync.getStatus()).toMatchObject({ error: 'No hay cuenta configurada', isRunning: false, nextSyncTime: Date.now() + 2 * HOUR });
  });

  // The limit is inclusive: at exactly two hours the run is due. After one hour nothing is
  // downloaded, yet the next run is still set two hours from now, not one hour from now.
  it.each([
    ['no earlier run', undefined, 1],
    ['a run two hours ago', 2 * HOUR, 1],
    ['a run an hour ago', HOUR, 0],
  ])('with %s runs now %i times', async (_name, age, runs) => {
    const { sync, cache, download } = manager();
    if (age !== undefined) await cache.put('last_auto_sync_timestamp', Date.now() - age);
    await sync.start();
    expect(download).toHaveBeenCalledTimes(runs);
    expect(sync.getStatus().nextSyncTime).toBe(Date.now() + 2 * HOUR);
    // With no run, the last sync time can only have come from the cached timestamp.
    if (age !== undefined && runs === 0) expect(sync.getStatus().lastSyncTime).toBe(Date.now() - age);
  });

  it('records "Error al iniciar auto-sync" when start itself fails', async () => {
    const { sync, cache } = manager();
    // The timestamp read happens in start, outside the try block of syncNow, so the error reaches
    // the catch in start and yields its own message.
    cache.get = async () => {
      throw new Error('broken');
    };
    await sync.start();
    expect(sync.getStatus().error).toBe('Error al iniciar auto-sync');
  });
});

describe('AutoSyncManager runs', () => {
  it('counts added items and announces them', async () => {
    const { sync, cache, completions, download } = manager({ added: [3] });
    await sync.syncNow();
    expect(completions).toEqual([{ message: '3 contenidos nuevos agregados', count: 3 }]);
    expect(sync.getStatus()).toMatchObject({ newContentCount: 3, lastSyncTime: Date.now(), isRunning: false, error: null });
    expect(cache.value('last_auto_sync_timestamp')).toBe(Date.now());
    // The download gets the account's address and credentials, nothing more.
    expect(download).toHaveBeenCalledWith({ portalUrl: 'http://p.test', username: 'ana', password: 'pw' });
  });

  it('announces nothing when nothing was added', async () => {
    const { sync, completions } = manager({ added: [0] });
    await sync.syncNow();
    expect(completions).toEqual([]);
    expect(sync.getStatus().newContentCount).toBe(0);
  });

  it('counts the three lists, a missing one as 0', async () => {
    const { sync, cache, completions } = manager({ added: [2] });
    await cache.put(`series_streams_${KEY}`, [{ series_id: 1 }]);
    // The series entry and this non-list value are the same before and after the run, so they
    // cancel out in the difference and only the 2 added movies are announced.
    await cache.put(`live_streams_${KEY}`, { not: 'a list' });
    await sync.syncNow();
    expect(completions.map((c) => c.count)).toEqual([2]);
  });

  // The single timer left is the repeating one: a failed run is recorded inside syncNow and does
  // not keep start from scheduling.
  it('records the download failure, and the timer stays', async () => {
    const { sync } = manager({ fail: new Error('Error de sincronización: HTTP 500') });
    await sync.start();
    expect(sync.getStatus()).toMatchObject({ error: 'Error de sincronización: HTTP 500', isRunning: false });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('records which parts of a partial run failed, and a later complete run clears it', async () => {
    const { sync, download } = manager({ added: [2] });
    // Replaces the fake download for one call only, so the first run adds nothing and the 2 items
    // wait for the second. A partial run still sets lastSyncTime; its error stays until the next
    // run resets it.
    download.mockResolvedValueOnce({ failedParts: ['categorías de series'] } as never);
    await sync.syncNow();
    expect(sync.getStatus()).toMatchObject({ error: 'No se pudieron descargar: categorías de series. Se intentará de nuevo en la próxima sincronización.', isRunning: false });
    expect(sync.getStatus().lastSyncTime).not.toBeNull();
    await sync.syncNow();
    expect(sync.getStatus().error).toBeNull();
  });

  it('records "Error desconocido" for a failure without a message', async () => {
    const { sync } = manager({ fail: new Error('') });
    await sync.syncNow();
    expect(sync.getStatus().error).toBe('Error desconocido');
  });

  it('runs once when asked again while running', async () => {
    const { sync, download, statuses } = manager({ slow: true });
    // Left unawaited on purpose. The running flag is set before the first await in syncNow, so the
    // second call returns at once, without a download and without notifying listeners.
    const first = sync.syncNow();
    await sync.syncNow();
    expect(sync.getStatus().isRunning).toBe(true);
    // The async form also lets pending promises settle, which the run needs to get as far as the
    // download and its 60 s wait.
    await vi.advanceTimersByTimeAsync(60000);
    await first;
    expect(download).toHaveBeenCalledTimes(1);
    expect(statuses.map((s) => s.isRunning)).toEqual([true, false]);
  });

  it('runs again every two hours and keeps the countdown ahead', async () => {
    const { sync, download } = manager();
    await sync.start();
    expect(sync.getFormattedTimeUntilNext()).toBe('2h 0m');
    // 61 of the 120 minutes are gone, which leaves 59. The next 59 bring the clock to the tick,
    // which runs the download and moves the next time on by two hours, so the countdown reads the
    // full interval again.
    await vi.advanceTimersByTimeAsync(61 * 60000);
    expect(sync.getFormattedTimeUntilNext()).toBe('59m');
    await vi.advanceTimersByTimeAsync(59 * 60000);
    expect(download).toHaveBeenCalledTimes(2);
    expect(sync.getTimeUntilNextSync()).toBe(2 * HOUR);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(download).toHaveBeenCalledTimes(3);
  });

  it('forceSync runs and restarts the two-hour wait', async () => {
    const { sync, download } = manager();
    await sync.start();
    await vi.advanceTimersByTimeAsync(HOUR);
    await sync.forceSync();
    expect(download).toHaveBeenCalledTimes(2);
    // Start set a tick for hour 2, and forceSync at hour 1 replaced it with one for hour 3. Just
    // past hour 2 the count is still 2, which proves the old timer was cancelled; an hour later
    // the third run has happened.
    await vi.advanceTimersByTimeAsync(HOUR + 1);
    expect(download).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(download).toHaveBeenCalledTimes(3);
  });
});

describe('AutoSyncManager switches and status', () => {
  it('setEnabled stores the choice and starts or stops', async () => {
    const { sync, preferences, download } = manager();
    await sync.setEnabled(false);
    expect(preferences.values.get('auto_sync_enabled')).toBe('false');
    expect(await sync.isEnabled()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    await sync.setEnabled(true);
    expect(preferences.values.get('auto_sync_enabled')).toBe('true');
    // setEnabled does not wait for start, so advancing by 0 ms lets its promise chain finish
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(download).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);

    await sync.setEnabled(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(sync.getStatus().nextSyncTime).toBeNull();
    // With no next run planned the remaining time is 0, not an error or a blank.
    expect(sync.getFormattedTimeUntilNext()).toBe('0m');
  });

  it('setEnabled(true) resolves while the due run goes on; switched off meanwhile, the run leaves no timer', async () => {
    const { sync, download } = manager({ slow: true });
    await sync.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(download).toHaveBeenCalledTimes(1);
    expect(sync.getStatus().isRunning).toBe(true);

    // No timer exists yet at this point, because start schedules only after its run ends. What
    // keeps one from appearing is the second isEnabled check in start, made once the 60 s download
    // is over.
    await sync.setEnabled(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sync.getStatus()).toMatchObject({ isRunning: false, nextSyncTime: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only the stored text 'false' switches syncing off; a missing choice counts as on.
  it.each([
    [null, true],
    ['true', true],
    ['', true],
    ['false', false],
  ])('isEnabled with %j is %s', async (stored, enabled) => {
    const { sync, preferences } = manager();
    if (stored !== null) preferences.values.set('auto_sync_enabled', stored);
    expect(await sync.isEnabled()).toBe(enabled);
  });

  it('hands out copies, skips a failing listener and stops after unsubscribing', async () => {
    const { sync } = manager();
    const seen: AutoSyncStatus[] = [];
    // Subscribed first, so it is called first: the next listener gets its status only if the throw
    // is caught for each listener separately.
    sync.subscribe(() => {
      throw new Error('listener broke');
    });
    const unsubscribe = sync.subscribe((status) => {
      seen.push(status);
      // Changes only the copy this listener was given. Were the status object shared, this text
      // would survive the last notification and show up in getStatus.
      status.error = 'tampered';
    });
    await sync.syncNow();
    // One run notifies twice, at its start and at its end.
    expect(seen).toHaveLength(2);
    expect(sync.getStatus().error).toBeNull();
    unsubscribe();
    await sync.syncNow();
    expect(seen).toHaveLength(2);
  });

  it('starts with an empty status', () => {
    expect(manager().sync.getStatus()).toEqual({ lastSyncTime: null, nextSyncTime: null, isRunning: false, error: null, newContentCount: 0 });
  });
});

describe('a manual sync during the automatic run', () => {
  it('joins the run, and only the manual caller announces the end', async () => {
    const fake = setUpFakeCatalog(smallCatalog());
    const events = new AppEventBus(new EventTarget());
    const completions: unknown[] = [];
    events.on('auto-sync-complete', (payload) => completions.push(payload));
    // No download is passed in, so the manager falls back to downloadCatalog, the function the
    // manual sync calls below. Sharing a run can only be tested with both on that path.
    const sync = new AutoSyncManager({ preferences: new MemoryPreferences(), events, clock: systemClock, cache: fake.cache, getAccount: async () => account });
    const automatic = sync.syncNow();
    // Gets the automatic run under way first, so that the manual call finds a download to join.
    await vi.advanceTimersByTimeAsync(1000);
    const manual = downloadCatalog(account);
    await vi.runAllTimersAsync();
    await Promise.all([automatic, manual]);
    // A single 'user' request shows that the provider was asked for one download, not two.
    expect(fake.provider.requests.filter((request) => request.action === 'user')).toHaveLength(1);
    expect(sync.getStatus().newContentCount).toBeGreaterThan(0);
    // Items were added, yet the manager emits nothing, because its result is marked as joined.
    // This guards the user against two announcements for one download.
    expect(completions).toEqual([]);
  });
});
