/*
 * Exercises the device service through `buildTestServices`, which wires it to a controllable
 * platform, preferences and HTTP route. The identifier tests follow the path from the stored value
 * to the bridge to a random value. The sign-in code tests record when each request reaches the
 * route, so retry and back-off show up as a list of times. The remaining tests compare the sent
 * requests: code generation and polling go out without a bearer token even when one is stored,
 * while registration, heartbeat, listing and deletion carry it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestServices, jsonReply, never, offline, signInStored, type Route, type TestServices } from './accountTestKit';

const GENERATE = '/api/devices/generate-code';
const code = { code: 'AB12CD', qrCode: 'data:image/svg+xml;base64,PHN2Zy8+' };

// `attempts` turns fake timers on and leaves them on, so the real clock has to come back here or
// later tests would inherit a stopped one.
afterEach(() => {
  vi.useRealTimers();
});

describe('getDeviceId', () => {
  it('keeps the stored identifier', async () => {
    const { deviceService, platform } = buildTestServices();
    // Stored before the first call, because the service reads the store only while it holds no
    // identifier in memory.
    platform.localStore.setItem('deviceId', 'kept-id');
    expect(await deviceService.getDeviceId()).toBe('kept-id');
  });

  it("takes the device's identifier once and stores it", async () => {
    const { deviceService, platform } = buildTestServices();
    const getId = vi.spyOn(platform.bridge.device, 'getId');
    // Both calls start before the first lookup settles, so they share one pending promise; the
    // third call below is answered from memory. Together they explain the single `getId` call.
    expect(await Promise.all([deviceService.getDeviceId(), deviceService.getDeviceId()])).toEqual(['fake-device-id', 'fake-device-id']);
    expect(await deviceService.getDeviceId()).toBe('fake-device-id');
    expect(getId).toHaveBeenCalledTimes(1);
    expect(platform.localStore.getItem('deviceId')).toBe('fake-device-id');
  });

  it.each([
    { name: 'fails', id: new Error('no plugin') },
    { name: 'has no identifier', id: undefined },
  ])('makes a random identifier when the device service $name, and keeps it', async ({ id }) => {
    const { deviceService, platform } = buildTestServices();
    // An Error makes the bridge call fail and undefined makes it answer without an identifier. The
    // first reaches the random identifier through the catch, the second through the `||` fallback.
    platform.bridge.deviceId = id;
    const made = await deviceService.getDeviceId();
    expect(made).toMatch(/^device-[0-9a-z]{2,26}$/);
    expect(await deviceService.getDeviceId()).toBe(made);
    // The repeated call above is answered from memory, so the store needs its own check to show
    // that the identifier would outlast this instance.
    expect(platform.localStore.getItem('deviceId')).toBe(made);
  });

  it('generateRandomId joins two base-36 parts of up to 13 characters', () => {
    const { deviceService } = buildTestServices();
    // The length varies with the fraction drawn: 0.5 is "0.i" in base 36 and contributes just "i",
    // while `substring(2, 15)` caps each part at 13 characters, hence 26 for both.
    for (let i = 0; i < 50; i++) expect(deviceService.generateRandomId()).toMatch(/^device-[0-9a-z]{1,26}$/);
    expect(deviceService.generateRandomId()).not.toBe(deviceService.generateRandomId());
  });
});

describe('generateQRCode', () => {
  // The rows cover each fallback: a missing name is built from the platform, an empty model
  // becomes "Unknown Model", and any platform other than ios, web included, is sent as
  // "androidtv".
  it.each([
    { platform: 'android', model: 'MiBOX4', name: undefined, expected: { deviceName: 'android Device', deviceType: 'androidtv', deviceModel: 'MiBOX4' } },
    { platform: 'ios', model: 'AppleTV14,1', name: 'Smart TV', expected: { deviceName: 'Smart TV', deviceType: 'ios', deviceModel: 'AppleTV14,1' } },
    { platform: 'web', model: '', name: 'Smart TV', expected: { deviceName: 'Smart TV', deviceType: 'androidtv', deviceModel: 'Unknown Model' } },
  ] as const)('on $platform asks for a code without a bearer token', async ({ platform, model, name, expected }) => {
    const services = buildTestServices({ platform, route: () => jsonReply(200, code) });
    services.platform.bridge.deviceInfo = { platform, manufacturer: 'X', model, osVersion: '1' };
    // Tokens are stored on purpose: without them, the missing Authorization header checked below
    // would prove nothing.
    await signInStored(services.preferences);
    expect(await services.deviceService.generateQRCode(name)).toEqual(code);
    const [request] = services.service.requests;
    expect(request).toMatchObject({ path: GENERATE, method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(request.headers).not.toHaveProperty('Authorization');
    expect(request.body).toEqual({ deviceId: 'fake-device-id', ...expected });
  });

  // Runs `generateQRCode` under fake timers and returns its outcome with the milliseconds at which
  // each request reached the route. `advance` must cover all back-offs and time-outs, or the final
  // await would hang on a clock that no longer moves.
  async function attempts(services: TestServices, advance: number, retries?: number) {
    vi.useFakeTimers();
    const times: number[] = [];
    // Read after the fake timers are on, so that this start and the times taken in the route come
    // from the same clock.
    const start = Date.now();
    const route = services.service.route;
    services.service.route = (request) => {
      times.push(Date.now() - start);
      return route(request);
    };
    // Both outcomes are turned into values before the clock moves; a rejection during the advance
    // would otherwise have no handler yet.
    const outcome = services.deviceService.generateQRCode('Smart TV', retries).then(
      (reply) => ({ reply }),
      (error: Error) => ({ error: error.message }),
    );
    await vi.advanceTimersByTimeAsync(advance);
    return { outcome: await outcome, times };
  }

  it.each([
    { name: 'the service is down', route: (() => offline()) as Route, message: 'HTTP Request failed: Failed to fetch' },
    {
      name: 'the service does not answer',
      route: (() => never()) as Route,
      message: 'HTTP Request failed: Request timeout after 30000 ms',
      timed: true,
    },
  ])('makes 4 attempts 1, 2 and 4 s apart when $name, then fails', async ({ route, message, timed }) => {
    const services = buildTestServices({ route });
    const { outcome, times } = await attempts(services, 200000);
    expect(outcome).toEqual({ error: `No se pudo generar el código QR. ${message}` });
    // Without an answer each attempt first uses up its 30 s time-out: 30 + 1 = 31 s, then 31 + 30
    // + 2 = 63 s, then 63 + 30 + 4 = 97 s. A service that is down fails at once, so just the
    // back-offs add up.
    const waits = timed ? [0, 31000, 63000, 97000] : [0, 1000, 3000, 7000];
    expect(times).toEqual(waits);
  });

  // Of these rows only 429 waits, as its status lies in 400 to 499 and its text contains
  // "Network". The 400 has no such word, and the 5xx replies do not qualify whatever their text
  // says.
  it.each([
    { status: 500, reply: { error: 'Fallo interno' }, message: 'Fallo interno', waits: [0, 0, 0, 0] },
    { status: 503, reply: { message: 'Mantenimiento' }, message: 'Mantenimiento', waits: [0, 0, 0, 0] },
    { status: 502, reply: 'html', message: 'HTTP 502', waits: [0, 0, 0, 0] },
    { status: 429, reply: { error: 'Network busy' }, message: 'Network busy', waits: [0, 1000, 3000, 7000] },
    { status: 400, reply: { error: 'Dispositivo inválido' }, message: 'Dispositivo inválido', waits: [0, 0, 0, 0] },
  ])('after $status answers goes on at once unless a client error names network trouble', async ({ status, reply, message, waits }) => {
    const services = buildTestServices({
      // The HTML body can't be parsed as JSON, so the message falls back to the status, as in
      // "HTTP 502".
      route: () => (reply === 'html' ? new Response('<html>', { status }) : jsonReply(status, reply)),
    });
    const { outcome, times } = await attempts(services, 20000);
    expect(outcome).toEqual({ error: `No se pudo generar el código QR. ${message}` });
    expect(times).toEqual(waits);
  });

  it('gives the code of the first attempt that succeeds, and caps the back-off at 10 s', async () => {
    let calls = 0;
    // Calls 1 to 5 fail and call 6 succeeds, inside the 7 attempts that 6 retries allow.
    const services = buildTestServices({ route: () => (++calls < 6 ? offline() : jsonReply(200, code)) });
    const { outcome, times } = await attempts(services, 60000, 6);
    expect(outcome).toEqual({ reply: code });
    // The waits are 1, 2, 4, 8 and 10 s; the fifth would be 16 s without the cap.
    expect(times).toEqual([0, 1000, 3000, 7000, 15000, 25000]);
  });

  it('says "Error de conexión" when the last failure has no message', async () => {
    // An empty object carries no message to report, and with 0 retries the single attempt decides
    // the final text.
    const services = buildTestServices({ route: () => Promise.reject({}) });
    const { outcome } = await attempts(services, 1000, 0);
    expect(outcome).toEqual({ error: 'No se pudo generar el código QR. Error de conexión' });
  });
});

describe('pollActivation', () => {
  it('asks for the state of the code without a bearer token', async () => {
    const reply = { status: 'activated', user: { email: 'ana@velmora.test', temporaryToken: 't', fullName: 'Ana', expiresIn: 300 }, xtreamAccounts: [] };
    const services = buildTestServices({ route: () => jsonReply(200, reply) });
    await signInStored(services.preferences);
    // The space and the `&` show why the code is encoded: a raw `&` would end the parameter and
    // start another one.
    expect(await services.deviceService.pollActivation('AB 12&x')).toEqual(reply);
    expect(services.service.requests[0]).toMatchObject({ method: 'GET', path: '/api/devices/poll?code=AB%2012%26x' });
    expect(services.service.requests[0].headers).not.toHaveProperty('Authorization');
  });

  it.each([
    { name: 'an unknown code', route: () => jsonReply(404, { error: 'Código no encontrado' }) },
    { name: 'a server error', route: () => new Response('<html>', { status: 500 }) },
  ])('fails with "Failed to check activation status" for $name', async ({ route }) => {
    const services = buildTestServices({ route });
    // Given an Error, `toThrow` compares the whole message, where a plain string would accept a
    // partial match.
    await expect(services.deviceService.pollActivation('AB12CD')).rejects.toThrow(new Error('Failed to check activation status'));
  });
});

describe('device registration', () => {
  it('registers with the device facts and version 1.2.0', async () => {
    const services = buildTestServices({ platform: 'android', route: () => jsonReply(201, { success: true, device: { id: 'd1' } }) });
    // Empty facts must be sent as "Unknown". The device type here is the plain platform name
    // "android", not the "androidtv" used for a sign-in code.
    services.platform.bridge.deviceInfo = { platform: 'android', manufacturer: 'Xiaomi', model: '', osVersion: '' };
    await signInStored(services.preferences);
    expect(await services.deviceService.registerDevice()).toEqual({ success: true, device: { id: 'd1' } });
    expect(services.service.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/devices/register',
      headers: { Authorization: 'Bearer access-old' },
      body: { deviceId: 'fake-device-id', deviceName: 'android Device', deviceType: 'android', deviceModel: 'Unknown', osVersion: 'Unknown', appVersion: '1.2.0' },
    });
  });

  // The identifier "d 1" contains a space so that the deletion row also checks the encoding of the
  // query.
  it.each([
    { name: 'sendHeartbeat', call: (s: TestServices) => s.deviceService.sendHeartbeat(), method: 'POST', path: '/api/devices/heartbeat', body: { deviceId: 'fake-device-id' } },
    { name: 'listDevices', call: (s: TestServices) => s.deviceService.listDevices(), method: 'GET', path: '/api/devices', body: undefined },
    { name: 'deleteDevice', call: (s: TestServices) => s.deviceService.deleteDevice('d 1'), method: 'DELETE', path: '/api/devices?id=d%201', body: undefined },
  ])('$name sends $method $path with the bearer token', async ({ call, method, path, body }) => {
    const services = buildTestServices({ route: () => jsonReply(200, { devices: [] }) });
    await signInStored(services.preferences);
    await call(services);
    expect(services.service.requests[0]).toMatchObject({ method, path, body, headers: { Authorization: 'Bearer access-old' } });
  });
});
