/*
 * Pairs a TV with an account through a short code and keeps each account's device list. The TV
 * asks for a code and polls it; a signed-in user activates that code, which stores a sealed
 * one-time token in the code's row; the next poll opens the token and hands it over with the
 * provider accounts. Once the token has been spent at login-token, polls no longer include it.
 * This module and authRoutes import each other, which works because neither calls the other while
 * loading.
 */
import { randomUUID } from 'node:crypto';
import QRCode from 'qrcode';
import { isoNow, type AccountDeps } from '../accountDeps';
import { randomText, sha256 } from '../secrets';
import { requireCaller } from '../sessions';
import { issueTemporaryToken } from './authRoutes';
import { purgeExpired } from '../purge';
import { assertCsrfToken, assertTrustedOrigin } from '../requestOrigin';
import { addressOf } from '../signInThrottle';
import { listProviderAccounts } from './xtreamRoutes';
import { HttpError, type Router } from '../../http/router';
import { readJsonBody, sendJson } from '../../http/replies';
import { BodyReader } from '../../http/validation';

/** No 0/O or 1/I, so a code read off a TV screen is typed right. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * With 32 symbols this gives 32^8, about 1.1 trillion codes. The activate route accepts 6 to 8
 * characters, so a longer code would be refused there.
 */
const CODE_LENGTH = 8;

/**
 * What a client says about itself. Only deviceId can be undefined, and only when it was read as
 * optional; the other fields fall back to a default text.
 */
export interface DeviceFields {
  deviceId: string | undefined;
  deviceName: string;
  deviceType: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}

/**
 * The fallbacks use || and not ??, so an empty string gets the default just as a missing field
 * does.
 */
export function readDeviceFields(body: BodyReader, idRequired: boolean): DeviceFields {
  return {
    deviceId: idRequired ? body.text('deviceId', { max: 128 }) : body.text('deviceId', { required: false, max: 128 }),
    deviceName: body.text('deviceName', { required: false, max: 100 }) || 'Dispositivo',
    deviceType: body.text('deviceType', { required: false, max: 40 }) || 'unknown',
    deviceModel: body.text('deviceModel', { required: false, max: 100 }) || 'Unknown',
    osVersion: body.text('osVersion', { required: false, max: 60 }) || 'Unknown',
    appVersion: body.text('appVersion', { required: false, max: 30 }) || 'Unknown',
  };
}

/**
 * Here id is the UUID made by this server, while device_id is the name the client gave itself. The
 * times are text, unlike the millisecond numbers in CodeRow.
 */
interface DeviceRow {
  id: string;
  device_id: string;
  device_name: string;
  device_type: string;
  device_model: string;
  os_version: string;
  app_version: string;
  created_at: string;
  last_seen_at: string;
}

function deviceRecord(row: DeviceRow): Record<string, unknown> {
  return {
    id: row.id,
    deviceId: row.device_id,
    deviceName: row.device_name,
    deviceType: row.device_type,
    deviceModel: row.device_model,
    osVersion: row.os_version,
    appVersion: row.app_version,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
  };
}

/**
 * Needs fields.deviceId to be set: login tests for it first, and the other callers read it as
 * required or take it from a code row. On a repeat the row keeps its id and created_at, while the
 * descriptive columns and last_seen_at are replaced.
 */
export function upsertDevice(deps: AccountDeps, userId: string, fields: DeviceFields): Record<string, unknown> {
  const now = isoNow(deps.config);
  deps.db
    .prepare(
      `INSERT INTO devices (id, user_id, device_id, device_name, device_type, device_model, os_version, app_version, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET device_name = excluded.device_name, device_type = excluded.device_type,
         device_model = excluded.device_model, os_version = excluded.os_version, app_version = excluded.app_version, last_seen_at = excluded.last_seen_at`,
    )
    .run(randomUUID(), userId, fields.deviceId, fields.deviceName, fields.deviceType, fields.deviceModel, fields.osVersion, fields.appVersion, now, now);
  // Read back because, when the row already existed, the UUID just generated was discarded and the
  // stored id is the one to report.
  const row = deps.db.prepare('SELECT * FROM devices WHERE user_id = ? AND device_id = ?').get(userId, fields.deviceId) as DeviceRow;
  return deviceRecord(row);
}

/** Upper case without blanks or hyphens, as people type a code they read. */
export function normalizeCode(raw: string): string {
  // For example, "abcd-23 45" becomes "ABCD2345". Poll and activate both look codes up in this
  // form, which is how generate-code stores them.
  return raw.replace(/[\s-]/g, '').toUpperCase();
}

/**
 * A code waits while activated_at is null. Activation fills activated_at, user_id, sealed_token
 * and token_expires_at in one UPDATE. From then on token_expires_at is the deadline that counts,
 * and expires_at no longer matters.
 */
interface CodeRow {
  code: string;
  device_id: string;
  device_name: string | null;
  device_type: string | null;
  device_model: string | null;
  expires_at: number;
  activated_at: number | null;
  user_id: string | null;
  sealed_token: string | null;
  token_expires_at: number | null;
}

export function activationPageUrl(deps: AccountDeps): string {
  return `${deps.config.publicUrl()}/activate`;
}

export function deviceRoutes(router: Router, deps: AccountDeps): void {
  const { db, config } = deps;

  router.on('POST', '/api/devices/generate-code', async ({ req, res }) => {
    const body = new BodyReader(await readJsonBody(req));
    const fields = readDeviceFields(body, true);
    // Taken after validation but before any row is written. The TV has no account yet, so the
    // address is what gets limited.
    deps.throttles.codes.take(addressOf(req));
    const now = config.now();
    purgeExpired(db, now);
    let code = '';
    // Makes up to ten draws and stops at the first code that gets stored. If every one is already
    // taken, code stays empty and the request ends in a 503.
    for (let attempt = 0; attempt < 10 && code === ''; attempt += 1) {
      const candidate = randomText(CODE_LENGTH, CODE_ALPHABET);
      // OR IGNORE turns a clash with an existing code into changes of 0 instead of an exception,
      // and the loop then draws again.
      const inserted = db
        .prepare('INSERT OR IGNORE INTO activation_codes (code, device_id, device_name, device_type, device_model, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(candidate, fields.deviceId, fields.deviceName, fields.deviceType, fields.deviceModel, now, now + config.activationCodeTtlSeconds * 1000);
      if (inserted.changes === 1) code = candidate;
    }
    if (code === '') throw new HttpError(503, 'No se pudo generar un código; intenta de nuevo');
    const activationUrl = activationPageUrl(deps);
    const link = `${activationUrl}?code=${code}`;
    // The image travels inside the reply as a data URL, so the TV needs no second request to show
    // it.
    const svg = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
    sendJson(res, 201, {
      success: true,
      code,
      qrCode: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
      activationUrl,
      expiresIn: config.activationCodeTtlSeconds,
      expiresAt: new Date(now + config.activationCodeTtlSeconds * 1000).toISOString(),
    });
  });

  router.on('GET', '/api/devices/poll', ({ req, url, res }) => {
    const raw = url.searchParams.get('code');
    if (!raw) throw new HttpError(400, 'Falta el parámetro code');
    // A TV polls its own code every few seconds; only guesses at unknown codes count against an address.
    deps.throttles.signIn.check(addressOf(req));
    const row = db.prepare('SELECT * FROM activation_codes WHERE code = ?').get(normalizeCode(raw)) as CodeRow | undefined;
    if (!row) {
      deps.throttles.signIn.fail(addressOf(req));
      throw new HttpError(404, 'Código no encontrado', { status: 'not_found' });
    }
    const now = config.now();
    // Expired and pending are both ordinary 200 replies, told apart by status. Rounding up means
    // 1,200 ms left is reported as 2 seconds, and a pending code never reports 0.
    if (row.activated_at === null) {
      if (row.expires_at <= now) return sendJson(res, 200, { status: 'expired' });
      return sendJson(res, 200, { status: 'pending', expiresIn: Math.ceil((row.expires_at - now) / 1000) });
    }
    const user = row.user_id ? deps.sessions.userById(row.user_id) : undefined;
    // An activated code whose user is gone, or whose token is absent or past its time, also reads
    // as expired, so the TV has one case to handle: ask for a new code.
    if (!user || !row.sealed_token || (row.token_expires_at ?? 0) <= now) return sendJson(res, 200, { status: 'expired' });
    const temporaryToken = deps.box.open(row.sealed_token);
    // Once the TV has signed in with the token, whoever else holds the code gets neither it nor the accounts.
    const spent = db.prepare('SELECT used_at FROM temporary_tokens WHERE hash = ?').get(sha256(temporaryToken)) as { used_at: number | null } | undefined;
    // used_at stays null until login-token spends the token. Until then repeated polls return the
    // same token, so a lost reply does no harm.
    if (spent?.used_at != null) return sendJson(res, 200, { status: 'activated', userEmail: user.email });
    const expiresIn = Math.ceil(((row.token_expires_at ?? now) - now) / 1000);
    // The token, the name and the lifetime appear both inside user and at the top level; keep the
    // two sets equal when changing either.
    sendJson(res, 200, {
      status: 'activated',
      user: { email: user.email, temporaryToken, fullName: user.full_name, expiresIn },
      userEmail: user.email,
      authToken: temporaryToken,
      userFullName: user.full_name,
      expiresIn,
      xtreamAccounts: listProviderAccounts(deps, user.id),
    });
  });

  // The activation page's form: the one route besides sign-out that takes the session cookie.
  router.on('POST', '/api/devices/activate', async (ctx) => {
    const caller = requireCaller(deps.sessions, ctx, true);
    // Both checks run before the body is read. They apply only to cookie callers, since a browser
    // sends a cookie without the page asking.
    if (caller.byCookie) {
      assertTrustedOrigin(ctx.req, config);
      assertCsrfToken(ctx.req, config.jwtSecret, caller.sessionId);
    }
    const body = new BodyReader(await readJsonBody(ctx.req));
    const code = normalizeCode(body.text('code', { max: 32 }));
    // Length is measured after normalizing, so "ABCD-2345" counts as 8.
    if (code.length < 6 || code.length > 8) throw new HttpError(400, 'El código debe tener entre 6 y 8 caracteres');
    const attempt = deps.throttles.signIn.begin(`activate:${caller.user.id}`, addressOf(ctx.req));
    const row = db.prepare('SELECT * FROM activation_codes WHERE code = ?').get(code) as CodeRow | undefined;
    const now = config.now();
    if (!row) throw new HttpError(404, 'Código no válido. Revisa el código que muestra tu TV');
    // Placed after the unknown-code check and before the other two: a real code that is already
    // used or too old is not treated as a guess.
    attempt.succeeded();
    if (row.activated_at !== null) throw new HttpError(409, 'Este código ya fue activado');
    if (row.expires_at <= now) throw new HttpError(410, 'El código ha expirado. Genera uno nuevo en tu TV');
    // The token must exist before the claim because its sealed form is written by the same UPDATE.
    // If the claim fails, the token is not handed to anyone.
    const { token, expiresAt } = issueTemporaryToken(deps, caller.user.id);
    // The activated_at IS NULL condition makes the claim exclusive: a second activation changes 0
    // rows and gets the 409, even if its earlier read still showed the code as free.
    const claimed = db
      .prepare('UPDATE activation_codes SET activated_at = ?, user_id = ?, sealed_token = ?, token_expires_at = ? WHERE code = ? AND activated_at IS NULL')
      .run(now, caller.user.id, deps.box.seal(token), expiresAt, code).changes;
    if (claimed !== 1) throw new HttpError(409, 'Este código ya fue activado');
    // The device is described by what the TV sent when it asked for the code. The code row holds
    // no system or app version, so both are written as 'Unknown'.
    upsertDevice(deps, caller.user.id, {
      deviceId: row.device_id,
      deviceName: row.device_name ?? 'Smart TV',
      deviceType: row.device_type ?? 'androidtv',
      deviceModel: row.device_model ?? 'Unknown',
      osVersion: 'Unknown',
      appVersion: 'Unknown',
    });
    sendJson(ctx.res, 200, { success: true, message: 'TV activada. Ya puedes volver a tu televisor.', deviceName: row.device_name });
  });

  router.on('POST', '/api/devices/register', async (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const fields = readDeviceFields(new BodyReader(await readJsonBody(ctx.req)), true);
    sendJson(ctx.res, 200, { success: true, device: upsertDevice(deps, caller.user.id, fields) });
  });

  router.on('GET', '/api/devices', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const rows = db.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY last_seen_at DESC').all(caller.user.id) as DeviceRow[];
    sendJson(ctx.res, 200, { success: true, devices: rows.map(deviceRecord) });
  });

  router.on('DELETE', '/api/devices', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const id = ctx.url.searchParams.get('id');
    if (!id) throw new HttpError(400, 'Falta el parámetro id');
    // Accepts either the server's id or the client's own device id. The user_id condition keeps
    // another account's devices out of reach, and they answer 404 like unknown ones.
    const removed = db.prepare('DELETE FROM devices WHERE user_id = ? AND (id = ? OR device_id = ?)').run(caller.user.id, id, id).changes;
    if (removed === 0) throw new HttpError(404, 'Dispositivo no encontrado');
    sendJson(ctx.res, 200, { success: true });
  });

  router.on('POST', '/api/devices/heartbeat', async (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const deviceId = new BodyReader(await readJsonBody(ctx.req)).text('deviceId', { max: 128 });
    // Updates known devices only. A 404 means the device is not on this account's list and has to
    // register first.
    const updated = db.prepare('UPDATE devices SET last_seen_at = ? WHERE user_id = ? AND device_id = ?').run(isoNow(config), caller.user.id, deviceId).changes;
    if (updated === 0) throw new HttpError(404, 'Dispositivo no encontrado');
    sendJson(ctx.res, 200, { success: true, lastSeenAt: isoNow(config) });
  });
}
