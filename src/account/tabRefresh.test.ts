import { describe, expect, it } from 'vitest';
import { bearerOf, buildTestServices, jsonReply, signInStored, testConfig, TEST_BASE_URL, type Route } from './accountTestKit';
import { HttpClient } from './HttpClient';
import type { TabLocks } from './tabRefresh';

const REFRESH = '/api/auth/refresh';

/**
 * The account service's refresh as it is: each refresh token works once; one presented again
 * within moments of its replacement is answered "refresh_superseded", later it ends the session.
 */
function rotatingService() {
  let issued = 0;
  let current = 'refresh-old';
  const replaced = new Set<string>();
  let revoked = false;
  const route: Route = async (request) => {
    if (request.path === REFRESH) {
      // The reply takes a while, so two tabs are in flight together.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const presented = (request.body as { refreshToken?: string }).refreshToken ?? '';
      if (revoked) return jsonReply(401, { error: 'Sesión cerrada' });
      if (presented !== current) {
        if (replaced.has(presented)) return jsonReply(401, { error: 'El token de actualización acaba de renovarse; usa el nuevo', code: 'refresh_superseded' });
        return jsonReply(401, { error: 'No válido' });
      }
      issued += 1;
      replaced.add(current);
      current = `refresh-${issued}`;
      return jsonReply(200, { accessToken: `access-${issued}`, refreshToken: current });
    }
    return bearerOf(request)?.startsWith('access-') && bearerOf(request) !== 'access-old' ? jsonReply(200, { ok: true }) : jsonReply(401, { error: 'Token expirado' });
  };
  return { route, revoke: () => (revoked = true) };
}

/** One lock for every tab, held by one refresh at a time, as the browser's Web Locks do. */
function sharedLocks(): TabLocks {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request(_name, callback) {
      const run = tail.then(callback, callback);
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

async function twoTabs(locks: TabLocks | null) {
  const { route } = rotatingService();
  const base = buildTestServices({ route });
  await signInStored(base.preferences);
  const { http, bridge, clock } = base.platform;
  // Two tabs: two clients of their own over the one shared store, as two pages over one localStorage.
  const tab = () => new HttpClient({ transports: http, bridge, preferences: base.preferences, clock, config: testConfig, locks });
  const [first, second] = [tab(), tab()];
  const replies = await Promise.all([first, second].map((client) => client.fetch(`${TEST_BASE_URL}/api/profiles`, { headers: { Authorization: 'Bearer access-old' } })));
  return { replies, base };
}

describe('two tabs whose access token expires at once', () => {
  it('with tab locks: one refresh for both, both go on, the tokens stay', async () => {
    const { replies, base } = await twoTabs(sharedLocks());
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(base.service.to(REFRESH)).toHaveLength(1);
    expect(await base.preferences.get('refreshToken')).toBe('refresh-1');
    expect(await base.preferences.get('accessToken')).toBe('access-1');
  });

  it('without locks: the second refresh is told the token was just replaced and takes the first tab\'s tokens', async () => {
    const { replies, base } = await twoTabs(null);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(base.service.to(REFRESH)).toHaveLength(2);
    expect(await base.preferences.get('refreshToken')).toBe('refresh-1');
    expect(await base.preferences.get('accessToken')).toBe('access-1');
  });

  it('a refused refresh still removes the spent tokens of this tab', async () => {
    const service = rotatingService();
    service.revoke();
    const base = buildTestServices({ route: service.route });
    await signInStored(base.preferences);
    await expect(base.httpClient.fetch(`${TEST_BASE_URL}/api/profiles`, { headers: { Authorization: 'Bearer access-old' } })).rejects.toThrow('Session expired');
    expect(await base.preferences.get('refreshToken')).toBeNull();
    expect(await base.preferences.get('accessToken')).toBeNull();
  });
});
