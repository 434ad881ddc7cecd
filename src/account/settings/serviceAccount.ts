import type { Clock } from '../../platform/clock';
import type { AccountUser } from '../AuthService';
import { isRecord, type HttpClient } from '../HttpClient';
import { sameUserId, userFromToken } from './settingsRules';

export interface ServiceAccountDeps {
  authService: { getCurrentUser(): Promise<AccountUser | null>; getAccessToken(): Promise<string | null> };
  httpClient: Pick<HttpClient, 'fetch'>;
  /** The address of the service's `ME` endpoint. */
  meUrl: string;
  preferences: { set(key: string, value: string): Promise<void>; remove(key: string): Promise<void>; clear(): Promise<void> };
  localStore: Storage;
  sessionStore: Storage;
  clock: Pick<Clock, 'now' | 'sleep'>;
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // a store that refuses access holds nothing to clear
  }
}

/**
 * Asks the service who is signed in, without any cached copy. A reply for another user than the
 * stored one wipes what the previous user left first. Never fails: without an answer the stored
 * user (or nothing) is the result.
 */
export async function loadServiceAccount(deps: ServiceAccountDeps): Promise<AccountUser | null> {
  const { authService, httpClient, preferences, clock } = deps;
  const stored = await authService.getCurrentUser().catch(() => null);
  const token = await authService.getAccessToken().catch(() => null);
  if (!token) return stored;

  let reply: unknown;
  try {
    const response = await httpClient.fetch(`${deps.meUrl}?t=${clock.now()}`, {
      method: 'GET',
      headers: {
        Authorization: `Bearer ${token}`,
        'Cache-Control': 'no-cache, no-store, must-revalidate',
        Pragma: 'no-cache',
        Expires: '0',
      },
    });
    if (!response.ok) return stored;
    reply = await response.json();
  } catch {
    return stored;
  }

  try {
    if (isRecord(reply) && isRecord(reply.user)) {
      const user = reply.user as AccountUser;
      if (stored && !sameUserId(stored, user)) {
        await preferences.clear().catch(() => undefined);
        quietly(() => deps.localStore.clear());
        quietly(() => deps.sessionStore.clear());
        await clock.sleep(200);
      }
      await preferences.set('user', JSON.stringify(user));
      return user;
    }
    const fromToken = userFromToken(token);
    if (!fromToken) return stored;
    await preferences.set('user', JSON.stringify(fromToken));
    return fromToken;
  } catch {
    return stored;
  }
}

export type UserWatchStep = 'none' | 'load' | 'replace' | 'forget';

/**
 * One look of the change-of-user watch: load the stored user when none (or another) is shown,
 * forget the shown one when nobody is signed in any more.
 */
export function userWatchStep(stored: AccountUser | null, hasToken: boolean, shown: AccountUser | null): UserWatchStep {
  if (stored) {
    if (!shown) return 'load';
    return sameUserId(stored, shown) ? 'none' : 'replace';
  }
  return !hasToken && shown ? 'forget' : 'none';
}

/** Removes the stored user everywhere, before loading the user that replaced it. */
export async function forgetStoredUser(deps: Pick<ServiceAccountDeps, 'preferences' | 'localStore' | 'sessionStore' | 'clock'>): Promise<void> {
  await deps.preferences.remove('user').catch(() => undefined);
  quietly(() => deps.localStore.removeItem('user'));
  quietly(() => deps.sessionStore.removeItem('user'));
  await deps.clock.sleep(300);
}
