/*
 * Adapts the transport's requests and replies to Capacitor's HTTP plugin. A request passes through
 * `options` into the plugin call and the answer returns through `reply`; a rejected call rejects
 * to the caller unchanged.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { NativeHttpRequest, NativeHttpResponse, NativeHttpService } from './http';

/** The calls of Capacitor's HTTP plugin that the native transport uses. */
export type CapacitorHttpCalls = Record<'request' | 'get' | 'post' | 'put' | 'delete', (options: HttpOptions) => Promise<HttpResponse>>;

function options(request: NativeHttpRequest): HttpOptions {
  const { url, method, headers, data, connectTimeout, readTimeout } = request;
  const sent: HttpOptions = { url, headers: headers ?? {}, connectTimeout, readTimeout };
  if (method) sent.method = method;
  // Only undefined means no body: null, 0, false and an empty string are still sent.
  if (data !== undefined) sent.data = data;
  return sent;
}

function reply(response: HttpResponse): NativeHttpResponse {
  return { status: response.status, data: response.data, headers: response.headers ?? {} };
}

/** The native HTTP service of the packaged apps: the platform's own HTTP stack, free of CORS. */
export function capacitorNativeHttp(http: CapacitorHttpCalls = CapacitorHttp): NativeHttpService {
  return {
    // The method comes after the spread, so it wins over one in the request: `get` given 'POST'
    // still sends 'GET'.
    get: async (request) => reply(await http.get(options({ ...request, method: 'GET' }))),
    post: async (request) => reply(await http.post(options({ ...request, method: 'POST' }))),
    put: async (request) => reply(await http.put(options({ ...request, method: 'PUT' }))),
    delete: async (request) => reply(await http.delete(options({ ...request, method: 'DELETE' }))),
    request: async (request) => reply(await http.request(options(request))),
  };
}
