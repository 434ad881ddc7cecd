/*
 * Runs the provider client against scripted network answers to pin how it copes with providers
 * that deviate from the usual: login forms they reject, account states, pasted addresses and
 * browser blocking. A test scripts the replies by URL or as a list, installs them through
 * setUpTestProviderClient, then calls the client and checks the result, the recorded requests or
 * both. Asynchronous calls go through settle, which lets fake time pass and turns a failure into a
 * plain message. The relay tests put a real ProviderRelay on the same scripted fetch, so direct
 * and relayed requests land in one call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/MemoryStorage';
import { ProviderRelay } from '../platform/providerRelay';
import { authenticateProvider, liveStreamUrl, loginProbe, movieStreamUrl, normalizePortalUrl, prepareProviderRoute } from './providerClient';
import { PROVIDER_MESSAGES } from './providerErrors';
import { scriptedFetch, setUpTestProviderClient, type Reply } from './testing/fakeProvider';
import type { ProviderAccount } from './types';

/**
 * The expected request and stream addresses below spell out this host, user name and password, so
 * a change here must be carried into them.
 */
const account: ProviderAccount = { portalUrl: 'http://peer.test:8080', username: 'ana', password: 'secret' };
/**
 * Serves both as the provider's answer and as the expected login result, so the comparisons also
 * prove that the answer comes through with its fields intact.
 */
const ACTIVE = { user_info: { auth: 1, status: 'Active', exp_date: '0' } };
const RELAY = 'https://relay.test';

// Fake timers replace Date as well, so ticket expiry and the waits between attempts are measured
// from one fixed start.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves with either a value or an error message, so a test can inspect a failed call without
 * catching it.
 */
async function settle<T>(pending: Promise<T>): Promise<{ value?: T; error?: string }> {
  // Both handlers are attached before any timer runs. Attached afterwards, a rejection raised
  // during the timer run would count as unhandled and could fail the test run.
  const outcome = pending.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
  // Fires pending timers, including those scheduled along the way, so waits before another attempt
  // cost no real time.
  await vi.runAllTimersAsync();
  return outcome;
}

describe('login with providers that know no "user" action', () => {
  // Three shapes of the same refusal. The last arrives with status 200, so the client has to look
  // into the body and not only at the status.
  it.each<[string, Reply]>([
    ['a 400 with an error record', { status: 400, json: { error: 'Unknown action: user' } }],
    ['a 404', 404],
    ['an error record answered 200', { json: { error: 'Unknown action: user' } }],
  ])('asks again without an action after %s, and remembers the form for the portal', async (_name, refusal) => {
    // Only addresses containing action=user are refused; the form without an action gets the
    // active account.
    const transport = scriptedFetch((url) => (url.includes('action=user') ? refusal : { json: ACTIVE }));
    setUpTestProviderClient({ fetch: transport.fetch });
    expect((await settle(authenticateProvider(account))).value).toEqual(ACTIVE);
    // Marks where the second login's requests begin. The slice taken from here must hold just the
    // form without an action, which shows that the refused form was not tried again.
    const asked = transport.calls.length;
    expect(transport.calls.at(-1)?.url).toBe('http://peer.test:8080/player_api.php?username=ana&password=secret');
    expect((await settle(loginProbe(account))).value).toEqual(ACTIVE);
    expect(transport.calls.slice(asked).map((call) => call.url)).toEqual(['http://peer.test:8080/player_api.php?username=ana&password=secret']);
  });

  it('keeps the provider\'s own text when neither form is understood', async () => {
    setUpTestProviderClient({ fetch: scriptedFetch([{ status: 400, json: { error: 'Unknown action: user' } }]).fetch });
    // Status 400 matches none of the specific cases in statusSentence, so the general sentence
    // applies, and statusError appends the text found in the body's error field.
    expect((await settle(authenticateProvider(account))).error).toBe('El proveedor rechazó la solicitud (HTTP 400). Respuesta del proveedor: "Unknown action: user".');
  });
});

// auth is 1 in each case, so the refusal has to come from the status. A status without a sentence
// of its own, such as "Trial ended", is quoted in the general one, and the provider's "Welcome"
// must not replace the message.
describe('account status', () => {
  it.each([
    ['Disabled', '❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.'],
    ['Banned', '❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.'],
    ['Expired', '❌ Tu cuenta ha expirado. Contacta a tu proveedor para renovarla.'],
    ['Trial ended', '❌ Tu cuenta no está activa (estado: Trial ended). Contacta a tu proveedor.'],
  ])('refuses an account with auth 1 and status %s', async (status, message) => {
    setUpTestProviderClient({ fetch: scriptedFetch([{ json: { user_info: { auth: 1, status, message: 'Welcome', exp_date: '0' } } }]).fetch });
    expect((await settle(authenticateProvider(account))).error).toBe(message);
  });
});

describe('normalizePortalUrl', () => {
  it.each([
    ['http://peer.test:8080/player_api.php?username=a&password=b', 'http://peer.test:8080'],
    ['http://peer.test:8080/get.php?username=a&password=b&type=m3u_plus', 'http://peer.test:8080'],
    ['http://peer.test:8080/c/', 'http://peer.test:8080'],
    ['peer.test/iptv/player_api.php', 'http://peer.test/iptv'],
    ['http://peer.test:8080/?x=1#top', 'http://peer.test:8080'],
    ['https://peer.test/', 'https://peer.test'],
  ])('%s → %s', (pasted, base) => {
    expect(normalizePortalUrl(pasted)).toBe(base);
  });
});

describe('browsers and providers without CORS headers', () => {
  // Scripts a browser whose direct requests fail while the relay issues tickets and answers
  // fetches. relayAnswers receives the target address already decoded from the u parameter.
  function relayed(relayAnswers: (target: string) => Reply) {
    const session = new MemoryStorage();
    const transport = scriptedFetch((url) => {
      if (url === `${RELAY}/ticket`) return { json: { ticket: 'T1', expiresAt: Date.now() + 6 * 3600000 } };
      if (url.startsWith(`${RELAY}/fetch?`)) return relayAnswers(new URL(url).searchParams.get('u') ?? '');
      return new TypeError('Failed to fetch');
    });
    // Date.now is read here, after the fake timers are installed, so the relay judges the six-hour
    // ticket by the same clock that issued it.
    const relay = new ProviderRelay({ relayUrl: RELAY, fetch: transport.fetch, session, now: Date.now, accessToken: async () => 'access', refreshAccessToken: async () => null });
    setUpTestProviderClient({ fetch: transport.fetch, relay });
    return { transport, session };
  }

  it('goes through the relay once the direct request is blocked, and remembers it for the session', async () => {
    const { transport } = relayed(() => ({ json: ACTIVE }));
    expect((await settle(authenticateProvider(account))).value).toEqual(ACTIVE);
    await settle(loginProbe(account));
    // Relayed addresses start with the relay's own host and carry the target encoded, so this
    // prefix counts direct attempts only. One attempt across two logins shows the route was
    // remembered.
    const direct = transport.calls.filter((call) => call.url.startsWith('http://peer.test'));
    expect(direct).toHaveLength(1);
    expect(transport.calls.filter((call) => call.url === `${RELAY}/ticket`)).toHaveLength(1);
    expect(liveStreamUrl(account, 7)).toBe(`${RELAY}/fetch?t=T1&u=${encodeURIComponent('http://peer.test:8080/live/ana/secret/7.m3u8')}`);
    expect(movieStreamUrl(account, 9, 'mkv')).toBe(`${RELAY}/fetch?t=T1&u=${encodeURIComponent('http://peer.test:8080/movie/ana/secret/9.mkv')}`);
  });

  it('finds the route before streams are built, without failing', async () => {
    relayed(() => ({ json: ACTIVE }));
    // Stream addresses are built synchronously and cannot wait for a probe, so before the route is
    // known they point straight at the provider.
    expect(liveStreamUrl(account, 7)).toBe('http://peer.test:8080/live/ana/secret/7.m3u8');
    await settle(prepareProviderRoute(account));
    expect(liveStreamUrl(account, 7)).toContain(`${RELAY}/fetch?t=T1&`);
  });

  it('probes the route once when start-up and a screen ask for it together', async () => {
    const { transport } = relayed(() => ({ json: ACTIVE }));
    // Both calls start before either is awaited, so the second must share the probe in flight
    // instead of finding a finished result.
    await settle(Promise.all([prepareProviderRoute(account), prepareProviderRoute(account)]));
    expect(transport.calls.filter((call) => call.url.startsWith('http://peer.test'))).toHaveLength(1);
    expect(liveStreamUrl(account, 7)).toContain(`${RELAY}/fetch?t=T1&`);
  });

  // The third column lists the record ids expected to be removed: none after an accepted login,
  // rec-1 after one answered with auth 0.
  it.each([
    ['accepted', ACTIVE, []],
    ['refused', { user_info: { auth: 0 } }, ['rec-1']],
  ])('records an account being added so the relay takes its portal, and removes the record when the provider %s it', async (_case, answer, removed) => {
    let tickets = 0;
    const transport = scriptedFetch((url) => {
      if (url === `${RELAY}/ticket`) {
        tickets += 1;
        // The first ticket request is refused and later ones succeed, so the login can only go on
        // if the account is registered in between and a ticket is asked for again.
        return tickets === 1 ? { status: 403, json: { error: 'no' } } : { json: { ticket: 'T2', expiresAt: Date.now() + 6 * 3600000 } };
      }
      if (url.startsWith(`${RELAY}/fetch?`)) return { json: answer };
      return new TypeError('Failed to fetch');
    });
    const registerAccount = vi.fn(async () => 'rec-1');
    const unregisterAccount = vi.fn(async (_id: string) => {});
    const relay = new ProviderRelay({ relayUrl: RELAY, fetch: transport.fetch, session: new MemoryStorage(), now: Date.now, accessToken: async () => 'access', refreshAccessToken: async () => null, registerAccount, unregisterAccount });
    setUpTestProviderClient({ fetch: transport.fetch, relay });
    // The outcome is ignored on purpose: the refused login may fail, and settle keeps that from
    // ending the test before the record checks.
    await settle(authenticateProvider(account));
    expect(registerAccount).toHaveBeenCalledWith(account);
    expect(unregisterAccount.mock.calls.map(([id]) => id)).toEqual(removed);
  });

  it('shows the relay\'s own refusal without retrying it', async () => {
    // The header marks the 403 as the relay's own answer, so its sentence reaches the user without
    // the wording used for provider statuses.
    const { transport } = relayed(() => ({ status: 403, json: { error: 'El relé solo conecta con los proveedores de tus propias cuentas.' }, headers: { 'X-Velmora-Relay': 'refused' } }));
    expect((await settle(authenticateProvider(account))).error).toBe('El relé solo conecta con los proveedores de tus propias cuentas.');
    expect(transport.calls.filter((call) => call.url.startsWith(`${RELAY}/fetch`))).toHaveLength(1);
  });

  // A blocked request and an unreachable host both surface as the same TypeError; the reachable
  // check is what separates the two messages.
  it('without a relay, says the browser blocked a provider that answers, and does not retry', async () => {
    const transport = scriptedFetch([new TypeError('Failed to fetch')]);
    setUpTestProviderClient({ fetch: transport.fetch, reachable: async () => true });
    expect((await settle(authenticateProvider(account))).error).toBe(PROVIDER_MESSAGES.blocked);
    expect(transport.calls).toHaveLength(1);
  });

  it('without a relay, says a provider that does not answer at all cannot be reached', async () => {
    setUpTestProviderClient({ fetch: scriptedFetch([new TypeError('Failed to fetch')]).fetch, reachable: async () => false });
    expect((await settle(authenticateProvider(account))).error).toBe(PROVIDER_MESSAGES.network);
  });
});
