import { settings } from '../app/settings';

/** Named paths of the account service, each appended to the base address unchanged. */
export const ENDPOINTS = {
  LOGIN: '/api/auth/login',
  REGISTER: '/api/auth/register',
  LOGOUT: '/api/auth/logout',
  REFRESH: '/api/auth/refresh',
  ME: '/api/auth/me',
  GENERATE_QR: '/api/devices/generate-code',
  POLL_ACTIVATION: '/api/devices/poll',
  REGISTER_DEVICE: '/api/devices/register',
  LIST_DEVICES: '/api/devices',
  DELETE_DEVICE: '/api/devices',
  HEARTBEAT: '/api/devices/heartbeat',
  XTREAM_ACCOUNTS: '/api/xtream/mobile/accounts',
  SCOREBOARDS_ALL: '/api/scoreboards/all',
  SCOREBOARDS_SPORT: '/api/scoreboards',
  FANTASY_ROSTERS: '/api/fantasy/rosters',
  FANTASY_EVENTS: '/api/fantasy/events',
  FANTASY_CONFIG: '/api/fantasy/config',
  FANTASY_WS: '/api/fantasy/ws',
} as const;

export interface ApiConfig {
  /** Scheme, host and optional port of the account service, without a trailing slash. */
  readonly BASE_URL: string;
  /** Milliseconds allowed to every account-service request. */
  readonly TIMEOUT: number;
  readonly ENDPOINTS: typeof ENDPOINTS;
}

/** A configuration for another base address (tests, a stack on a free port). */
export function createApiConfig(baseUrl: string): ApiConfig {
  return Object.freeze({ BASE_URL: baseUrl.replace(/\/+$/, ''), TIMEOUT: 30000, ENDPOINTS });
}

/** The configured account service of this build. */
export const API_CONFIG: ApiConfig = createApiConfig(settings.apiBaseUrl);

/** The base address followed by `path`, joined unchanged. */
export function getApiUrl(path: string, config: ApiConfig = API_CONFIG): string {
  return config.BASE_URL + path;
}
