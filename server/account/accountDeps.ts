/*
 * Bundles the services that createAccountService builds once and hands to the route modules, and
 * formats the current time as ISO UTC text, taken from config.now() so that timestamps follow a
 * replaced clock.
 */
import type { AccountConfig } from './accountConfig';
import type { Db } from './database';
import type { SecretBox } from './secrets';
import type { SessionStore } from './sessions';
import type { FantasyHub } from './fantasy/fantasyHub';
import type { SignInThrottles } from './signInThrottle';

/** What every route module of the account service works with. */
export interface AccountDeps {
  db: Db;
  config: AccountConfig;
  sessions: SessionStore;
  box: SecretBox;
  fantasy: FantasyHub;
  throttles: SignInThrottles;
}

export function isoNow(config: AccountConfig): string {
  return new Date(config.now()).toISOString();
}
