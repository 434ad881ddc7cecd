/**
 * Test fixtures of the account-service client: a scripted standard transport that records every
 * request and honours abort signals, reply builders, and the client wired over fake platform
 * services and the real preferences store.
 */
import type { PlatformName } from '../platform/bridge';
import { createFakePlatform, type FakePlatform } from '../platform/createFakePlatform';
import type { FakeNativeHttp } from '../platform/FakeNativeHttp';
import type { StandardFetch } from '../platform/http';
import { PreferencesStore } from '../storage/PreferencesStore';
import { createApiConfig } from './apiConfig';
import { createAccountServices, type AccountServices } from './createAccountServices';

export const TEST_BASE_URL = 'https://api.velmora.test';
export const testConfig = createApiConfig(TEST_BASE_URL);

export interface SeenRequest {
  url: string;
  /** Path and query, without the base address. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The body parsed as JSON when it is JSON, else its text; undefined without a body. */
  body: unknown;
  credentials: RequestCredentials | undefined;
}

export type Route = (request: SeenRequest) => Response | Promise<Response>;

export function jsonReply(status: number, body: unknown, statusText = ''): Response {
  return new Response(JSON.stringify(body), { status, statusText, headers: { 'Content-Type': 'application/json' } });
}

/** What a proxy in front of a stopped service answers. */
export function htmlReply(status = 502): Response {
  return new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', { status, headers: { 'Content-Type': 'text/html' } });
}

/** A reply that never comes. */
export function never(): Promise<Response> {
  return new Promise<Response>(() => undefined);
}

export function offline(): Promise<Response> {
  return Promise.reject(new TypeError('Failed to fetch'));
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** Like fetch, an abort also breaks off a body that is still arriving. */
function abortable(response: Response, signal: AbortSignal): Response {
  if (!response.body) return response;
  const reader = response.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal.addEventListener('abort', () => {
        try {
          controller.error(signal.reason);
        } catch {
          // the body had ended already
        }
      });
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** The standard transport of the tests: answers through `route`, rejects on abort like fetch does. */
export class ScriptedService {
  readonly requests: SeenRequest[] = [];

  constructor(public route: Route = () => jsonReply(404, { error: 'No encontrado' })) {}

  readonly fetch: StandardFetch = (input, init = {}) => {
    const headers = { ...((init.headers as Record<string, string> | undefined) ?? {}) };
    const request: SeenRequest = {
      url: input,
      path: input.startsWith(TEST_BASE_URL) ? input.slice(TEST_BASE_URL.length) : input,
      method: init.method ?? 'GET',
      headers,
      body: parseBody(init.body),
      credentials: init.credentials,
    };
    this.requests.push(request);
    const { signal } = init;
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason));
      Promise.resolve()
        .then(() => this.route(request))
        .then((response) => (signal ? abortable(response, signal) : response))
        .then(resolve, reject);
    });
  };

  to(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path.split('?')[0] === path);
  }
}

export interface TestServicesOptions {
  route?: Route;
  platform?: PlatformName;
  userAgent?: string;
  hostname?: string;
  nativeHttp?: FakeNativeHttp | null;
}

export type TestServices = AccountServices & {
  service: ScriptedService;
  platform: FakePlatform;
  preferences: PreferencesStore;
};

/** The account-service client over fakes; the page is served from a web host unless `hostname` says otherwise. */
export function buildTestServices(options: TestServicesOptions = {}): TestServices {
  const service = new ScriptedService(options.route);
  const platform = createFakePlatform({
    platform: options.platform,
    userAgent: options.userAgent,
    hostname: options.hostname,
    nativeHttp: options.nativeHttp,
    fetch: service.fetch,
  });
  const preferences = PreferencesStore.fromPlatform(platform);
  return { ...createAccountServices({ platform, preferences, config: testConfig }), service, platform, preferences };
}

/** A signed-in session in the store. */
export async function signInStored(preferences: PreferencesStore, tokens = { accessToken: 'access-old', refreshToken: 'refresh-old' }) {
  await preferences.set('accessToken', tokens.accessToken);
  await preferences.set('refreshToken', tokens.refreshToken);
  await preferences.set('user', JSON.stringify({ id: 'u1', email: 'ana@velmora.test', fullName: 'Ana' }));
}

export function bearerOf(request: SeenRequest): string | undefined {
  return request.headers.Authorization?.replace(/^Bearer /, '');
}
