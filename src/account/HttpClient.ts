import type { NativeBridge } from '../platform/bridge';
import type { Clock, TimerId } from '../platform/clock';
import type { HttpTransports, NativeHttpRequest, NativeHttpResponse, NativeHttpService } from '../platform/http';
import type { PreferencesStore } from '../storage/PreferencesStore';
import { API_CONFIG, getApiUrl, type ApiConfig } from './apiConfig';
import { browserTabLocks, errorCodeOf, REFRESH_SUPERSEDED, refreshAcrossTabs, tokenOfOtherTab, type TabLocks } from './tabRefresh';

/** The part of the preferences store that the account-service client uses. */
export type KeyValueStore = Pick<PreferencesStore, 'get' | 'set' | 'remove' | 'has'>;

export interface RequestOptions {
  /** Default "GET"; compared in upper case. */
  method?: string;
  headers?: Record<string, string>;
  /** A JSON document when present. */
  body?: string;
}

/** The reply of the account-service HTTP client, its body already read as text. */
export class HttpResponse {
  readonly ok: boolean;

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly headers: Record<string, string>,
    private readonly body: string,
  ) {
    this.ok = status >= 200 && status <= 299;
  }

  /** The body parsed as JSON; fails when it is not JSON. */
  async json<T = unknown>(): Promise<T> {
    return JSON.parse(this.body) as T;
  }

  async text(): Promise<string> {
    return this.body;
  }
}

export const REQUEST_FAILED_PREFIX = 'HTTP Request failed: ';
export const SESSION_EXPIRED = 'Session expired';

export interface HttpClientDeps {
  transports: HttpTransports;
  bridge: Pick<NativeBridge, 'platform' | 'userAgent'>;
  preferences: KeyValueStore;
  clock: Clock;
  config?: ApiConfig;
  /** Cross-tab locks for the refresh; the browser's by default, null where there are none. */
  locks?: TabLocks | null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of any thrown value, or '' when it has none. */
export function messageOf(error: unknown): string {
  if (isRecord(error) || error instanceof Error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : '';
}

function withPrefix(message: string): string {
  return message.startsWith(REQUEST_FAILED_PREFIX) ? message : REQUEST_FAILED_PREFIX + message;
}

/** Failures leaving the client carry the prefix once; failures without a message pass unchanged. */
function prefixed(error: unknown): unknown {
  const message = messageOf(error);
  if (message === '') return error;
  if (message.startsWith(REQUEST_FAILED_PREFIX) && error instanceof Error) return error;
  return new Error(withPrefix(message), { cause: error });
}

function presentHeaders(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined && value !== null && value !== ''));
}

function withAuthorization(headers: Record<string, string> = {}, token: string): Record<string, string> {
  const rest = Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization');
  return { ...Object.fromEntries(rest), Authorization: `Bearer ${token}` };
}

function nativeFailureMessage(failure: unknown): string {
  const message = messageOf(failure);
  if (message !== '') return message;
  if (isRecord(failure) && failure.error !== undefined && failure.error !== null && failure.error !== '') return String(failure.error);
  return 'Unknown error';
}

/** An error reply of the native service that counts as a failed native request. */
class NativeErrorReply extends Error {}

/**
 * The one HTTP client of the account service: picks the transport, bounds every request by the
 * configured time-out, and recovers from an expired access token with one shared refresh.
 */
export class HttpClient {
  isRefreshing = false;
  refreshPromise: Promise<string> | null = null;
  refreshAttempts = 0;
  readonly maxRefreshAttempts = 2;
  private readonly config: ApiConfig;

  constructor(private readonly deps: HttpClientDeps) {
    this.config = deps.config ?? API_CONFIG;
  }

  /**
   * One request, by default with unauthorised recovery allowed. Requests that present credentials
   * of their own (sign-in, refresh) turn it off: their 401 is the service's answer to those
   * credentials, not an expired access token.
   */
  async fetch(url: string, options: RequestOptions = {}, allowRecovery = true): Promise<HttpResponse> {
    try {
      return await this.fetchInternal(url, options, allowRecovery);
    } catch (error) {
      throw prefixed(error);
    }
  }

  private nativeService(): NativeHttpService | null {
    const { native } = this.deps.transports;
    const { platform, userAgent } = this.deps.bridge;
    if (!native) return null;
    if (platform === 'android') return native;
    return platform !== 'web' && !/iPad|iPhone|iPod/.test(userAgent) ? native : null;
  }

  async fetchInternal(url: string, options: RequestOptions, allowRecovery: boolean): Promise<HttpResponse> {
    const native = this.nativeService();
    if (native) return this.sendNative(native, url, options, allowRecovery);
    const response = await this.sendStandard(url, options, true);
    if (response.status === 401 && allowRecovery) return this.handleUnauthorized(url, options);
    return response;
  }

  private async sendStandard(url: string, options: RequestOptions, bounded: boolean): Promise<HttpResponse> {
    const { clock, transports } = this.deps;
    const controller = new AbortController();
    const timeout = this.config.TIMEOUT;
    let timer: TimerId | undefined;
    if (bounded) {
      timer = clock.setTimeout(() => controller.abort(new DOMException(`Request timeout after ${timeout} ms`, 'TimeoutError')), timeout);
    }
    try {
      const reply = await transports.standard(url, {
        method: (options.method ?? 'GET').toUpperCase(),
        headers: presentHeaders(options.headers),
        body: options.body,
        credentials: 'include',
        signal: controller.signal,
      });
      // The body is read inside the time-out too, so a reply that stalls mid-body is bounded as well.
      const body = await reply.text();
      return new HttpResponse(reply.status, reply.statusText, Object.fromEntries(reply.headers.entries()), body);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  private async sendNative(native: NativeHttpService, url: string, options: RequestOptions, allowRecovery: boolean): Promise<HttpResponse> {
    try {
      const reply = await this.callNative(native, url, options);
      const { data, status } = reply;
      if (isRecord(data) && 'error' in data && status >= 400 && status !== 401) {
        const error = data.error;
        throw new NativeErrorReply(error === undefined || error === null || error === '' ? 'Error en la petición' : String(error));
      }
      const response = fromNativeReply(reply);
      if (status === 401 && allowRecovery) return await this.handleUnauthorized(url, options);
      return response;
    } catch (nativeFailure) {
      // One resend through the standard transport, with cookies and without a time-out of its own.
      try {
        return await this.sendStandard(url, options, false);
      } catch {
        throw new Error(withPrefix(nativeFailureMessage(nativeFailure)), { cause: nativeFailure });
      }
    }
  }

  private callNative(native: NativeHttpService, url: string, options: RequestOptions): Promise<NativeHttpResponse> {
    const method = (options.method ?? 'GET').toUpperCase();
    const request: NativeHttpRequest = {
      url,
      headers: { ...(options.headers ?? {}) },
      readTimeout: this.config.TIMEOUT,
      connectTimeout: this.config.TIMEOUT,
    };
    if (options.body !== undefined && options.body !== '') request.data = JSON.parse(options.body);
    switch (method) {
      case 'GET':
        return native.get(request);
      case 'POST':
        return native.post(request);
      case 'PUT':
        return native.put(request);
      case 'DELETE':
        return native.delete(request);
      default:
        return native.request({ ...request, method });
    }
  }

  async handleUnauthorized(url: string, options: RequestOptions): Promise<HttpResponse> {
    // A request that meets a refresh already under way joins it: it is the same recovery, so it
    // neither counts as a new attempt nor is refused for the ones counted.
    const joinsRefresh = this.isRefreshing && this.refreshPromise !== null;
    if (!joinsRefresh) {
      if (this.refreshAttempts >= this.maxRefreshAttempts) throw new Error(SESSION_EXPIRED);
      this.refreshAttempts += 1;
    }
    try {
      const token = await this.refreshToken();
      if (typeof token !== 'string' || token === '') throw new Error('Invalid token format from refresh response');
      const { clock, preferences } = this.deps;
      await clock.sleep(100);
      if ((await preferences.get('accessToken')) !== token) await clock.sleep(200);
      const retried = await this.fetchInternal(url, { ...options, headers: withAuthorization(options.headers, token) }, false);
      if (retried.status === 401) {
        if (this.refreshAttempts >= this.maxRefreshAttempts) throw new Error(SESSION_EXPIRED);
        return retried;
      }
      this.refreshAttempts = 0;
      return retried;
    } catch (error) {
      this.refreshAttempts = 0;
      throw new Error(SESSION_EXPIRED, { cause: error });
    }
  }

  /** A new access token; every caller that asks while one refresh is under way shares it. */
  refreshToken(): Promise<string> {
    if (this.isRefreshing && this.refreshPromise) return this.refreshPromise;
    this.isRefreshing = true;
    const pending = this.runRefresh().finally(() => {
      this.isRefreshing = false;
      this.refreshPromise = null;
    });
    this.refreshPromise = pending;
    return pending;
  }

  private runRefresh(): Promise<string> {
    const locks = this.deps.locks === undefined ? browserTabLocks() : this.deps.locks;
    return refreshAcrossTabs(this.deps.preferences, locks, (stored) => this.exchangeRefreshToken(stored));
  }

  private async exchangeRefreshToken(stored: string | null): Promise<string> {
    const { preferences } = this.deps;
    try {
      if (!stored) throw new Error('No refresh token available');
      const reply = await this.fetchInternal(
        getApiUrl(this.config.ENDPOINTS.REFRESH, this.config),
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken: stored }) },
        false,
      );
      if (!reply.ok && (await errorCodeOf(reply)) === REFRESH_SUPERSEDED) {
        const theirs = await tokenOfOtherTab(preferences, this.deps.clock, stored);
        if (theirs) return theirs;
      }
      if (!reply.ok) throw new Error('Failed to refresh token');
      const data = await reply.json();
      const accessToken = isRecord(data) ? data.accessToken : undefined;
      if (accessToken === undefined || accessToken === null) throw new Error('No access token in refresh response');
      if (typeof accessToken !== 'string' || accessToken === '') throw new Error('Invalid token format from refresh response');
      await preferences.set('accessToken', accessToken);
      const refreshToken = (data as Record<string, unknown>).refreshToken;
      if (typeof refreshToken === 'string' && refreshToken !== '') await preferences.set('refreshToken', refreshToken);
      return accessToken;
    } catch (error) {
      // Another tab's newer tokens stay; only the spent ones go.
      if ((await preferences.get('refreshToken').catch(() => null)) === stored) {
        await preferences.remove('accessToken').catch(() => undefined);
        await preferences.remove('refreshToken').catch(() => undefined);
      }
      this.refreshAttempts = 0;
      throw error;
    }
  }
}

function fromNativeReply(reply: NativeHttpResponse): HttpResponse {
  const { status, data, headers } = reply;
  const body = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return new HttpResponse(status, status >= 200 && status <= 299 ? 'OK' : 'Error', { ...(headers ?? {}) }, body);
}
