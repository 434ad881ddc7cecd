/*
 * Drives the page side of the search worker against a fake worker, whose callback decides the
 * answer to each request and whose recorded requests show what was posted. Each test makes its own
 * client, so a failed worker or a waiting timer does not carry over to the next one. The delays
 * before a build and before the idle worker ends are stepped through on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCKED } from '../../../livetv/parentalLock';
import { systemClock } from '../../../platform/clock';
import { BUILD_AFTER_WRITES_MS, IDLE_WORKER_MS, SearchIndexClient, searchSourceAccountOf } from './SearchIndexClient';
import { fakeSearchWorker as fakeWorker } from './testing/fakeSearchWorker';

const RESULT = { type: 'channel' as const, record: { stream_id: 1, name: 'Canal Uno', category_id: '1' }, title: 'Canal Uno' };

beforeEach(() => {
  // The build and idle delays are 3 and 60 seconds, so the tests advance faked timers instead of
  // waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the page side of the search worker', () => {
  it('asks the worker and hands back its answers, the lock crossing as plain lists', async () => {
    const { worker, requests } = fakeWorker((request) => (request.type === 'search' ? [RESULT] : true));
    const client = new SearchIndexClient({ createWorker: () => worker, clock: systemClock });
    const opened = client.open('acc');
    const found = client.search('acc', 'can', { kidsProfile: true, unlocked: new Set(['9']) });
    // Advancing by zero runs the work that is already due without bringing the idle timeout any
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(await opened).toBe(true);
    expect(await found).toEqual([RESULT]);
    // Index 0 is the open request. The lock's Set is spread into an array before posting, and the
    // partial match leaves the request's id out of the comparison.
    expect(requests[1]).toMatchObject({ type: 'search', accountKey: 'acc', query: 'can', lock: { kidsProfile: true, unlocked: ['9'] } });
  });

  it('answers as if there were no index once the worker fails, even for questions under way, and starts no other', async () => {
    let started = 0;
    const { worker } = fakeWorker(() => true);
    const client = new SearchIndexClient({
      createWorker: () => {
        started += 1;
        return worker;
      },
      clock: systemClock,
    });
    worker.hold = true;
    const opened = client.open('acc');
    const found = client.search('acc', 'can', LOCKED);
    // Both questions are still pending here, so the failure settles each with its own fallback:
    // false for the open, null for the search.
    worker.die();
    expect(await opened).toBe(false);
    expect(await found).toBeNull();
    expect(worker.terminated).toBe(true);
    expect(client.available).toBe(false);
    // A broken client gets no worker from its start step, so the build resolves to false without
    // calling createWorker again.
    expect(await client.build('acc')).toBe(false);
    expect(started).toBe(1);
  });

  it('without workers answers at once that there is no index', async () => {
    const client = new SearchIndexClient({ createWorker: null, clock: systemClock });
    expect(client.available).toBe(false);
    expect(await client.open('acc')).toBe(false);
    expect(await client.search('acc', 'can', LOCKED)).toBeNull();
  });

  it('builds an account once its list writes rest, and ends the idle worker later', async () => {
    const { worker, requests } = fakeWorker(() => true);
    const client = new SearchIndexClient({ createWorker: () => worker, clock: systemClock });
    client.noteCacheWrite('vod_streams_http://p.test_ana');
    await vi.advanceTimersByTimeAsync(BUILD_AFTER_WRITES_MS - 1);
    // This comes 1 ms before the first timer would fire and restarts the full wait for the same
    // account, so its two writes end in one build. The sync_meta key is ignored, and the other
    // account has a timer of its own.
    client.noteCacheWrite('live_categories_http://p.test_ana');
    client.noteCacheWrite('sync_meta_vod_http://p.test_ana');
    client.noteCacheWrite('series_streams_http://q.test_bo');
    await vi.advanceTimersByTimeAsync(BUILD_AFTER_WRITES_MS);
    expect(requests.map((request) => [request.type, 'accountKey' in request ? request.accountKey : ''])).toEqual([
      ['build', 'http://p.test_ana'],
      ['build', 'http://q.test_bo'],
    ]);
    // No screen opened the index, so the idle countdown begins with the last build answer.
    // Stopping 10 ms short and then passing the limit by 10 ms checks both sides of it.
    await vi.advanceTimersByTimeAsync(IDLE_WORKER_MS - 10);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(worker.terminated).toBe(true);
  });

  // The account is all that follows the second underscore, so underscores inside it survive, as in
  // the first row. The series_info key is refused because only streams and categories count as
  // sources.
  it.each([
    ['vod_streams_http://p.test:8080_ana_b', 'http://p.test:8080_ana_b'],
    ['live_categories_http://p.test_ana', 'http://p.test_ana'],
    ['series_streams_x', 'x'],
    ['sync_meta_vod_http://p.test_ana', null],
    ['last_sync_movies_http://p.test_ana', null],
    ['series_info_http://p.test_ana', null],
  ])('the cache key %s names the search sources of %s', (key, account) => {
    expect(searchSourceAccountOf(key)).toBe(account);
  });
});
