import type { Clock } from '../platform/clock';
import type { KeyValueStore } from './HttpClient';

/** The part of the Web Locks API the refresh uses: one holder of a named lock at a time, across tabs. */
export interface TabLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const LOCK_NAME = 'velmora-token-refresh';
/** What the account service answers for a refresh token that another tab replaced a moment ago. */
export const REFRESH_SUPERSEDED = 'refresh_superseded';
const SUPERSEDED_READS = 6;
const SUPERSEDED_READ_MS = 250;

/** The browser's locks, where it has them (every current browser; not jsdom). */
export function browserTabLocks(): TabLocks | null {
  const locks = (globalThis.navigator as { locks?: { request(name: string, callback: () => Promise<unknown>): Promise<unknown> } } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return null;
  return { request: (name, callback) => locks.request(name, callback) as Promise<never> };
}

/**
 * Runs a token refresh so that tabs sharing the stored tokens take turns: a tab that waited while
 * another refreshed takes the new tokens instead of spending the replaced refresh token (which
 * the service would take for a stolen one). `exchange` sends the stored refresh token.
 */
export async function refreshAcrossTabs(preferences: KeyValueStore, locks: TabLocks | null, exchange: (refreshToken: string | null) => Promise<string>): Promise<string> {
  const seen = await preferences.get('refreshToken');
  const run = async () => {
    const current = await preferences.get('refreshToken');
    const access = await preferences.get('accessToken');
    if (current && current !== seen && access) return access;
    return exchange(current);
  };
  return locks ? locks.request(LOCK_NAME, run) : run();
}

/**
 * After the service said the refresh token was just replaced (a tab without locks refreshed at the
 * same moment): the other tab's new access token, once it is stored, or null.
 */
export async function tokenOfOtherTab(preferences: KeyValueStore, clock: Pick<Clock, 'sleep'>, used: string): Promise<string | null> {
  for (let read = 0; read < SUPERSEDED_READS; read += 1) {
    const current = await preferences.get('refreshToken');
    const access = await preferences.get('accessToken');
    if (current && current !== used && access) return access;
    await clock.sleep(SUPERSEDED_READ_MS);
  }
  return null;
}

/** The `code` member of an error reply, or ''. */
export async function errorCodeOf(reply: { json(): Promise<unknown> }): Promise<string> {
  try {
    const body = await reply.json();
    const code = (body as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}
