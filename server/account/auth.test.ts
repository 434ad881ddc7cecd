/*
 * Tests sign-in, registration, tokens, temporary passwords and CORS over HTTP against a running
 * test stack. One stack serves the whole file, so accounts and the movable clock are shared: a
 * test that advances the clock leaves it advanced for those after it. Most tests that need an
 * account therefore sign up their own and obtain their tokens before moving the time. Requests
 * normally go through the stack's account helper, and plain fetch is used where a test needs
 * control over the raw body or headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startTestStack, type TestStack } from '../testStack';

let t: TestStack;
beforeAll(async () => {
  // Access tokens live 60 seconds here; the expiry and late sign-out tests pick their clock jumps
  // to pass that limit.
  t = await startTestStack({ settings: { accessTokenTtlSeconds: 60 } });
});
afterAll(() => t.close());

/**
 * Decodes the middle of the three dot-separated JWT parts. It doesn't check the signature, so it
 * only shows what the token claims.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Keeps the name=value pair and drops the attributes: "a=b; Path=/; HttpOnly" gives "a=b", the
 * form a Cookie request header needs. A missing header gives an empty string.
 */
function cookieOf(setCookie: string | null): string {
  return (setCookie ?? '').split(';')[0];
}

describe('sign-in and registration', () => {
  it('signs the demo user in on both paths with tokens, the user record and an HttpOnly SameSite cookie', async () => {
    // Both sign-in paths must give the same result, so the same checks run on each.
    for (const path of ['/api/auth/login', '/api/auth/mobile/login']) {
      const reply = await t.account(path, { json: { email: 'demo@velmora.test', password: 'velmora-demo', deviceInfo: null } });
      expect(reply.status).toBe(200);
      expect(reply.body.user).toMatchObject({ email: 'demo@velmora.test', fullName: 'Demo Velmora' });
      expect(typeof reply.body.refreshToken).toBe('string');
      // The first JWT part names the signing algorithm; it is read here without verification, like
      // the payload.
      const header = JSON.parse(Buffer.from(reply.body.accessToken.split('.')[0], 'base64url').toString('utf8'));
      expect(header.alg).toBe('HS256');
      const payload = payloadOf(reply.body.accessToken);
      expect(payload).toMatchObject({ userId: reply.body.user.id, email: 'demo@velmora.test' });
      // JWT times are in seconds, so the gap equals the configured 60 exactly, whatever the clock
      // says.
      expect(payload.exp).toBe((payload.iat as number) + 60);
      // HttpOnly keeps page scripts from reading the cookie, and SameSite=Lax keeps it off
      // cross-site POST requests.
      const cookie = reply.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Lax/);
    }
  });

  // If the two answers differed, anyone could find out which e-mails have an account. The second
  // assertion compares the messages with each other, so they must change together.
  it('refuses a wrong password and an unknown e-mail with the same message', async () => {
    const wrong = await t.account('/api/auth/login', { json: { email: 'demo@velmora.test', password: 'nope-nope' } });
    const unknown = await t.account('/api/auth/login', { json: { email: 'nadie@example.test', password: 'nope-nope' } });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body.error).toBe('Correo o contraseña incorrectos');
    expect(unknown.body.error).toBe(wrong.body.error);
  });

  it('registers on both paths, stores the promotional code and refuses a taken e-mail', async () => {
    // The time in the address makes it new for this run, so the first registration can't collide
    // with an earlier one.
    const email = `nuevo-${Date.now()}@example.test`;
    // The code is sent in lower case and expected back in upper case, which shows that it is
    // normalized before it is stored in the user record.
    const first = await t.account('/api/auth/mobile/register', { json: { email, password: 'secreto', fullName: 'Ana Nueva', promoCode: 'bienvenido' } });
    expect(first.status).toBe(201);
    expect(first.body.user).toMatchObject({ email, fullName: 'Ana Nueva', promoCode: 'BIENVENIDO' });
    // The same address in upper case, sent to the other path, must still conflict: e-mail
    // uniqueness ignores case, and both paths share the same accounts.
    const again = await t.account('/api/auth/register', { json: { email: email.toUpperCase(), password: 'secreto', fullName: 'Otra' } });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/Ya existe/);
    // The refused second registration must leave the first account and its password usable.
    const signIn = await t.account('/api/auth/login', { json: { email, password: 'secreto' } });
    expect(signIn.status).toBe(200);
  });

  // Each row holds a case name, a path, a body and the pattern its error must match. The patterns
  // name the offending field or rule, so a 400 raised for a different reason fails the row. Two
  // rows sit just past a limit: '12345' has five characters where six are required, and the long
  // name has 101.
  it.each([
    ['no body', '/api/auth/login', undefined, /objeto JSON/],
    ['an array', '/api/auth/login', [], /objeto JSON/],
    ['a missing password', '/api/auth/login', { email: 'a@b.co' }, /password/],
    ['a number as e-mail', '/api/auth/login', { email: 5, password: 'x' }, /email.*texto/],
    ['a bad e-mail', '/api/auth/register', { email: 'no-es-correo', password: 'secreto', fullName: 'X' }, /correo electrónico no es válido/],
    ['a short password', '/api/auth/register', { email: 'corta@example.test', password: '12345', fullName: 'X' }, /al menos 6 caracteres/],
    ['a long name', '/api/auth/register', { email: 'largo@example.test', password: 'secreto', fullName: 'x'.repeat(101) }, /fullName/],
    ['an unknown promotional code', '/api/auth/register', { email: 'promo@example.test', password: 'secreto', fullName: 'X', promoCode: 'GRATIS' }, /promocional/],
    ['a refresh without token', '/api/auth/refresh', {}, /refreshToken/],
    ['a token sign-in with a number', '/api/auth/login-token', { temporaryToken: 42 }, /temporaryToken/],
  ])('answers 400 with a Spanish error for %s', async (_case, path, json, message) => {
    // An undefined body means a POST that sends nothing, so the method has to be given explicitly;
    // the other rows, the empty array included, go out as JSON.
    const reply = await t.account(path, json === undefined ? { method: 'POST' } : { json });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(message);
  });

  it('refuses a body that is not JSON, and one that is too large', async () => {
    // Plain fetch is used because the helper takes a value to encode, and this body must be cut
    // off in the middle of an object.
    const notJson = await fetch(`${t.stack.accountUrl}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":' });
    expect(notJson.status).toBe(400);
    expect((await notJson.json()).error).toMatch(/no es JSON válido/);
    // The body is valid JSON, so the 415 comes from the content type alone.
    const plain = await fetch(`${t.stack.accountUrl}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    expect(plain.status).toBe(415);
    // The body is well-formed and correctly labelled but over 70,000 bytes, so only its size can
    // cause the 413.
    const huge = await fetch(`${t.stack.accountUrl}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'x'.repeat(70_000) }) });
    expect(huge.status).toBe(413);
  });
});

describe('tokens and sessions', () => {
  it('answers ME by bearer token only: the session cookie belongs to the activation page', async () => {
    const user = await t.signUp('me');
    const byBearer = await t.account('/api/auth/me', { token: user.accessToken });
    expect(byBearer.status).toBe(200);
    expect(byBearer.body.user.email).toBe(user.email);
    const login = await t.account('/api/auth/login', { json: { email: user.email, password: user.password } });
    // This cookie comes from a fresh, successful sign-in, so the 401 shows that the route ignores
    // cookies, not that the session is bad.
    const byCookie = await t.account('/api/auth/me', { headers: { Cookie: cookieOf(login.headers.get('set-cookie')) } });
    expect(byCookie.status).toBe(401);
  });

  // Each row spreads its own headers into the request; the first sends none. Every failure must
  // end in a 401 with a text error, not in a 500 from a parser.
  it.each([
    ['no token', {}],
    ['a malformed header', { Authorization: 'Token abc' }],
    ['a token that is not a JWT', { Authorization: 'Bearer abc.def' }],
    ['an unknown cookie', { Cookie: 'velmora_session=nope' }],
  ])('answers 401 for %s', async (_case, headers) => {
    const reply = await t.account('/api/auth/me', { headers });
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe('string');
  });

  it('refuses a token with a forged signature or another algorithm', async () => {
    const user = await t.signUp('forge');
    const [header, body] = user.accessToken.split('.');
    // Header and payload stay genuine. The false signature is 32 bytes, the length of a real HS256
    // one, so it has to be refused for its content and not for its size.
    const forged = `${header}.${body}.${Buffer.from('x'.repeat(32)).toString('base64url')}`;
    // An 'alg: none' token has an empty third part. Accepting the algorithm named by the token
    // itself would let anybody write their own claims.
    const none = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${body}.`;
    for (const token of [forged, none]) expect((await t.account('/api/auth/me', { token })).status).toBe(401);
  });

  it('expires access tokens with the clock; the refresh gives a working one', async () => {
    const user = await t.signUp('expiry');
    // 61 seconds is one more than the token lifetime. The refresh token has to outlive that jump
    // for the next step to work.
    t.clock.advance(61_000);
    expect((await t.account('/api/auth/me', { token: user.accessToken })).status).toBe(401);
    const refreshed = await t.account('/api/auth/refresh', { json: { refreshToken: user.refreshToken } });
    expect(refreshed.status).toBe(200);
    // A refresh replaces the refresh token as well, so a client must store the new one from each
    // reply.
    expect(refreshed.body.refreshToken).not.toBe(user.refreshToken);
    expect((await t.account('/api/auth/me', { token: refreshed.body.accessToken })).status).toBe(200);
  });

  it('rotates refresh tokens and, on reuse of a spent one, ends the whole session', async () => {
    const user = await t.signUp('reuse');
    const first = await t.account('/api/auth/refresh', { json: { refreshToken: user.refreshToken } });
    expect(first.status).toBe(200);
    // The spent token is replayed 11 seconds after its first use, so this test says nothing about
    // a repeat that arrives immediately.
    t.clock.advance(11_000);
    const replay = await t.account('/api/auth/refresh', { json: { refreshToken: user.refreshToken } });
    expect(replay.status).toBe(401);
    expect(replay.body.error).toMatch(/ya fue usado/);
    // The thief's replay also locks out the newer tokens of that session.
    expect((await t.account('/api/auth/refresh', { json: { refreshToken: first.body.refreshToken } })).status).toBe(401);
    // This access token is only 11 seconds old out of 60, so expiry can't explain the 401: the
    // server checks that the session still exists, not just the token's signature and dates.
    expect((await t.account('/api/auth/me', { token: first.body.accessToken })).status).toBe(401);
  });

  it('signs out: the access token, the refresh token and the cookie stop working', async () => {
    const user = await t.signUp('logout');
    // A second sign-in gives the same user a second session; signing that one out lets the last
    // check prove that the first survives.
    const login = await t.account('/api/auth/login', { json: { email: user.email, password: user.password } });
    const cookie = cookieOf(login.headers.get('set-cookie'));
    const out = await t.account('/api/auth/logout', { method: 'POST', token: login.body.accessToken });
    expect(out.status).toBe(200);
    // Max-Age=0 tells the browser to delete its cookie at once.
    expect(out.headers.get('set-cookie')).toMatch(/Max-Age=0/);
    expect((await t.account('/api/auth/me', { token: login.body.accessToken })).status).toBe(401);
    expect((await t.account('/api/auth/me', { headers: { Cookie: cookie } })).status).toBe(401);
    expect((await t.account('/api/auth/refresh', { json: { refreshToken: login.body.refreshToken } })).status).toBe(401);
    // Another session of the same user is untouched.
    expect((await t.account('/api/auth/me', { token: user.accessToken })).status).toBe(200);
  });

  it('signs out a session whose access token has already expired', async () => {
    const user = await t.signUp('late-logout');
    // Two minutes is double the token lifetime. Sign-out must still recognise the session behind
    // the expired token, which shows in the refresh token being refused afterwards.
    t.clock.advance(120_000);
    await t.account('/api/auth/logout', { method: 'POST', token: user.accessToken });
    expect((await t.account('/api/auth/refresh', { json: { refreshToken: user.refreshToken } })).status).toBe(401);
  });

  // Signing out with nothing to end counts as success, so a client can call it without first
  // checking its state.
  it('answers logout without a session with success', async () => {
    expect((await t.account('/api/auth/logout', { method: 'POST' })).status).toBe(200);
  });
});

describe('temporary passwords', () => {
  it('signs in once with a temporary password, which then stops working', async () => {
    const user = await t.signUp('temp');
    const issued = await t.account('/api/auth/temp-password', { method: 'POST', token: user.accessToken });
    expect(issued.status).toBe(201);
    // The same body is sent twice, so the only difference between the 200 and the 401 is that the
    // password has been used.
    const body = { email: user.email, tempPassword: issued.body.tempPassword };
    expect((await t.account('/api/auth/login-temp', { json: body })).status).toBe(200);
    const again = await t.account('/api/auth/login-temp', { json: body });
    expect(again.status).toBe(401);
    expect(again.body.error).toMatch(/temporal/);
  });

  it('refuses an expired temporary password and one of another user', async () => {
    const owner = await t.signUp('temp-owner');
    const other = await t.signUp('temp-other');
    const issued = await t.account('/api/auth/temp-password', { method: 'POST', token: owner.accessToken });
    // The temporary password is still fresh here, so the refusal comes from its being tied to the
    // account that issued it.
    expect((await t.account('/api/auth/login-temp', { json: { email: other.email, tempPassword: issued.body.tempPassword } })).status).toBe(401);
    // 601 seconds is just over ten minutes, by which time the temporary password must have
    // expired.
    t.clock.advance(601_000);
    expect((await t.account('/api/auth/login-temp', { json: { email: owner.email, tempPassword: issued.body.tempPassword } })).status).toBe(401);
  });
});

describe('CORS', () => {
  it('allows the configured app origin with credentials, and nobody else', async () => {
    // Node's fetch sends no preflight of its own, so the test writes the OPTIONS request that a
    // browser would send, with its Origin and Access-Control headers.
    const allowed = await fetch(`${t.stack.accountUrl}/api/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization' },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // An uncached "ME" request sends the no-cache headers as well.
    for (const header of ['Cache-Control', 'Pragma', 'Expires']) expect(allowed.headers.get('access-control-allow-headers')).toContain(header);
    // The server still answers a foreign origin; what protects the reply is the missing allow
    // header, which makes the browser keep it from the calling page.
    const stranger = await fetch(`${t.stack.accountUrl}/api/auth/me`, { headers: { Origin: 'http://evil.example' } });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown paths and methods with JSON errors', async () => {
    expect((await t.account('/api/nada')).body.error).toBe('Ruta no encontrada');
    // With no body and no method the helper sends a GET, which this path doesn't accept, so the
    // router knows the path and answers 405 instead of 404.
    const wrongMethod = await t.account('/api/auth/login');
    expect(wrongMethod.status).toBe(405);
  });
});
