/*
 * Runs AccountDataApi against a stubbed service. A table holds, for each case, the call, the
 * request it must send and the value it must make of the reply. One parametrised test walks the
 * table with new services per row, so no request of one row is counted in another. Two further
 * tests cover what the table leaves out: escaping of the profile id and an error reply.
 */
import { describe, expect, it } from 'vitest';
import type { AccountDataApi } from './AccountDataApi';
import { buildTestServices, jsonReply, signInStored } from './accountTestKit';

const profile = { id: 'p1', name: 'Ana', avatar_color: '#E50914', avatar_doodle: 'doodle3.png', is_kids_profile: false };
/**
 * The null avatar_doodle matters: the create and update rows compare the whole body, so null has
 * to be sent as null and not dropped.
 */
const fields = { name: 'Ana', avatar_color: '#E50914', avatar_doodle: null, is_kids_profile: false };
const favorite = { content_id: '42', content_type: 'series' as const, content_name: 'Serie', cover_url: '', series_id: '42' };
const channel = { channel_id: '7', channel_name: 'Canal 7', channel_icon_url: 'http://logo/7.png', category_id: '3' };
const entry = {
  content_id: 'series_42_9001',
  content_type: 'series' as const,
  content_name: 'Serie - T1E1',
  poster_url: 'http://p/42.jpg',
  progress_percent: 37,
  current_time_seconds: 1110,
  duration_seconds: 3000,
  last_watched_at: '2024-06-01T12:00:00Z',
};
/**
 * What saveWatchHistory is expected to send: the entry without its timestamp. The row using it
 * replies with the full entry, so the timestamp is missing from the request but present in the
 * result.
 */
const { last_watched_at: _ignored, ...entrySent } = entry;

interface Row {
  name: string;
  call: (api: AccountDataApi) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Left out for calls that send no body; the test then expects the recorded body to be undefined,
   * which is different from the empty object of clearWatchHistory.
   */
  body?: unknown;
  reply: unknown;
  /**
   * Undefined for the delete and remove calls, which resolve without handing on the reply, here {
   * success: true }.
   */
  result: unknown;
}

const rows: Row[] = [
  { name: 'getProfiles', call: (a) => a.getProfiles(), method: 'GET', path: '/api/profiles', reply: { profiles: [profile] }, result: [profile] },
  { name: 'getProfiles without the member', call: (a) => a.getProfiles(), method: 'GET', path: '/api/profiles', reply: {}, result: [] },
  { name: 'getProfile', call: (a) => a.getProfile('p1'), method: 'GET', path: '/api/profiles/p1', reply: { profile }, result: profile },
  { name: 'createProfile', call: (a) => a.createProfile(fields), method: 'POST', path: '/api/profiles', body: fields, reply: { profile }, result: profile },
  { name: 'updateProfile', call: (a) => a.updateProfile('p1', fields), method: 'PUT', path: '/api/profiles/p1', body: fields, reply: { profile }, result: profile },
  { name: 'deleteProfile', call: (a) => a.deleteProfile('p1'), method: 'DELETE', path: '/api/profiles/p1', reply: { success: true }, result: undefined },
  {
    name: 'getWatchHistory',
    // No limit is passed, so the 50 in the path comes from the default parameter.
    call: (a) => a.getWatchHistory('p1'),
    method: 'GET',
    path: '/api/profiles/p1/watch-history?limit=50',
    reply: { history: [entry] },
    result: [entry],
  },
  {
    name: 'getWatchHistory with a limit, reply null',
    // The reply is the JSON value null, not an object without the member; reading history from it
    // must give an empty list instead of throwing.
    call: (a) => a.getWatchHistory('p1', 10),
    method: 'GET',
    path: '/api/profiles/p1/watch-history?limit=10',
    reply: null,
    result: [],
  },
  {
    name: 'saveWatchHistory',
    call: (a) => a.saveWatchHistory('p1', entry),
    method: 'POST',
    path: '/api/profiles/p1/watch-history',
    body: entrySent,
    reply: { historyItem: entry },
    result: entry,
  },
  {
    name: 'deleteWatchHistory',
    call: (a) => a.deleteWatchHistory('p1', '42', 'movie'),
    method: 'DELETE',
    path: '/api/profiles/p1/watch-history',
    body: { content_id: '42', content_type: 'movie' },
    reply: { success: true },
    result: undefined,
  },
  {
    name: 'clearWatchHistory',
    // Same method and path as deleteWatchHistory. Only the body tells the two apart, so the empty
    // object is part of what is checked.
    call: (a) => a.clearWatchHistory('p1'),
    method: 'DELETE',
    path: '/api/profiles/p1/watch-history',
    body: {},
    reply: { success: true },
    result: undefined,
  },
  { name: 'getFavorites', call: (a) => a.getFavorites('p1'), method: 'GET', path: '/api/profiles/p1/favorites', reply: { favorites: [favorite] }, result: [favorite] },
  {
    name: 'getFavorites of movies',
    // The favorites member is there but holds a string, so it is the array check, not a missing
    // member, that gives the empty list.
    call: (a) => a.getFavorites('p1', 'movie'),
    method: 'GET',
    path: '/api/profiles/p1/favorites?type=movie',
    reply: { favorites: 'roto' },
    result: [],
  },
  {
    name: 'addFavorite of a series',
    call: (a) => a.addFavorite('p1', favorite),
    method: 'POST',
    path: '/api/profiles/p1/favorites',
    body: favorite,
    reply: { favorite },
    result: favorite,
  },
  {
    name: 'addFavorite of a movie leaves series_id out',
    // The empty reply has no favorite member, so the call resolves to undefined even though its
    // type promises a Favorite.
    call: (a) => a.addFavorite('p1', { content_id: '5', content_type: 'movie', content_name: 'Peli', cover_url: 'c' }),
    method: 'POST',
    path: '/api/profiles/p1/favorites',
    body: { content_id: '5', content_type: 'movie', content_name: 'Peli', cover_url: 'c' },
    reply: {},
    result: undefined,
  },
  {
    name: 'removeFavorite',
    call: (a) => a.removeFavorite('p1', '42', 'series'),
    method: 'DELETE',
    path: '/api/profiles/p1/favorites',
    body: { content_id: '42', content_type: 'series' },
    reply: { success: true },
    result: undefined,
  },
  {
    name: 'getFavoriteChannels',
    call: (a) => a.getFavoriteChannels('p1'),
    method: 'GET',
    path: '/api/profiles/p1/favorite-channels',
    reply: { channels: [channel] },
    result: [channel],
  },
  {
    name: 'addFavoriteChannel',
    call: (a) => a.addFavoriteChannel('p1', channel),
    method: 'POST',
    path: '/api/profiles/p1/favorite-channels',
    body: channel,
    reply: { channel },
    result: channel,
  },
  {
    name: 'removeFavoriteChannel',
    call: (a) => a.removeFavoriteChannel('p1', '7'),
    method: 'DELETE',
    path: '/api/profiles/p1/favorite-channels',
    body: { channel_id: '7' },
    reply: { success: true },
    result: undefined,
  },
];

describe('AccountDataApi', () => {
  it.each(rows)('$name: $method $path', async ({ call, method, path, body, reply, result }) => {
    const services = buildTestServices({ route: () => jsonReply(200, reply) });
    // Has to come before the call: the token expected below, access-old, is the one this puts in
    // the preferences.
    await signInStored(services.preferences);
    expect(await call(services.accountDataApi)).toEqual(result);
    // Exactly one request, so a refresh or a resend on a plain 200 would fail the row.
    expect(services.service.requests).toHaveLength(1);
    const [request] = services.service.requests;
    expect(request).toMatchObject({ method, path, headers: { Authorization: 'Bearer access-old' } });
    // Compared on its own with toEqual because toMatchObject would accept extra members, such as a
    // last_watched_at that slipped into the body.
    expect(request.body).toEqual(body);
  });

  it('keeps a profile id that holds path characters inside its segment', async () => {
    const services = buildTestServices({ route: () => jsonReply(200, { favorites: [] }) });
    // Unescaped, the id would make /api/profiles/../admin?x=1/favorites, which URL parsing turns
    // into /api/admin with a query. Escaped, the slash, question mark and equals sign become %2F,
    // %3F and %3D, and the dots stay harmless inside one longer segment.
    await services.accountDataApi.getFavorites('../admin?x=1');
    expect(services.service.requests[0].path).toBe('/api/profiles/..%2Fadmin%3Fx%3D1/favorites');
  });

  it('passes the failure of the client on', async () => {
    const services = buildTestServices({ route: () => jsonReply(400, { error: 'Máximo 4 perfiles' }) });
    await expect(services.accountDataApi.createProfile(fields)).rejects.toThrow(new Error('Máximo 4 perfiles'));
  });
});
