/**
 * Settings of the local stack, read from environment variables. Every default is written here
 * once; server/README.md shows the same table.
 */
import type { CatalogSize } from './provider/catalog';

/**
 * The settings after parsing. A field typed as string or undefined is undefined when its variable
 * is unset or blank, and the code that uses it has to decide what happens then; the other fields
 * already have their fallback filled in. readStackSettings builds the object in one literal, so a
 * new field needs a line there as well.
 */
export interface StackSettings {
  dataDir: string;
  /**
   * Like the three ports below, a whole number from 0 up. Binding to 0 asks the system for a free
   * port, so the port in use can differ from this value.
   */
  accountPort: number;
  providerPort: number;
  appPort: number;
  relayPort: number;
  relayPublicUrl: string | undefined;
  relaySecret: string | undefined;
  /**
   * At least 1; a value of 0 stops the start with an error instead of meaning "no limit".
   */
  relayMaxStreams: number;
  /**
   * Empty when the variable holds nothing but commas and spaces, because the fallback replaces
   * only a blank value.
   */
  appOrigins: string[];
  accountPublicUrl: string | undefined;
  providerPublicUrl: string | undefined;
  catalogSize: CatalogSize;
  catalogDate: string | undefined;
  /**
   * True for everything except the exact text "false", so "0" or "no" leaves it on.
   */
  seedDemoUser: boolean;
  /**
   * Lower-cased while reading, so comparisons with it have to use lower case too.
   */
  demoEmail: string;
  demoPassword: string;
  demoFullName: string;
  providerDemoUsername: string;
  providerDemoPassword: string;
  providerErrorPassword: string;
  jwtSecret: string | undefined;
  dataKey: string | undefined;
  accessTokenTtlSeconds: number;
  /**
   * At least 60, where the other lifetimes accept 1. The fallback of 30 * 24 * 60 * 60 is the
   * 2592000 shown in the table.
   */
  refreshTokenTtlSeconds: number;
  temporaryTokenTtlSeconds: number;
  temporaryPasswordTtlSeconds: number;
  activationCodeTtlSeconds: number;
  cookieSameSite: 'Lax' | 'Strict' | 'None';
  /**
   * Upper-cased while reading, so a code has to be upper-cased before it is looked up here.
   */
  promoCodes: string[];
  fantasyEventIntervalSeconds: number;
}

/**
 * The shape of process.env; a plain object fits as well, which lets a caller read settings without
 * touching the real environment.
 */
type Env = Record<string, string | undefined>;

/**
 * Text for people: readStackSettings does not look at this table, so a changed fallback has to be
 * changed in both places. It also lists variables that are read elsewhere, such as
 * VELMORA_LOG_REQUESTS in shared/log.ts. A test expects each variable name to stand in
 * server/README.md between backticks, so a new row needs a line there.
 */
export const SETTINGS_TABLE: { variable: string; fallback: string; meaning: string }[] = [
  { variable: 'VELMORA_DATA_DIR', fallback: '.data', meaning: 'data folder (SQLite file, generated keys); kept between starts' },
  { variable: 'VELMORA_ACCOUNT_PORT', fallback: '8787', meaning: 'port of the account service' },
  { variable: 'VELMORA_PROVIDER_PORT', fallback: '8788', meaning: 'port of the demo provider' },
  { variable: 'VELMORA_APP_PORT', fallback: '5173', meaning: 'port of the built app (`npm start`)' },
  { variable: 'VELMORA_RELAY_PORT', fallback: '8789', meaning: 'port of the provider relay' },
  { variable: 'VELMORA_RELAY_PUBLIC_URL', fallback: 'http://127.0.0.1:<port>; `npm start`: http://localhost:<port>', meaning: 'address of the provider relay as browsers reach it (built into the app as `VITE_PROVIDER_RELAY_URL`)' },
  { variable: 'VELMORA_RELAY_SECRET', fallback: 'generated into `<data folder>/relay-secret.key`', meaning: 'key that signs relay tickets and, derived from it, the relay\'s questions to the account service; set the same one on the stack and on every relay started on its own' },
  { variable: 'VELMORA_RELAY_MAX_STREAMS', fallback: '4', meaning: 'stream files and segments one user may draw through the relay at once' },
  { variable: 'VELMORA_RELAY_ACCOUNT_URL', fallback: 'the account service of the stack', meaning: 'account service a relay started on its own (`server/relay/main.ts`) asks' },
  { variable: 'VELMORA_RELAY_HOST', fallback: '127.0.0.1', meaning: 'address a relay started on its own binds' },
  { variable: 'VELMORA_RELAY_ALLOW_INTERNAL', fallback: 'false (the stack: true)', meaning: 'whether a relay started on its own reaches portals that accounts name on loopback or private addresses' },
  { variable: 'VELMORA_APP_ORIGINS', fallback: 'http://localhost:5173,http://127.0.0.1:5173', meaning: 'origins allowed by CORS on the account service and the relay, comma-separated' },
  { variable: 'VELMORA_ACCOUNT_PUBLIC_URL', fallback: 'http://127.0.0.1:<port>; `npm start`: http://localhost:<port>', meaning: 'address of the account service as browsers reach it (activation links, pictures)' },
  { variable: 'VELMORA_PROVIDER_PUBLIC_URL', fallback: 'http://127.0.0.1:<port>; `npm start`: http://localhost:<port>', meaning: 'portal address of the demo provider (picture addresses, the demo user\'s provider account)' },
  { variable: 'VELMORA_CATALOG_SIZE', fallback: 'demo', meaning: '`demo` (a few dozen categories), `large` (20,000 channels, 50,000 movies, 10,000 series) or `huge` (212,000 channels in 1,200 categories, 150,000 movies in 450, 20,000 series in 150)' },
  { variable: 'VELMORA_CATALOG_DATE', fallback: 'today', meaning: 'pins the catalog day (YYYY-MM-DD); dated sports categories follow it' },
  { variable: 'VELMORA_SEED_DEMO_USER', fallback: 'true', meaning: 'create the demo user (and its provider account) on start' },
  { variable: 'VELMORA_DEMO_EMAIL', fallback: 'demo@velmora.test', meaning: 'e-mail of the demo user' },
  { variable: 'VELMORA_DEMO_PASSWORD', fallback: 'velmora-demo', meaning: 'password of the demo user' },
  { variable: 'VELMORA_DEMO_FULL_NAME', fallback: 'Demo Velmora', meaning: 'full name of the demo user' },
  { variable: 'VELMORA_PROVIDER_DEMO_USERNAME', fallback: 'demo', meaning: 'user name of the active demo provider account (fault accounts add "~faults")' },
  { variable: 'VELMORA_PROVIDER_DEMO_PASSWORD', fallback: 'demo-pass', meaning: 'password of the demo provider account and of the fault accounts' },
  { variable: 'VELMORA_PROVIDER_ERROR_PASSWORD', fallback: 'error-pass', meaning: 'password of the error accounts expired, banned, disabled, noauth, lapsed' },
  { variable: 'VELMORA_JWT_SECRET', fallback: 'generated into <data folder>/jwt-secret.key', meaning: 'secret that signs access tokens (HS256)' },
  { variable: 'VELMORA_DATA_KEY', fallback: 'generated into <data folder>/data.key', meaning: 'key that seals provider passwords and pending sign-in tokens in the database' },
  { variable: 'VELMORA_ACCESS_TOKEN_TTL', fallback: '900', meaning: 'lifetime of an access token, seconds' },
  { variable: 'VELMORA_REFRESH_TOKEN_TTL', fallback: '2592000', meaning: 'lifetime of a session (refresh token and cookie), seconds' },
  { variable: 'VELMORA_TEMPORARY_TOKEN_TTL', fallback: '300', meaning: 'lifetime of the single-use token of a TV sign-in, seconds' },
  { variable: 'VELMORA_TEMPORARY_PASSWORD_TTL', fallback: '600', meaning: 'lifetime of a temporary password, seconds' },
  { variable: 'VELMORA_ACTIVATION_CODE_TTL', fallback: '600', meaning: 'lifetime of a TV sign-in code, seconds' },
  { variable: 'VELMORA_COOKIE_SAMESITE', fallback: 'Lax', meaning: 'SameSite of the session cookie: Lax, Strict or None (None adds Secure)' },
  { variable: 'VELMORA_PROMO_CODES', fallback: 'BIENVENIDO,VELMORA2025', meaning: 'promotional codes accepted at registration, comma-separated' },
  { variable: 'VELMORA_FANTASY_EVENT_INTERVAL', fallback: '45', meaning: 'seconds between generated fantasy scoring events' },
  { variable: 'VELMORA_LOG_REQUESTS', fallback: 'false', meaning: 'log each request (method, path without query or credentials, status, time)' },
];

/**
 * Reads a setting that must have a value; the fallback is returned as given, without trimming.
 */
function text(env: Env, name: string, fallback: string): string {
  // Trimming comes before the emptiness test, so a variable set to spaces counts as not set. It
  // also means that a password read this way loses spaces at its ends.
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/**
 * Same reading as text, but a blank value becomes undefined, so callers need to test for one
 * absent value only.
 */
function optional(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Reads a whole number of at least min. An unset or blank variable gives the fallback, which is
 * not checked against min; anything else that does not fit throws, so a typing mistake is not
 * silently replaced by the fallback.
 */
function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = optional(env, name);
  if (raw === undefined) return fallback;
  // The pattern admits digits only, which rules out signs, fractions and exponents that Number
  // alone would take: "-5", "1.5" and "1e3" all throw, while "0900" passes and becomes 900.
  if (!/^\d+$/.test(raw) || Number(raw) < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  return Number(raw);
}

/**
 * Splits at commas and drops blank entries: "a, ,b," gives ["a", "b"]. The fallback goes through
 * the same splitting, so it is written as one comma-separated text. Order and duplicates are kept.
 */
function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Reads and checks the settings in one pass and throws at the first bad value, so several mistakes
 * show up one start at a time. The default argument is evaluated at each call, so changes to
 * process.env made before the call are seen.
 */
export function readStackSettings(env: Env = process.env): StackSettings {
  const catalogSize = text(env, 'VELMORA_CATALOG_SIZE', 'demo');
  // Besides stopping a wrong value, the comparisons narrow the type from string to the three
  // sizes; without them the object returned below would not match StackSettings. A new size has to
  // be added here too.
  if (catalogSize !== 'demo' && catalogSize !== 'large' && catalogSize !== 'huge') throw new Error(`VELMORA_CATALOG_SIZE must be demo, large or huge, not "${catalogSize}"`);
  const sameSite = text(env, 'VELMORA_COOKIE_SAMESITE', 'Lax');
  // Upper and lower case count: "lax" is refused, not corrected. As above, the check also narrows
  // the type.
  if (sameSite !== 'Lax' && sameSite !== 'Strict' && sameSite !== 'None') throw new Error(`VELMORA_COOKIE_SAMESITE must be Lax, Strict or None, not "${sameSite}"`);
  const catalogDate = optional(env, 'VELMORA_CATALOG_DATE');
  // Tested only when set, since undefined is a valid result. The pattern wants the zeros:
  // "2025-3-7" throws, "2025-03-07" passes.
  if (catalogDate !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(catalogDate)) throw new Error(`VELMORA_CATALOG_DATE must be YYYY-MM-DD, not "${catalogDate}"`);
  return {
    dataDir: text(env, 'VELMORA_DATA_DIR', '.data'),
    accountPort: integer(env, 'VELMORA_ACCOUNT_PORT', 8787, 0),
    providerPort: integer(env, 'VELMORA_PROVIDER_PORT', 8788, 0),
    appPort: integer(env, 'VELMORA_APP_PORT', 5173, 0),
    relayPort: integer(env, 'VELMORA_RELAY_PORT', 8789, 0),
    relayPublicUrl: optional(env, 'VELMORA_RELAY_PUBLIC_URL')?.replace(/\/+$/, ''),
    relaySecret: optional(env, 'VELMORA_RELAY_SECRET'),
    relayMaxStreams: integer(env, 'VELMORA_RELAY_MAX_STREAMS', 4, 1),
    appOrigins: list(env, 'VELMORA_APP_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173'),
    accountPublicUrl: optional(env, 'VELMORA_ACCOUNT_PUBLIC_URL')?.replace(/\/+$/, ''),
    providerPublicUrl: optional(env, 'VELMORA_PROVIDER_PUBLIC_URL')?.replace(/\/+$/, ''),
    catalogSize,
    catalogDate,
    seedDemoUser: text(env, 'VELMORA_SEED_DEMO_USER', 'true') !== 'false',
    demoEmail: text(env, 'VELMORA_DEMO_EMAIL', 'demo@velmora.test').toLowerCase(),
    demoPassword: text(env, 'VELMORA_DEMO_PASSWORD', 'velmora-demo'),
    demoFullName: text(env, 'VELMORA_DEMO_FULL_NAME', 'Demo Velmora'),
    providerDemoUsername: text(env, 'VELMORA_PROVIDER_DEMO_USERNAME', 'demo'),
    providerDemoPassword: text(env, 'VELMORA_PROVIDER_DEMO_PASSWORD', 'demo-pass'),
    providerErrorPassword: text(env, 'VELMORA_PROVIDER_ERROR_PASSWORD', 'error-pass'),
    jwtSecret: optional(env, 'VELMORA_JWT_SECRET'),
    dataKey: optional(env, 'VELMORA_DATA_KEY'),
    accessTokenTtlSeconds: integer(env, 'VELMORA_ACCESS_TOKEN_TTL', 900, 1),
    refreshTokenTtlSeconds: integer(env, 'VELMORA_REFRESH_TOKEN_TTL', 30 * 24 * 60 * 60, 60),
    temporaryTokenTtlSeconds: integer(env, 'VELMORA_TEMPORARY_TOKEN_TTL', 300, 1),
    temporaryPasswordTtlSeconds: integer(env, 'VELMORA_TEMPORARY_PASSWORD_TTL', 600, 1),
    activationCodeTtlSeconds: integer(env, 'VELMORA_ACTIVATION_CODE_TTL', 600, 1),
    cookieSameSite: sameSite,
    promoCodes: list(env, 'VELMORA_PROMO_CODES', 'BIENVENIDO,VELMORA2025').map((code) => code.toUpperCase()),
    fantasyEventIntervalSeconds: integer(env, 'VELMORA_FANTASY_EVENT_INTERVAL', 45, 1),
  };
}
