import type { Clock, TimerId } from '../platform/clock';
import type { NativeHttpService, StandardFetch } from '../platform/http';
import { RelayRefusedError, type ProviderRelay } from '../platform/providerRelay';
import { PROVIDER_MESSAGES, ProviderRequestError, providerTextOf, statusError } from './providerErrors';
import { getAccountId, getCurrentAccount, saveCurrentAccount } from './currentAccount';
import { providerEnvironment, type ProviderClientEnvironment } from './providerEnvironment';
import { sliceBreather } from '../platform/yieldToPage';
import { JsonListFormatError, JsonListReader } from './jsonListReader';
import { asText } from './providerText';
import { offThreadList } from './listParsing';
import { idOf, ratingOf, slimAll, slimLiveStream, slimSeries, slimVodStream, SLIMMERS, type SlimKind } from './slimRecords';
import type {
  CategoryId,
  ProviderAccount,
  ProviderEpisode,
  ProviderLiveStream,
  ProviderLoginAnswer,
  ProviderMovie,
  ProviderMovieInfo,
  ProviderSeries,
  ProviderSeriesInfo,
  SlimLiveStream,
  SlimMovie,
  SlimSeries,
} from './types';

export { configureProviderClient } from './providerEnvironment';
export { ProviderRequestError } from './providerErrors';
export { getAccountId, getCurrentAccount, saveCurrentAccount };

/** Abort time of a standard request until its status arrives, and of each silence while its body streams. */
const REQUEST_TIMEOUT_MS = 30000;
const NATIVE_CONNECT_TIMEOUT_MS = 15000;
const NATIVE_READ_TIMEOUT_MS = 30000;
const TRANSIENT_FAILURE = /Failed to fetch|Network|CORS|ERR_FAILED|timeout/;
const APPLE_HANDHELD = /iPad|iPhone|iPod/;
const ROUTE_PROBE_LIMIT_MS = 8000;

export type ApiParameters = Record<string, string | number | boolean | null | undefined>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(messageOf(error));
}

/** Completes after `ms` milliseconds of the configured clock; never blocks the thread. */
export function sleep(ms: number): Promise<void> {
  return providerEnvironment().clock.sleep(ms);
}

// ---------------------------------------------------------------------------------------------
// GET with time-out, retries and back-off

type AttemptResult = { status: 200; body: unknown } | { status: number; text: string; relayRefused?: boolean };

function timeoutError(): Error {
  return new ProviderRequestError('timeout', PROVIDER_MESSAGES.timeout);
}

/** Rejects when the signal aborts; never settles otherwise. Its rejection is always observed. */
function whenAborted(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(timeoutError());
    else signal.addEventListener('abort', () => reject(timeoutError()), { once: true });
  });
  aborted.catch(() => {});
  return aborted;
}

/** Bytes of a body decoded at a time: texts this short are young garbage, collected cheaply. */
const PIECE_BYTES = 0x4000;

/**
 * Reads a body chunk by chunk, handing each to `take`; each silence is bounded, since a body that
 * stops arriving would otherwise hold the caller forever. `take` may give a promise (a pause
 * between slices of work), which is waited for before the next chunk is read.
 */
async function readBodyChunks(
  response: Response,
  controller: AbortController,
  clock: Clock,
  aborted: Promise<never>,
  take: (bytes: Uint8Array) => Promise<void> | null,
): Promise<void> {
  const body = response.body;
  if (!body) {
    const timer = clock.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      await take(new Uint8Array(await Promise.race([response.arrayBuffer(), aborted])));
      return;
    } finally {
      clock.clearTimeout(timer);
    }
  }
  const reader = body.getReader();
  for (;;) {
    const timer: TimerId = clock.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await Promise.race([reader.read(), aborted]);
    } catch (error) {
      reader.cancel().catch(() => {});
      throw error;
    } finally {
      clock.clearTimeout(timer);
    }
    if (chunk.done) break;
    try {
      const waiting = take(chunk.value);
      if (waiting) await waiting;
    } catch (error) {
      reader.cancel().catch(() => {});
      throw error;
    }
  }
}

/** Decodes bytes as they come into text pieces of at most `PIECE_BYTES` bytes each. */
function textPieces(take: (piece: string) => Promise<void> | null): { bytes(bytes: Uint8Array): Promise<void> | null; end(): void } {
  const decoder = new TextDecoder();
  return {
    bytes(bytes) {
      if (bytes.length <= PIECE_BYTES) return take(decoder.decode(bytes, { stream: true }));
      return (async () => {
        for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
          const waiting = take(decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true }));
          if (waiting) await waiting;
        }
      })();
    },
    end() {
      void take(decoder.decode());
    },
  };
}

async function readBodyText(response: Response, controller: AbortController, clock: Clock, aborted: Promise<never>): Promise<string> {
  const parts: string[] = [];
  const decoded = textPieces((piece) => {
    parts.push(piece);
    return null;
  });
  await readBodyChunks(response, controller, clock, aborted, decoded.bytes);
  decoded.end();
  return parts.join('');
}

/**
 * Parses a list body as it arrives and slims each item; anything but a list gives []. In a worker
 * where there is one (the page only takes in the slim items), else on the page in slices that
 * leave it free between them.
 */
async function readListBody(response: Response, controller: AbortController, clock: Clock, aborted: Promise<never>, kind: SlimKind): Promise<unknown[]> {
  try {
    const offThread = offThreadList(kind);
    const breather = sliceBreather();
    if (offThread) {
      try {
        // Chunks already buffered are read without a new task: the breather splits a long run of them.
        await readBodyChunks(response, controller, clock, aborted, (bytes) => {
          offThread.push(bytes);
          return breather();
        });
      } catch (error) {
        offThread.cancel();
        throw error;
      }
      const { items, list } = await offThread.end();
      return list ? items : [];
    }
    const slim = SLIMMERS[kind] as (item: unknown) => unknown;
    const items: unknown[] = [];
    const reader = new JsonListReader((item) => {
      const kept = slim(item);
      if (kept !== null) items.push(kept);
    });
    const decoded = textPieces((piece) => {
      reader.push(piece);
      return breather();
    });
    await readBodyChunks(response, controller, clock, aborted, decoded.bytes);
    decoded.end();
    return reader.end().list ? items : [];
  } catch (error) {
    if (error instanceof JsonListFormatError) throw new ProviderRequestError('format', PROVIDER_MESSAGES.format);
    throw error;
  }
}

/** How a 200 body becomes the answer: parsed whole, or as a list of `kind` slimmed item by item. */
type BodyReading = { kind?: SlimKind };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ProviderRequestError('format', PROVIDER_MESSAGES.format);
  }
}

/** A transport failure that is neither an HTTP status nor a time-out: the host could not be reached. */
function networkFailure(error: unknown): boolean {
  return !(error instanceof ProviderRequestError) && TRANSIENT_FAILURE.test(messageOf(error));
}

async function standardAttempt(fetchFn: StandardFetch, url: string, clock: Clock, reading: BodyReading = {}): Promise<AttemptResult> {
  const controller = new AbortController();
  const aborted = whenAborted(controller.signal);
  const timer = clock.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  try {
    const request = fetchFn(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal });
    request.catch(() => {});
    response = await Promise.race([request, aborted]);
  } catch (error) {
    throw controller.signal.aborted ? timeoutError() : error;
  } finally {
    clock.clearTimeout(timer);
  }
  if (response.status !== 200) {
    // The provider's own error text is kept for the user's message; a silent error body costs nothing.
    const text = await readBodyText(response, controller, clock, aborted).catch(() => '');
    return { status: response.status, text, relayRefused: response.headers?.get?.('x-velmora-relay') === 'refused' };
  }
  if (reading.kind) return { status: 200, body: await readListBody(response, controller, clock, aborted, reading.kind) };
  const text = await readBodyText(response, controller, clock, aborted);
  return { status: 200, body: parseJson(text) };
}

/** A parsed answer as the list reading gives it: its items slimmed, or [] when it is no list. */
function slimParsed(body: unknown, reading: BodyReading): unknown {
  if (!reading.kind) return body;
  return Array.isArray(body) ? slimAll(body, SLIMMERS[reading.kind] as (item: unknown) => unknown) : [];
}

async function nativeAttempt(native: NativeHttpService, url: string, reading: BodyReading = {}): Promise<AttemptResult> {
  const response = await native.get({
    url,
    headers: { Accept: 'application/json' },
    connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
    readTimeout: NATIVE_READ_TIMEOUT_MS,
  });
  const { data } = response;
  if (response.status !== 200) return { status: response.status, text: typeof data === 'string' ? data : JSON.stringify(data ?? '') };
  // The service hands over text when the answer was not labelled as JSON; it is parsed like the standard body.
  if (typeof data === 'string') return { status: 200, body: slimParsed(parseJson(data), reading) };
  if (data === undefined) return { status: 200, body: parseJson('') };
  return { status: 200, body: slimParsed(data, reading) };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** One request through the relay; a ticket the relay no longer takes is renewed once. */
async function relayAttempt(
  relay: ProviderRelay,
  url: string,
  clock: Clock,
  fetchFn: StandardFetch,
  account?: ProviderAccount,
  reading: BodyReading = {},
): Promise<AttemptResult> {
  const origin = originOf(url);
  for (let renewed = false; ; renewed = true) {
    const ticket = await relay.ticketFor(origin, account).catch((error: unknown) => {
      throw new ProviderRequestError('relay', messageOf(error), error instanceof RelayRefusedError ? error.status : undefined);
    });
    const result = await standardAttempt(fetchFn, relay.relayed(url, ticket), clock, reading);
    if (!('text' in result) || !result.relayRefused) return result;
    if (result.status === 401 && !renewed) {
      relay.forgetTicket(origin);
      continue;
    }
    const text = providerTextOf(result.text) ?? PROVIDER_MESSAGES.network;
    if (result.status === 504) throw new ProviderRequestError('timeout', text, 504);
    if (result.status === 502) throw new ProviderRequestError('network', text, 502);
    throw new ProviderRequestError('relay', text, result.status);
  }
}

/**
 * One attempt in a browser. A portal whose route is not known yet is tried directly; when the
 * browser can't reach it (CORS) and a relay is set, the relay is tried and, when it answers,
 * remembered for the portal for the rest of the session.
 */
async function browserAttempt(env: ProviderClientEnvironment, url: string, account?: ProviderAccount, reading: BodyReading = {}): Promise<AttemptResult> {
  const { relay, clock } = env;
  const fetchFn = env.http.standard;
  const origin = originOf(url);
  const route = relay ? relay.routeOf(origin) : null;
  if (relay && route === 'relay') return relayAttempt(relay, url, clock, fetchFn, account, reading);
  try {
    const result = await standardAttempt(fetchFn, url, clock, reading);
    if (relay && route === null) relay.setRoute(origin, 'direct');
    return result;
  } catch (error) {
    if (!networkFailure(error)) throw error;
    if (relay && route === null) {
      const result = await relayAttempt(relay, url, clock, fetchFn, account, reading);
      relay.setRoute(origin, 'relay');
      return result;
    }
    if (!relay && env.http.reachable && (await env.http.reachable(url))) throw new ProviderRequestError('blocked', PROVIDER_MESSAGES.blocked);
    throw new ProviderRequestError('network', PROVIDER_MESSAGES.network);
  }
}

/** The wait before the next attempt after a failure: back-off for the network, none otherwise, null to stop. */
function waitAfter(error: unknown, n: number): number | null {
  if (error instanceof ProviderRequestError) {
    if (error.kind === 'blocked' || error.kind === 'relay') return null;
    if (error.kind === 'status') return error.status === 429 ? Math.min(3000 * 2 ** n, 15000) : 0;
    if (error.kind === 'format') return 0;
    return Math.min(1000 * 2 ** n, 10000);
  }
  return TRANSIENT_FAILURE.test(messageOf(error)) ? Math.min(1000 * 2 ** n, 10000) : 0;
}

/**
 * GETs a provider address and gives the parsed JSON body. A 429 waits 3, 6, 12 s before the next
 * attempt; a network failure or time-out waits 1, 2, 4 s; any other failure retries at once, except
 * a browser's refusal and the relay's, which no retry mends. After `retries` further attempts the
 * last failure is raised, as a Spanish sentence that keeps the provider's own error text.
 */
export function fetchProviderJson(url: string, retries = 3): Promise<unknown> {
  return requestProviderJson(url, retries);
}

/**
 * `fetchProviderJson` for a list answer: each item is slimmed as it arrives, so the answer is
 * never held whole; anything but a list gives []. Retries as `fetchProviderJson` does, each
 * attempt starting afresh.
 */
export async function fetchProviderList<T>(url: string, kind: SlimKind, retries = 3): Promise<T[]> {
  return (await requestProviderJson(url, retries, undefined, { kind })) as T[];
}

async function requestProviderJson(url: string, retries: number, account?: ProviderAccount, reading: BodyReading = {}): Promise<unknown> {
  const env = providerEnvironment();
  const { clock } = env;
  const native = env.http.native;
  const viaNative = native !== null && !APPLE_HANDHELD.test(env.userAgent) ? native : null;
  const lastAttempt = Math.max(0, Math.floor(Number.isFinite(retries) ? retries : 0));

  for (let n = 0; ; n += 1) {
    try {
      const result = viaNative ? await nativeAttempt(viaNative, url, reading) : await browserAttempt(env, url, account, reading);
      if ('body' in result) return result.body;
      throw statusError(result.status, providerTextOf(result.text));
    } catch (error) {
      const wait = waitAfter(error, n);
      if (n >= lastAttempt || wait === null) throw asProviderError(error);
      if (wait > 0) await clock.sleep(wait);
    }
  }
}

function asProviderError(error: unknown): Error {
  if (error instanceof ProviderRequestError) return error;
  if (networkFailure(error)) return new ProviderRequestError('network', PROVIDER_MESSAGES.network);
  return asError(error);
}

/** The address to hand a player: the relay's when this portal goes through it in this session. */
function routedStreamUrl(url: string): string {
  const relay = providerEnvironment().relay;
  if (!relay) return url;
  const origin = originOf(url);
  if (relay.routeOf(origin) !== 'relay') return url;
  const ticket = relay.cachedTicket(origin);
  return ticket ? relay.relayed(url, ticket) : url;
}

/**
 * The address of a picture: through the relay only when its portal goes through it and the page
 * would otherwise load an http:// picture into an https:// page, which browsers block. Pictures
 * need no CORS, so everywhere else they load straight from where they are.
 */
export function routedPictureUrl(url: string, pageProtocol: string | undefined = globalThis.location?.protocol): string {
  if (pageProtocol !== 'https:' || !url.startsWith('http://')) return url;
  return routedStreamUrl(url);
}

/**
 * Finds out once per session whether the browser reaches the account's portal itself or needs the
 * relay, and holds a relay ticket when it does, so stream addresses built right after are routed.
 * Never fails; does nothing on native platforms or without a relay.
 */
export async function prepareProviderRoute(account: ProviderAccount): Promise<void> {
  const env = providerEnvironment();
  const relay = env.relay;
  if (!relay || env.http.native !== null) return;
  const origin = originOf(loginUrl(account, 'user'));
  if (relay.routeOf(origin) === 'direct' || (relay.routeOf(origin) === 'relay' && relay.cachedTicket(origin))) return;
  // A screen waits for this at most a few seconds; a slow provider is found out by the next request.
  let timer: TimerId | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = env.clock.setTimeout(resolve, ROUTE_PROBE_LIMIT_MS);
  });
  // One probe per origin at a time: a screen asking while start-up's probe runs waits for that one.
  let probe = routeProbes.get(origin);
  if (!probe) {
    probe = findRoute(env, relay, account).finally(() => routeProbes.delete(origin));
    routeProbes.set(origin, probe);
  }
  await Promise.race([probe, limit]);
  env.clock.clearTimeout(timer);
}

/** Route probes under way, by origin. */
const routeProbes = new Map<string, Promise<void>>();

async function findRoute(env: ProviderClientEnvironment, relay: ProviderRelay, account: ProviderAccount): Promise<void> {
  const url = loginUrl(account, 'user');
  const origin = originOf(url);
  try {
    const route = relay.routeOf(origin);
    if (route === 'direct') return;
    if (route === 'relay') {
      await relay.ticketFor(origin, account);
      return;
    }
    await browserAttempt(env, url, account);
  } catch {
    // the next request finds out again and reports what it meets
  }
}

// ---------------------------------------------------------------------------------------------
// Addresses

/**
 * The base address to which "/live/…", "/player_api.php" and other paths are appended. A pasted
 * API, playlist or portal address ("/player_api.php?…", "/get.php?…", "/c/") gives its base.
 */
export function normalizePortalUrl(portalUrl: string): string {
  let base = String(portalUrl ?? '').trim();
  if (base !== '' && !/^[a-z][a-z0-9+.-]*:\/\//i.test(base)) base = `http://${base}`;
  base = base.replace(/[?#].*$/, '');
  base = base.replace(/\/(?:player_api\.php|get\.php|c(?:\/.*)?)$/i, '');
  return base.replace(/\/+$/, '');
}

const enc = encodeURIComponent;

/** The player API request of an action, every credential and parameter URL-encoded. */
export function buildApiUrl(account: ProviderAccount, action: string, parameters: ApiParameters = {}): string {
  const query = [`username=${enc(account.username)}`, `password=${enc(account.password)}`, `action=${enc(action)}`];
  for (const [name, value] of Object.entries(parameters)) {
    if (value === undefined || value === null) continue;
    query.push(`${enc(name)}=${enc(String(value))}`);
  }
  return `${normalizePortalUrl(account.portalUrl)}/player_api.php?${query.join('&')}`;
}

function streamBase(account: ProviderAccount, kind: 'live' | 'movie' | 'series'): string {
  return `${normalizePortalUrl(account.portalUrl)}/${kind}/${enc(account.username)}/${enc(account.password)}/`;
}

export function liveStreamUrl(account: ProviderAccount, streamId: number | string): string {
  return routedStreamUrl(`${streamBase(account, 'live')}${streamId}.m3u8`);
}

export function movieStreamUrl(account: ProviderAccount, streamId: number | string, extension = 'mp4'): string {
  return routedStreamUrl(`${streamBase(account, 'movie')}${streamId}.${extension}`);
}

export function episodeStreamUrl(account: ProviderAccount, episodeId: number | string, extension = 'mp4'): string {
  return routedStreamUrl(`${streamBase(account, 'series')}${episodeId}.${extension}`);
}

/** A picture path given relative to the portal becomes absolute; others stay; empty gives nothing. */
export function resolvePortalImageUrl(path: string | null | undefined, portalUrl: string): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  if (path.startsWith('/')) return `${String(portalUrl ?? '').replace(/\/+$/, '')}${path}`;
  return path;
}

// ---------------------------------------------------------------------------------------------
// Login

/** The two forms of the login request: with `action` "user", and bare (panels that know no actions). */
type LoginForm = 'user' | 'bare';

function loginUrl(account: ProviderAccount, form: LoginForm): string {
  if (form === 'user') return buildApiUrl(account, 'user', { info: 'true' });
  return `${normalizePortalUrl(account.portalUrl)}/player_api.php?username=${enc(account.username)}&password=${enc(account.password)}`;
}

/** The login form each portal answered, for the rest of the run. */
const loginForms = new Map<string, LoginForm>();

/** Forgets the login forms learnt (tests). */
export function forgetLoginForms(): void {
  loginForms.clear();
}

function refusesLoginAction(error: unknown): boolean {
  return error instanceof ProviderRequestError && error.kind === 'status' && (error.status === 400 || error.status === 404);
}

/**
 * The login answer. A provider that refuses the request with `action` "user" (400, 404, or an
 * error record without `user_info`) is asked again without an `action`; the form that works is
 * remembered per portal.
 */
async function fetchLoginAnswer(account: ProviderAccount): Promise<unknown> {
  const portal = normalizePortalUrl(account.portalUrl);
  const known = loginForms.get(portal);
  if (known) return requestProviderJson(loginUrl(account, known), 3, account);
  let answer: unknown;
  try {
    answer = await requestProviderJson(loginUrl(account, 'user'), 3, account);
  } catch (error) {
    if (!refusesLoginAction(error)) throw error;
    const bare = await requestProviderJson(loginUrl(account, 'bare'), 3, account);
    loginForms.set(portal, 'bare');
    return bare;
  }
  if (userInfoOf(answer) === null && providerTextOf(answer) !== undefined) {
    const bare = await requestProviderJson(loginUrl(account, 'bare'), 3, account).catch(() => null);
    if (userInfoOf(bare) !== null) {
      loginForms.set(portal, 'bare');
      return bare;
    }
    return answer;
  }
  loginForms.set(portal, 'user');
  return answer;
}

/** The provider's login answer for the account, unjudged; raises when the request fails. */
export async function loginProbe(account: ProviderAccount): Promise<ProviderLoginAnswer> {
  const answer = await fetchLoginAnswer(account);
  return (isRecord(answer) ? answer : {}) as ProviderLoginAnswer;
}

/** The `user_info` record of a login answer, or null when it has none (or not a record). */
export function userInfoOf(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer)) return null;
  return isRecord(answer.user_info) ? answer.user_info : null;
}

/** `exp_date` in whole seconds, or null when absent, zero-like or unreadable. */
export function expirySeconds(userInfo: Record<string, unknown>): number | null {
  const raw = userInfo.exp_date;
  let value: number;
  if (typeof raw === 'number') value = Math.trunc(raw);
  else if (typeof raw === 'string') value = Number.parseInt(raw, 10);
  else return null;
  return Number.isFinite(value) ? value : null;
}

/** True when the expiry is set (above 0) and lies before the clock's current whole second. */
export function hasExpired(expiry: number, nowMs: number): boolean {
  return expiry > 0 && expiry < Math.floor(nowMs / 1000);
}

/** The expiry date in the device's short local date form. */
export function shortLocalDate(seconds: number): string {
  return new Date(seconds * 1000).toLocaleDateString();
}

/** No status, or "Active" in any case: the provider counts the account as active. */
export function isActiveStatus(status: string): boolean {
  return status.trim() === '' || status.trim().toLowerCase() === 'active';
}

function textField(record: Record<string, unknown> | null, name: string): string {
  const value = record?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Checks the account with the provider. Raises a message for the user when the provider refuses
 * it or it has expired; otherwise stores it as the current account and gives the whole answer.
 */
export async function authenticateProvider(account: ProviderAccount): Promise<ProviderLoginAnswer> {
  const relay = providerEnvironment().relay;
  const origin = originOf(normalizePortalUrl(account.portalUrl));
  try {
    const answer = await judgedLogin(account);
    await relay?.settleRegistration(origin, true);
    return answer;
  } catch (error) {
    await relay?.settleRegistration(origin, false);
    throw error;
  }
}

async function judgedLogin(account: ProviderAccount): Promise<ProviderLoginAnswer> {
  const answer = await fetchLoginAnswer(account);
  const userInfo = userInfoOf(answer);
  const status = textField(userInfo, 'status');
  // An account the provider accepts but whose status is not "Active" is refused with its status.
  if (!userInfo || userInfo.auth !== 1 || !isActiveStatus(status)) {
    const message = textField(userInfo, 'message') || (userInfo === null ? providerTextOf(answer) : undefined) || 'Credenciales inválidas';
    const lower = message.toLowerCase();
    if (status === 'Expired' || lower.includes('expired') || lower.includes('expirado')) {
      throw new Error('❌ Tu cuenta ha expirado. Contacta a tu proveedor para renovarla.');
    }
    if (status === 'Banned' || lower.includes('banned') || lower.includes('bloqueado')) {
      throw new Error('❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.');
    }
    if (status === 'Disabled' || lower.includes('disabled') || lower.includes('deshabilitado')) {
      throw new Error('❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.');
    }
    if (userInfo?.auth === 1 && !isActiveStatus(status)) throw new Error(`❌ Tu cuenta no está activa (estado: ${status}). Contacta a tu proveedor.`);
    throw new Error(message);
  }
  const expiry = expirySeconds(userInfo);
  if (expiry !== null && hasExpired(expiry, providerEnvironment().clock.now())) {
    throw new Error(`❌ Tu cuenta expiró el ${shortLocalDate(expiry)}. Renueva tu suscripción.`);
  }
  await saveCurrentAccount(account);
  return answer as ProviderLoginAnswer;
}

// ---------------------------------------------------------------------------------------------
// API actions

function listOrEmpty<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The live category list as the provider sent it (check it is a list before use). */
export function getLiveCategories(account: ProviderAccount): Promise<unknown> {
  return fetchProviderJson(buildApiUrl(account, 'get_live_categories'));
}

/** Every channel of the account; anything but a list gives an empty list. */
export async function getLiveStreams(account: ProviderAccount): Promise<ProviderLiveStream[]> {
  return listOrEmpty(await fetchProviderJson(buildApiUrl(account, 'get_live_streams')));
}

/** The movie category list as the provider sent it (check it is a list before use). */
export function getVodCategories(account: ProviderAccount): Promise<unknown> {
  return fetchProviderJson(buildApiUrl(account, 'get_vod_categories'));
}

export async function getVodStreams(account: ProviderAccount, categoryId: string | number): Promise<ProviderMovie[]> {
  return listOrEmpty(await fetchProviderJson(buildApiUrl(account, 'get_vod_streams', { category_id: categoryId })));
}

/** The series category list as the provider sent it (check it is a list before use). */
export function getSeriesCategories(account: ProviderAccount): Promise<unknown> {
  return fetchProviderJson(buildApiUrl(account, 'get_series_categories'));
}

export async function getSeries(account: ProviderAccount, categoryId: string | number): Promise<ProviderSeries[]> {
  return listOrEmpty(await fetchProviderJson(buildApiUrl(account, 'get_series', { category_id: categoryId })));
}

/** A series' details; an empty or shapeless answer gives no seasons and no episodes. */
export async function getSeriesInfo(account: ProviderAccount, seriesId: string | number): Promise<ProviderSeriesInfo> {
  const answer = await fetchProviderJson(buildApiUrl(account, 'get_series_info', { series_id: seriesId }));
  if (!isRecord(answer)) return { seasons: [], episodes: {} };
  const info: ProviderSeriesInfo = {
    ...answer,
    seasons: Array.isArray(answer.seasons) ? answer.seasons : [],
    episodes: episodeMap(answer.episodes),
  };
  if ('info' in answer) info.info = detailRecord(answer.info);
  return info;
}

/** A movie's details, always with an `info` and a `movie_data` record. */
export async function getVodInfo(account: ProviderAccount, movieId: string | number): Promise<ProviderMovieInfo> {
  const answer = await fetchProviderJson(buildApiUrl(account, 'get_vod_info', { vod_id: movieId }));
  return normalizeMovieInfo(answer, movieId);
}

function normalizeMovieInfo(answer: unknown, movieId: string | number): ProviderMovieInfo {
  if (!isRecord(answer)) return { info: {}, movie_data: {} };
  if ('info' in answer || 'movie_data' in answer) {
    return { ...answer, info: detailRecord(answer.info), movie_data: detailRecord(answer.movie_data) };
  }
  // Some providers send the bare movie details.
  const name = typeof answer.name === 'string' && answer.name !== '' ? answer.name : answer.title;
  const extension = answer.container_extension;
  return {
    info: detailRecord(answer),
    movie_data: {
      stream_id: Number.parseInt(String(movieId), 10),
      name: typeof name === 'string' ? name : undefined,
      container_extension: typeof extension === 'string' && extension !== '' ? extension : 'mp4',
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Slimming (the rules live in slimRecords, which the list parsing worker shares)

export { slimLiveStream, slimSeries, slimVodStream } from './slimRecords';

function records(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function slimLiveStreams(list: readonly unknown[]): SlimLiveStream[] {
  return slimAll(list, slimLiveStream);
}

export function slimVodStreams(list: readonly unknown[]): SlimMovie[] {
  return slimAll(list, slimVodStream);
}

export function slimSeriesList(list: readonly unknown[]): SlimSeries[] {
  return slimAll(list, slimSeries);
}

/** Every channel of the account, slimmed as the answer arrives; anything but a list gives []. */
export function fetchSlimLiveStreams(account: ProviderAccount): Promise<SlimLiveStream[]> {
  return fetchProviderList(buildApiUrl(account, 'get_live_streams'), 'live');
}

/** The movies of a category, slimmed as the answer arrives; anything but a list gives []. */
export function fetchSlimVodStreams(account: ProviderAccount, categoryId: CategoryId): Promise<SlimMovie[]> {
  return fetchProviderList(buildApiUrl(account, 'get_vod_streams', { category_id: categoryId }), 'vod');
}

/** The series of a category, slimmed as the answer arrives; anything but a list gives []. */
export function fetchSlimSeries(account: ProviderAccount, categoryId: CategoryId): Promise<SlimSeries[]> {
  return fetchProviderList(buildApiUrl(account, 'get_series', { category_id: categoryId }), 'series');
}

const DETAIL_TEXT_FIELDS = ['name', 'o_name', 'title', 'cover', 'cover_big', 'movie_image', 'youtube_trailer', 'genre', 'country', 'releaseDate', 'releasedate', 'duration', 'plot', 'description', 'cast', 'actors', 'director', 'container_extension'];

/** A copy of a record whose text fields, where present, are text or dropped. */
function withTextFields(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...value };
  for (const field of DETAIL_TEXT_FIELDS) {
    if (field in out) out[field] = asText(out[field]);
  }
  if ('rating' in out) out.rating = ratingOf(out.rating);
  if ('episode_num' in out) out.episode_num = ratingOf(out.episode_num);
  if ('id' in out) out.id = idOf(out.id);
  if ('backdrop_path' in out) {
    out.backdrop_path = Array.isArray(out.backdrop_path) ? out.backdrop_path.filter((path) => typeof path === 'string') : asText(out.backdrop_path);
  }
  return out;
}

/** A details record (`info` of a series, a movie or an episode, `movie_data`); not a record gives {}. */
function detailRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? withTextFields(value) : {};
}

/** A season's episodes: records only, their texts as text, their `info` a record where present. */
function episodeList(value: unknown): ProviderEpisode[] {
  return records(value).map((episode) => {
    const out = withTextFields(episode);
    if ('info' in out) out.info = detailRecord(out.info);
    return out as ProviderEpisode;
  });
}

function episodeMap(value: unknown): Record<string, ProviderEpisode[]> {
  const out: Record<string, ProviderEpisode[]> = {};
  if (!isRecord(value)) return out;
  for (const [season, list] of Object.entries(value)) out[season] = episodeList(list);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Programme guide and catch-up

/** Guide requests are never worth a long wait: one retry, then the screen shows no guide. */
const GUIDE_RETRIES = 1;

function guideListingsOf(answer: unknown): unknown[] {
  return isRecord(answer) && Array.isArray(answer.epg_listings) ? answer.epg_listings : [];
}

/** The programme on now and the next ones of a channel (`limit` in all), as raw `epg_listings`. */
export async function getShortEpg(account: ProviderAccount, streamId: number | string, limit = 4): Promise<unknown[]> {
  return guideListingsOf(await fetchProviderJson(buildApiUrl(account, 'get_short_epg', { stream_id: String(streamId), limit }), GUIDE_RETRIES));
}

/** The whole guide the provider keeps for a channel, past programmes with their archive marks, as raw `epg_listings`. */
export async function getSimpleDataTable(account: ProviderAccount, streamId: number | string): Promise<unknown[]> {
  return guideListingsOf(await fetchProviderJson(buildApiUrl(account, 'get_simple_data_table', { stream_id: String(streamId) }), GUIDE_RETRIES));
}

/** The whole guide as XMLTV, at "xmltv.php" with the account's credentials. */
export function xmltvUrl(account: ProviderAccount): string {
  return `${normalizePortalUrl(account.portalUrl)}/xmltv.php?username=${enc(account.username)}&password=${enc(account.password)}`;
}

/** The full guide's address as the app fetches it: routed like a stream, so a browser reaches it through the relay where it must. */
export function routedXmltvUrl(account: ProviderAccount): string {
  return routedStreamUrl(xmltvUrl(account));
}

/** A catch-up address (built by the guide's rules from this base) routed like every other stream. */
export function catchupStreamUrl(account: ProviderAccount, build: (base: string) => string): string {
  return routedStreamUrl(build(normalizePortalUrl(account.portalUrl)));
}
