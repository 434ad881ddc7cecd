/*
 * Runs the favorites functions against an in-memory account service and preference store, both
 * replaced before each test and handed over through the shared profile data configuration. An
 * active profile exists only once its id is written to the preferences, so that write separates
 * the signed-in cases from the others. Tests set the fake's record lists or register a failure
 * under a method name, then check the answers or the recorded calls. Cached answers depend on
 * order: the index has to be loaded before it can say true.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addToFavorites,
  getAllFavorites,
  getFavoritesOfType,
  isFavorite,
  isFavoriteCached,
  loadFavorites,
  removeFromFavorites,
} from './favorites';
import { FakeProfileDataApi, MemoryPreferences } from './FakeProfileDataApi';
import { configureProfileData } from './profileData';

let api: FakeProfileDataApi;
let preferences: MemoryPreferences;

beforeEach(() => {
  api = new FakeProfileDataApi();
  preferences = new MemoryPreferences();
  // The favorites functions take their client and store from this shared configuration, not from
  // arguments. Tests that expect an unloaded index depend on starting here without the previous
  // test's one.
  configureProfileData({ accountData: api, preferences });
});

/**
 * Must run after the outer beforeEach, which replaces the store; vitest runs outer hooks before
 * nested ones, so the nested beforeEach calls are in time.
 */
function signInProfile(id = 'p1') {
  preferences.values.set('active_profile_id', id);
}

describe('without an active profile', () => {
  it('sends nothing and answers empty', async () => {
    await addToFavorites({ id: 1, type: 'movie', name: 'Dune' });
    await removeFromFavorites(1, 'movie');
    expect(await getAllFavorites()).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  // With no profile id, loadFavorites stores an empty index instead of null and returns before
  // reaching the client.
  it('loads an empty, loaded index', async () => {
    await loadFavorites();
    expect(api.calls).toEqual([]);
    expect(isFavoriteCached(1, 'movie')).toBe(false);
    // a loaded index answers isFavorite without a request
    expect(await isFavorite(1, 'movie')).toBe(false);
    expect(api.calls).toEqual([]);
  });
});

describe('the favorites index', () => {
  beforeEach(() => {
    signInProfile();
    // "podcast" is none of the three favorite types, so building the index skips id 9. The channel
    // below carries no type and goes into the live set.
    api.favorites = [
      { content_id: '42', content_type: 'movie', content_name: 'A', cover_url: '' },
      { content_id: '7', content_type: 'series', content_name: 'B', cover_url: 'http://x/b.jpg', series_id: '7' },
      { content_id: '9', content_type: 'podcast', content_name: 'C', cover_url: '' },
    ];
    api.channels = [{ channel_id: '1001', channel_name: 'News', channel_icon_url: '', category_id: '3' }];
  });

  it('is not loaded before the first load, and answers false', () => {
    expect(isFavoriteCached('42', 'movie')).toBe(false);
  });

  // Each type has its own id set: 1001 is found as live but not as movie, while 42 and "42" both
  // become the text "42".
  it.each([
    [42, 'movie', true],
    ['42', 'movie', true],
    [42, 'series', false],
    [7, 'series', true],
    [1001, 'live', true],
    ['1001', 'movie', false],
    [9, 'podcast', false],
  ])('compares ids in text form: %s as %s is %s', async (id, type, expected) => {
    await loadFavorites();
    expect(isFavoriteCached(id, type)).toBe(expected);
  });

  it('fetches favorites without a type and channels for the active profile', async () => {
    await loadFavorites();
    expect(api.callsOf('getFavorites')).toEqual([['p1', undefined]]);
    expect(api.callsOf('getFavoriteChannels')).toEqual([['p1']]);
  });

  // The first load also keeps an offline copy containing 42. The false answer therefore shows that
  // a refusal clears the index and does not fall back to that copy.
  it('becomes not loaded again when the service refuses a load', async () => {
    await loadFavorites();
    api.failures.set('getFavoriteChannels', new Error('GET /api/profiles/p1/favorite-channels failed with status 404'));
    await loadFavorites();
    expect(isFavoriteCached(42, 'movie')).toBe(false);
  });

  it('follows adds and removes once loaded', async () => {
    await loadFavorites();
    await addToFavorites({ id: 5, type: 'movie', name: 'New', cover: 'c.jpg' });
    await addToFavorites({ id: 77, type: 'live', name: 'Sport', categoryId: 12 });
    expect(isFavoriteCached('5', 'movie')).toBe(true);
    expect(isFavoriteCached(77, 'live')).toBe(true);
    await removeFromFavorites('42', 'movie');
    await removeFromFavorites(1001, 'live');
    expect(isFavoriteCached(42, 'movie')).toBe(false);
    expect(isFavoriteCached(1001, 'live')).toBe(false);
  });

  // The index is changed only after the submitted change resolves, so a refusal skips that step,
  // and the caller sees no error.
  it('leaves the index unchanged when the service refuses an add', async () => {
    await loadFavorites();
    api.failures.set('addFavorite', new Error('POST failed'));
    await expect(addToFavorites({ id: 5, type: 'movie', name: 'New' })).resolves.toBeUndefined();
    expect(isFavoriteCached(5, 'movie')).toBe(false);
  });

  // Adding to a null index does nothing. An index holding just the new id would wrongly answer
  // false for the profile's other favorites.
  it('stays not loaded after an add while not loaded', async () => {
    await addToFavorites({ id: 5, type: 'movie', name: 'New' });
    expect(isFavoriteCached(5, 'movie')).toBe(false);
  });
});

describe('favorites operations', () => {
  beforeEach(() => signInProfile('p9'));

  it('sends movies and series with text ids and the series id as text', async () => {
    await addToFavorites({ id: 12, type: 'series', name: 'Show', cover: 'http://img/s.jpg', seriesId: 12 });
    await addToFavorites({ id: 3, type: 'movie', name: 'Film' });
    expect(api.callsOf('addFavorite')).toEqual([
      ['p9', { content_id: '12', content_type: 'series', content_name: 'Show', cover_url: 'http://img/s.jpg', series_id: '12' }],
      ['p9', { content_id: '3', content_type: 'movie', content_name: 'Film', cover_url: '' }],
    ]);
  });

  it('sends channels with their category', async () => {
    await addToFavorites({ id: 55, type: 'live', name: 'Canal', cover: 'logo.png', categoryId: 4 });
    expect(api.callsOf('addFavoriteChannel')).toEqual([
      ['p9', { channel_id: '55', channel_name: 'Canal', channel_icon_url: 'logo.png', category_id: '4' }],
    ]);
    await removeFromFavorites(55, 'live');
    expect(api.callsOf('removeFavoriteChannel')).toEqual([['p9', '55']]);
  });

  // The type travels with the id because a movie and a series may share the same number.
  it('removes movies by text id and type', async () => {
    await removeFromFavorites(8, 'series');
    expect(api.callsOf('removeFavorite')).toEqual([['p9', '8', 'series']]);
  });

  // The channel has the later date yet comes last: order follows the two lists, not addedAt. Empty
  // covers and categories become undefined, a missing date becomes 0, and series_id "5" becomes
  // the number 5.
  it('lists movies and series first, then channels, converted', async () => {
    api.channels = [
      { channel_id: '1', channel_name: 'Uno', channel_icon_url: '', category_id: '', added_at: '2024-01-02T00:00:00Z' },
    ];
    api.favorites = [
      { content_id: '5', content_type: 'series', content_name: 'S', cover_url: 'c', series_id: '5', added_at: '2024-01-01T00:00:00Z' },
      { content_id: '6', content_type: 'movie', content_name: 'M', cover_url: '' },
    ];
    expect(await getAllFavorites()).toEqual([
      { id: '5', type: 'series', name: 'S', cover: 'c', addedAt: Date.parse('2024-01-01T00:00:00Z'), seriesId: 5 },
      { id: '6', type: 'movie', name: 'M', cover: undefined, addedAt: 0 },
      { id: '1', type: 'live', name: 'Uno', cover: undefined, addedAt: Date.parse('2024-01-02T00:00:00Z'), categoryId: undefined },
    ]);
    expect((await getFavoritesOfType('live')).map((item) => item.id)).toEqual(['1']);
  });

  // No earlier load has kept a copy here, so the lists stay empty, and isFavorite, having no
  // index, searches that empty result.
  it('answers empty and false when the service fails', async () => {
    api.failures.set('*', new Error('HTTP Request failed: down'));
    expect(await getAllFavorites()).toEqual([]);
    expect(await isFavorite(1, 'movie')).toBe(false);
  });

  it('asks the service when the index is not loaded', async () => {
    api.favorites = [{ content_id: '42', content_type: 'movie', content_name: 'A', cover_url: '' }];
    expect(await isFavorite(42, 'movie')).toBe(true);
    expect(await isFavorite(42, 'series')).toBe(false);
  });
});
