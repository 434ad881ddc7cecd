/*
 * Checks how favorites and watch progress behave when the account service fails, using the real
 * queue, an in-memory store and a fake service. The tests act through the favorites and
 * watch-history functions, which reach the queue through `configureProfileData`. Entries in
 * `api.failures` decide whether the service is down, refuses a call or answers. The assertions
 * then compare three places: what the screens would read, what waits in the queue and what the
 * fake service received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { addToFavorites, getAllFavorites, isFavorite, isFavoriteCached, loadFavorites, removeFromFavorites } from './favorites';
import { FakeProfileDataApi, MemoryPreferences } from './FakeProfileDataApi';
import { isServiceUnreachable, PENDING_CHANGES_KEY, PendingAccountChanges, REPLAY_INTERVAL_MS } from './PendingAccountChanges';
import { configureProfileData, profileDataEnvironment } from './profileData';
import { getWatchHistory, saveWatchProgress } from './watchHistory';

/**
 * The "HTTP Request failed" prefix makes `isServiceUnreachable` return true, so changes failing
 * with this error are queued, not dropped.
 */
const DOWN = new Error('HTTP Request failed: Failed to fetch');

let api: FakeProfileDataApi;
let store: MemoryStorage;
let queue: PendingAccountChanges;

// Every test gets its own service, store and queue, so no stored change leaks into the next one.
// Fake timers let the retry interval pass without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeProfileDataApi();
  store = new MemoryStorage();
  queue = new PendingAccountChanges({ store, clock: systemClock, api: () => api });
  const preferences = new MemoryPreferences();
  preferences.values.set('active_profile_id', 'p1');
  configureProfileData({ accountData: api, preferences, pendingChanges: queue });
});

// Stops the retry timer and detaches the queue, because the profile-data configuration outlives a
// single test.
afterEach(() => {
  queue.stop();
  configureProfileData({ pendingChanges: null });
  vi.useRealTimers();
});

const progress = (id: string, seconds: number) => ({ id, type: 'movie', name: `Film ${id}`, progress: 40, currentTime: seconds, duration: 100 });

describe('isServiceUnreachable', () => {
  // The fourth row guards the order of the checks: "Session expired" must be tested before the
  // transport prefix, or an ended session would be queued and retried. Among status codes only 5xx
  // counts as unreachable, so 503 is true and 400 is false.
  it.each([
    ['HTTP Request failed: Failed to fetch', true],
    ['HTTP Request failed: The operation was aborted.', true],
    ['POST /api/profiles/p1/favorites failed with status 503', true],
    ['HTTP Request failed: Session expired', false],
    ['Session expired. Please login again.', false],
    ['POST /api/profiles/p1/favorites failed with status 400', false],
    ['Perfil no encontrado', false],
  ])('%s: %s', (message, unreachable) => {
    expect(isServiceUnreachable(new Error(message))).toBe(unreachable);
  });
});

describe('changes made while the account service is out of reach', () => {
  it('keeps favorites and positions in the local store and replays them in order once it answers', async () => {
    await loadFavorites();
    // Set after the first load, so the favorites were read from a working service and only the
    // changes below fail.
    api.failures.set('*', DOWN);

    await addToFavorites({ id: 7, type: 'live', name: 'Canal 7', cover: 'c.png', categoryId: 3 });
    await addToFavorites({ id: 42, type: 'movie', name: 'Dune' });
    await saveWatchProgress(progress('42', 30));
    await saveWatchProgress(progress('42', 65));
    // The removal does not cancel the queued addition of channel 7; both wait and are replayed in
    // order. Five changes therefore leave four entries, as only the position at 30 seconds is
    // replaced by the one at 65.
    await removeFromFavorites(7, 'live');

    // The screen keeps what the user did; nothing has reached the service.
    expect(isFavoriteCached(42, 'movie')).toBe(true);
    expect(isFavoriteCached(7, 'live')).toBe(false);
    expect(api.favorites).toEqual([]);
    // A newer position of the same title replaces the one that never arrived.
    expect(queue.pending().map((change) => change.kind)).toEqual(['add-channel', 'add-favorite', 'progress', 'remove-channel']);
    // Reads the raw store as well, since that is what a restarted app would find.
    expect(JSON.parse(store.getItem(PENDING_CHANGES_KEY) ?? '[]')).toHaveLength(4);

    api.failures.clear();
    // The first queued change armed the only timer, and the clock has not moved since, so one
    // interval is enough. The async variant also lets the promises of the replay settle.
    await vi.advanceTimersByTimeAsync(REPLAY_INTERVAL_MS);

    // Each submit made while changes wait retries the oldest one first, so the log also holds
    // failed `addFavoriteChannel` attempts. The last four writes are the replay that succeeded.
    const sent = api.calls.filter((call) => call.name !== 'getFavorites' && call.name !== 'getFavoriteChannels').slice(-4);
    expect(sent.map((call) => call.name)).toEqual(['addFavoriteChannel', 'addFavorite', 'saveWatchHistory', 'removeFavoriteChannel']);
    expect(api.favorites.map((favorite) => favorite.content_id)).toEqual(['42']);
    expect(api.channels).toEqual([]);
    expect(api.history.map((entry) => entry.current_time_seconds)).toEqual([65]);
    expect(store.getItem(PENDING_CHANGES_KEY)).toBeNull();
  });

  it('a queue left by an earlier run goes out before the favorites are read', async () => {
    api.failures.set('*', DOWN);
    await addToFavorites({ id: 42, type: 'series', name: 'Dark', seriesId: 42 });
    // Stands in for the app closing: `stop` clears the timer but leaves the stored changes for the
    // next queue to find.
    queue.stop();
    api.failures.clear();

    const restarted = new PendingAccountChanges({ store, clock: systemClock, api: () => api });
    configureProfileData({ pendingChanges: restarted });
    // No timer is advanced and the new queue has none armed, so loading the favorites must itself
    // trigger the replay.
    await loadFavorites();

    expect(api.favorites.map((favorite) => favorite.content_id)).toEqual(['42']);
    expect(isFavoriteCached(42, 'series')).toBe(true);
    restarted.stop();
  });

  it('a change the service refuses is dropped, not retried, and the later ones still go', async () => {
    api.failures.set('*', DOWN);
    await removeFromFavorites(5, 'movie');
    await saveWatchProgress(progress('9', 50));
    api.failures.clear();
    // This message has neither the transport prefix nor a 5xx status, so it counts as a refusal:
    // the removal is dropped and the progress behind it still goes out.
    api.failures.set('removeFavorite', new Error('DELETE /api/profiles/p1/favorites failed'));

    await queue.replay();

    expect(queue.pending()).toEqual([]);
    expect(api.history.map((entry) => entry.content_id)).toEqual(['9']);
  });

  it('a refusal while the service answers leaves the favorite as it was', async () => {
    await loadFavorites();
    // With status 400, `submit` rethrows instead of queuing. `addToFavorites` still resolves, so
    // the caller sees the refusal only through the unchanged favorite.
    api.failures.set('addFavorite', new Error('POST /api/profiles/p1/favorites failed with status 400'));
    await addToFavorites({ id: 3, type: 'movie', name: 'Alien' });
    expect(isFavoriteCached(3, 'movie')).toBe(false);
    expect(queue.pending()).toEqual([]);
  });
});

describe('what the screens read while changes wait for the service', () => {
  beforeEach(async () => {
    api.favorites = [{ content_id: '5', content_type: 'movie', content_name: 'Alien', cover_url: '', added_at: '2024-01-01T00:00:00Z' }];
    api.channels = [{ channel_id: '7', channel_name: 'Canal 7', channel_icon_url: '', category_id: '3', added_at: '2024-01-01T00:00:00Z' }];
    // Only `addFavorite` fails, yet all four changes end up waiting: Dune blocks the head of the
    // queue, and `submit` puts later changes behind it to keep their order. The service therefore
    // still lists movie 5 and channel 7 when the tests read.
    api.failures.set('addFavorite', DOWN);
    await addToFavorites({ id: 42, type: 'movie', name: 'Dune', cover: 'd.jpg' });
    await removeFromFavorites(5, 'movie');
    await removeFromFavorites(7, 'live');
    await addToFavorites({ id: 9, type: 'live', name: 'Canal 9', categoryId: 3 });
  });

  // Both rows expect the same list, because waiting changes must show whether or not the service
  // can be read.
  it.each([
    ['the service answers', false, ['movie 42', 'live 9']],
    ['the service is out of reach (say, after a restart)', true, ['movie 42', 'live 9']],
  ])('%s: additions show and removals are gone, before the service has them', async (_case, down, expected) => {
    if (down) api.failures.set('*', DOWN);
    expect((await getAllFavorites()).map((item) => `${item.type} ${item.id}`)).toEqual(expected);
    // A screen that asks without the index (reopened while the service is out of reach) sees the same.
    configureProfileData({ pendingChanges: queue });
    await loadFavorites();
    expect(await isFavorite(42, 'movie')).toBe(true);
    expect(await isFavorite(5, 'movie')).toBe(false);
  });
});

describe('a start while the service is out of reach', () => {
  // A 404 is an answer from the service, so the reads must not fall back to the lists remembered
  // from the last visit.
  const REFUSED = new Error('GET /api/profiles/p1/favorites failed with status 404');
  const history = (id: string, minutesAgo: number) => ({
    content_id: id,
    content_type: 'movie',
    content_name: `Film ${id}`,
    poster_url: '',
    progress_percent: 30,
    current_time_seconds: 60,
    duration_seconds: 200,
    last_watched_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  });

  beforeEach(async () => {
    api.favorites = [{ content_id: '5', content_type: 'movie', content_name: 'Alien', cover_url: '', added_at: '2024-01-01T00:00:00Z' }];
    api.channels = [{ channel_id: '7', channel_name: 'Canal 7', channel_icon_url: '', category_id: '3', added_at: '2024-01-01T00:00:00Z' }];
    // Title 11 was watched one minute ago and title 12 five minutes ago, so 11 starts ahead. New
    // progress on 12 moves it to the front, giving "12", "11" in the first row below.
    api.history = [history('11', 1), history('12', 5)];
    // The last visit while the service answered.
    await getAllFavorites();
    await getWatchHistory();
  });

  // In the first row the remembered movie 5 and channel 7 join the waiting movie 42. The second
  // row chooses p2, and lists remembered for p1 must not show there. The third keeps p1 but
  // refuses the reads, leaving only the waiting changes.
  it.each([
    ['out of reach: the last lists it gave, with the changes made since', DOWN, 'p1', ['movie 42', 'movie 5', 'live 7'], ['12', '11']],
    ['out of reach, another profile chosen: nothing of the first one', DOWN, 'p2', ['movie 42'], ['12']],
    ['refusing: only the changes that wait', REFUSED, 'p1', ['movie 42'], ['12']],
  ])('%s', async (_case, failure, profileId, favorites, entries) => {
    const preferences = profileDataEnvironment().preferences!;
    // Must come before the changes below, so that they are recorded for the chosen profile.
    await preferences.set('active_profile_id', profileId);
    api.failures.set('*', DOWN);
    // Named failures win over "*", so in the refusing row the reads get a 404 while the writes
    // still find the service down and are queued.
    for (const read of ['getFavorites', 'getFavoriteChannels', 'getWatchHistory']) api.failures.set(read, failure);
    await addToFavorites({ id: 42, type: 'movie', name: 'Dune' });
    await saveWatchProgress({ ...progress('12', 90), name: 'Film 12' });
    expect((await getAllFavorites()).map((item) => `${item.type} ${item.id}`)).toEqual(favorites);
    expect((await getWatchHistory()).map((item) => item.id)).toEqual(entries);
    configureProfileData({ pendingChanges: queue });
    await loadFavorites();
    // Movie 5 counts as a favorite only in the first row, where the remembered list applies.
    expect(await isFavorite(5, 'movie')).toBe(favorites.includes('movie 5'));
    expect(await isFavorite(42, 'movie')).toBe(true);
  });
});
