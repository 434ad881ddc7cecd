/*
 * Drives the TV activation flow and the device list over HTTP against one stack that is started
 * once for all the tests. A TV asks for a code, a signed-in user confirms it, and the TV's polls
 * then return what it needs to sign in. Because database and clock are shared, tests use their own
 * device ids or newly signed-up users, and a clock moved forward by one test is not put back for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testStack';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.close());

/**
 * Asks for a code as a TV would, without any token. The status is checked here so that a failed
 * setup shows up at this point and not as a puzzling poll result later.
 */
async function newCode(deviceId = 'tv-test') {
  const reply = await t.account('/api/devices/generate-code', { json: { deviceId, deviceName: 'Smart TV', deviceType: 'androidtv', deviceModel: 'Bravia' } });
  expect(reply.status).toBe(201);
  return reply.body as { code: string; qrCode: string; expiresIn: number; activationUrl: string };
}

describe('TV sign-in codes', () => {
  it('gives a code of 6 to 8 characters with a QR picture address of the activation page', async () => {
    const { code, qrCode, expiresIn, activationUrl } = await newCode();
    // The digits 0 and 1 are outside the accepted set, so a code containing either fails here.
    expect(code).toMatch(/^[A-Z2-9]{6,8}$/);
    expect(qrCode).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(qrCode.split(',')[1], 'base64').toString('utf8')).toMatch(/^<svg/);
    expect(expiresIn).toBe(600);
    expect(activationUrl).toBe(`${t.stack.accountUrl}/activate`);
  });

  it('walks a code from waiting to "activated" with a single-use temporary token, the user and the provider accounts', async () => {
    const { code } = await newCode('tv-walk');
    expect((await t.account(`/api/devices/poll?code=${code}`)).body.status).toBe('pending');

    const demo = await t.account('/api/auth/login', { json: { email: 'demo@velmora.test', password: 'velmora-demo' } });
    // Typed by a person: lower case, with a blank and a hyphen.
    const typed = `${code.slice(0, 4).toLowerCase()} -${code.slice(4)}`;
    // Only the first four characters are lowered: ABCDEFGH is sent as "abcd -EFGH". The service
    // has to ignore case and separators to find the code.
    const confirm = await t.account('/api/devices/activate', { token: demo.body.accessToken, json: { code: typed } });
    expect(confirm.status).toBe(200);

    const poll = await t.account(`/api/devices/poll?code=${code}`);
    // A partial match, since the body also carries the token and the provider accounts, which are
    // checked separately below.
    expect(poll.body).toMatchObject({
      status: 'activated',
      user: { email: 'demo@velmora.test', fullName: 'Demo Velmora', expiresIn: 300 },
      userEmail: 'demo@velmora.test',
      userFullName: 'Demo Velmora',
      expiresIn: 300,
    });
    // The token appears at two places in the reply, and both must hold the same value.
    expect(poll.body.authToken).toBe(poll.body.user.temporaryToken);
    // Comparing the whole array also proves that there is exactly one account. Its password
    // arrives in clear text because the TV needs it to reach the provider.
    expect(poll.body.xtreamAccounts).toEqual([
      expect.objectContaining({ serverUrl: t.stack.providerUrl, username: 'demo', password: 'demo-pass', accountName: 'Velmora Demo' }),
    ]);

    // The TV has no access token yet; the temporary token alone opens its session.
    const signIn = await t.account('/api/auth/login-token', { json: { temporaryToken: poll.body.authToken } });
    expect(signIn.status).toBe(200);
    expect(signIn.body.user.email).toBe('demo@velmora.test');
    expect(signIn.headers.get('set-cookie')).toMatch(/HttpOnly/);
    // The clock has not moved, so this 401 comes from the token being spent, not from its age.
    const reuse = await t.account('/api/auth/login-token', { json: { temporaryToken: poll.body.authToken } });
    expect(reuse.status).toBe(401);
    // A later poll with the same code hands out neither the spent token nor the provider passwords.
    const late = await t.account(`/api/devices/poll?code=${code}`);
    // An exact comparison, so a leftover token or account list in the reply would fail the test.
    expect(late.body).toEqual({ status: 'activated', userEmail: 'demo@velmora.test' });

    // The confirmation also registered the TV among the user's devices.
    const devices = await t.account('/api/devices', { token: demo.body.accessToken });
    // Nothing in this test calls the register route, so the entry can only come from the
    // activation. The check looks for one id among possibly several, as the demo user is not
    // created by this test.
    expect(devices.body.devices.map((device: { deviceId: string }) => device.deviceId)).toContain('tv-walk');
  });

  it('expires a code after 600 s: the poll says "expired" and confirming it is refused', async () => {
    const { code } = await newCode('tv-late');
    const user = await t.signUp('late');
    // Tests both sides of the limit: at 599 s the code still waits, at exactly 600 s it has
    // expired.
    t.clock.advance(599_000);
    expect((await t.account(`/api/devices/poll?code=${code}`)).body.status).toBe('pending');
    t.clock.advance(1_000);
    expect((await t.account(`/api/devices/poll?code=${code}`)).body.status).toBe('expired');
    // The user signed up before the clock moved, so the access token must outlive the code for
    // this to reach the expiry check and give 410 instead of 401.
    const confirm = await t.account('/api/devices/activate', { token: user.accessToken, json: { code } });
    expect(confirm.status).toBe(410);
    expect(confirm.body.error).toMatch(/expirado/);
  });

  it('expires the temporary token of a confirmed code that the TV never picked up', async () => {
    const { code } = await newCode('tv-asleep');
    const user = await t.signUp('asleep');
    await t.account('/api/devices/activate', { token: user.accessToken, json: { code } });
    const { authToken } = (await t.account(`/api/devices/poll?code=${code}`)).body;
    // Only 301 of the code's 600 seconds have passed, so the "expired" status stems from the
    // 300-second life of the temporary token.
    t.clock.advance(301_000);
    expect((await t.account(`/api/devices/poll?code=${code}`)).body.status).toBe('expired');
    expect((await t.account('/api/auth/login-token', { json: { temporaryToken: authToken } })).status).toBe(401);
  });

  // The first row sends a well-formed code without a session and expects 401, so the missing token
  // has to win over the result of the code lookup. A well-formed unknown code gives 404, a
  // malformed or absent one 400.
  it.each([
    ['without a session', undefined, { code: 'ABCDEFGH' }, 401],
    ['for an unknown code', 'user', { code: 'ZZZZZZZZ' }, 404],
    ['for a code of the wrong length', 'user', { code: 'ABC' }, 400],
    ['without a code', 'user', {}, 400],
  ])('refuses confirming %s', async (_case, who, json, status) => {
    const token = who ? (await t.signUp('confirm')).accessToken : undefined;
    expect((await t.account('/api/devices/activate', { token, json })).status).toBe(status);
  });

  it('refuses confirming one code twice', async () => {
    const { code } = await newCode('tv-twice');
    const first = await t.signUp('first');
    const second = await t.signUp('second');
    expect((await t.account('/api/devices/activate', { token: first.accessToken, json: { code } })).status).toBe(200);
    expect((await t.account('/api/devices/activate', { token: second.accessToken, json: { code } })).status).toBe(409);
    // The refused second attempt must not have replaced the user who confirmed first.
    expect((await t.account(`/api/devices/poll?code=${code}`)).body.userEmail).toBe(first.email);
  });

  it('answers polls of unknown codes with 404 and refuses a generate-code body without deviceId', async () => {
    // A well-formed code that does not exist is "not found", while leaving the parameter out is a
    // bad request.
    expect((await t.account('/api/devices/poll?code=NOPE2345')).status).toBe(404);
    expect((await t.account('/api/devices/poll')).status).toBe(400);
    const bad = await t.account('/api/devices/generate-code', { json: { deviceName: 'TV' } });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/deviceId/);
  });
});

describe('devices of an account', () => {
  it('registers, lists, beats and deletes devices, each user seeing only their own', async () => {
    const owner = await t.signUp('devices');
    const other = await t.signUp('devices-other');
    const device = { deviceId: 'phone-1', deviceName: 'Pixel', deviceType: 'android', deviceModel: 'Pixel 8', osVersion: '14', appVersion: '1.2.0' };
    const registered = await t.account('/api/devices/register', { token: owner.accessToken, json: device });
    expect(registered.body.device).toMatchObject(device);
    // Registering again updates the same record.
    await t.account('/api/devices/register', { token: owner.accessToken, json: { ...device, osVersion: '15' } });
    const listed = await t.account('/api/devices', { token: owner.accessToken });
    // A second registration with the same `deviceId` must not add a row; the changed `osVersion`
    // below shows that the old one was updated.
    expect(listed.body.devices).toHaveLength(1);
    expect(listed.body.devices[0].osVersion).toBe('15');
    expect((await t.account('/api/devices', { token: other.accessToken })).body.devices).toEqual([]);

    expect((await t.account('/api/devices/heartbeat', { token: owner.accessToken, json: { deviceId: 'phone-1' } })).status).toBe(200);
    // Another user's device answers like one that does not exist, so the reply does not reveal it.
    expect((await t.account('/api/devices/heartbeat', { token: other.accessToken, json: { deviceId: 'phone-1' } })).status).toBe(404);

    // Deletion goes by the record's own id, not by the `deviceId` the client chose.
    const id = listed.body.devices[0].id;
    // The stranger tries first, while the record still exists; after the owner's deletion a 404
    // would prove nothing about ownership.
    expect((await t.account(`/api/devices?id=${id}`, { method: 'DELETE', token: other.accessToken })).status).toBe(404);
    expect((await t.account(`/api/devices?id=${id}`, { method: 'DELETE', token: owner.accessToken })).status).toBe(200);
    expect((await t.account('/api/devices', { token: owner.accessToken })).body.devices).toEqual([]);
  });

  it('records the device of an e-mail sign-in', async () => {
    const user = await t.signUp('with-device');
    const deviceInfo = { deviceId: 'web-9', deviceName: 'Chrome', deviceType: 'web', deviceModel: 'Unknown', osVersion: 'Unknown', appVersion: '1.0.0' };
    await t.account('/api/auth/login', { json: { email: user.email, password: user.password, deviceInfo } });
    // Uses the token from the sign-up, not the one from the login, which shows that devices hang
    // on the user and not on a session.
    const listed = await t.account('/api/devices', { token: user.accessToken });
    expect(listed.body.devices[0]).toMatchObject(deviceInfo);
  });

  it.each([
    ['GET', '/api/devices'],
    ['POST', '/api/devices/register'],
    ['POST', '/api/devices/heartbeat'],
    ['DELETE', '/api/devices?id=x'],
  ])('answers %s %s without a token with 401', async (method, path) => {
    // POST requests carry a `deviceId`, so the refusal cannot be put down to an incomplete body.
    expect((await t.account(path, { method, json: method === 'POST' ? { deviceId: 'x' } : undefined })).status).toBe(401);
  });
});
