import type { ProviderConfig } from './providerConfig';
import { baseUsername } from './faults';

/**
 * Accounts that behave like providers this stack did not write (their password is the demo one):
 * no CORS headers, no "user" action (400 "Unknown action: user"; the login answers without an
 * action), series whose `category_id` is a number while their categories carry text ids; the
 * second one answers `auth` 1 with `status` "Disabled".
 */
export const QUIRKS_ACCOUNTS = ['quirks', 'quirks-disabled'] as const;

export function isQuirksAccount(username: string | null): boolean {
  return username !== null && (QUIRKS_ACCOUNTS as readonly string[]).includes(username);
}

/** User names of the accounts that answer the error paths (their password is a setting). */
export const ERROR_ACCOUNTS = ['expired', 'banned', 'disabled', 'noauth', 'lapsed'] as const;

export type AccountStanding = { active: true; userInfo: Record<string, unknown> } | { active: false; userInfo: Record<string, unknown> };

const DAY_SECONDS = 24 * 60 * 60;

/** How the provider sees a user name and password: the demo (or a fault) account, an error account, or nobody. */
export function standingOf(config: ProviderConfig, username: string | null, password: string | null): AccountStanding {
  if (username === null || password === null) return { active: false, userInfo: { auth: 0 } };
  const nowSeconds = Math.floor(config.now() / 1000);
  const common = { username, password, is_trial: '0', active_cons: '0', max_connections: '2', allowed_output_formats: ['m3u8', 'ts', 'mp4'] };
  if (baseUsername(username, config.demoUsername) === config.demoUsername && password === config.demoPassword) {
    return {
      active: true,
      userInfo: { ...common, message: 'Bienvenido a Velmora Demo', auth: 1, status: 'Active', exp_date: String(nowSeconds + 365 * DAY_SECONDS), created_at: String(nowSeconds - 90 * DAY_SECONDS) },
    };
  }
  if (isQuirksAccount(username) && password === config.demoPassword) {
    const expiry = String(nowSeconds + 365 * DAY_SECONDS);
    if (username === 'quirks-disabled') return { active: false, userInfo: { ...common, auth: 1, status: 'Disabled', message: 'Welcome', exp_date: expiry } };
    return { active: true, userInfo: { ...common, auth: 1, status: 'Active', exp_date: expiry, created_at: String(nowSeconds - 90 * DAY_SECONDS) } };
  }
  if ((ERROR_ACCOUNTS as readonly string[]).includes(username) && password === config.errorPassword) {
    const created = String(nowSeconds - 400 * DAY_SECONDS);
    switch (username) {
      case 'expired':
        return { active: false, userInfo: { ...common, auth: 0, status: 'Expired', message: 'Your account has expired', exp_date: String(nowSeconds - 30 * DAY_SECONDS), created_at: created } };
      case 'banned':
        return { active: false, userInfo: { ...common, auth: 0, status: 'Banned', message: 'Account banned', exp_date: String(nowSeconds + 30 * DAY_SECONDS), created_at: created } };
      case 'disabled':
        return { active: false, userInfo: { ...common, auth: 0, status: 'Disabled', message: 'Account disabled', exp_date: String(nowSeconds + 30 * DAY_SECONDS), created_at: created } };
      case 'noauth':
        return { active: false, userInfo: { ...common, auth: 0, status: 'Active', exp_date: '0', created_at: created } };
      default:
        // Accepted by the login answer but past its expiry date: the app judges the date itself.
        return { active: false, userInfo: { ...common, auth: 1, status: 'Active', exp_date: String(nowSeconds - 2 * DAY_SECONDS), created_at: created } };
    }
  }
  return { active: false, userInfo: { auth: 0 } };
}
