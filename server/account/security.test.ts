/*
 * Drives the account service over HTTP and WebSocket and checks the refusals and limits around
 * signing in: forged confirmations, back-offs, code caps, purging and session endings. One stack,
 * with one database and one adjustable clock, serves the whole run, and requests come from the
 * same machine, so counts kept per address carry over from test to test. Tests that use up an
 * allowance therefore move the clock forward, and later ones rely on that. Helpers make users,
 * cookies and TV codes through the public routes, while the purge test also reads the database
 * file directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { APP_ORIGIN, startTestStack, type TestStack } from '../testStack';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.close());

/**
 * Keeps only the name=value pair before the first semicolon, because a Cookie request header
 * carries no attributes such as Path or Secure. A missing header gives an empty string instead of
 * throwing.
 */
function cookieOf(setCookie: string | null): string {
  return (setCookie ?? '').split(';')[0];
}

/**
 * Asserts the 201 itself, so a refused code fails here and not later as a puzzling poll result.
 * Each call also uses up one of the codes this address may make within the time window.
 */
async function newCode(deviceId: string): Promise<string> {
  const reply = await t.account('/api/devices/generate-code', { json: { deviceId } });
  expect(reply.status).toBe(201);
  return reply.body.code;
}

/** A signed-in victim on the activation page: its cookie and the page's anti-forgery token. */
async function victimSession() {
  const user = await t.signUp('victim');
  const login = await t.account('/api/auth/login', { json: { email: user.email, password: user.password } });
  return { user, cookie: cookieOf(login.headers.get('set-cookie')), csrf: login.body.csrfToken as string };
}

describe('cross-site request forgery on the activation page', () => {
  // What a page of the attacker's sends with fetch(..., { mode: 'no-cors', credentials: 'include' }).
  const forged = (cookie: string, code: string, headers: Record<string, string>) =>
    fetch(`${t.stack.accountUrl}/api/devices/activate`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'text/plain;application/json', ...headers },
      body: JSON.stringify({ code }),
    });

  // Sites ignore the port, so a page on another port of the same host is same-site but still a
  // different origin. The last case has no Origin at all, which leaves Sec-Fetch-Site as the only
  // sign of where the request comes from.
  it.each([
    ['a cross-site page', { Origin: 'https://attacker.example', 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site page on another port', { Origin: 'http://127.0.0.1:9', 'Sec-Fetch-Site': 'same-site' }],
    ['a request without Origin marked cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses the forged confirmation from %s, and the TV poll stays pending', async (_case, headers) => {
    const { cookie } = await victimSession();
    const code = await newCode('tv-csrf');
    const reply = await forged(cookie, code, headers);
    // The request is wrong in two ways, its source and its media type. Accepting either status
    // keeps the test independent of which check runs first.
    expect([403, 415]).toContain(reply.status);
    // The status alone would not show that nothing happened; the poll proves the code was not
    // confirmed before the refusal.
    expect((await t.account(`/api/devices/poll?code=${code}`)).body.status).toBe('pending');
  });

  it('refuses a JSON confirmation by cookie from the own page without the anti-forgery token', async () => {
    const { cookie } = await victimSession();
    const code = await newCode('tv-no-token');
    // Taking the origin drops any path or trailing slash, giving the form in which browsers send
    // the Origin header.
    const own = new URL(t.stack.accountUrl).origin;
    const without = await t.account('/api/devices/activate', { json: { code }, headers: { Cookie: cookie, Origin: own } });
    expect(without.status).toBe(403);
    // A token of the wrong value must fail like a missing one, so the mere presence of the header
    // is not enough.
    const wrong = await t.account('/api/devices/activate', { json: { code }, headers: { Cookie: cookie, Origin: own, 'X-CSRF-Token': 'x'.repeat(43) } });
    expect(wrong.status).toBe(403);
    expect((await t.account(`/api/devices/poll?code=${code}`)).body.status).toBe('pending');
  });

  it('confirms from the own page with the cookie and the token written into the page', async () => {
    const { cookie } = await victimSession();
    const page = await t.account('/activate', { headers: { Cookie: cookie } });
    // Reads the token out of the HTML, not out of the login reply, so the test also covers the
    // page template. Without a match the result is undefined and the next line fails.
    const csrf = /data-csrf="([^"]+)"/.exec(page.text)?.[1];
    expect(csrf).toBeTruthy();
    const code = await newCode('tv-own-page');
    const own = new URL(t.stack.accountUrl).origin;
    const reply = await t.account('/api/devices/activate', { json: { code }, headers: { Cookie: cookie, Origin: own, 'Sec-Fetch-Site': 'same-origin', 'X-CSRF-Token': csrf! } });
    expect(reply.status).toBe(200);
  });

  it('takes the cookie on no route other than the activation page, confirmation and sign-out', async () => {
    const { cookie } = await victimSession();
    // SessionStore.authenticate looks at the cookie only where a route allows it, so a valid
    // cookie must give the same 401 here as no credentials at all.
    for (const path of ['/api/auth/me', '/api/profiles', '/api/xtream/mobile/accounts', '/api/devices']) {
      expect((await t.account(path, { headers: { Cookie: cookie, Origin: APP_ORIGIN } })).status).toBe(401);
    }
    const created = await t.account('/api/profiles', { json: { name: 'Intruso' }, headers: { Cookie: cookie, Origin: APP_ORIGIN } });
    expect(created.status).toBe(401);
  });

  it('refuses a body declared with any media type other than application/json', async () => {
    // The first two types contain the text application/json and the third begins with it, so a
    // substring or prefix comparison would let them through. The body is valid JSON in each case,
    // which leaves the header as the reason for the 415.
    for (const type of ['text/plain;application/json', 'text/plain; charset=application/json', 'application/jsonp']) {
      const reply = await fetch(`${t.stack.accountUrl}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': type }, body: '{"email":"a@b.co","password":"x"}' });
      expect(reply.status).toBe(415);
    }
    // Media types ignore case and may carry parameters, so this spelling has to be accepted.
    const ok = await fetch(`${t.stack.accountUrl}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'Application/JSON; charset=utf-8' }, body: '{"email":"demo@velmora.test","password":"velmora-demo"}' });
    expect(ok.status).toBe(200);
  });

  it('gives the cookie Secure and the __Host- prefix when reached over https, and reads it back under that name', async () => {
    const user = await t.signUp('https');
    // The test talks plain http; this header is what makes the service treat the request as https,
    // as behind a proxy that ends TLS.
    const login = await t.account('/api/auth/login', { json: { email: user.email, password: user.password }, headers: { 'X-Forwarded-Proto': 'https' } });
    const header = login.headers.get('set-cookie') ?? '';
    // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so the prefix and
    // the attributes have to go together.
    expect(header).toMatch(/^__Host-velmora_session=/);
    expect(header).toMatch(/; Secure/);
    expect(header).toMatch(/Path=\//);
    // The cookie name is chosen from the request's scheme, so the forwarded header is needed again
    // here; without it the service would look for the cookie under the plain name.
    const page = await t.account('/activate', { headers: { Cookie: cookieOf(header), 'X-Forwarded-Proto': 'https' } });
    expect(page.text).toContain(`data-signed-in-as="${user.email}"`);
    const plain = await t.account('/api/auth/login', { json: { email: user.email, password: user.password } });
    expect(plain.headers.get('set-cookie')).not.toMatch(/Secure|__Host-/);
  });

  it('writes e-mails holding replacement patterns into the page as they are', async () => {
    // In a replacement string, $' inserts the text after the match, $` the text before it and $&
    // the match itself. Escaping for HTML does not remove the problem: $' turns into $&apos;,
    // which begins with $& again.
    const email = `a$'b$\`c$&-${process.pid}@example.test`;
    const reg = await t.account('/api/auth/register', { json: { email, password: 'secreto-123', fullName: 'Dólar' } });
    expect(reg.status).toBe(201);
    const page = await t.account('/activate', { headers: { Cookie: cookieOf(reg.headers.get('set-cookie')) } });
    expect(page.text).toContain(`data-signed-in-as="a$&apos;b$\`c$&amp;-${process.pid}@example.test"`);
    expect(page.text).toContain('<strong id="who">a$&apos;b$`c$&amp;');
    // An interpreted $& would paste the matched placeholder back into the page, and its opening
    // braces would show up here.
    expect(page.text).not.toContain('{{');
  });
});

describe('throttling of the sign-in routes', () => {
  it('backs off an account after 5 wrong passwords, doubling each wait, and says how long in Spanish', async () => {
    const user = await t.signUp('brute');
    const wrong = () => t.account('/api/auth/login', { json: { email: user.email, password: 'mal-mal-mal' } });
    // The fifth failure starts the first wait, but that try itself is still judged and gets its
    // 401.
    for (let i = 0; i < 5; i += 1) expect((await wrong()).status).toBe(401);
    // The right password is refused too, because the throttle is checked before the password is
    // looked at. A refused try is not counted as a failure, so the wait does not grow.
    const blocked = await t.account('/api/auth/login', { json: { email: user.email, password: user.password } });
    expect(blocked.status).toBe(429);
    expect(blocked.headers.get('retry-after')).toBe('1');
    expect(blocked.body.error).toBe('Demasiados intentos. Espera 1 segundo antes de volver a intentarlo.');
    t.clock.advance(1000);
    // This is the sixth failure and doubles the wait to 2 s, so the try right after it gets 429.
    // The seventh, 2 s later, doubles it to 4 s.
    expect((await wrong()).status).toBe(401);
    expect((await wrong()).status).toBe(429);
    t.clock.advance(2000);
    expect((await wrong()).status).toBe(401);
    const longer = await wrong();
    expect(longer.headers.get('retry-after')).toBe('4');
    t.clock.advance(4000);
    // The right password after the wait signs in and starts the account afresh.
    expect((await t.account('/api/auth/login', { json: { email: user.email, password: user.password } })).status).toBe(200);
    // A 401 instead of a 429 shows the count was cleared: with seven failures still on record, the
    // sign-in would not be starting afresh.
    expect((await wrong()).status).toBe(401);
  });

  it('counts tries in flight together, and caps the wait at 15 minutes', async () => {
    const user = await t.signUp('flight');
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.account('/api/auth/login', { json: { email: user.email, password: 'mal-mal-mal' } })));
    // Each try is counted as failed before its password is checked, so the sixth already meets a
    // full count. Counting afterwards would let all twenty through together.
    expect(replies.filter((reply) => reply.status === 401)).toHaveLength(5);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(15);
    // Each step outlasts the longest possible wait, so every try is judged and counted. Seventeen
    // failures in all would mean 1 s doubled twelve times, or 4096 s, without the cap. The result
    // also needs failures to be remembered across pauses of this length.
    for (let i = 0; i < 12; i += 1) {
      t.clock.advance(15 * 60_000);
      await t.account('/api/auth/login', { json: { email: user.email, password: 'mal-mal-mal' } });
    }
    const capped = await t.account('/api/auth/login', { json: { email: user.email, password: user.password } });
    expect(Number(capped.headers.get('retry-after'))).toBe(900);
    expect(capped.body.error).toMatch(/Espera 15 minutos/);
    // Lets the waits run out, so that the tests after this one do not start blocked.
    t.clock.advance(15 * 60_000);
  });

  it('backs off the temporary-password sign-in and the guessing of TV codes', async () => {
    const user = await t.signUp('guess');
    for (let i = 0; i < 5; i += 1) await t.account('/api/auth/login-temp', { json: { email: user.email, tempPassword: 'ZZZZZZZZZZ' } });
    expect((await t.account('/api/auth/login-temp', { json: { email: user.email, tempPassword: 'ZZZZZZZZZZ' } })).status).toBe(429);
    // The loop tries ZZZZZZ20 to ZZZZZZ24. As the codes differ, the 429 that follows must come
    // from a count kept for the user, not for a code.
    for (let i = 0; i < 5; i += 1) await t.account('/api/devices/activate', { token: user.accessToken, json: { code: `ZZZZZZ${String(i).padStart(2, '2')}` } });
    expect((await t.account('/api/devices/activate', { token: user.accessToken, json: { code: 'ZZZZZZZZ' } })).status).toBe(429);
    t.clock.advance(15 * 60_000);
  });

  it('caps the codes one address makes, and lets it make more once the window has passed', async () => {
    const replies = [];
    // Each code is for another device, so only the shared address can trigger the cap. The
    // requests run one after another, which makes the refused one the last. The first twenty
    // succeed only if no earlier test made codes within the current window.
    for (let i = 0; i < 21; i += 1) replies.push(await t.account('/api/devices/generate-code', { json: { deviceId: `tv-cap-${i}` } }));
    expect(replies.slice(0, 20).every((reply) => reply.status === 201)).toBe(true);
    expect(replies[20].status).toBe(429);
    expect(Number(replies[20].headers.get('retry-after'))).toBeGreaterThan(0);
    t.clock.advance(10 * 60_000);
    expect((await t.account('/api/devices/generate-code', { json: { deviceId: 'tv-cap-later' } })).status).toBe(201);
  });
});

describe('purge of expired codes and tokens', () => {
  it('deletes expired codes and single-use tokens when new codes are made', async () => {
    // A second, read-only connection to the service's own file sees the rows themselves, so a
    // deleted row can be told from one that is merely treated as expired.
    const db = new Database(join(t.dataDir, 'account.sqlite'), { readonly: true });
    const code = await newCode('tv-purge');
    const user = await t.signUp('purge');
    const pending = await newCode('tv-purge-confirmed');
    // Confirming one code and leaving the other pending lets the test check that the purge removes
    // both kinds.
    await t.account('/api/devices/activate', { token: user.accessToken, json: { code: pending } });
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Makes sure there is something to delete, since the zero expected below would otherwise prove
    // nothing.
    expect(count('temporary_tokens')).toBeGreaterThan(0);
    t.clock.advance(21 * 60_000);
    // Moving the clock only makes the rows expire; making another code is what sets off the purge.
    // Its own row may remain, so the codes are checked by absence and not by an empty table.
    await newCode('tv-purge-next');
    const codes = db.prepare('SELECT code FROM activation_codes').all() as { code: string }[];
    expect(codes.map((row) => row.code)).not.toContain(code);
    expect(codes.map((row) => row.code)).not.toContain(pending);
    expect(count('temporary_tokens')).toBe(0);
    db.close();
  });
});

describe('sessions', () => {
  it('closes the fantasy socket of a session when it signs out', async () => {
    const login = await t.account('/api/auth/login', { json: { email: 'demo@velmora.test', password: 'velmora-demo' } });
    const token = login.body.accessToken as string;
    const socket = new WebSocket(`${t.stack.accountUrl.replace('http://', 'ws://')}/api/fantasy/ws?token=${encodeURIComponent(token)}`);
    // Waits for the first message, not just for the open connection, so the service is known to be
    // serving this socket before the session ends.
    await new Promise<void>((resolve, reject) => {
      socket.on('error', reject);
      socket.on('message', () => resolve());
    });
    // Listens before the sign-out, because a close arriving during that request would otherwise be
    // missed. Revoking the session notifies the listeners registered with onRevoke, and 4001 lies
    // in the range WebSocket leaves to applications.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    await t.account('/api/auth/logout', { method: 'POST', token });
    expect(await closed).toBe(4001);
  });

  it('takes a second refresh with the token just replaced (two tabs at once) without ending the session', async () => {
    const user = await t.signUp('tabs');
    const [first, second] = await Promise.all([
      t.account('/api/auth/refresh', { json: { refreshToken: user.refreshToken } }),
      t.account('/api/auth/refresh', { json: { refreshToken: user.refreshToken } }),
    ]);
    // Either request may win, so the statuses are sorted. The loser finds its token's hash already
    // spent but replaced within the 10 s grace, and so gets refresh_superseded without the session
    // being revoked.
    const statuses = [first.status, second.status].sort();
    expect(statuses).toEqual([200, 401]);
    const won = first.status === 200 ? first : second;
    const lost = first.status === 200 ? second : first;
    expect(lost.body.code).toBe('refresh_superseded');
    // The winner's tokens still work: the session was not revoked.
    expect((await t.account('/api/auth/me', { token: won.body.accessToken })).status).toBe(200);
    expect((await t.account('/api/auth/refresh', { json: { refreshToken: won.body.refreshToken } })).status).toBe(200);
  });

  it('refuses a token whose signature has padding appended', async () => {
    const user = await t.signUp('padding');
    // Base64 decoders commonly ignore padding, so comparing decoded signatures could accept
    // several spellings of one token. The bearer pattern lets these suffixes through, which leaves
    // the refusal to the token check itself.
    for (const suffix of ['==', '=', '.']) expect((await t.account('/api/auth/me', { token: `${user.accessToken}${suffix}` })).status).toBe(401);
    expect((await t.account('/api/auth/me', { token: user.accessToken })).status).toBe(200);
  });

  it('sends nosniff and no-store with every JSON reply', async () => {
    // Sent without a token on purpose: the headers have to be on error replies as well.
    const reply = await t.account('/api/auth/me');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});
