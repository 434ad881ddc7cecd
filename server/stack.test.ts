/*
 * Runs whole stacks on real ports and talks to them over HTTP and WebSocket. The first group
 * shares one stack that serves a small app folder; the tests after it start their own, since they
 * stop, restart or block services. Each stack is closed in a finally block, an afterAll or the
 * test itself, and temporary data folders are removed only after that. The last group compares the
 * settings table with the README.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SETTINGS_TABLE } from './settings';
import { startTestStack, type TestStack } from './testStack';

/** A raw GET, so paths with ".." reach the server as written. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('the app host', () => {
  let t: TestStack;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(appDir, 'assets', 'main-abc.js'), 'console.log(1)');
    // Lies beside the app folder, one level up, so a path that climbs out of the folder would find
    // it. Its text is what the traversal test searches for.
    writeFileSync(join(tmpdir(), 'velmora-outside.txt'), 'secret');
    // Port 0 lets the system choose a free port, which is why the address is matched by pattern
    // below.
    t = await startTestStack({ appDir, appPort: 0 });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves files, and index.html for client routes', async () => {
    const appUrl = t.stack.appUrl as string;
    expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const script = await fetch(`${appUrl}/assets/main-abc.js`);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(script.headers.get('cache-control')).toContain('immutable');
    // Only "/" has a file behind it; the other two are routes that the client resolves, so they
    // must get the page with status 200.
    for (const path of ['/', '/movies/12', '/tv-activation']) {
      const page = await fetch(`${appUrl}${path}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Velmora</title>');
    }
    // A missing asset must not fall back to index.html, or a browser would receive HTML where it
    // asked for a script.
    expect((await fetch(`${appUrl}/assets/missing.js`)).status).toBe(404);
  });

  it('sends a Content-Security-Policy that forbids framing and foreign scripts, no referrer and nosniff', async () => {
    // A page, a file and a 404 reply, since the headers have to be present on each kind.
    for (const path of ['/', '/assets/main-abc.js', '/assets/missing.js']) {
      const reply = await fetch(`${t.stack.appUrl}${path}`);
      const policy = reply.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain('frame-src https://www.youtube.com');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('serves nothing outside the app folder', async () => {
    // The same climb written three ways: plain dots, encoded dots and encoded slashes. Only the
    // body is checked, so an error and the index page are both acceptable answers.
    for (const path of ['/../velmora-outside.txt', '/%2e%2e/velmora-outside.txt', '/assets/..%2f..%2fvelmora-outside.txt']) {
      const reply = await rawGet(t.stack.appUrl as string, path);
      expect(reply.body).not.toContain('secret');
    }
  });

  it('answers the same build on the second loopback address', async () => {
    const port = new URL(t.stack.appUrl as string).port;
    const reply = await fetch(`http://127.0.0.2:${port}/home`).catch(() => null);
    // Where the system routes only 127.0.0.1 the second address is skipped.
    if (reply) expect(await reply.text()).toContain('<title>Velmora</title>');
  });
});

describe('data between starts', () => {
  it('keeps users and the demo user across a restart, pointing the demo account at the new provider', async () => {
    // Both stacks get this one folder; it is what carries users and keys from the first to the
    // second.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
    try {
      const first = await startTestStack({ dataDir });
      const user = await first.signUp('restart');
      // The account has to exist before the ticket is requested, because the relay asks the
      // account service which portals the user's accounts name.
      expect((await first.account('/api/xtream/mobile/accounts', { token: user.accessToken, json: { serverUrl: 'http://10.1.2.3:8080', username: 'u', password: 'p' } })).status).toBe(201);
      const issued = await fetch(`${first.stack.relayUrl}/ticket`, { method: 'POST', headers: { Authorization: `Bearer ${user.accessToken}` }, body: JSON.stringify({ portalUrl: 'http://10.1.2.3:8080' }) });
      const { ticket } = (await issued.json()) as { ticket: string };
      // Closed before the second stack opens the same folder.
      await first.close();

      const second = await startTestStack({ dataDir });
      try {
        expect((await second.account('/api/auth/login', { json: { email: user.email, password: user.password } })).status).toBe(200);
        // Keys stay in the data folder, so tokens from before the restart still verify.
        expect((await second.account('/api/auth/me', { token: user.accessToken })).status).toBe(200);
        // So does the relay's key: a ticket from before is still read (this address is outside it, 403, not 401).
        const outside = await fetch(`${second.stack.relayUrl}/fetch?t=${encodeURIComponent(ticket)}&u=${encodeURIComponent('http://other.example.net/')}`);
        // 401 would mean that the ticket itself was not accepted; 403 shows it was read and only
        // the address refused.
        expect(outside.status).toBe(403);
        const demo = await second.account('/api/auth/login', { json: { email: 'demo@velmora.test', password: 'velmora-demo' } });
        const accounts = (await second.account('/api/xtream/mobile/accounts', { token: demo.body.accessToken })).body.accounts;
        // Exactly one: the second start must update the demo account it finds, not add another
        // beside it.
        expect(accounts).toHaveLength(1);
        expect(accounts[0]).toMatchObject({ serverUrl: second.stack.providerUrl, username: 'demo', password: 'demo-pass' });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops the account service alone and starts it again on its port and data, the others still answering', async () => {
    const t = await startTestStack();
    try {
      const user = await t.signUp('account-restart');
      await t.stack.stopAccount();
      // A rejected promise, not an error status: nothing listens on the port any more.
      await expect(t.account('/api/auth/me', { token: user.accessToken })).rejects.toThrow();
      expect((await t.provider('/player_api.php?username=demo&password=demo-pass')).status).toBe(200);

      await t.stack.startAccount();
      // The old token works against the address the stack had before, so port, signing key and
      // user data all have to survive.
      expect((await t.account('/api/auth/me', { token: user.accessToken })).body.user.email).toBe(user.email);
    } finally {
      await t.close();
    }
  });

  it('starts without the demo user when asked', async () => {
    const t = await startTestStack({ seedDemoUser: false });
    try {
      expect((await t.account('/api/auth/login', { json: { email: 'demo@velmora.test', password: 'velmora-demo' } })).status).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('stops while a fantasy socket and a hung provider request are still open', async () => {
    const t = await startTestStack();
    const login = await t.account('/api/auth/login', { json: { email: 'demo@velmora.test', password: 'velmora-demo' } });
    const socket = new WebSocket(`${t.stack.accountUrl.replace('http', 'ws')}/api/fantasy/ws?token=${login.body.accessToken}`);
    // Waits for the handshake, so the socket really is open when the stack is told to stop.
    await new Promise((resolve) => socket.on('open', resolve));
    // Deliberately not awaited, as it would not finish. The catch is attached at once and turns
    // the failure into a value; otherwise the rejection during close could be reported as
    // unhandled.
    const hung = t.provider('/player_api.php?username=demo&password=demo-pass&fault=hang').catch((error: Error) => error);
    // The listener is added before close is called, so the event cannot be missed.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    await t.close();
    await closed;
    expect(await hung).toBeInstanceOf(Error);
  });

  it('reports a port that is taken and leaves nothing running', async () => {
    const t = await startTestStack();
    try {
      const port = Number(new URL(t.stack.accountUrl).port);
      // The account port belongs to the running stack, while the provider may take any free one,
      // so the clash can come only from the account service.
      await expect(startTestStack({ providerPort: 0, accountPort: port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await t.close();
    }
  });
});

describe('settings', () => {
  it('documents every setting in server/README.md', () => {
    // Resolved against this module, so the test does not depend on the folder it is started from.
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    // The backticks are part of the search, so a longer variable name containing this one does not
    // count as a match.
    for (const { variable } of SETTINGS_TABLE) expect(readme).toContain(`\`${variable}\``);
  });
});
