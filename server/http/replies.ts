import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './router';

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}

export function sendText(res: ServerResponse, status: number, text: string | Buffer, contentType = 'text/plain; charset=utf-8', headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}

const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * Reads a JSON request body. An empty body gives undefined; a body that is not declared as JSON,
 * is too large or does not parse is refused with a 4xx and a Spanish message.
 */
export async function readJsonBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new HttpError(413, 'El cuerpo de la petición es demasiado grande');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new HttpError(413, 'El cuerpo de la petición es demasiado grande');
    chunks.push(buffer);
  }
  if (size === 0) return undefined;
  if (!isJsonMediaType(req.headers['content-type'])) throw new HttpError(415, 'El contenido debe enviarse como JSON (Content-Type: application/json)');
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'El cuerpo de la petición no es JSON válido');
  }
}

/**
 * True for exactly the media type application/json (parameters such as charset allowed). A
 * type that merely mentions it ("text/plain;application/json") is what a cross-site form or a
 * no-cors request can send, so it is refused.
 */
export function isJsonMediaType(header: string | undefined): boolean {
  const essence = String(header ?? '').split(';')[0].trim().toLowerCase();
  return essence === 'application/json';
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  if (!header) return cookies;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index <= 0) continue;
    const name = part.slice(0, index).trim();
    const value = part.slice(index + 1).trim();
    try {
      cookies[name] = decodeURIComponent(value);
    } catch {
      // A cookie that is not valid percent-encoding is not one of ours.
    }
  }
  return cookies;
}

export interface CookieOptions {
  maxAgeSeconds: number;
  sameSite: 'Lax' | 'Strict' | 'None';
  /** Reached over https: the cookie gets Secure. */
  secure?: boolean;
}

export function serializeCookie(name: string, value: string, options: CookieOptions): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/', 'HttpOnly', `SameSite=${options.sameSite}`, `Max-Age=${options.maxAgeSeconds}`];
  // Browsers accept SameSite=None only together with Secure (loopback addresses count as secure).
  if (options.sameSite === 'None' || options.secure) parts.push('Secure');
  return parts.join('; ');
}
