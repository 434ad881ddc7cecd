/*
 * Checks how the signed-in user is loaded from the service and which source wins when the reply,
 * the token or the stored user is missing or differs. A shared setup builds dependencies on
 * in-memory stores and one prepared reply, and hands the stores back for inspection. The later
 * groups test pure rules: reading a user from a token, choosing the next step when the stored user
 * changes, validating the profile form and writing Spanish dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../platform/MemoryStorage';
import type { AccountUser } from '../AuthService';
import { HttpResponse } from '../HttpClient';
import { loadServiceAccount, userWatchStep, type ServiceAccountDeps } from './serviceAccount';
import { longSpanishDate, profileFormProblem, shortSpanishDate, userFromToken } from './settingsRules';

/**
 * Builds a three-part token in which only the middle part carries data; header and signature are
 * plain words, so it suits code that reads the payload without verifying it.
 */
function token(payload: unknown): string {
  // Turns base64 into the URL form tokens use: padding goes, "+" becomes "-" and "/" becomes "_".
  // The list [1,2] gives "WzEsMl0=" and ends up as "WzEsMl0". btoa throws on characters beyond
  // Latin-1, so payloads must stay within that range.
  const part = btoa(JSON.stringify(payload)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `header.${part}.signature`;
}

/**
 * Left-out options mean no stored user, no token and a 200 reply with an empty object. The stored
 * user comes from the auth service, not from the preference map, so a test sees in the map just
 * what it put there or what the load wrote.
 */
function setup(options: { stored?: AccountUser | null; accessToken?: string | null; reply?: HttpResponse | Error }) {
  const values = new Map<string, string>();
  const localStore = new MemoryStorage();
  const sessionStore = new MemoryStorage();
  const fetch = vi.fn(async (_url: string, _options?: unknown) => {
    // An Error given as the reply makes the request reject, which is how a test plays a network
    // failure.
    if (options.reply instanceof Error) throw options.reply;
    return options.reply ?? new HttpResponse(200, 'OK', {}, '{}');
  });
  // The clock's time never moves, which fixes the "t" parameter of the request, while its sleep
  // uses setTimeout and so follows the fake timers.
  const deps: ServiceAccountDeps = {
    authService: { getCurrentUser: async () => options.stored ?? null, getAccessToken: async () => options.accessToken ?? null },
    httpClient: { fetch },
    meUrl: 'https://service.test/api/auth/me',
    preferences: {
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => void values.delete(key),
      clear: async () => values.clear(),
    },
    localStore,
    sessionStore,
    clock: { now: () => 1_700_000_000_000, sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
  };
  return { deps, fetch, values, localStore, sessionStore };
}

const json = (status: number, body: unknown) => new HttpResponse(status, status === 200 ? 'OK' : 'Error', {}, JSON.stringify(body));

describe('loadServiceAccount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks "ME" uncached with the bearer token and stores the reply\'s user', async () => {
    // Both users have id 7 and differ only in e-mail, so this is an update of the same account,
    // and the newer e-mail must be returned and stored.
    const { deps, fetch, values } = setup({ stored: { id: 7, email: 'a@b.c' }, accessToken: 'tok', reply: json(200, { user: { id: 7, email: 'new@b.c' } }) });
    expect(await loadServiceAccount(deps)).toEqual({ id: 7, email: 'new@b.c' });
    expect(fetch).toHaveBeenCalledWith('https://service.test/api/auth/me?t=1700000000000', {
      method: 'GET',
      headers: { Authorization: 'Bearer tok', 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
    });
    expect(JSON.parse(values.get('user') as string)).toEqual({ id: 7, email: 'new@b.c' });
  });

  it.each([
    ['no token', { accessToken: null }],
    ['a failed request', { accessToken: 'tok', reply: new Error('HTTP Request failed: offline') }],
    ['a reply that is not ok', { accessToken: 'tok', reply: json(500, { error: 'boom' }) }],
  ])('with %s the stored user is the answer', async (_name, options) => {
    const stored = { id: 1, email: 'kept@b.c' };
    const { deps, values } = setup({ stored, ...options });
    expect(await loadServiceAccount(deps)).toEqual(stored);
    // Falling back must not write: the map stays without a user, so a failed load never passes the
    // old user off as a fresh one.
    expect(values.has('user')).toBe(false);
  });

  it('a reply for another user wipes the stores first, then keeps the new user', async () => {
    const { deps, values, localStore, sessionStore } = setup({ stored: { id: 1 }, accessToken: 'tok', reply: json(200, { user: { id: 2 } }) });
    values.set('active_profile_id', 'p1');
    localStore.setItem('current_provider_account', '{}');
    sessionStore.setItem('x', 'y');
    // The load is not awaited yet, since a sleep inside it would never end under fake timers.
    // Advancing 200 ms lets it finish.
    const pending = loadServiceAccount(deps);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual({ id: 2 });
    // The profile key is gone and the new user is there, which holds only if the wipe comes before
    // the write; the other way round the new user would be cleared too.
    expect([...values.keys()]).toEqual(['user']);
    expect(localStore.length + sessionStore.length).toBe(0);
  });

  it('a reply without a user takes the user from the token\'s payload', async () => {
    const accessToken = token({ userId: 'u9', email: 'ana@velmora.test', iat: 1_700_000_000 });
    const { deps, values } = setup({ accessToken, reply: json(200, { ok: true }) });
    const user = await loadServiceAccount(deps);
    // The name is the e-mail's part before "@". The token's iat counts seconds, so 1_700_000_000
    // is multiplied by 1000 to give the date of 14 November 2023.
    expect(user).toEqual({ id: 'u9', email: 'ana@velmora.test', fullName: 'ana', emailVerified: true, createdAt: '2023-11-14T22:13:20.000Z' });
    expect(JSON.parse(values.get('user') as string)).toEqual(user);
  });

  it('a reply without a user and an unreadable token leaves the stored user', async () => {
    const { deps } = setup({ stored: { id: 3 }, accessToken: 'not-a-jwt', reply: json(200, {}) });
    expect(await loadServiceAccount(deps)).toEqual({ id: 3 });
  });
});

describe('userFromToken', () => {
  // Without an iat no createdAt is expected, and toEqual treats an undefined e-mail like a missing
  // one. The list case matters because it is valid JSON and yet holds no user.
  it.each([
    ['a payload without e-mail names the user "Usuario"', token({ userId: 4 }), { id: 4, email: undefined, fullName: 'Usuario', emailVerified: true }],
    ['two parts are no token', 'a.b', null],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', null],
    ['a payload that is a list', token([1, 2]), null],
  ])('%s', (_name, text, expected) => {
    expect(userFromToken(text)).toEqual(expected);
  });
});

describe('userWatchStep', () => {
  // Each call makes a new object, so the "nothing" case passes only if users are compared by their
  // content and not by reference.
  const user = (id: number): AccountUser => ({ id });
  // The last two rows differ only in the token: with no stored user, a remaining token keeps the
  // shown user, and without one that user is forgotten.
  it.each([
    ['stored user, none shown: load it', user(1), true, null, 'load'],
    ['stored user shown: nothing', user(1), true, user(1), 'none'],
    ['another user shown: replace', user(2), true, user(1), 'replace'],
    ['nobody signed in any more: forget', null, false, user(1), 'forget'],
    ['a token without a stored user keeps the shown one', null, true, user(1), 'none'],
  ] as const)('%s', (_name, stored, hasToken, shown, expected) => {
    expect(userWatchStep(stored, hasToken, shown)).toBe(expected);
  });
});

describe('profile form and dates', () => {
  // The count is the number of profiles that already exist, and the limit applies only when
  // creating: with 4 a new one is refused while an edit passes.
  it.each([
    ['blank name', '   ', true, 0, 'El nombre es requerido'],
    ['blank name is reported before the count', '', true, 4, 'El nombre es requerido'],
    ['a fifth profile', 'Ana', true, 4, 'Máximo 4 perfiles permitidos'],
    ['editing one of four', 'Ana', false, 4, null],
    ['a third profile', ' Ana ', true, 2, null],
  ])('%s', (_name, name, creating, count, expected) => {
    expect(profileFormProblem(name, creating, count)).toBe(expected);
  });

  it('writes dates with the day in two digits and the Spanish month', () => {
    // Months count from zero, so 2 is March, and the 5th shows the padding to "05".
    const date = new Date(2026, 2, 5, 12);
    expect(shortSpanishDate(date)).toBe('05 mar 2026');
    expect(longSpanishDate(date)).toBe('05 de marzo de 2026');
    expect(longSpanishDate(new Date(2026, 11, 24, 12))).toBe('24 de diciembre de 2026');
  });

  it('writes every month as the Spanish date format does', () => {
    // The expected text comes from the runtime's own Spanish locale data, so a runtime with other
    // month abbreviations can fail this test without a change in the rules.
    const format = (month: 'short' | 'long') => new Intl.DateTimeFormat('es-ES', { day: '2-digit', month, year: 'numeric' });
    for (let month = 0; month < 12; month++) {
      // The day moves with the month, from 9 January to 20 December, so one padded day and many
      // two-digit ones are covered, and each exists in its month.
      const date = new Date(2025, month, 9 + month, 12);
      expect([shortSpanishDate(date), longSpanishDate(date)]).toEqual([format('short').format(date), format('long').format(date)]);
    }
  });
});
