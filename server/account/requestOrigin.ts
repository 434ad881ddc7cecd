import type { IncomingMessage } from 'node:http';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AccountConfig } from './accountConfig';
import { HttpError } from '../http/router';

const COOKIE_NAME = 'velmora_session';
/** Over https the cookie is bound to this host and path and can only be set with Secure. */
const SECURE_COOKIE_NAME = `__Host-${COOKIE_NAME}`;
export const CSRF_HEADER = 'x-csrf-token';

/** The service is reached over https: its public address says so, or the proxy in front of it. */
export function isSecureRequest(req: IncomingMessage, config: AccountConfig): boolean {
  return config.publicUrl().startsWith('https:') || String(req.headers['x-forwarded-proto'] ?? '').split(',')[0].trim() === 'https';
}

export function sessionCookieName(secure: boolean): string {
  return secure ? SECURE_COOKIE_NAME : COOKIE_NAME;
}

function ownOrigins(req: IncomingMessage, config: AccountConfig, secure: boolean): string[] {
  const origins: string[] = [];
  try {
    origins.push(new URL(config.publicUrl()).origin);
  } catch {
    // No public address yet: the Host header alone names the service.
  }
  if (req.headers.host) origins.push(`${secure ? 'https' : 'http'}://${req.headers.host}`);
  return origins;
}

/**
 * A request that acts on a session cookie must come from the service's own pages or from an
 * allowed app origin: browsers send Origin on every POST (no-cors ones too), and Sec-Fetch-Site
 * where Origin is left out.
 */
export function assertTrustedOrigin(req: IncomingMessage, config: AccountConfig): void {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const secure = isSecureRequest(req, config);
    if (ownOrigins(req, config, secure).includes(origin) || config.appOrigins.includes(origin)) return;
    throw new HttpError(403, 'Solicitud rechazada: el origen no está permitido');
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw new HttpError(403, 'Solicitud rechazada: el origen no está permitido');
}

/** The anti-forgery token of a session: the activation page sends it back with its form. */
export function csrfTokenFor(secret: Buffer, sessionId: string): string {
  return createHmac('sha256', secret).update(`csrf:${sessionId}`).digest('base64url');
}

export function assertCsrfToken(req: IncomingMessage, secret: Buffer, sessionId: string): void {
  const given = Buffer.from(String(req.headers[CSRF_HEADER] ?? ''));
  const expected = Buffer.from(csrfTokenFor(secret, sessionId));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new HttpError(403, 'Solicitud rechazada: recarga la página e inténtalo de nuevo');
  }
}
