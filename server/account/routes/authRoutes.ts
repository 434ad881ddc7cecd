/*
 * Turns a proof of identity into a session: a password, a one-time password, a one-time token or a
 * refresh token, and a new account signs in at once. Handlers that test a password or one-time
 * secret open a throttle attempt first and mark it succeeded only after the proof holds, then end
 * in sendSignedIn, which answers with both tokens and the session cookie. One-time secrets are
 * stored as SHA-256 hashes and spent by a single UPDATE, so each works once. Device activation
 * calls issueTemporaryToken, and the TV later trades that token in at login-token.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isoNow, type AccountDeps } from '../accountDeps';
import { DUMMY_PASSWORD_HASH, hashPassword, randomText, sha256, verifyPassword, randomToken } from '../secrets';
import { publicUser, requireCaller, type IssuedSession, type UserRow } from '../sessions';
import { assertTrustedOrigin, csrfTokenFor, isSecureRequest, sessionCookieName } from '../requestOrigin';
import { addressOf } from '../signInThrottle';
import { upsertDevice, readDeviceFields } from './deviceRoutes';
import { HttpError, type RequestContext, type Router } from '../../http/router';
import { readJsonBody, sendJson, serializeCookie } from '../../http/replies';
import { BodyReader, EMAIL_PATTERN } from '../../http/validation';

/**
 * 32 symbols, upper case only: login-temp upper-cases what was typed before hashing it, so a
 * lower-case letter here would make passwords that never match.
 */
const TEMP_PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function readEmail(body: BodyReader): string {
  return body.text('email', { max: 254, pattern: EMAIL_PATTERN, patternMessage: 'El correo electrónico no es válido' }).toLowerCase();
}

function findUserByEmail(deps: AccountDeps, email: string): UserRow | undefined {
  return deps.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/**
 * The cookie's name and its Secure flag come from the same test. They must agree, because browsers
 * refuse a __Host- cookie that lacks Secure.
 */
function sessionCookie(deps: AccountDeps, req: IncomingMessage, value: string, maxAgeSeconds: number): string {
  const secure = isSecureRequest(req, deps.config);
  return serializeCookie(sessionCookieName(secure), value, { maxAgeSeconds, sameSite: deps.config.cookieSameSite, secure });
}

/**
 * Apps take the two tokens from the body, while a browser keeps the separate cookieToken in its
 * cookie. The CSRF token is computed from the session id, so it needs no storage.
 */
function sendSignedIn(deps: AccountDeps, res: ServerResponse, status: number, user: UserRow, issued: IssuedSession): void {
  const req = res.req;
  sendJson(
    res,
    status,
    {
      success: true,
      accessToken: issued.accessToken,
      refreshToken: issued.refreshToken,
      tokenType: 'Bearer',
      expiresIn: issued.expiresIn,
      user: publicUser(user),
      // The activation page sends it back with its form (the cookie alone does not confirm a code).
      csrfToken: csrfTokenFor(deps.config.jwtSecret, issued.sessionId),
    },
    { 'Set-Cookie': sessionCookie(deps, req, issued.cookieToken, deps.config.refreshTokenTtlSeconds) },
  );
}

/** A single-use sign-in token for a user (handed to a TV through the activation poll). */
export function issueTemporaryToken(deps: AccountDeps, userId: string): { token: string; expiresAt: number } {
  // The caller gets the only plain copy, since the table holds just the hash. Expiry is in
  // milliseconds: a lifetime of 300 seconds adds 300,000 to now.
  const token = randomToken();
  const expiresAt = deps.config.now() + deps.config.temporaryTokenTtlSeconds * 1000;
  deps.db.prepare('INSERT INTO temporary_tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), userId, expiresAt);
  return { token, expiresAt };
}

/**
 * Expects an e-mail already lower-cased and a password and promo code already checked by the
 * caller. There is no lookup beforehand: the database's unique constraint decides, so two
 * registrations racing for one address cannot both succeed.
 */
export async function createUser(deps: AccountDeps, email: string, password: string, fullName: string, promoCode: string | null): Promise<UserRow> {
  const user: UserRow = {
    id: randomUUID(),
    email,
    password_hash: await hashPassword(password),
    full_name: fullName,
    promo_code: promoCode,
    created_at: isoNow(deps.config),
  };
  try {
    deps.db
      .prepare('INSERT INTO users (id, email, password_hash, full_name, promo_code, created_at) VALUES (@id, @email, @password_hash, @full_name, @promo_code, @created_at)')
      .run(user);
  } catch (error) {
    // Only a unique violation becomes a 409; other database errors pass through unchanged.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, 'Ya existe una cuenta con este correo electrónico');
    throw error;
  }
  return user;
}

export function authRoutes(router: Router, deps: AccountDeps): void {
  const login = async ({ req, res }: RequestContext) => {
    const body = new BodyReader(await readJsonBody(req));
    const email = readEmail(body);
    // Spaces at either end belong to the password. Registration reads it the same way, otherwise
    // the hashes would differ.
    const password = body.text('password', { max: 200, trim: false });
    const deviceInfo = body.object('deviceInfo');
    const device = deviceInfo ? readDeviceFields(new BodyReader(deviceInfo), false) : null;
    // The prefix keeps password attempts under a different key from one-time password attempts on
    // the same e-mail.
    const attempt = deps.throttles.signIn.begin(`login:${email}`, addressOf(req));
    const user = findUserByEmail(deps, email);
    // Unknown e-mails cost a hash too, so the answer time does not tell which accounts exist.
    const valid = await verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH);
    // One message covers both an unknown e-mail and a wrong password, so the reply does not tell
    // them apart.
    if (!user || !valid) throw new HttpError(401, 'Correo o contraseña incorrectos');
    attempt.succeeded();
    // Without a deviceId the sign-in still goes through, but no device is recorded.
    if (device?.deviceId) upsertDevice(deps, user.id, device);
    sendSignedIn(deps, res, 200, user, deps.sessions.issue(user));
  };

  const register = async ({ req, res }: RequestContext) => {
    const body = new BodyReader(await readJsonBody(req));
    const email = readEmail(body);
    const password = body.text('password', { max: 200, trim: false });
    if (password.length < 6) throw new HttpError(400, 'La contraseña debe tener al menos 6 caracteres');
    const fullName = body.text('fullName', { max: 100 });
    // A missing or empty code becomes null and skips the check. Others are compared in upper case,
    // so the configured codes must be upper case to match.
    const promo = body.text('promoCode', { required: false, max: 32 })?.toUpperCase() || null;
    if (promo !== null && !deps.config.promoCodes.includes(promo)) throw new HttpError(400, 'El código promocional no es válido');
    const user = await createUser(deps, email, password, fullName, promo);
    sendSignedIn(deps, res, 201, user, deps.sessions.issue(user));
  };

  router.on('POST', '/api/auth/login', login);
  router.on('POST', '/api/auth/mobile/login', login);
  router.on('POST', '/api/auth/register', register);
  router.on('POST', '/api/auth/mobile/register', register);

  router.on('POST', '/api/auth/login-temp', async ({ req, res }) => {
    const body = new BodyReader(await readJsonBody(req));
    const email = readEmail(body);
    const tempPassword = body.text('tempPassword', { max: 64 }).toUpperCase();
    const attempt = deps.throttles.signIn.begin(`login-temp:${email}`, addressOf(req));
    const user = findUserByEmail(deps, email);
    const now = deps.config.now();
    // Checking and spending are one statement: of two requests with the same password, only the
    // first sees used_at as NULL and gets changes of 1. A password whose expires_at equals now is
    // already refused.
    const used = user
      ? deps.db
          .prepare('UPDATE temporary_passwords SET used_at = ? WHERE hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?')
          .run(now, sha256(tempPassword), user.id, now).changes
      : 0;
    if (!user || used !== 1) throw new HttpError(401, 'La contraseña temporal no es válida o ha expirado');
    attempt.succeeded();
    sendSignedIn(deps, res, 200, user, deps.sessions.issue(user));
  });

  router.on('POST', '/api/auth/temp-password', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const tempPassword = randomText(10, TEMP_PASSWORD_ALPHABET);
    const ttl = deps.config.temporaryPasswordTtlSeconds;
    // Only the hash is stored, so this reply is the one chance to show the password.
    deps.db
      .prepare('INSERT INTO temporary_passwords (hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(tempPassword), caller.user.id, deps.config.now() + ttl * 1000);
    sendJson(ctx.res, 201, { success: true, tempPassword, expiresIn: ttl });
  });

  router.on('POST', '/api/auth/login-token', async ({ req, res }) => {
    const body = new BodyReader(await readJsonBody(req));
    const token = body.text('temporaryToken', { max: 200 });
    // The token names no account until it is looked up, so the attempt is tied to the address
    // alone.
    const attempt = deps.throttles.signIn.begin(null, addressOf(req));
    const hash = sha256(token);
    const now = deps.config.now();
    // This read only finds the owner. Whether the token is still good is settled by the UPDATE
    // that follows, so a found row without a spent count of 1 gives no user.
    const row = deps.db.prepare('SELECT user_id FROM temporary_tokens WHERE hash = ?').get(hash) as { user_id: string } | undefined;
    const spent = deps.db.prepare('UPDATE temporary_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL AND expires_at > ?').run(now, hash, now).changes;
    const user = row && spent === 1 ? deps.sessions.userById(row.user_id) : undefined;
    if (!user) throw new HttpError(401, 'El token temporal no es válido, ya se usó o ha expirado');
    attempt.succeeded();
    sendSignedIn(deps, res, 200, user, deps.sessions.issue(user));
  });

  router.on('POST', '/api/auth/refresh', async ({ req, res }) => {
    const body = new BodyReader(await readJsonBody(req));
    const refreshToken = body.text('refreshToken', { max: 200 });
    // The reply carries the new token pair but sets no cookie.
    const { issued } = deps.sessions.rotate(refreshToken);
    sendJson(res, 200, { success: true, accessToken: issued.accessToken, refreshToken: issued.refreshToken, tokenType: 'Bearer', expiresIn: issued.expiresIn });
  });

  router.on('POST', '/api/auth/logout', ({ req, res }) => {
    const ending = deps.sessions.sessionToEnd(req);
    // A browser attaches a cookie by itself, so the request's origin must be checked; a session
    // named by other means skips this.
    if (ending?.byCookie) assertTrustedOrigin(req, deps.config);
    if (ending) deps.sessions.revoke(ending.sessionId);
    // Sent even when no session was found, so signing out twice succeeds. The empty value with a
    // lifetime of 0 makes the browser drop the cookie.
    sendJson(res, 200, { success: true }, { 'Set-Cookie': sessionCookie(deps, req, '', 0) });
  });

  router.on('GET', '/api/auth/me', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    sendJson(ctx.res, 200, { success: true, user: publicUser(caller.user) });
  });
}
