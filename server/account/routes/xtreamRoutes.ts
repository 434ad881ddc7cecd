/*
 * Keeps each user's provider accounts in the xtream_accounts table and offers them over HTTP to
 * list, add, change and delete, plus a key-protected lookup of server addresses for the relay.
 * Passwords are sealed on the way into the table and opened by toRecord on the way out, so rows
 * and records must not be mixed up. The account routes take the user id from the session and not
 * from the request, and put it in the query that finds the row. Failures leave as HttpError with a
 * status and a Spanish message.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { isoNow, type AccountDeps } from '../accountDeps';
import { requireCaller } from '../sessions';
import { HttpError, type Router } from '../../http/router';
import { readJsonBody, sendJson } from '../../http/replies';
import { BodyReader } from '../../http/validation';

const ACCOUNTS_PATH = '/api/xtream/mobile/accounts';
/** For the provider relay only: the portals a user's accounts name, asked while it relays for them. */
const RELAY_PORTALS_PATH = '/api/xtream/relay/portals';

/**
 * A row as SELECT * returns it, with the column names of the table. The password is still sealed
 * here.
 */
interface XtreamRow {
  id: string;
  server_url: string;
  username: string;
  sealed_password: string;
  account_name: string;
  created_at: string;
  updated_at: string;
}

/**
 * The form sent to the app: camelCase names and the password in plain text. Treat a record as a
 * secret, for example when logging.
 */
export interface ProviderAccountRecord {
  id: string;
  serverUrl: string;
  username: string;
  password: string;
  accountName: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Opens the sealed password, so an exception from box.open on one row fails the whole call,
 * including a list of many accounts.
 */
function toRecord(deps: AccountDeps, row: XtreamRow): ProviderAccountRecord {
  return {
    id: row.id,
    serverUrl: row.server_url,
    username: row.username,
    password: deps.box.open(row.sealed_password),
    accountName: row.account_name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function listProviderAccounts(deps: AccountDeps, userId: string): ProviderAccountRecord[] {
  // The rowid breaks ties between accounts created at the same instant, which keeps the order
  // stable.
  const rows = deps.db.prepare('SELECT * FROM xtream_accounts WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as XtreamRow[];
  return rows.map((row) => toRecord(deps, row));
}

function readServerUrl(body: BodyReader, required: boolean): string | undefined {
  const value = required ? body.text('serverUrl', { max: 2048 }) : body.text('serverUrl', { required: false, max: 2048 });
  if (value === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new HttpError(400, 'La dirección del proveedor no es válida');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new HttpError(400, 'La dirección del proveedor debe empezar por http:// o https://');
  // Kept exactly as given: the app compares addresses as text.
  return value;
}

/**
 * Stores a new account and returns it as read back from the table. The address is not checked
 * here; the POST route runs readServerUrl first, and other callers must pass a valid one.
 */
export function insertProviderAccount(
  deps: AccountDeps,
  userId: string,
  account: { serverUrl: string; username: string; password: string; accountName: string },
  isDemoSeed = false,
): ProviderAccountRecord {
  // One timestamp fills both created_at and updated_at, so the two are equal until the first
  // update.
  const now = isoNow(deps.config);
  const id = randomUUID();
  deps.db
    .prepare('INSERT INTO xtream_accounts (id, user_id, server_url, username, sealed_password, account_name, is_demo_seed, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(id, userId, account.serverUrl, account.username, deps.box.seal(account.password), account.accountName, isDemoSeed ? 1 : 0, now, now);
  return toRecord(deps, deps.db.prepare('SELECT * FROM xtream_accounts WHERE id = ?').get(id) as XtreamRow);
}

export function xtreamRoutes(router: Router, deps: AccountDeps): void {
  const { db } = deps;

  router.on('GET', ACCOUNTS_PATH, (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    sendJson(ctx.res, 200, { success: true, accounts: listProviderAccounts(deps, caller.user.id) });
  });

  router.on('GET', RELAY_PORTALS_PATH, (ctx) => {
    const key = deps.config.relayKey;
    // Without a configured relay key the route answers 404, as if it did not exist.
    if (!key) throw new HttpError(404, 'No encontrado');
    // A missing or malformed header becomes an empty buffer, which the length test below turns
    // into a 401.
    const given = Buffer.from(/^Bearer\s+(\S+)$/i.exec(String(ctx.req.headers.authorization ?? ''))?.[1] ?? '');
    const expected = Buffer.from(key);
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(401, 'No autorizado');
    const userId = ctx.url.searchParams.get('userId') ?? '';
    // One address per account, so two accounts on the same server give it twice. An unknown user
    // gives an empty list, not an error.
    const rows = db.prepare('SELECT server_url FROM xtream_accounts WHERE user_id = ?').all(userId) as { server_url: string }[];
    sendJson(ctx.res, 200, { success: true, serverUrls: rows.map((row) => row.server_url) });
  });

  router.on('POST', ACCOUNTS_PATH, async (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    const serverUrl = readServerUrl(body, true) as string;
    const username = body.text('username', { max: 200 });
    // Not trimmed, since spaces at either end can be part of a password.
    const password = body.text('password', { max: 200, trim: false });
    const accountName = body.text('accountName', { required: false, max: 100 }) || `${username} Account`;
    const account = insertProviderAccount(deps, caller.user.id, { serverUrl, username, password, accountName });
    sendJson(ctx.res, 201, { success: true, account });
  });

  router.on('PUT', `${ACCOUNTS_PATH}/:id`, async (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    // Matching on user_id as well means another user's account gives the same 404 as an id that
    // does not exist. The UPDATE below can then go by id alone.
    const row = db.prepare('SELECT * FROM xtream_accounts WHERE id = ? AND user_id = ?').get(ctx.params.id, caller.user.id) as XtreamRow | undefined;
    if (!row) throw new HttpError(404, 'Cuenta de proveedor no encontrada');
    const body = new BodyReader(await readJsonBody(ctx.req));
    // Fields left out of the body keep their stored values, so a client may send just what
    // changes. An empty username, password or account name also counts as left out.
    const serverUrl = readServerUrl(body, false) ?? row.server_url;
    const username = body.text('username', { required: false, max: 200 }) || row.username;
    const password = body.text('password', { required: false, max: 200, trim: false });
    const accountName = body.text('accountName', { required: false, max: 100 }) || row.account_name;
    db.prepare('UPDATE xtream_accounts SET server_url = ?, username = ?, sealed_password = ?, account_name = ?, updated_at = ? WHERE id = ?').run(
      serverUrl,
      username,
      password ? deps.box.seal(password) : row.sealed_password,
      accountName,
      isoNow(deps.config),
      row.id,
    );
    sendJson(ctx.res, 200, { success: true, account: toRecord(deps, db.prepare('SELECT * FROM xtream_accounts WHERE id = ?').get(row.id) as XtreamRow) });
  });

  router.on('DELETE', ACCOUNTS_PATH, (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const id = ctx.url.searchParams.get('id');
    if (!id) throw new HttpError(400, 'Falta el parámetro id');
    // The id comes from the query string here, unlike in PUT. The change count tells a deletion
    // from an id that is unknown or belongs to someone else.
    const removed = db.prepare('DELETE FROM xtream_accounts WHERE id = ? AND user_id = ?').run(id, caller.user.id).changes;
    if (removed === 0) throw new HttpError(404, 'Cuenta de proveedor no encontrada');
    sendJson(ctx.res, 200, { success: true });
  });
}
