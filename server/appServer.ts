import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Hosts of the trailer embed page (the app's VITE_TRAILER_EMBED_HOST default and its cookieless twin). */
const TRAILER_HOSTS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/**
 * What the app may load. Providers, the account service and the relay are addresses the user or
 * the build gives, so data, pictures and streams may come from any http(s) host; scripts come only
 * from the app's own folder, and no other site may frame it.
 */
export function appContentSecurityPolicy(trailerHosts: readonly string[] = TRAILER_HOSTS): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React sets a few style attributes (progress widths, positions of windowed rows).
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    'connect-src * data: blob:',
    "worker-src 'self' blob:",
    `frame-src ${trailerHosts.join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const SECURITY_HEADERS = {
  'Content-Security-Policy': appContentSecurityPolicy(),
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

function fileAt(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = resolve(root, `.${decoded}`);
  // Nothing outside the app folder, whatever the address says.
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** Serves a built app folder; paths that name no file get index.html, so client routes load. */
export function createAppServer(appDir: string): Server {
  const root = resolve(appDir);
  return createServer((req, res) => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', ...SECURITY_HEADERS });
      res.end();
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file = fileAt(root, pathname);
    const looksLikeFile = extname(pathname) !== '';
    if (!file && !looksLikeFile) file = fileAt(root, '/index.html');
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
      res.end('Not Found');
      return;
    }
    const isIndex = file.endsWith(`${sep}index.html`);
    const hashedAsset = pathname.includes('/assets/');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': isIndex ? 'no-cache' : hashedAsset ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
      ...SECURITY_HEADERS,
    });
    if (method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
}
