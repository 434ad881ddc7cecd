/** What the account service needs to run; the stack fills it from options and settings. */
export interface AccountConfig {
  dataDir: string;
  now: () => number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  temporaryTokenTtlSeconds: number;
  temporaryPasswordTtlSeconds: number;
  activationCodeTtlSeconds: number;
  jwtSecret: Buffer;
  dataKey: Buffer;
  cookieSameSite: 'Lax' | 'Strict' | 'None';
  appOrigins: string[];
  promoCodes: string[];
  fantasyEventIntervalMs: number;
  /** The service's own address as browsers reach it (activation links, pictures). */
  publicUrl: () => string;
  quiet: boolean;
  /** The provider relay's key for asking which portals a user's accounts name; none: not offered. */
  relayKey?: string;
}
