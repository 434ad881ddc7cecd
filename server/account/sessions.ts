import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { AccountConfig } from './accountConfig';
import type { Db } from './database';
import { randomToken, sha256, signAccessToken, verifyAccessToken } from './secrets';
import { HttpError, type RequestContext } from '../http/router';
import { parseCookies } from '../http/replies';
import { isSecureRequest, sessionCookieName } from './requestOrigin';

/** A refresh token replaced this recently is taken for a second tab's refresh, not for a thief. */
export const REFRESH_REUSE_GRACE_MS = 10_000;

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  full_name: string;
  promo_code: string | null;
  created_at: string;
}

/** The user record as replies carry it. */
export function publicUser(user: UserRow): Record<string, unknown> {
  return { id: user.id, email: user.email, fullName: user.full_name, createdAt: user.created_at, promoCode: user.promo_code };
}

export interface IssuedSession {
  sessionId: string;
  accessToken: string;
  refreshToken: string;
  cookieToken: string;
  expiresIn: number;
}

export interface Caller {
  user: UserRow;
  sessionId: string;
  /** Signed in by the session cookie (only the activation page's routes accept it). */
  byCookie?: boolean;
}

interface SessionRow {
  id: string;
  user_id: string;
  expires_at: number;
  revoked_at: number | null;
}

/**
 * Sessions behind the tokens: an access token (short-lived JWT naming its session), a refresh
 * token (random, stored hashed, replaced on every use) and a cookie (random, stored hashed).
 */
export class SessionStore {
  /** Hashes of refresh tokens replaced lately, with the time they were replaced. */
  private readonly recentlyReplaced = new Map<string, number>();
  private readonly revokeListeners = new Set<(sessionId: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly config: AccountConfig,
  ) {}

  issue(user: UserRow): IssuedSession {
    const now = this.config.now();
    const sessionId = randomUUID();
    const refreshToken = randomToken();
    const cookieToken = randomToken();
    this.db
      .prepare('INSERT INTO sessions (id, user_id, refresh_hash, cookie_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sessionId, user.id, sha256(refreshToken), sha256(cookieToken), now, now + this.config.refreshTokenTtlSeconds * 1000);
    return { sessionId, refreshToken, cookieToken, ...this.accessTokenFor(user, sessionId) };
  }

  /** Replaces a refresh token by a new one; a spent token revokes its whole session. */
  rotate(refreshToken: string): { user: UserRow; issued: IssuedSession } {
    const hash = sha256(refreshToken);
    const now = this.config.now();
    const spent = this.db.prepare('SELECT session_id FROM spent_refresh_tokens WHERE hash = ?').get(hash) as { session_id: string } | undefined;
    if (spent) {
      const replacedAt = this.recentlyReplaced.get(hash);
      if (replacedAt !== undefined && now - replacedAt <= REFRESH_REUSE_GRACE_MS) {
        throw new HttpError(401, 'El token de actualización acaba de renovarse; usa el nuevo', { code: 'refresh_superseded' });
      }
      // Someone replays a token that was already exchanged: end the session for everyone holding it.
      this.revoke(spent.session_id);
      throw new HttpError(401, 'El token de actualización ya fue usado; la sesión se cerró por seguridad');
    }
    const session = this.db.prepare('SELECT id, user_id, expires_at, revoked_at FROM sessions WHERE refresh_hash = ?').get(hash) as SessionRow | undefined;
    if (!session || session.revoked_at !== null || session.expires_at <= now) throw new HttpError(401, 'El token de actualización no es válido o ha expirado');
    const user = this.userById(session.user_id);
    if (!user) throw new HttpError(401, 'El token de actualización no es válido o ha expirado');
    const next = randomToken();
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO spent_refresh_tokens (hash, session_id) VALUES (?, ?)').run(hash, session.id);
      this.db.prepare('UPDATE sessions SET refresh_hash = ? WHERE id = ?').run(sha256(next), session.id);
    })();
    this.rememberReplaced(hash, now);
    return { user, issued: { sessionId: session.id, refreshToken: next, cookieToken: '', ...this.accessTokenFor(user, session.id) } };
  }

  revoke(sessionId: string): void {
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(this.config.now(), sessionId);
    for (const listener of this.revokeListeners) listener(sessionId);
  }

  /** Called with the id of every session that ends (sign-out, reuse of a spent refresh token). */
  onRevoke(listener: (sessionId: string) => void): void {
    this.revokeListeners.add(listener);
  }

  private rememberReplaced(hash: string, now: number): void {
    for (const [old, at] of this.recentlyReplaced) {
      if (now - at <= REFRESH_REUSE_GRACE_MS) break;
      this.recentlyReplaced.delete(old);
    }
    this.recentlyReplaced.set(hash, now);
  }

  /**
   * The caller of a request: by its bearer token when it sends one (judged alone, so an expired
   * token gets its 401), else, where the route allows it, by the session cookie. 'invalid' for a
   * bearer token that fails.
   */
  authenticate(req: IncomingMessage, allowCookie = false): Caller | 'invalid' | null {
    const header = req.headers.authorization;
    if (header !== undefined && header !== '') {
      const match = /^Bearer\s+(\S+)$/i.exec(header);
      if (!match) return 'invalid';
      return this.callerFromAccessToken(match[1]) ?? 'invalid';
    }
    if (!allowCookie) return null;
    const cookie = this.cookieOf(req);
    if (!cookie) return null;
    const session = this.db.prepare('SELECT id, user_id, expires_at, revoked_at FROM sessions WHERE cookie_hash = ?').get(sha256(cookie)) as SessionRow | undefined;
    const caller = this.callerOf(session);
    return caller ? { ...caller, byCookie: true } : null;
  }

  /** The session cookie of a request, under the name its scheme gives it. */
  cookieOf(req: IncomingMessage): string | undefined {
    return parseCookies(req.headers.cookie)[sessionCookieName(isSecureRequest(req, this.config))] || undefined;
  }

  /** The session a sign-out ends: named by the bearer token (also an expired one) or the cookie. */
  sessionToEnd(req: IncomingMessage): { sessionId: string; byCookie: boolean } | null {
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (match) {
      const sessionId = verifyAccessToken(match[1], this.config.jwtSecret, 0)?.sid;
      return sessionId ? { sessionId, byCookie: false } : null;
    }
    const cookie = this.cookieOf(req);
    if (!cookie) return null;
    const session = this.db.prepare('SELECT id FROM sessions WHERE cookie_hash = ?').get(sha256(cookie)) as { id: string } | undefined;
    return session ? { sessionId: session.id, byCookie: true } : null;
  }

  callerFromAccessToken(token: string): Caller | null {
    const payload = verifyAccessToken(token, this.config.jwtSecret, Math.floor(this.config.now() / 1000));
    if (!payload) return null;
    const session = this.db.prepare('SELECT id, user_id, expires_at, revoked_at FROM sessions WHERE id = ?').get(payload.sid) as SessionRow | undefined;
    const caller = this.callerOf(session);
    return caller && caller.user.id === payload.userId ? caller : null;
  }

  userById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  private callerOf(session: SessionRow | undefined): Caller | null {
    if (!session || session.revoked_at !== null || session.expires_at <= this.config.now()) return null;
    const user = this.userById(session.user_id);
    return user ? { user, sessionId: session.id } : null;
  }

  private accessTokenFor(user: UserRow, sessionId: string): { accessToken: string; expiresIn: number } {
    const iat = Math.floor(this.config.now() / 1000);
    const ttl = this.config.accessTokenTtlSeconds;
    const accessToken = signAccessToken({ userId: user.id, email: user.email, sid: sessionId, iat, exp: iat + ttl }, this.config.jwtSecret);
    return { accessToken, expiresIn: ttl };
  }
}

/** The signed-in caller, or a 401 with a Spanish message. */
export function requireCaller(sessions: SessionStore, ctx: RequestContext, allowCookie = false): Caller {
  const caller = sessions.authenticate(ctx.req, allowCookie);
  if (caller === null) throw new HttpError(401, 'No autorizado: falta el token de acceso');
  if (caller === 'invalid') throw new HttpError(401, 'El token de acceso no es válido o ha expirado');
  return caller;
}
