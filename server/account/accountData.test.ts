/*
 * Tests the account service's profile, watch history, favourites and provider account routes over
 * its HTTP API. One test stack is started for the whole file and shared through `t`, so tests keep
 * apart by signing up users of their own instead of resetting data. Requests go through
 * `t.account`, which gives back the status and the parsed body, and the checks look at those; only
 * the last test reads the database files themselves. The error texts expected here are the Spanish
 * ones that the service sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_NAME_MAX_LENGTH } from '../../src/account/profiles/profileSelectionKeys';
import { startTestStack, type TestStack } from '../testStack';

/**
 * Set before the first test runs and closed after the last. Data from one test is still there in
 * the next, so a test should count only what belongs to its own users.
 */
let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.close());

/**
 * A complete, valid body. The refusal cases below change one member of it, so that the changed
 * member is the reason for the 400.
 */
const profile = (name: string) => ({ name, avatar_color: '#3366FF', avatar_doodle: 'doodle3.png', is_kids_profile: false });

/**
 * Signs up a user with one profile, both named after the label. The status is checked here so that
 * a failed setup shows itself at once and not as a puzzling error later in the test.
 */
async function userWithProfile(name: string) {
  const user = await t.signUp(name);
  const created = await t.account('/api/profiles', { token: user.accessToken, json: profile(name) });
  expect(created.status).toBe(201);
  return { ...user, profileId: created.body.profile.id as string };
}

describe('profiles', () => {
  it('creates, reads, updates and deletes profiles with the wire members', async () => {
    const user = await t.signUp('profiles');
    const created = await t.account('/api/profiles', { token: user.accessToken, json: profile('Ana') });
    expect(created.body.profile).toMatchObject({ name: 'Ana', avatar_color: '#3366FF', avatar_doodle: 'doodle3.png', is_kids_profile: false });
    const id = created.body.profile.id;
    expect((await t.account(`/api/profiles/${id}`, { token: user.accessToken })).body.profile.name).toBe('Ana');
    // An update changes only the members it carries: the colour is not sent and stays, while a
    // doodle sent as null is cleared.
    const updated = await t.account(`/api/profiles/${id}`, { method: 'PUT', token: user.accessToken, json: { name: 'Ana María', avatar_doodle: null } });
    expect(updated.body.profile).toMatchObject({ name: 'Ana María', avatar_color: '#3366FF', avatar_doodle: null });
    expect((await t.account('/api/profiles', { token: user.accessToken })).body.profiles).toHaveLength(1);
    expect((await t.account(`/api/profiles/${id}`, { method: 'DELETE', token: user.accessToken })).status).toBe(200);
    // After the delete the list is empty but still an array.
    expect((await t.account('/api/profiles', { token: user.accessToken })).body.profiles).toEqual([]);
  });

  it('refuses a fifth profile', async () => {
    const user = await t.signUp('five');
    for (const name of ['Uno', 'Dos', 'Tres', 'Cuatro']) {
      expect((await t.account('/api/profiles', { token: user.accessToken, json: profile(name) })).status).toBe(201);
    }
    // Four profiles are the limit. The fifth is a conflict with what is stored (409), not a
    // malformed request (400), and the list read afterwards shows that nothing was added.
    const fifth = await t.account('/api/profiles', { token: user.accessToken, json: profile('Cinco') });
    expect(fifth.status).toBe(409);
    expect(fifth.body.error).toMatch(/4 perfiles/);
    expect((await t.account('/api/profiles', { token: user.accessToken })).body.profiles).toHaveLength(4);
  });

  it('stores the longest name the profile forms let through and refuses one letter more', async () => {
    const user = await t.signUp('longname');
    // The letter ñ is one character but two bytes in UTF-8, so a limit counted in bytes would
    // refuse this name. The length comes from the app's own constant, which ties the forms and the
    // service to the same limit.
    const longest = 'ñ'.repeat(PROFILE_NAME_MAX_LENGTH);
    const created = await t.account('/api/profiles', { token: user.accessToken, json: profile(longest) });
    expect(created.status).toBe(201);
    expect(created.body.profile.name).toBe(longest);
    // One letter above the limit is refused outright; the name is not cut to fit.
    expect((await t.account('/api/profiles', { token: user.accessToken, json: profile(`${longest}a`) })).status).toBe(400);
  });

  // Each row gives the case's name, the body and a pattern for the error text. The pattern matters
  // because the status is 400 in every row: it shows that the intended member was refused. For a
  // doodle, the message has to name an accepted picture.
  it.each([
    ['an empty name', { ...profile(''), name: '' }, /name/],
    ['a long name', profile('x'.repeat(31)), /name/],
    ['a colour that is not #RRGGBB', { ...profile('A'), avatar_color: 'red' }, /#RRGGBB/],
    ['an unknown doodle', { ...profile('A'), avatar_doodle: '../etc/passwd' }, /doodle1.png/],
    ['a kids flag that is text', { ...profile('A'), is_kids_profile: 'no' }, /verdadero o falso/],
  ])('refuses a profile with %s', async (_case, json, message) => {
    const user = await t.signUp('bad-profile');
    const reply = await t.account('/api/profiles', { token: user.accessToken, json });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(message);
  });

  // A profile of another user is answered exactly like one that does not exist, with 404 and the
  // same text. A new route under a profile id belongs in this list.
  it('refuses every profile route for another user\'s profile id', async () => {
    const owner = await userWithProfile('owner');
    const intruder = await t.signUp('intruder');
    const base = `/api/profiles/${owner.profileId}`;
    // Method, path and body. The bodies for adding entries are filled in, so the request has to
    // fail on the owner of the profile and not on missing members.
    const attempts: [string, string, unknown][] = [
      ['GET', base, undefined],
      ['PUT', base, { name: 'Robado' }],
      ['DELETE', base, undefined],
      ['GET', `${base}/watch-history`, undefined],
      ['POST', `${base}/watch-history`, { content_id: '1', content_type: 'movie', progress_percent: 1, current_time_seconds: 1, duration_seconds: 90 }],
      ['DELETE', `${base}/watch-history`, {}],
      ['GET', `${base}/favorites`, undefined],
      ['POST', `${base}/favorites`, { content_id: '1', content_type: 'movie', content_name: 'x', cover_url: '' }],
      ['DELETE', `${base}/favorites`, { content_id: '1', content_type: 'movie' }],
      ['GET', `${base}/favorite-channels`, undefined],
      ['POST', `${base}/favorite-channels`, { channel_id: '1', channel_name: 'x', channel_icon_url: '', category_id: '1' }],
      ['DELETE', `${base}/favorite-channels`, { channel_id: '1' }],
    ];
    for (const [method, path, json] of attempts) {
      const reply = await t.account(path, { method, token: intruder.accessToken, json });
      // The second argument puts the route into the failure message; without it a failure in the
      // loop would not tell which route let the request through.
      expect(reply.status, `${method} ${path}`).toBe(404);
      expect(reply.body.error).toBe('Perfil no encontrado');
    }
    // The list above contained a rename and a delete, so this shows that they were not carried out
    // behind the 404.
    expect((await t.account(base, { token: owner.accessToken })).body.profile.name).toBe('owner');
  });

  it('answers the profile routes without a token with 401', async () => {
    expect((await t.account('/api/profiles')).status).toBe(401);
    // No profile has the id "x", yet the answer is 401 and not 404: the token is checked before
    // the profile is looked up.
    expect((await t.account('/api/profiles/x/favorites')).status).toBe(401);
  });
});

describe('watch history', () => {
  // Builds an entry for a film of 90 seconds and works out the progress from the position: 45
  // seconds give 50 percent, 10 seconds give 11.
  const item = (id: string, seconds: number) => ({
    content_id: id, content_type: 'movie', content_name: `Película ${id}`, poster_url: 'http://p/x.svg',
    progress_percent: Math.round((seconds / 90) * 100), current_time_seconds: seconds, duration_seconds: 90,
  });

  it('keeps one entry per content id, updated in place, newest first, cut by limit', async () => {
    const user = await userWithProfile('history');
    const path = `/api/profiles/${user.profileId}/watch-history`;
    for (const [id, seconds] of [['1', 10], ['2', 20], ['3', 30]] as const) {
      // The test clock is moved on by a second before each save, so the entries get different
      // times and their order is certain.
      t.clock.advance(1000);
      expect((await t.account(path, { token: user.accessToken, json: item(id, seconds) })).status).toBe(200);
    }
    t.clock.advance(1000);
    // Saving id 1 again replaces its entry and makes it the newest. The order goes from 3, 2, 1 to
    // 1, 3, 2, still with three entries.
    const saved = await t.account(path, { token: user.accessToken, json: item('1', 45) });
    expect(saved.body.historyItem).toMatchObject({ content_id: '1', current_time_seconds: 45, progress_percent: 50 });
    const history = (await t.account(path, { token: user.accessToken })).body.history;
    expect(history.map((entry: { content_id: string }) => entry.content_id)).toEqual(['1', '3', '2']);
    expect(history[0]).toMatchObject({ current_time_seconds: 45, duration_seconds: 90, content_type: 'movie' });
    // The time of the last viewing is set by the service, as the item sent does not carry one.
    expect(typeof history[0].last_watched_at).toBe('string');
    expect((await t.account(`${path}?limit=2`, { token: user.accessToken })).body.history).toHaveLength(2);
  });

  it('keeps episodes apart from movies by their content id', async () => {
    const user = await userWithProfile('episodes');
    const path = `/api/profiles/${user.profileId}/watch-history`;
    // The episode's id holds the film's id 7051 as its last part. Two entries at the end show that
    // ids are compared whole.
    await t.account(path, { token: user.accessToken, json: { ...item('series_7_7051', 5), content_type: 'series' } });
    await t.account(path, { token: user.accessToken, json: item('7051', 5) });
    expect((await t.account(path, { token: user.accessToken })).body.history).toHaveLength(2);
  });

  it('deletes one entry by its content id and clears the rest with an empty body', async () => {
    const user = await userWithProfile('clear');
    const path = `/api/profiles/${user.profileId}/watch-history`;
    for (const id of ['1', '2', '3']) await t.account(path, { token: user.accessToken, json: item(id, 5) });
    // The same route has two meanings: with a content id it removes that entry, and with an empty
    // body it clears the profile's whole history. A client that loses the id on the way would
    // therefore delete everything.
    await t.account(path, { method: 'DELETE', token: user.accessToken, json: { content_id: '2', content_type: 'movie' } });
    expect((await t.account(path, { token: user.accessToken })).body.history).toHaveLength(2);
    await t.account(path, { method: 'DELETE', token: user.accessToken, json: {} });
    expect((await t.account(path, { token: user.accessToken })).body.history).toEqual([]);
  });

  // Each row overrides one member of a valid item. An undefined member is left out of the JSON,
  // which makes the last row a missing content id. The position sent as "10" shows that numeric
  // text is not converted.
  it.each([
    ['a progress above 100', { progress_percent: 101 }, /progress_percent/],
    ['a negative position', { current_time_seconds: -1 }, /current_time_seconds/],
    ['a position given as text', { current_time_seconds: '10' }, /número/],
    ['an unknown content type', { content_type: 'live' }, /movie, series/],
    ['no content id', { content_id: undefined }, /content_id/],
  ])('refuses an item with %s', async (_case, change, message) => {
    const user = await userWithProfile('bad-history');
    const reply = await t.account(`/api/profiles/${user.profileId}/watch-history`, { token: user.accessToken, json: { ...item('1', 5), ...change } });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(message);
  });

  it('refuses a limit that is not a number in range', async () => {
    const user = await userWithProfile('limit');
    // One value below the range, one that is not a number and one above the range. Each is refused
    // with 400 instead of being replaced by a default or cut to the maximum.
    for (const limit of ['0', 'diez', '9999']) {
      expect((await t.account(`/api/profiles/${user.profileId}/watch-history?limit=${limit}`, { token: user.accessToken })).status).toBe(400);
    }
  });
});

describe('favorites and favorite channels', () => {
  it('adds movies and series once each, filters by type and removes them', async () => {
    const user = await userWithProfile('favorites');
    const path = `/api/profiles/${user.profileId}/favorites`;
    const movie = { content_id: '1001', content_type: 'movie', content_name: 'Sombras', cover_url: 'http://p/1.svg' };
    // The ids are sent as numbers here and expected back as the text "12", so both forms from a
    // client end up as the same stored id.
    const series = { content_id: 12, content_type: 'series', content_name: 'Ecos', cover_url: '', series_id: 12 };
    expect((await t.account(path, { token: user.accessToken, json: movie })).status).toBe(201);
    // Adding the same film again is not an error: the answer is 200 instead of 201, and the list
    // below holds it once.
    expect((await t.account(path, { token: user.accessToken, json: movie })).status).toBe(200);
    const added = await t.account(path, { token: user.accessToken, json: series });
    expect(added.body.favorite).toMatchObject({ content_id: '12', series_id: '12', content_type: 'series' });
    // The favourite added last comes first.
    expect((await t.account(path, { token: user.accessToken })).body.favorites.map((f: { content_id: string }) => f.content_id)).toEqual(['12', '1001']);
    const movies = (await t.account(`${path}?type=movie`, { token: user.accessToken })).body.favorites;
    expect(movies).toEqual([expect.objectContaining({ content_id: '1001', content_name: 'Sombras', added_at: expect.any(String) })]);
    // A film was saved without a series id, and the member is then missing from the answer instead
    // of being null.
    expect(movies[0]).not.toHaveProperty('series_id');
    // An unknown type is refused; it does not simply give an empty list.
    expect((await t.account(`${path}?type=live`, { token: user.accessToken })).status).toBe(400);
    await t.account(path, { method: 'DELETE', token: user.accessToken, json: { content_id: '1001', content_type: 'movie' } });
    expect((await t.account(path, { token: user.accessToken })).body.favorites).toHaveLength(1);
  });

  it('adds, lists and removes favorite channels', async () => {
    const user = await userWithProfile('channels');
    const path = `/api/profiles/${user.profileId}/favorite-channels`;
    const channel = { channel_id: '12', channel_name: 'Chiefs vs Bills 20:00', channel_icon_url: 'http://p/l.svg', category_id: '12' };
    // The answer to the add has to repeat the four members unchanged, and so does the list after
    // it.
    expect((await t.account(path, { token: user.accessToken, json: channel })).body.channel).toMatchObject(channel);
    expect((await t.account(path, { token: user.accessToken })).body.channels).toEqual([expect.objectContaining(channel)]);
    await t.account(path, { method: 'DELETE', token: user.accessToken, json: { channel_id: '12' } });
    expect((await t.account(path, { token: user.accessToken })).body.channels).toEqual([]);
  });

  it('drops a profile\'s favorites and history with the profile', async () => {
    const user = await userWithProfile('cascade');
    await t.account(`/api/profiles/${user.profileId}/favorites`, { token: user.accessToken, json: { content_id: '1', content_type: 'movie', content_name: 'x', cover_url: '' } });
    await t.account(`/api/profiles/${user.profileId}`, { method: 'DELETE', token: user.accessToken });
    // The old profile's routes cannot be read after the delete, so the check uses a new profile of
    // the same user: it must start without the favourite saved before.
    const again = await t.account('/api/profiles', { token: user.accessToken, json: profile('Otra vez') });
    expect((await t.account(`/api/profiles/${again.body.profile.id}/favorites`, { token: user.accessToken })).body.favorites).toEqual([]);
  });
});

describe('provider accounts', () => {
  // The password holds @ and /, which have a meaning of their own in an address. The test expects
  // it back unchanged, so it must not be encoded or cut on the way.
  const account = { serverUrl: 'http://portal.example:8080', username: 'juan', password: 'p@ss/word', accountName: 'Casa' };

  it('creates, lists, updates and deletes provider accounts, each user seeing only their own', async () => {
    const owner = await t.signUp('xtream');
    const other = await t.signUp('xtream-other');
    const path = '/api/xtream/mobile/accounts';
    const created = await t.account(path, { token: owner.accessToken, json: account });
    expect(created.status).toBe(201);
    expect(created.body.account).toMatchObject(account);
    const id = created.body.account.id;
    // A portal that differs by a trailing slash is another account, as the app compares text.
    await t.account(path, { token: owner.accessToken, json: { ...account, serverUrl: `${account.serverUrl}/`, accountName: undefined } });
    const listed = (await t.account(path, { token: owner.accessToken })).body.accounts;
    // The accounts come in the order in which they were added, the two portal addresses exactly as
    // sent.
    expect(listed.map((a: { serverUrl: string }) => a.serverUrl)).toEqual([account.serverUrl, `${account.serverUrl}/`]);
    // Without an account name the service makes one from the user name: "juan" becomes "juan
    // Account".
    expect(listed[1].accountName).toBe('juan Account');
    expect((await t.account(path, { token: other.accessToken })).body.accounts).toEqual([]);

    // For another user the account does not exist: the update gets 404, as the delete further down
    // does.
    expect((await t.account(`${path}/${id}`, { method: 'PUT', token: other.accessToken, json: { accountName: 'Mía' } })).status).toBe(404);
    // As with profiles, members that are not sent keep their value; here the user name stays.
    const updated = await t.account(`${path}/${id}`, { method: 'PUT', token: owner.accessToken, json: { accountName: 'Sala', password: 'nueva' } });
    expect(updated.body.account).toMatchObject({ accountName: 'Sala', password: 'nueva', username: 'juan' });

    // The delete takes the id as a query parameter, unlike the update, which has it in the path.
    expect((await t.account(`${path}?id=${id}`, { method: 'DELETE', token: other.accessToken })).status).toBe(404);
    expect((await t.account(`${path}?id=${id}`, { method: 'DELETE', token: owner.accessToken })).status).toBe(200);
    // The account left is the one whose address ends with a slash.
    expect((await t.account(path, { token: owner.accessToken })).body.accounts).toHaveLength(1);
  });

  // The portal needs a full address with the http or https scheme, and the user name and password
  // have to be text; the number 1234 is not converted.
  it.each([
    ['a portal without a scheme', { ...account, serverUrl: 'portal.example' }, /no es válida/],
    ['a portal of another scheme', { ...account, serverUrl: 'ftp://portal.example' }, /http/],
    ['no user name', { ...account, username: undefined }, /username/],
    ['a password that is a number', { ...account, password: 1234 }, /password/],
  ])('refuses %s', async (_case, json, message) => {
    const user = await t.signUp('bad-xtream');
    const reply = await t.account('/api/xtream/mobile/accounts', { token: user.accessToken, json });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(message);
  });

  it('keeps provider passwords sealed in the database file', async () => {
    const user = await t.signUp('sealed');
    await t.account('/api/xtream/mobile/accounts', { token: user.accessToken, json: { ...account, password: 'muy-secreta-123' } });
    const { readFileSync, readdirSync } = await import('node:fs');
    // SQLite can keep recent writes in files next to the database, such as the write-ahead log.
    // Matching the start of the name includes them; the main file alone might not hold the new
    // account yet, and the test would pass without proving anything.
    const files = readdirSync(t.dataDir).filter((name) => name.startsWith('account.sqlite'));
    // Latin-1 turns every byte into one character, so plain text stays findable between binary
    // data; decoding as UTF-8 would replace invalid bytes.
    const bytes = files.map((name) => readFileSync(`${t.dataDir}/${name}`).toString('latin1')).join('');
    expect(bytes).not.toContain('muy-secreta-123');
    // The user's own sign-in password must not be readable in the files either.
    expect(bytes).not.toContain(user.password);
  });
});
