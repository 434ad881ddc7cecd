/*
 * Builds the account HTTP server and answers its requests. Setup opens the database first, because
 * the session store and the fantasy hub are built on it, then registers the route modules on one
 * router and loads the activation page into memory. A request passes through CORS, URL parsing,
 * preflight, the static pages and the health answer before it reaches the router; errors thrown by
 * a route handler become JSON replies. WebSocket upgrades go straight to the fantasy hub. To shut
 * down, disconnect the sockets, close the server, then call close.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AccountConfig } from './accountConfig';
import type { AccountDeps } from './accountDeps';
import { openDatabase } from './database';
import { FantasyHub } from './fantasy/fantasyHub';
import { SecretBox } from './secrets';
import { SessionStore } from './sessions';
import { purgeExpired } from './purge';
import { csrfTokenFor } from './requestOrigin';
import { createSignInThrottles } from './signInThrottle';
import { authRoutes } from './routes/authRoutes';
import { deviceRoutes } from './routes/deviceRoutes';
import { fantasyRoutes } from './routes/fantasyRoutes';
import { profileRoutes } from './routes/profileRoutes';
import { scoreboardRoutes } from './routes/scoreboardRoutes';
import { xtreamRoutes } from './routes/xtreamRoutes';
import { HttpError, Router } from '../http/router';
import { sendJson, sendText } from '../http/replies';
import { logRequest, logError } from '../shared/log';
import { escapeXml } from '../shared/pictures';

/**
 * Keys are exact URL paths, so a request can only select one of these entries and its path never
 * becomes a file name.
 */
const PAGE_FILES: Record<string, { file: string; type: string }> = {
  '/activate': { file: 'activate.html', type: 'text/html; charset=utf-8' },
  '/activate/app.js': { file: 'activate.js', type: 'text/javascript; charset=utf-8' },
  '/activate/style.css': { file: 'style.css', type: 'text/css; charset=utf-8' },
};
const PURGE_INTERVAL_MS = 60_000;
/**
 * The policy starts from 'none' and opens only what the page uses: scripts, styles and fetches
 * from its own origin. Inline scripts stay blocked, so page code has to live in app.js. 'no-cache'
 * lets a browser store a page but makes it revalidate before reuse.
 */
const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
};

/**
 * Reads synchronously, relative to this module, so a missing file stops the service from being
 * created, and an edited page shows up only after a restart.
 */
function loadPageFiles(): Map<string, { body: string; type: string }> {
  const pages = new Map<string, { body: string; type: string }>();
  for (const [path, { file, type }] of Object.entries(PAGE_FILES)) {
    pages.set(path, { body: readFileSync(fileURLToPath(new URL(`./activationPage/${file}`, import.meta.url)), 'utf8'), type });
  }
  return pages;
}

/** The client went away while its body was read: nothing went wrong on this side. */
function isClientAbort(error: unknown): boolean {
  // Anything can be thrown, null included, hence the optional chaining before the code is read.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'ECONNABORTED' || (error instanceof Error && error.message === 'aborted');
}

export interface AccountService {
  server: Server;
  deps: AccountDeps;
  /** Ends open WebSockets, so the server can close. */
  disconnectSockets(): void;
  /** Stops the timers and closes the database; call after the server has closed. */
  close(): void;
}

/** The account service: routes, CORS for the app's origins, JSON errors, the fantasy WebSocket. */
export function createAccountService(config: AccountConfig): AccountService {
  const db = openDatabase(config.dataDir);
  const sessions = new SessionStore(db, config);
  const fantasy = new FantasyHub(db, config, sessions);
  const deps: AccountDeps = { db, config, sessions, box: new SecretBox(config.dataKey), fantasy, throttles: createSignInThrottles(config.now) };
  const purgeTimer = setInterval(() => purgeExpired(db, config.now()), PURGE_INTERVAL_MS);
  // Without unref the repeating timer alone would keep the process alive.
  purgeTimer.unref();
  const router = new Router();
  authRoutes(router, deps);
  deviceRoutes(router, deps);
  xtreamRoutes(router, deps);
  profileRoutes(router, deps);
  scoreboardRoutes(router, deps);
  fantasyRoutes(router, deps);
  const pages = loadPageFiles();

  const applyCors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    // The matching origin is echoed back because browsers refuse a wildcard on requests with
    // credentials. An unlisted origin gets no header, and its browser then withholds the reply
    // from the script.
    if (origin && config.appOrigins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
    }
    // Set for unlisted origins too: a shared cache must not serve one origin's answer to another.
    res.setHeader('Vary', 'Origin');
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    // 'finish' fires once the response has been handed over, so the status logged is the final
    // one. A response destroyed early does not finish and leaves no line here.
    res.on('finish', () => logRequest(config.quiet, 'account', req, res.statusCode, started));
    applyCors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      // req.url normally holds just a path, so the parser needs a base; its host name is not used.
      // A target such as "//" cannot be parsed and gets the 400.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return sendJson(res, 400, { error: 'Dirección no válida' });
    }
    if (method === 'OPTIONS') {
      // A preflight from an unlisted origin also gets 204, but without the allow headers, which is
      // enough for the browser to stop the real request.
      if (req.headers.origin && config.appOrigins.includes(req.headers.origin)) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        // The settings screen asks "ME" with the no-cache headers too.
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Cache-Control, Pragma, Expires');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204);
      return res.end();
    }
    // Drops one trailing slash: "/activate/" becomes "/activate", while "/" becomes empty and is
    // put back.
    const pagePath = url.pathname.replace(/\/$/, '') || '/';
    const page = pages.get(pagePath);
    if (page && (method === 'GET' || method === 'HEAD')) {
      if (pagePath !== '/activate') return sendText(res, 200, page.body, page.type, PAGE_HEADERS);
      const caller = sessions.authenticate(req, true);
      // No session and an 'invalid' one are treated alike: the visitor gets the sign-in form, not
      // an error.
      const signedIn = caller && caller !== 'invalid' ? caller : null;
      const email = signedIn ? signedIn.user.email : '';
      // Fills the {{name}} placeholders. The e-mail is user input going into HTML, so it is
      // escaped. Exactly one of the two hidden flags is set, so one section shows. A placeholder
      // with no entry here stays in the page as written.
      const values: Record<string, string> = {
        email: escapeXml(email),
        csrf: signedIn ? csrfTokenFor(config.jwtSecret, signedIn.sessionId) : '',
        signInHidden: email ? 'hidden' : '',
        activateHidden: email ? '' : 'hidden',
      };
      // A replacer function: "$&" or "$'" in an e-mail stay as they are.
      const html = page.body.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
      return sendText(res, 200, html, page.type, PAGE_HEADERS);
    }
    if (url.pathname === '/' && method === 'GET') return sendJson(res, 200, { service: 'velmora-account', status: 'ok' });

    const match = router.match(method, url.pathname);
    if (match.kind === 'none') return sendJson(res, 404, { error: 'Ruta no encontrada' });
    if (match.kind === 'wrong-method') return sendJson(res, 405, { error: 'Método no permitido' }, { Allow: match.allowed.join(', ') });
    try {
      await match.handler({ req, res, url, params: match.params });
    } catch (error) {
      // Once headers are out the status can't change, and an aborted client can't read a reply, so
      // the connection is simply dropped.
      if (res.headersSent || isClientAbort(error)) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        // A refused body may still be arriving; close the connection instead of reading it.
        const headers: Record<string, string> = error.status === 413 ? { Connection: 'close', ...error.headers } : error.headers;
        return sendJson(res, error.status, { error: error.message, ...error.extra }, headers);
      }
      // Only unexpected errors are logged in detail; the client gets a generic message that
      // reveals nothing of the cause.
      logError(config.quiet, 'account', error);
      sendJson(res, 500, { error: 'Error interno del servidor' });
    }
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  // Node emits 'upgrade' instead of 'request' for these, so neither the CORS headers nor the
  // router apply to them.
  server.on('upgrade', (req, socket, head) => fantasy.handleUpgrade(req, socket, head));

  return {
    server,
    deps,
    disconnectSockets() {
      fantasy.disconnectAll();
    },
    close() {
      // The timer goes first and the database last, so no purge can start on a closed database.
      clearInterval(purgeTimer);
      fantasy.close();
      db.close();
    },
  };
}
