/*
 * Runs a Vite build, then one HTTP server that answers file requests from the built folder and
 * proxies API requests to another service. The build finishes before the server starts, and the
 * server must be stopped before its folder is removed, which is the order the returned stop
 * function keeps.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

export interface PlayerHarness {
  url: string;
  stop(): Promise<void>;
}

/**
 * Builds the players' test page into a temporary folder and serves it on a free loopback port.
 * Requests under /api/ go on to the account service, so the page reaches it from its own origin.
 */
export async function startPlayerHarness(accountUrl: string): Promise<PlayerHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-player-harness-'));
  const build = spawnSync('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts', '--outDir', outDir], { stdio: 'inherit' });
  // status is null when npx could not be started, so this comparison catches that as well as a
  // non-zero exit.
  if (build.status !== 0) throw new Error('the players test page did not build');

  const account = new URL(accountUrl);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/api/')) {
      const upstream = request(
        { host: account.hostname, port: account.port, path: req.url, method: req.method, headers: { ...req.headers, host: account.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      // Carries the request body over and ends the upstream request, without which even a GET
      // would never be completed.
      req.pipe(upstream);
      return;
    }
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the number can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      // Open keep-alive connections would hold back the callback of close, and with it stop.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
