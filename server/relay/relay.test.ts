/*
 * Exercises the provider relay over real loopback sockets: a test stack supplies the account
 * service and a demo provider, and a scripted portal supplies redirects, a huge file and replies
 * that stall. Setup signs users up and stores their portals. A test then starts a relay, trades a
 * user's token for a ticket, and sends that ticket with a target address to the relay's fetch
 * path. The stack and portal are shared by the whole run, while relays are started per test, so
 * cached account answers and stream counts don't leak between tests. Address classification and
 * playlist rewriting are also checked directly, without a server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listen } from '../http/listen';
import { startTestStack, type TestStack } from '../testStack';
import { isInternalAddress } from './addressGuard';
import { createRelayService, type RelayConfig, type RelayService } from './relayService';
import { rewritePlaylist } from './rewritePlaylist';

const TWO_GB = 2 * 1024 ** 3;
/** Shared by the stack's account service and the relays the tests start, as in a deployment. */
const SECRET = 'relay test secret';
/**
 * One buffer is written repeatedly, so the portal itself adds almost nothing to the memory
 * measured later. 2 GB is exactly 2048 of these chunks, so the bytes sent match the declared
 * Content-Length.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 7);

/** A portal the tests script: redirects, a generated 2 GB file, a stalled file, a silent playlist. */
function scriptedPortal(targets: { internal: () => string }): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    // The target shares the portal's loopback host but has another port, hence another origin. The
    // relay's exemption for internal addresses covers the ticket's first origin alone, so this hop
    // must be refused.
    if (path === '/redirect-internal') {
      res.writeHead(302, { Location: targets.internal() });
      return res.end();
    }
    if (path === '/redirect-home') {
      // A relative Location makes the relay resolve it against the address it just requested; the
      // result stays on the portal's origin and keeps the exemption.
      res.writeHead(301, { Location: '/player_api.php' });
      return res.end();
    }
    if (path === '/player_api.php') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify({ user_info: { auth: 1, status: 'Active' } }));
    }
    if (path === '/movie/u/p/2gb.mp4') {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(TWO_GB) });
      let sent = 0;
      const pushMore = () => {
        while (sent < TWO_GB) {
          // Counted before the write because a write that returns false has still accepted its
          // chunk. Resuming on drain must therefore continue with the next chunk, not repeat this
          // one.
          sent += CHUNK.length;
          if (!res.write(CHUNK)) return void res.once('drain', pushMore);
        }
        res.end();
      };
      return pushMore();
    }
    if (path === '/movie/u/p/stall.mp4') {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '1000000' });
      // Sends 1000 of the 1000000 promised bytes and never ends, so the relay gets past its wait
      // for headers and runs into its idle limit instead.
      return void res.write(Buffer.alloc(1000));
    }
    if (path === '/live/u/p/silent.m3u8') return; // never answers
    res.writeHead(404);
    res.end();
  });
}

let t: TestStack;
let portal: Server;
let portalUrl: string;
let alice: { accessToken: string };
let bob: { accessToken: string };
/**
 * Filled by startRelay so that afterAll can shut down relays from tests that failed halfway too.
 */
const relays: RelayService[] = [];

async function startRelay(overrides: Partial<RelayConfig> = {}): Promise<string> {
  // Overrides are spread last and win over these defaults. Internal portals stay allowed unless a
  // test turns them off; otherwise the loopback portals used here would be unreachable.
  const relay = createRelayService({ accountUrl: () => t.stack.accountUrl, allowedOrigins: ['http://localhost:5173'], now: Date.now, quiet: true, secret: SECRET, ...overrides });
  relays.push(relay);
  return `http://127.0.0.1:${await listen(relay.server, 0, '127.0.0.1')}`;
}

async function addAccount(token: string, serverUrl: string): Promise<string> {
  // The address is stored as the test passes it, tail or slash included, which leaves the relay to
  // reduce it to an origin.
  const reply = await t.account('/api/xtream/mobile/accounts', { token, json: { serverUrl, username: 'u', password: 'p' } });
  expect(reply.status).toBe(201);
  return reply.body.account.id as string;
}

async function ticket(relay: string, token: string, portal: string): Promise<{ status: number; ticket?: string; error?: string }> {
  const reply = await fetch(`${relay}/ticket`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ portalUrl: portal }) });
  // The reply body is merged with the status, so a result carries a ticket on success and an error
  // text on refusal.
  return { status: reply.status, ...((await reply.json()) as object) };
}

/**
 * Targets have their own query strings. Unencoded, an "&password=" inside the target would be read
 * as a parameter of the relay and cut off the provider address.
 */
const through = (relay: string, grant: string, target: string, init?: RequestInit) => fetch(`${relay}/fetch?t=${encodeURIComponent(grant)}&u=${encodeURIComponent(target)}`, init);

beforeAll(async () => {
  t = await startTestStack({ seedDemoUser: false, now: Date.now, settings: { relaySecret: SECRET } });
  // The internal address is passed as a function and evaluated per request.
  portal = scriptedPortal({ internal: () => `${t.stack.accountUrl}/api/auth/me` });
  portalUrl = `http://127.0.0.1:${await listen(portal, 0, '127.0.0.1')}`;
  alice = await t.signUp('alice');
  bob = await t.signUp('bob');
  // Alice's accounts: the demo provider (pasted with its API tail) and the scripted portal.
  await addAccount(alice.accessToken, `${t.stack.providerUrl}/player_api.php?username=u`);
  await addAccount(alice.accessToken, portalUrl);
  // Nothing listens here for the tests; the address exists so that Alice can ask for a portal that
  // belongs to somebody else.
  await addAccount(bob.accessToken, 'http://10.1.2.3:8080');
});

afterAll(async () => {
  for (const relay of relays) {
    // Aborts requests still waiting for provider headers before the server is closed. The portal
    // and stack go last because relays connect to them.
    relay.close();
    await closeServer(relay.server);
  }
  await closeServer(portal);
  await t.close();
});

describe('who may reach what', () => {
  it('issues tickets only for the caller\'s own portals', async () => {
    const relay = await startRelay();
    // Both sides are compared as origins: the stored address with its player_api.php tail and this
    // one with a bare slash reduce to the same scheme, host and port.
    expect((await ticket(relay, alice.accessToken, `${t.stack.providerUrl}/`)).status).toBe(200);
    const cases: [string, string, number][] = [
      ['another user\'s portal', 'http://10.1.2.3:8080', 403],
      ['a host no account names', 'http://provider.example.net', 403],
      ['the account service beside the provider', t.stack.accountUrl, 403],
      ['loopback under another name', t.stack.providerUrl.replace('127.0.0.1', 'localhost'), 403],
    ];
    for (const [, address, status] of cases) {
      const reply = await ticket(relay, alice.accessToken, address);
      expect(reply.status).toBe(status);
      expect(reply.error).toBe('El relé solo conecta con los proveedores de tus propias cuentas.');
    }
    expect((await ticket(relay, 'not-a-token', t.stack.providerUrl)).status).toBe(401);
  });

  it('refuses addresses outside the ticket, forged tickets and redirects into the relay\'s network', async () => {
    const relay = await startRelay();
    const grant = (await ticket(relay, alice.accessToken, portalUrl)).ticket as string;
    // The statuses follow the relay's order of checks: ticket first (401 even for a permitted
    // target), then scheme (400), then the ticket's origins (403). The redirect passes all of
    // these and fails at the second hop.
    const refusals: [string, string, number][] = [
      [grant, `${t.stack.accountUrl}/api/auth/me`, 403],
      [grant, `${t.stack.providerUrl}/player_api.php`, 403],
      [grant, 'http://169.254.169.254/latest/meta-data/', 403],
      [grant, 'file:///etc/passwd', 400],
      [`${grant.split('.')[0]}.forged`, `${portalUrl}/player_api.php`, 401],
      [grant, `${portalUrl}/redirect-internal`, 403],
    ];
    for (const [given, target, status] of refusals) {
      const reply = await through(relay, given, target);
      expect(reply.status, target).toBe(status);
      expect(reply.headers.get('x-velmora-relay')).toBe('refused');
      // Reads the body to its end so the connection is released before the next case.
      await reply.arrayBuffer();
    }
    const home = await through(relay, grant, `${portalUrl}/redirect-home`);
    expect(home.status).toBe(200);
    expect(await home.json()).toEqual({ user_info: { auth: 1, status: 'Active' } });

    // A relay on its own keeps even a named portal out of reach when it sits on an internal address.
    const strict = await startRelay({ allowInternalPortals: false });
    // The ticket is still granted, because issuing checks whose portal it is; the address itself
    // is judged when the relay is about to connect.
    const named = (await ticket(strict, alice.accessToken, portalUrl)).ticket as string;
    const refused = await through(strict, named, `${portalUrl}/player_api.php`);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: 'El relé no conecta con direcciones locales o privadas.' });
  });

  it('stops relaying for a user who removed the account, once the account service\'s last word runs out', async () => {
    let clock = Date.now();
    // The hand-moved clock starts at real time. Issuing the ticket also records the account answer
    // until clock + 60000.
    const relay = await startRelay({ now: () => clock, accountCheckMs: 60000 });
    const carol = await t.signUp('carol');
    const id = await addAccount(carol.accessToken, `${portalUrl}/`);
    const grant = (await ticket(relay, carol.accessToken, portalUrl)).ticket as string;
    expect((await through(relay, grant, `${portalUrl}/player_api.php`)).status).toBe(200);

    expect((await t.account(`/api/xtream/mobile/accounts?id=${id}`, { method: 'DELETE', token: carol.accessToken })).status).toBe(200);
    // Within the cache time the relay keeps its answer (streams don't ask the service each time).
    clock += 59000;
    // 59000 ms is inside the 60000 ms window. The next step reaches 61000, so the relay asks again
    // and learns the portal is gone. The ticket lasts six hours by default, which is why the
    // refusal is 403 and not 401.
    expect((await through(relay, grant, `${portalUrl}/player_api.php`)).status).toBe(200);
    clock += 2000;
    const refused = await through(relay, grant, `${portalUrl}/player_api.php`);
    expect(refused.status).toBe(403);
    expect(refused.headers.get('x-velmora-relay')).toBe('refused');
    expect(await refused.json()).toEqual({ error: 'El relé solo conecta con los proveedores de tus propias cuentas.' });

    // The service answers the relay only with the key derived from the shared secret.
    let later = Date.now();
    // This relay can still issue and read its own tickets: issuing relies on Alice's token, and
    // both steps use the same local secret. The mismatch shows up when the cached answer expires
    // and the relay must ask with its own key.
    const stranger = await startRelay({ secret: 'another secret', now: () => later });
    const foreign = (await ticket(stranger, alice.accessToken, portalUrl)).ticket as string;
    later += 61000;
    const unanswered = await through(stranger, foreign, `${portalUrl}/player_api.php`);
    // A failed question gives 502 rather than 403, so trouble with the account service isn't
    // reported as a portal the user doesn't own.
    expect(unanswered.status).toBe(502);
    expect(await unanswered.json()).toEqual({ error: 'No se pudo comprobar tus cuentas de proveedor. Inténtalo de nuevo.' });
  });

  it('tells internal addresses from public ones', () => {
    for (const address of ['127.0.0.1', '10.0.0.8', '172.20.1.1', '192.168.1.1', '169.254.169.254', '100.64.0.1', '0.0.0.0', '::1', 'fd00::1', 'fe80::1', '::ffff:127.0.0.1']) {
      expect(isInternalAddress(address), address).toBe(true);
    }
    for (const address of ['8.8.8.8', '203.0.113.200', '2001:4860:4860::8888', '172.32.0.1']) expect(isInternalAddress(address), address).toBe(false);
  });
});

describe('what it carries', () => {
  it('relays the player API, rewrites live playlists through itself and passes byte ranges', async () => {
    const relay = await startRelay();
    const grant = (await ticket(relay, alice.accessToken, t.stack.providerUrl)).ticket as string;
    const api = await through(relay, grant, `${t.stack.providerUrl}/player_api.php?username=demo&password=demo-pass&action=get_live_categories`, { headers: { Origin: 'http://localhost:5173' } });
    expect(api.status).toBe(200);
    expect(api.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const categories = (await api.json()) as { category_id: string }[];
    const channels = (await (await through(relay, grant, `${t.stack.providerUrl}/player_api.php?username=demo&password=demo-pass&action=get_live_streams&category_id=${categories[0].category_id}`)).json()) as { stream_id: number }[];

    const playlist = await (await through(relay, grant, `${t.stack.providerUrl}/live/demo/demo-pass/${channels[0].stream_id}.m3u8`)).text();
    const uris = playlist.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
    expect(uris.length).toBeGreaterThan(0);
    expect(uris.every((line) => line.startsWith('fetch?t='))).toBe(true);
    // Rewritten addresses are relative. Resolving "fetch?t=..." against the relay's fetch address
    // replaces the last path part and the query, as a player would do, and leads back to the
    // relay.
    const segment = await fetch(new URL(uris[0], `${relay}/fetch?x`));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect((await segment.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    const movies = (await (await through(relay, grant, `${t.stack.providerUrl}/player_api.php?username=demo&password=demo-pass&action=get_vod_streams`)).json()) as { stream_id: number; container_extension: string }[];
    const movie = movies[0];
    const part = await through(relay, grant, `${t.stack.providerUrl}/movie/demo/demo-pass/${movie.stream_id}.${movie.container_extension}`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it('rewrites segment, key and variant addresses against the playlist\'s own address', () => {
    const text = '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:4,\nseg/1.ts\nhttps://cdn.example.net/2.ts\n';
    // The marker R(...) shows exactly which text was replaced and with which absolute address.
    // Relative entries resolve against /live/u/p/, the playlist's directory, while the absolute
    // one keeps its host.
    const out = rewritePlaylist(text, 'http://portal.example.net/live/u/p/9.m3u8', (address) => `R(${address})`);
    expect(out.split('\n')).toEqual(['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="R(http://portal.example.net/live/u/p/key.bin)"', '#EXTINF:4,', 'R(http://portal.example.net/live/u/p/seg/1.ts)', 'R(https://cdn.example.net/2.ts)', '']);
  });

  it('streams a 2 GB file without holding it', async () => {
    const relay = await startRelay();
    const grant = (await ticket(relay, alice.accessToken, portalUrl)).ticket as string;
    const reply = await through(relay, grant, `${portalUrl}/movie/u/p/2gb.mp4`);
    expect(reply.headers.get('content-length')).toBe(String(TWO_GB));
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    // Portal, relay and client share this process, so the resident size covers buffering in all
    // three.
    const before = process.memoryUsage().rss;
    let peak = before;
    let received = 0;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      received += chunk.value.byteLength;
      // The mask keeps the low 28 bits, so memory is sampled when the total crosses a multiple of
      // 256 MiB. Going from 268400000 to 268465536 with a 65536-byte chunk leaves 30080, less than
      // the chunk, so a sample is taken.
      if ((received & 0xfffffff) < chunk.value.byteLength) peak = Math.max(peak, process.memoryUsage().rss);
    }
    expect(received).toBe(TWO_GB);
    // The bound is an eighth of the file, so a relay that collected the body before sending it
    // would exceed it.
    expect(peak - before).toBeLessThan(256 * 1024 * 1024);
  }, 120000);

  it('gives up on a provider that stops answering, and caps the streams of one user', async () => {
    const relay = await startRelay({ upstreamTimeoutMs: 300, idleTimeoutMs: 300, maxStreamsPerUser: 1 });
    const grant = (await ticket(relay, alice.accessToken, portalUrl)).ticket as string;
    // Playlists don't count towards the stream limit, so this request leaves the user's single
    // slot free.
    const silent = await through(relay, grant, `${portalUrl}/live/u/p/silent.m3u8`);
    expect(silent.status).toBe(504);
    expect(await silent.json()).toEqual({ error: 'El proveedor no respondió a tiempo.' });

    const stalled = await through(relay, grant, `${portalUrl}/movie/u/p/stall.mp4`);
    expect(stalled.status).toBe(200);
    // Must be sent while the first stream is still open, within its 300 ms of permitted silence;
    // afterwards the slot would be free again.
    const second = await through(relay, grant, `${portalUrl}/movie/u/p/stall.mp4`);
    expect(second.status).toBe(429);
    await second.arrayBuffer();
    // The 200 has already gone out, so the timeout can't become an error status. The relay cuts
    // the connection, and the client sees a body shorter than promised.
    await expect(stalled.arrayBuffer()).rejects.toThrow();
    // Succeeds because closing the stalled response gave its slot back.
    const again = await through(relay, grant, `${portalUrl}/movie/u/p/stall.mp4`);
    expect(again.status).toBe(200);
    await again.body?.cancel();
  });
});
