/*
 * Checks watch history from the key that groups entries up to reading and saving through a fake
 * service client. The first two groups call pure functions on entries built by hand; the rest
 * configure the shared profile environment with a fake client and in-memory preferences before
 * each test. A test becomes a signed-in case by storing an active profile id, and failures are
 * injected per client method. The nested group adds a queue of unsent changes, so a read has to
 * merge waiting positions with the service's records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { PendingAccountChanges } from './PendingAccountChanges';
import { FakeProfileDataApi, MemoryPreferences } from './FakeProfileDataApi';
import { configureProfileData } from './profileData';
import {
  continueWatchingKey,
  getContinueWatching,
  getWatchHistory,
  pickContinueWatching,
  saveWatchProgress,
  type WatchHistoryItem,
} from './watchHistory';

describe('continueWatchingKey', () => {
  // Series keys use the second piece of the id, or the whole id when it has no underscore. Movie
  // posters lose query and fragment and are lower-cased, but the port stays, so the first two
  // movie rows remain different titles. '/covers/X.PNG?size=2' is no full address, so the URL
  // constructor throws and the text is cut at '?' instead. A blank poster falls back to the id,
  // and types other than movie ignore the poster.
  it.each([
    ['series', 'series_12_345', undefined, 'series_12'],
    ['series', 'series_12_999', 'http://a/p.jpg', 'series_12'],
    ['series', '12', undefined, 'series_12'],
    ['movie', '1', 'HTTPS://IMG.Example.com:8443/Posters/A.jpg?w=200#x', 'movie_img_https://img.example.com:8443/posters/a.jpg'],
    ['movie', '2', 'https://img.example.com/posters/a.jpg', 'movie_img_https://img.example.com/posters/a.jpg'],
    ['movie', '3', '  /covers/X.PNG?size=2 ', 'movie_img_/covers/x.png'],
    ['movie', '4', '   ', 'movie_4'],
    ['movie', '5', undefined, 'movie_5'],
    ['live', '6', 'http://a/logo.png', 'live_6'],
  ])('%s %s with poster %s has key %s', (type, id, poster, key) => {
    expect(continueWatchingKey({ type, id, poster })).toBe(key);
  });
});

/**
 * Name repeats the id, and progress and position are fixed, because picking depends only on id,
 * type, poster and order.
 */
function entry(id: string, type: string, timestamp: number, poster?: string): WatchHistoryItem {
  return { id, type, name: id, poster, timestamp, progress: 10, currentTime: 60 };
}

describe('pickContinueWatching', () => {
  // The input is already newest first. pickContinueWatching does not sort; it keeps the first
  // entry of each key, so series_7_1 is dropped for sharing series_7 with the entry at 300.
  it('keeps the newest episode of a series', () => {
    const history = [entry('series_7_2', 'series', 300), entry('m1', 'movie', 200), entry('series_7_1', 'series', 100)];
    expect(pickContinueWatching(history).map((item) => item.id)).toEqual(['series_7_2', 'm1']);
  });

  it('counts copies of one movie with the same picture once', () => {
    const history = [
      entry('10', 'movie', 300, 'http://CDN.example.com/p/dune.jpg?token=a'),
      entry('11', 'movie', 200, 'http://cdn.example.com/p/dune.jpg?token=b'),
      entry('12', 'movie', 100),
    ];
    expect(pickContinueWatching(history).map((item) => item.id)).toEqual(['10', '12']);
  });

  // All 30 ids give different keys, so only the limit shortens the list: 20 by default, 3 when
  // passed.
  it('stops at the limit', () => {
    const history = Array.from({ length: 30 }, (_, i) => entry(String(i), 'movie', 1000 - i));
    expect(pickContinueWatching(history)).toHaveLength(20);
    expect(pickContinueWatching(history, 3).map((item) => item.id)).toEqual(['0', '1', '2']);
  });
});

describe('watch history over the service', () => {
  let api: FakeProfileDataApi;
  let preferences: MemoryPreferences;

  beforeEach(() => {
    api = new FakeProfileDataApi();
    preferences = new MemoryPreferences();
    // The settings are merged into the environment, so pendingChanges keeps its earlier value.
    // Until the nested group sets a queue it is null, and saves go straight to the fake client.
    configureProfileData({ accountData: api, preferences });
  });

  // Both functions stop once no profile id is found, before any call reaches the client.
  it('gives nothing and sends nothing without an active profile', async () => {
    expect(await getWatchHistory()).toEqual([]);
    await saveWatchProgress({ id: 1, type: 'movie', name: 'A', progress: 5, currentTime: 10, duration: 100 });
    expect(api.calls).toEqual([]);
  });

  it('converts and sorts the last 50 entries newest first', async () => {
    preferences.values.set('active_profile_id', 'p1');
    // Given oldest first, so the expected order proves the sort. The empty poster and the duration
    // 0 must both come out as undefined.
    api.history = [
      { content_id: '1', content_type: 'movie', content_name: 'Old', poster_url: '', progress_percent: 50, current_time_seconds: 600, duration_seconds: 0, last_watched_at: '2024-01-01T00:00:00Z' },
      { content_id: 'series_3_4', content_type: 'series', content_name: 'New', poster_url: 'p.jpg', progress_percent: 10, current_time_seconds: 30, duration_seconds: 2400, last_watched_at: '2024-02-01T00:00:00Z' },
    ];
    const history = await getWatchHistory();
    expect(api.callsOf('getWatchHistory')).toEqual([['p1', 50]]);
    expect(history).toEqual([
      { id: 'series_3_4', type: 'series', name: 'New', poster: 'p.jpg', timestamp: Date.parse('2024-02-01T00:00:00Z'), progress: 10, currentTime: 30, duration: 2400 },
      { id: '1', type: 'movie', name: 'Old', poster: undefined, timestamp: Date.parse('2024-01-01T00:00:00Z'), progress: 50, currentTime: 600, duration: undefined },
    ]);
  });

  it('saves progress with the wire names and swallows failures', async () => {
    preferences.values.set('active_profile_id', 'p1');
    // The numeric id has to reach the service as the text '99'.
    await saveWatchProgress({ id: 99, type: 'movie', name: 'Dune', poster: 'd.jpg', progress: 42, currentTime: 1234, duration: 5000 });
    expect(api.callsOf('saveWatchHistory')).toEqual([
      ['p1', { content_id: '99', content_type: 'movie', content_name: 'Dune', poster_url: 'd.jpg', progress_percent: 42, current_time_seconds: 1234, duration_seconds: 5000 }],
    ]);
    api.failures.set('saveWatchHistory', new Error('down'));
    // A rejected save must still resolve, since progress saving runs during playback.
    await expect(saveWatchProgress({ id: 1, type: 'movie', name: 'x', progress: 1, currentTime: 1 })).resolves.toBeUndefined();
  });

  it('builds continue watching from the service history', async () => {
    preferences.values.set('active_profile_id', 'p1');
    // The older episode comes first on purpose: E2 wins only because getWatchHistory sorts by date
    // before the duplicates of series_5 are dropped.
    api.history = [
      { content_id: 'series_5_1', content_type: 'series', content_name: 'E1', progress_percent: 90, current_time_seconds: 1, last_watched_at: '2024-01-01T00:00:00Z' },
      { content_id: 'series_5_2', content_type: 'series', content_name: 'E2', progress_percent: 5, current_time_seconds: 1, last_watched_at: '2024-03-01T00:00:00Z' },
    ];
    expect((await getContinueWatching()).map((item) => item.name)).toEqual(['E2']);
  });

  // The error is caught inside getWatchHistory, so callers receive a list and not a rejection.
  it('gives an empty history when the service fails', async () => {
    preferences.values.set('active_profile_id', 'p1');
    api.failures.set('getWatchHistory', new Error('down'));
    expect(await getWatchHistory()).toEqual([]);
  });

  describe('with positions waiting for the service', () => {
    let queue: PendingAccountChanges;
    const unreachable = new Error('HTTP Request failed: Failed to fetch');

    beforeEach(async () => {
      // The api function reads the variable when called, so the queue uses the client created for
      // the current test.
      queue = new PendingAccountChanges({ store: new MemoryStorage(), clock: systemClock, api: () => api });
      configureProfileData({ accountData: api, preferences, pendingChanges: queue });
      preferences.values.set('active_profile_id', 'p1');
      // Title 7 also waits in the queue at 2400 seconds, so its 300 seconds here are the older
      // position that must give way.
      api.history = [
        { content_id: '7', content_type: 'movie', content_name: 'Dune', progress_percent: 5, current_time_seconds: 300, last_watched_at: '2024-01-01T00:00:00Z' },
        { content_id: '8', content_type: 'movie', content_name: 'Alien', progress_percent: 50, current_time_seconds: 3000, last_watched_at: '2024-01-02T00:00:00Z' },
      ];
      // Has to be set before the two saves, so that they fail and stay in the queue. History reads
      // still succeed at this point.
      api.failures.set('saveWatchHistory', unreachable);
      await saveWatchProgress({ id: 7, type: 'movie', name: 'Dune', progress: 40, currentTime: 2400, duration: 6000 });
      await saveWatchProgress({ id: 9, type: 'movie', name: 'Heat', progress: 10, currentTime: 600, duration: 6000 });
    });
    // A new queue is built for each test, so the previous one is stopped first.
    afterEach(() => queue.stop());

    // Waiting positions are listed in reverse order of saving: 9, then 7. With the service
    // answering, its entry for 7 is filtered out by id and type, and 8 follows. With reads failing
    // as well, only the two waiting positions are expected.
    it.each([
      ['the service answers: the waiting ones come first and replace its older positions', false, [['9', 600], ['7', 2400], ['8', 3000]]],
      ['the service is out of reach too: the waiting ones are still known', true, [['9', 600], ['7', 2400]]],
    ])('%s', async (_case, serviceDown, expected) => {
      if (serviceDown) api.failures.set('getWatchHistory', unreachable);
      expect((await getWatchHistory()).map((item) => [item.id, item.currentTime])).toEqual(expected);
    });

    // The queue still holds both positions of p1, but they are filtered by profile id. The fake's
    // own entries remain, sorted by date: 8 from 2 January before 7 from 1 January.
    it('another profile\'s waiting positions stay out', async () => {
      preferences.values.set('active_profile_id', 'p2');
      expect((await getWatchHistory()).map((item) => item.id)).toEqual(['8', '7']);
    });
  });
});
