import { MemoryCredentialStorage } from '../../platform/credentialStorage';
import { systemClock } from '../../platform/clock';
import type { FakeNativeHttp } from '../../platform/FakeNativeHttp';
import type { StandardFetch } from '../../platform/http';
import type { ProviderRelay } from '../../platform/providerRelay';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { forgetLoginForms } from '../providerClient';
import { configureProviderClient } from '../providerEnvironment';

/** One scripted answer of the fake standard transport. */
export type Reply =
  | number
  | { status?: number; body?: string; json?: unknown; stream?: ReadableStream<Uint8Array>; delayMs?: number; headers?: Record<string, string> }
  | 'hang'
  | Error;

export interface FetchCall {
  url: string;
  init?: RequestInit;
  at: number;
}

function respond(reply: Exclude<Reply, 'hang' | Error>): Response {
  if (typeof reply === 'number') return new Response(reply === 200 ? '[]' : '', { status: reply });
  const body = reply.stream ?? (reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? ''));
  return new Response(body, { status: reply.status ?? 200, headers: reply.headers });
}

/**
 * A standard transport that answers from a script, one reply per call (the last one repeats), or
 * through a function of the address. It records each call with the clock time it arrived.
 */
export function scriptedFetch(script: Reply[] | ((url: string) => Reply)) {
  const calls: FetchCall[] = [];
  const fetch: StandardFetch = (url, init) => {
    calls.push({ url, init, at: Date.now() });
    const reply = typeof script === 'function' ? script(url) : script[Math.min(calls.length - 1, script.length - 1)];
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    const delay = typeof reply === 'object' ? (reply.delayMs ?? 0) : 0;
    if (delay === 0) return Promise.resolve(respond(reply));
    return new Promise((resolve) => setTimeout(() => resolve(respond(reply)), delay));
  };
  return { fetch, calls };
}

export interface ProviderTestEnvironment {
  localStore: MemoryStorage;
  credentials: MemoryCredentialStorage;
}

/** Points the provider client at test transports and fresh memory stores. */
export function setUpTestProviderClient(options: {
  fetch?: StandardFetch;
  native?: FakeNativeHttp | null;
  /** Whether an address answers a request read without CORS (a browser's opaque probe). */
  reachable?: (url: string) => Promise<boolean>;
  relay?: ProviderRelay | null;
  userAgent?: string;
  localStore?: MemoryStorage;
  credentials?: MemoryCredentialStorage;
}): ProviderTestEnvironment {
  forgetLoginForms();
  const localStore = options.localStore ?? new MemoryStorage();
  const credentials = options.credentials ?? new MemoryCredentialStorage();
  configureProviderClient({
    http: { standard: options.fetch ?? scriptedFetch([new TypeError('Failed to fetch')]).fetch, native: options.native ?? null, reachable: options.reachable },
    relay: options.relay ?? null,
    userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140',
    localStore,
    credentials,
    clock: systemClock,
  });
  return { localStore, credentials };
}
