/**
 * The two HTTP transports. The standard one is the platform's ordinary client (fetch); the native
 * one is the platform's own HTTP service, present only inside the packaged apps.
 */
export type StandardFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface NativeHttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** Parsed JSON value of the body, when there is one. */
  data?: unknown;
  connectTimeout?: number;
  readTimeout?: number;
}

export interface NativeHttpResponse {
  status: number;
  /** Text, or a structured value the service already parsed. */
  data: unknown;
  headers: Record<string, string>;
}

export interface NativeHttpService {
  get(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  post(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  put(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  delete(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  request(request: NativeHttpRequest & { method: string }): Promise<NativeHttpResponse>;
}

export interface HttpTransports {
  standard: StandardFetch;
  /** Null wherever the platform has no native HTTP service (every browser). */
  native: NativeHttpService | null;
  /**
   * True when the address answers at all, read without CORS (an opaque reply): tells a browser's
   * CORS refusal from a host that can't be reached. Absent where the question never arises.
   */
  reachable?: (url: string) => Promise<boolean>;
}

/** The standard transport over fetch; the native one where the packaged apps provide it. */
export function browserTransports(native: NativeHttpService | null = null): HttpTransports {
  return {
    standard: (input, init) => globalThis.fetch(input, init),
    native,
    reachable: (url) =>
      globalThis.fetch(url, { mode: 'no-cors', signal: AbortSignal.timeout(10000) }).then(
        () => true,
        () => false,
      ),
  };
}
