/*
 * Tests when the scheduler launches, delays and cancels guide imports, then what a broken import
 * leaves in the database. The scheduler cases run on fake timers from T0: setUp hands the
 * scheduler a launch that records each job, and a job ends only when a test calls finish or the
 * scheduler cancels it. Promise steps run while the fake clock is advanced, so a test advances it,
 * even by 0 ms, before it looks at jobs. The last case uses the real importer on an in-memory
 * IndexedDB with real timers.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import type { ProviderAccount } from '../provider/types';
import { GUIDE_RETRY_MS, GUIDE_START_DELAY_MS, GuideImportScheduler, type GuideImportOutcome } from './GuideImportScheduler';
import { GUIDE_REFRESH_MS, lastGuideRefresh, markGuideRefreshed, openGuideDatabase, programmesOfChannel, putProgrammes } from './guideDatabase';
import { importXmltv } from './importXmltv';

/**
 * Months count from 0, so this is 25 December 2026, 20:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 25, 20);
const H = 3_600_000;
const ana: ProviderAccount = { portalUrl: 'http://p.test', username: 'ana', password: 'pw' };
const luis: ProviderAccount = { portalUrl: 'http://p.test', username: 'luis', password: 'pw' };
/**
 * Must give the same text as getAccountId, since the scheduler passes that key to launch and
 * lastRefresh; a difference would make the seeded refresh times go unnoticed.
 */
const keyOf = (account: ProviderAccount) => `${account.portalUrl}_${account.username}`;

/** A scheduler over fake imports that end when the test says so. */
function setUp(options: { current?: ProviderAccount | null; refreshed?: Record<string, number> } = {}) {
  // Null means signed out, so only a missing option falls back to ana.
  let current = options.current === undefined ? ana : options.current;
  const refreshed: Record<string, number> = { ...options.refreshed };
  const jobs: { key: string; cancelled: boolean; finish(outcome: GuideImportOutcome): Promise<void> }[] = [];
  const scheduler = new GuideImportScheduler({
    clock: systemClock,
    currentAccount: async () => current,
    lastRefresh: async (key) => refreshed[key] ?? null,
    launch: (_account, key) => {
      let settle: (outcome: GuideImportOutcome) => void = () => {};
      const done = new Promise<GuideImportOutcome>((resolve) => (settle = resolve));
      const job = {
        key,
        cancelled: false,
        // A stored import records its time before done settles, as the scheduler may ask
        // lastRefresh again right after. Advancing by 0 ms then lets the scheduler's own
        // continuation run before the test goes on.
        finish: async (outcome: GuideImportOutcome) => {
          if (outcome === 'stored') refreshed[key] = Date.now();
          settle(outcome);
          await vi.advanceTimersByTimeAsync(0);
        },
      };
      jobs.push(job);
      // Cancelling also settles done, so the scheduler's await ends; it has already let go of the
      // job by then and ignores the outcome.
      return { done, cancel: () => ((job.cancelled = true), settle('failed')) };
    },
  });
  return { scheduler, jobs, setCurrent: (account: ProviderAccount | null) => (current = account) };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('GuideImportScheduler', () => {
  it.each([
    ['never imported', undefined, true],
    ['imported 13 h ago', T0 - 13 * H, true],
    ['imported 2 h ago', T0 - 2 * H, false],
  ])('on start, with the guide %s, imports after the first screens only when it is due', async (_, last, imports) => {
    const { scheduler, jobs } = setUp({ refreshed: last === undefined ? {} : { [keyOf(ana)]: last } });
    scheduler.start();
    // Stops 1 ms short of the delay, so the next step of 1 ms proves the exact moment of the
    // launch.
    await vi.advanceTimersByTimeAsync(GUIDE_START_DELAY_MS - 1);
    expect(jobs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(jobs.map((job) => job.key)).toEqual(imports ? [keyOf(ana)] : []);
  });

  it('does nothing on start without an account', async () => {
    const { scheduler, jobs } = setUp({ current: null });
    scheduler.start();
    await vi.advanceTimersByTimeAsync(GUIDE_START_DELAY_MS * 3);
    expect(jobs).toHaveLength(0);
  });

  it('imports right after a catalog download, once while it runs, and again 12 h after it was stored', async () => {
    const { scheduler, jobs } = setUp();
    // Both calls pass the running check before either has launched. The second raises the
    // generation, so the first gives up after its lastRefresh and one job starts; the third call
    // below finds that job running.
    scheduler.catalogStored(ana);
    scheduler.catalogStored(ana);
    await settle();
    scheduler.catalogStored(ana);
    await settle();
    expect(jobs).toHaveLength(1);
    await jobs[0].finish('stored');
    // A sync soon after finds the guide fresh.
    scheduler.catalogStored(ana);
    await settle();
    expect(jobs).toHaveLength(1);
    // The second sync set the timer to the stored time plus the refresh period, so exactly that
    // much later the guide is due again.
    await vi.advanceTimersByTimeAsync(GUIDE_REFRESH_MS);
    expect(jobs).toHaveLength(2);
  });

  it.each([
    ['a failure', 'failed' as const, GUIDE_RETRY_MS],
    ['a provider without a full guide', 'absent' as const, GUIDE_REFRESH_MS],
  ])('after %s, waits before asking again, even when the catalog syncs meanwhile', async (_, outcome, wait) => {
    const { scheduler, jobs } = setUp();
    scheduler.catalogStored(ana);
    await settle();
    await jobs[0].finish(outcome);
    // Halfway through the wait, 15 minutes of 30 after a failure, the sync only sets the timer for
    // the remaining half; the second half then brings the launch.
    await vi.advanceTimersByTimeAsync(wait / 2);
    scheduler.catalogStored(ana);
    await settle();
    expect(jobs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(wait / 2);
    expect(jobs).toHaveLength(2);
  });

  it.each([
    ['sign-out', null, true],
    ['a switch to another provider account', luis, true],
    ['the same account saved again', ana, false],
  ])('%s while importing: cancelled only when the account is no longer current', async (_, next, cancelled) => {
    const { scheduler, jobs, setCurrent } = setUp();
    scheduler.catalogStored(ana);
    await settle();
    setCurrent(next);
    scheduler.accountChanged();
    await settle();
    expect(jobs[0].cancelled).toBe(cancelled);
    // A cancelled import is no failure to retry for the account that left.
    await vi.advanceTimersByTimeAsync(GUIDE_RETRY_MS + GUIDE_START_DELAY_MS);
    // Counts ana's jobs alone, because after the switch luis rightly gets an import once the start
    // delay has passed.
    expect(jobs.filter((job) => job.key === keyOf(ana))).toHaveLength(1);
  });

  it("the new account's download starts its own import and stops the old account's", async () => {
    const { scheduler, jobs, setCurrent } = setUp();
    scheduler.catalogStored(ana);
    await settle();
    // No accountChanged call here: launching for another key is enough to cancel the running job.
    setCurrent(luis);
    scheduler.catalogStored(luis);
    await settle();
    expect(jobs.map((job) => [job.key, job.cancelled])).toEqual([
      [keyOf(ana), true],
      [keyOf(luis), false],
    ]);
  });

  it('stop cancels the import and every later start', async () => {
    const { scheduler, jobs } = setUp();
    scheduler.catalogStored(ana);
    await settle();
    scheduler.stop();
    scheduler.catalogStored(ana);
    await vi.advanceTimersByTimeAsync(GUIDE_REFRESH_MS * 2);
    expect(jobs.map((job) => job.cancelled)).toEqual([true]);
  });
});

describe('an import that breaks off', () => {
  it('leaves the guide stored before it readable and not marked as refreshed', async () => {
    // The database and the stream must run without a test advancing the clock, so the timers faked
    // in beforeEach are put back first.
    vi.useRealTimers();
    const db = await openGuideDatabase(indexedDB);
    const old = { channel: 'uno.es', start: T0, stop: T0 + H, title: 'Telediario', description: '' };
    await putProgrammes(db, 'broken', [old]);
    await markGuideRefreshed(db, 'broken', T0 - 13 * H);
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(`<tv><programme channel="uno.es" start="20261225210000 +0000" stop="20261225220000 +0000"><title>Cine</title></programme><programme channel="dos`));
        controller.error(new Error('connection reset'));
      },
    });
    const fetchGuide = (async () => new Response(body)) as unknown as typeof fetch;
    await expect(importXmltv({ url: 'http://p.test/xmltv.php', account: 'broken', indexedDB, fetch: fetchGuide, now: () => T0 })).rejects.toThrow();
    // The window runs from 19:00 to 23:00, which covers the old programme at 20:00 and the new one
    // at 21:00, so a stored "Cine" would show up in the list.
    expect((await programmesOfChannel(db, 'broken', 'uno.es', T0 - H, T0 + 3 * H)).map((p) => p.title)).toEqual(['Telediario']);
    expect(await lastGuideRefresh(db, 'broken')).toBe(T0 - 13 * H);
    db.close();
  });
});
