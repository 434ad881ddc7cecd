/**
 * The local stack: the Velmora account service, the demo Xtream Codes provider, the provider
 * relay and, optionally, a built app folder, each on its own loopback port.
 *
 * Demo credentials (defaults; each is a setting, see server/README.md):
 *   account service user   demo@velmora.test / velmora-demo ("Demo Velmora"), seeded with one
 *                          provider account (portal = providerUrl, demo / demo-pass, "Velmora Demo"),
 *                          two linked fantasy leagues and no profiles
 *   provider demo account  demo / demo-pass (active, expires in a year)
 *   provider error accounts, all with the password error-pass:
 *     expired   auth 0, status "Expired", message "Your account has expired"
 *     banned    auth 0, status "Banned"
 *     disabled  auth 0, status "Disabled"
 *     noauth    auth 0, status "Active", no message
 *     lapsed    auth 1, status "Active", exp_date two days ago
 *   peer quirks accounts, with the demo password (a provider this stack did not write):
 *     quirks           no CORS headers, 400 "Unknown action: user" (login without an action
 *                      works), series with numeric category_id under text category ids
 *     quirks-disabled  the same with auth 1, status "Disabled"
 *   Error accounts get their login answer for every API action and 403 on streams; unknown
 *   credentials get { user_info: { auth: 0 } } and 401 on streams.
 *
 * Fault injection on the provider (grammar in server/provider/faults.ts):
 *   per request   add "fault=<fault>" to any provider address (repeatable or comma-separated):
 *                 player_api.php?...&fault=429x3   -> three 429s, then the real answer
 *                 ...&fault=slow:2000              -> answers after 2 s
 *                 /live/.../1.m3u8?fault=tuning:5000 -> the first playlist after 10 s unasked waits 5 s
 *                 ...&fault=hang                   -> never answers (until the client gives up)
 *                 ...&fault=503 / 500 / 404        -> that status, plain text
 *                 ...&fault=malformed              -> 200 with the JSON cut in half
 *                 ...&fault=html / html:502        -> an HTML error page (200 / 502)
 *                 ...&fault=drop                   -> the connection is reset
 *                 /live/.../1.m3u8?fault=stall     -> the playlist stops advancing
 *   per account   log in with the demo password as "demo~<fault>[~<fault>...]": every request of
 *                 that account gets the faults, e.g. "demo~429x3", "demo~hang@get_series",
 *                 "demo~500@get_vod_streams=102", "demo~404@segment", "demo~stall".
 *   A fault may be narrowed with "@<action>" or "@api|live|segment|movie|series|image" and
 *   "=<id>"; "x<count>" heals it after that many answers to the same address.
 *   POST <providerUrl>/faults/reset forgets the counts.
 *   POST <providerUrl>/catalog/revise changes the catalog a little: each call adds a category of
 *   movies, of series and of channels (a few titles each) and renames the last first-built movie category.
 *
 * Service clock: pass `now` to run the services on a clock of your own (token expiry, code
 * expiry, the live window, scoreboards all follow it).
 */
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { createAccountService, type AccountService } from './account/accountService';
import { seedDemoUser } from './account/seedDemoUser';
import { loadKey } from './account/secrets';
import { createAppServer } from './appServer';
import { closeServer, listen } from './http/listen';
import { createProviderService } from './provider/providerService';
import { createRelayService } from './relay/relayService';
import { RELAY_SECRET_FILE, relayAccountKey, relaySecretKey } from './relay/relayTicket';
import type { CatalogSize } from './provider/catalog';
import { readStackSettings, type StackSettings } from './settings';

export interface StackOptions {
  dataDir: string;
  accountPort: number;
  providerPort: number;
  /** The provider relay's port; 0 picks a free one. Default: the relay runs on a free port. */
  relayPort?: number;
  appPort?: number;
  appDir?: string;
  appOrigins: string[];
  quiet?: boolean;
  catalogSize?: CatalogSize;
  /** Default true. */
  seedDemoUser?: boolean;
  /** The services' clock in milliseconds (default Date.now). */
  now?: () => number;
  /** Any other setting; unset ones come from the environment and their defaults. */
  settings?: Partial<StackSettings>;
}

export interface RunningStack {
  accountUrl: string;
  providerUrl: string;
  relayUrl: string;
  appUrl: string | null;
  /** Stops the account service alone, as a crash or a restart would; its data stays in the data folder. */
  stopAccount(): Promise<void>;
  /** Starts the account service again on its port and data folder. */
  startAccount(): Promise<void>;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
/** A second loopback address for the app only, so a test can open it from a non-"localhost" host. */
const SECOND_APP_HOST = '127.0.0.2';

export async function startStack(options: StackOptions): Promise<RunningStack> {
  const settings: StackSettings = { ...readStackSettings(), ...options.settings };
  const now = options.now ?? Date.now;
  const quiet = options.quiet ?? false;
  mkdirSync(options.dataDir, { recursive: true });
  const servers: Server[] = [];
  /** Run before the servers close (open sockets, hung answers), and after they have. */
  const drains: (() => void)[] = [];
  const closers: (() => void)[] = [];

  let account: AccountService | null = null;
  const stopAccount = async () => {
    const running = account;
    if (!running) return;
    account = null;
    running.disconnectSockets();
    await closeServer(running.server);
    running.close();
  };

  const stop = async () => {
    for (const drain of drains) drain();
    await Promise.all([...servers.map(closeServer), stopAccount()]);
    for (const close of closers.reverse()) close();
  };

  try {
    let providerUrl = '';
    const provider = createProviderService({
      now,
      publicUrl: () => providerUrl,
      catalogSize: options.catalogSize ?? settings.catalogSize,
      catalogDate: settings.catalogDate,
      demoUsername: settings.providerDemoUsername,
      demoPassword: settings.providerDemoPassword,
      errorPassword: settings.providerErrorPassword,
      quiet,
      startedAt: now(),
    });
    drains.push(() => provider.close());
    servers.push(provider.server);
    const providerPort = await listen(provider.server, options.providerPort, HOST);
    providerUrl = settings.providerPublicUrl ?? `http://${HOST}:${providerPort}`;

    // Kept in the data folder like the other keys, so that tickets (and the stream addresses made
    // from them) survive a restart.
    const relaySecret = relaySecretKey(settings.relaySecret ?? loadKey(options.dataDir, RELAY_SECRET_FILE, undefined));

    let accountUrl = '';
    /** Binds a new account service to the port (0 the first time: a free one) on the same data folder. */
    const startAccountOn = async (port: number): Promise<{ service: AccountService; port: number }> => {
      const service = createAccountService({
        dataDir: options.dataDir,
        now,
        accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
        refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
        temporaryTokenTtlSeconds: settings.temporaryTokenTtlSeconds,
        temporaryPasswordTtlSeconds: settings.temporaryPasswordTtlSeconds,
        activationCodeTtlSeconds: settings.activationCodeTtlSeconds,
        jwtSecret: loadKey(options.dataDir, 'jwt-secret.key', settings.jwtSecret),
        dataKey: loadKey(options.dataDir, 'data.key', settings.dataKey),
        cookieSameSite: settings.cookieSameSite,
        appOrigins: options.appOrigins,
        promoCodes: settings.promoCodes,
        fantasyEventIntervalMs: settings.fantasyEventIntervalSeconds * 1000,
        publicUrl: () => accountUrl,
        quiet,
        relayKey: relayAccountKey(relaySecret),
      });
      try {
        const bound = await listen(service.server, port, HOST);
        account = service;
        return { service, port: bound };
      } catch (error) {
        service.close();
        throw error;
      }
    };
    const first = await startAccountOn(options.accountPort);
    const accountPort = first.port;
    accountUrl = settings.accountPublicUrl ?? `http://${HOST}:${accountPort}`;
    const startAccount = async () => {
      if (!account) await startAccountOn(accountPort);
    };

    if (options.seedDemoUser ?? settings.seedDemoUser) {
      await seedDemoUser(first.service.deps, {
        email: settings.demoEmail,
        password: settings.demoPassword,
        fullName: settings.demoFullName,
        provider: { serverUrl: providerUrl, username: settings.providerDemoUsername, password: settings.providerDemoPassword },
      });
    }

    const relay = createRelayService({
      accountUrl: () => `http://${HOST}:${accountPort}`,
      allowedOrigins: options.appOrigins,
      now,
      quiet,
      secret: relaySecret,
      maxStreamsPerUser: settings.relayMaxStreams,
    });
    drains.push(() => relay.close());
    servers.push(relay.server);
    const relayPort = await listen(relay.server, options.relayPort ?? 0, HOST);
    const relayUrl = settings.relayPublicUrl ?? `http://${HOST}:${relayPort}`;

    let appUrl: string | null = null;
    if (options.appDir) {
      const app = createAppServer(options.appDir);
      servers.push(app);
      const appPort = await listen(app, options.appPort ?? 0, HOST);
      appUrl = `http://${HOST}:${appPort}`;
      const second = createAppServer(options.appDir);
      try {
        await listen(second, appPort, SECOND_APP_HOST);
        servers.push(second);
      } catch {
        // Some systems route only 127.0.0.1; the app then answers there alone.
      }
    }
    return { accountUrl, providerUrl, relayUrl, appUrl, stopAccount, startAccount, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
