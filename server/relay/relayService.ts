import { createServer, request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { guardedLookup, isInternalAddress, RefusedAddressError, systemResolver, type Resolver } from './addressGuard';
import { isPlaylist, rewritePlaylist } from './rewritePlaylist';
import { relayAccountKey, relaySecretKey, TicketBook, type TicketGrant } from './relayTicket';
import { logError, logRequest } from '../shared/log';

export interface RelayConfig {
  /** The account service that says which provider accounts a signed-in user has. */
  accountUrl: () => string;
  /** Page origins allowed by CORS; "*" allows any. */
  allowedOrigins: string[];
  now: () => number;
  quiet: boolean;
  /** Name resolution (tests map names to addresses of their choice). */
  resolver?: Resolver;
  /**
   * Signs the tickets and, derived from it, the relay's questions to the account service; several
   * relays behind one address share it. Random when absent.
   */
  secret?: string | Buffer;
  ticketTtlMs?: number;
  /** How long the account service's word that a ticket's user still has its portal holds. */
  accountCheckMs?: number;
  /** Longest wait for the provider's reply headers. */
  upstreamTimeoutMs?: number;
  /** Longest silence of the provider while its body streams, and of a client that stops reading. */
  idleTimeoutMs?: number;
  /** Stream files and segments one user may draw through the relay at once. */
  maxStreamsPerUser?: number;
  /**
   * Whether a portal that an account names may sit on a loopback or private address (the local
   * stack's demo provider does). Off for a relay on its own: any user can name any address.
   */
  allowInternalPortals?: boolean;
}

export interface RelayService {
  server: Server;
  close(): void;
}

const DEFAULTS = { ticketTtlMs: 6 * 60 * 60 * 1000, accountCheckMs: 60000, upstreamTimeoutMs: 15000, idleTimeoutMs: 30000, maxStreamsPerUser: 4, allowInternalPortals: true };
const MAX_REDIRECTS = 5;
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
const FORWARDED_REQUEST_HEADERS = ['accept', 'range', 'if-range', 'if-none-match', 'if-modified-since', 'user-agent'];
const FORWARDED_REPLY_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'cache-control', 'expires'];
const STREAM_PATH = /^\/(live|movie|series|timeshift)\//;

class RelayRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const MESSAGES = {
  badTicket: 'El permiso del relé no es válido o caducó. Vuelve a intentarlo.',
  notYourPortal: 'El relé solo conecta con los proveedores de tus propias cuentas.',
  internal: 'El relé no conecta con direcciones locales o privadas.',
  timeout: 'El proveedor no respondió a tiempo.',
  unreachable: 'No se pudo conectar con el proveedor.',
  tooManyStreams: 'Hay demasiadas reproducciones a la vez en tu cuenta. Cierra alguna e inténtalo de nuevo.',
  session: 'Tu sesión de Velmora no es válida. Inicia sesión de nuevo.',
  accountService: 'No se pudo comprobar tus cuentas de proveedor. Inténtalo de nuevo.',
  badAddress: 'La dirección del proveedor no es válida.',
  redirects: 'El proveedor redirigió demasiadas veces.',
} as const;

/** The origin of a portal address as users type it (scheme optional, tails and queries ignored). */
export function portalOrigin(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let text = address.trim();
  if (text === '') return null;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) text = `http://${text}`;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The user id inside an access token the account service has just accepted. */
function userOfToken(token: string): string {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { userId?: unknown };
    if (typeof payload.userId === 'string' || typeof payload.userId === 'number') return String(payload.userId);
  } catch {
    // fall through: a token the service accepts but that carries no readable id
  }
  return `token:${token.slice(-16)}`;
}

/**
 * The provider relay: lets a browser reach the portals of the signed-in user's own provider
 * accounts when the provider sends no CORS headers. Never an open proxy: a ticket, issued after
 * the account service confirmed the portal, names the origins it may reach.
 */
export function createRelayService(config: RelayConfig): RelayService {
  const settings = { ...DEFAULTS, ...Object.fromEntries(Object.entries(config).filter(([, value]) => value !== undefined)) } as Required<RelayConfig>;
  const resolver = config.resolver ?? systemResolver;
  const secret = relaySecretKey(config.secret);
  const tickets = new TicketBook(secret);
  const accountKey = relayAccountKey(secret);
  /** Per user: the origins their accounts name, until when that holds (pending while asked). */
  const portalsByUser = new Map<string, { until: number; origins: Promise<Set<string>> }>();
  const streamsByUser = new Map<string, number>();
  const open = new Set<{ destroy(): void }>();

  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (!origin) return {};
    const allowed = settings.allowedOrigins.includes('*') || settings.allowedOrigins.includes(origin);
    if (!allowed) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type, X-Velmora-Relay',
      Vary: 'Origin',
    };
  };

  const refuse = (req: IncomingMessage, res: ServerResponse, status: number, message: string) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const text = JSON.stringify({ error: message });
    res.writeHead(status, { ...corsHeaders(req), 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', 'X-Velmora-Relay': 'refused' });
    res.end(req.method === 'HEAD' ? undefined : text);
  };

  const readJson = async (req: IncomingMessage): Promise<unknown> => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > 16 * 1024) throw new RelayRefusal(413, MESSAGES.badAddress);
      chunks.push(chunk as Buffer);
    }
    try {
      return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    } catch {
      throw new RelayRefusal(400, MESSAGES.badAddress);
    }
  };

  /** POST /ticket {portalUrl} with the user's bearer token: a ticket for that portal when it is one of theirs. */
  const issueTicket = async (req: IncomingMessage, res: ServerResponse) => {
    const authorization = String(req.headers.authorization ?? '');
    const token = /^Bearer\s+(\S+)$/i.exec(authorization)?.[1];
    if (!token) throw new RelayRefusal(401, MESSAGES.session);
    const body = (await readJson(req)) as { portalUrl?: unknown } | null;
    const origin = portalOrigin(body?.portalUrl);
    if (!origin) throw new RelayRefusal(400, MESSAGES.badAddress);
    let reply: Response;
    try {
      reply = await fetch(`${config.accountUrl().replace(/\/+$/, '')}/api/xtream/mobile/accounts`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(settings.upstreamTimeoutMs),
      });
    } catch {
      throw new RelayRefusal(502, MESSAGES.accountService);
    }
    if (reply.status === 401) throw new RelayRefusal(401, MESSAGES.session);
    if (!reply.ok) throw new RelayRefusal(502, MESSAGES.accountService);
    const data = (await reply.json().catch(() => null)) as { accounts?: { serverUrl?: unknown }[] } | null;
    const accounts = Array.isArray(data?.accounts) ? data.accounts : [];
    const named = new Set(accounts.map((account) => portalOrigin(account?.serverUrl)).filter((entry): entry is string => entry !== null));
    if (!named.has(origin)) throw new RelayRefusal(403, MESSAGES.notYourPortal);
    const user = userOfToken(token);
    // What the service just said holds as long as its later answers would.
    portalsByUser.set(user, { until: config.now() + settings.accountCheckMs, origins: Promise.resolve(named) });
    const expires = config.now() + settings.ticketTtlMs;
    const ticket = tickets.issue({ user, origins: [origin], expires });
    const text = JSON.stringify({ ticket, expiresAt: expires });
    res.writeHead(200, { ...corsHeaders(req), 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
    res.end(text);
  };

  /** The origins the user's accounts name now, asked of the account service at most once a while. */
  const portalsOf = (user: string): Promise<Set<string>> => {
    const now = config.now();
    const held = portalsByUser.get(user);
    if (held && held.until > now) return held.origins;
    for (const [key, entry] of portalsByUser) if (entry.until <= now) portalsByUser.delete(key);
    const origins = (async () => {
      let reply: Response;
      try {
        reply = await fetch(`${config.accountUrl().replace(/\/+$/, '')}/api/xtream/relay/portals?userId=${encodeURIComponent(user)}`, {
          headers: { Authorization: `Bearer ${accountKey}`, Accept: 'application/json' },
          signal: AbortSignal.timeout(settings.upstreamTimeoutMs),
        });
      } catch {
        throw new RelayRefusal(502, MESSAGES.accountService);
      }
      if (!reply.ok) throw new RelayRefusal(502, MESSAGES.accountService);
      const data = (await reply.json().catch(() => null)) as { serverUrls?: unknown } | null;
      const urls = Array.isArray(data?.serverUrls) ? data.serverUrls : [];
      return new Set(urls.map(portalOrigin).filter((origin): origin is string => origin !== null));
    })();
    portalsByUser.set(user, { until: now + settings.accountCheckMs, origins });
    // A failed question is not remembered: the next request asks again.
    origins.catch(() => {
      if (portalsByUser.get(user)?.origins === origins) portalsByUser.delete(user);
    });
    return origins;
  };

  /** Opens the provider's reply, following redirects by hand so that every hop passes the guard. */
  const openUpstream = async (req: IncomingMessage, start: URL, grant: TicketGrant, signal: AbortSignal): Promise<{ reply: IncomingMessage; url: URL }> => {
    const headers: OutgoingHttpHeaders = { 'accept-encoding': 'identity' };
    for (const name of FORWARDED_REQUEST_HEADERS) if (req.headers[name] !== undefined) headers[name] = req.headers[name];
    let url = start;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      // Only the portal an account names may sit on an internal address; every other hop must be public.
      const allowInternal = settings.allowInternalPortals && url.origin === grant.origins[0];
      // Sockets skip the lookup for address literals, so those are checked here.
      const literal = url.hostname.replace(/^\[|\]$/g, '');
      if (!allowInternal && isIP(literal) !== 0 && isInternalAddress(literal)) throw new RefusedAddressError();
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const reply = await new Promise<IncomingMessage>((resolve, reject) => {
        const outgoing = send(url, { method: req.method === 'HEAD' ? 'HEAD' : 'GET', headers, signal, lookup: guardedLookup(resolver, allowInternal) as never });
        const timer = setTimeout(() => outgoing.destroy(new RelayRefusal(504, MESSAGES.timeout)), settings.upstreamTimeoutMs);
        const handle = { destroy: () => outgoing.destroy(new RelayRefusal(502, MESSAGES.unreachable)) };
        open.add(handle);
        outgoing.once('response', (incoming) => {
          clearTimeout(timer);
          open.delete(handle);
          resolve(incoming);
        });
        outgoing.once('error', (error) => {
          clearTimeout(timer);
          open.delete(handle);
          reject(error);
        });
        outgoing.end();
      });
      const location = reply.headers.location;
      if (reply.statusCode !== undefined && [301, 302, 303, 307, 308].includes(reply.statusCode) && location) {
        reply.resume();
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new RelayRefusal(502, MESSAGES.unreachable);
        }
        if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new RelayRefusal(502, MESSAGES.unreachable);
        url = next;
        continue;
      }
      return { reply, url };
    }
    throw new RelayRefusal(502, MESSAGES.redirects);
  };

  const readWithLimit = (reply: IncomingMessage): Promise<string> =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let timer = setTimeout(() => reply.destroy(new RelayRefusal(504, MESSAGES.timeout)), settings.idleTimeoutMs);
      reply.on('data', (chunk: Buffer) => {
        clearTimeout(timer);
        timer = setTimeout(() => reply.destroy(new RelayRefusal(504, MESSAGES.timeout)), settings.idleTimeoutMs);
        size += chunk.length;
        if (size > MAX_PLAYLIST_BYTES) reply.destroy(new RelayRefusal(502, MESSAGES.unreachable));
        else chunks.push(chunk);
      });
      reply.once('end', () => {
        clearTimeout(timer);
        resolve(Buffer.concat(chunks).toString('utf8'));
      });
      reply.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      reply.once('aborted', () => reject(new RelayRefusal(502, MESSAGES.unreachable)));
    });

  /** Streams the reply to the client, bounded by silence on either side, never held whole. */
  const pump = (reply: IncomingMessage, res: ServerResponse) => {
    let upstreamTimer: NodeJS.Timeout | null = null;
    let clientTimer: NodeJS.Timeout | null = null;
    const stop = () => {
      if (upstreamTimer) clearTimeout(upstreamTimer);
      if (clientTimer) clearTimeout(clientTimer);
      reply.destroy();
      res.destroy();
    };
    const armUpstream = () => {
      if (upstreamTimer) clearTimeout(upstreamTimer);
      upstreamTimer = setTimeout(stop, settings.idleTimeoutMs);
    };
    armUpstream();
    reply.on('data', (chunk: Buffer) => {
      if (res.write(chunk)) {
        armUpstream();
        return;
      }
      // The client reads slower than the provider sends: wait for it, but not for ever.
      if (upstreamTimer) clearTimeout(upstreamTimer);
      reply.pause();
      clientTimer = setTimeout(stop, settings.idleTimeoutMs);
      res.once('drain', () => {
        if (clientTimer) clearTimeout(clientTimer);
        reply.resume();
        armUpstream();
      });
    });
    reply.once('end', () => {
      if (upstreamTimer) clearTimeout(upstreamTimer);
      res.end();
    });
    reply.once('error', stop);
    reply.once('aborted', stop);
    res.once('close', () => {
      if (upstreamTimer) clearTimeout(upstreamTimer);
      if (clientTimer) clearTimeout(clientTimer);
      reply.destroy();
    });
  };

  /** GET|HEAD /fetch?t=<ticket>&u=<provider address>. */
  const relay = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const grant = tickets.read(url.searchParams.get('t'), config.now());
    if (!grant) throw new RelayRefusal(401, MESSAGES.badTicket);
    let target: URL;
    try {
      target = new URL(url.searchParams.get('u') ?? '');
    } catch {
      throw new RelayRefusal(400, MESSAGES.badAddress);
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new RelayRefusal(400, MESSAGES.badAddress);
    if (!grant.origins.includes(target.origin)) throw new RelayRefusal(403, MESSAGES.notYourPortal);
    // The ticket outlives the account it was issued for: the portal must still be one of theirs.
    if (!(await portalsOf(grant.user)).has(grant.origins[0])) throw new RelayRefusal(403, MESSAGES.notYourPortal);

    const counted = STREAM_PATH.test(target.pathname) && !/\.m3u8?$/i.test(target.pathname);
    if (counted) {
      const running = streamsByUser.get(grant.user) ?? 0;
      if (running >= settings.maxStreamsPerUser) throw new RelayRefusal(429, MESSAGES.tooManyStreams);
      streamsByUser.set(grant.user, running + 1);
      res.once('close', () => {
        const left = (streamsByUser.get(grant.user) ?? 1) - 1;
        if (left <= 0) streamsByUser.delete(grant.user);
        else streamsByUser.set(grant.user, left);
      });
    }

    const gone = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    let opened: { reply: IncomingMessage; url: URL };
    try {
      opened = await openUpstream(req, target, grant, gone.signal);
    } catch (error) {
      if (error instanceof RelayRefusal) throw error;
      if (error instanceof RefusedAddressError) throw new RelayRefusal(403, MESSAGES.internal);
      throw new RelayRefusal(502, MESSAGES.unreachable);
    }
    const { reply } = opened;
    const status = reply.statusCode ?? 502;
    const headers: Record<string, string> = { ...corsHeaders(req), 'X-Velmora-Relay': 'relayed' };
    for (const name of FORWARDED_REPLY_HEADERS) {
      const value = reply.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }

    if (status === 200 && req.method !== 'HEAD' && isPlaylist(String(reply.headers['content-type'] ?? ''), opened.url)) {
      let text: string;
      try {
        text = await readWithLimit(reply);
      } catch (error) {
        throw error instanceof RelayRefusal ? error : new RelayRefusal(502, MESSAGES.unreachable);
      }
      // Segments may live where the playlist's redirect led, or on hosts the playlist names.
      const origins = new Set(grant.origins);
      origins.add(opened.url.origin);
      for (const match of text.matchAll(/^(?!#)\s*(https?:\/\/[^\s]+)/gim)) {
        const origin = portalOrigin(match[1]);
        if (origin) origins.add(origin);
      }
      const ticket = origins.size === grant.origins.length ? url.searchParams.get('t') ?? '' : tickets.issue({ ...grant, origins: [...origins] });
      const rewritten = rewritePlaylist(text, opened.url.href, (absolute) => `fetch?t=${encodeURIComponent(ticket)}&u=${encodeURIComponent(absolute)}`);
      delete headers['content-length'];
      res.writeHead(200, { ...headers, 'Content-Length': String(Buffer.byteLength(rewritten)), 'Cache-Control': 'no-cache' });
      res.end(rewritten);
      return;
    }
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      reply.resume();
      res.end();
      return;
    }
    pump(reply, res);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    res.on('finish', () => logRequest(config.quiet, 'relay', req, res.statusCode, started));
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://relay.invalid');
    } catch {
      throw new RelayRefusal(400, MESSAGES.badAddress);
    }
    const path = url.pathname.replace(/\/+$/, '');
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (path.endsWith('/ticket') && method === 'POST') return issueTicket(req, res);
    if (path.endsWith('/fetch') && (method === 'GET' || method === 'HEAD')) return relay(req, res, url);
    if (path === '' && method === 'GET') {
      const text = JSON.stringify({ service: 'velmora-provider-relay', status: 'ok' });
      res.writeHead(200, { ...corsHeaders(req), 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
      return;
    }
    throw new RelayRefusal(404, 'No encontrado');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof RelayRefusal) return refuse(req, res, error.status, error.message);
      logError(config.quiet, 'relay', error);
      refuse(req, res, 500, MESSAGES.unreachable);
    });
  });
  server.headersTimeout = 15000;
  server.requestTimeout = 30000;

  return {
    server,
    close() {
      for (const handle of open) handle.destroy();
      open.clear();
    },
  };
}
