/*
 * Replaces the native HTTP stack in tests: the verb methods pass through `send`, which logs the
 * call and then hands it to a replaceable `handler`.
 */
import type { NativeHttpRequest, NativeHttpResponse, NativeHttpService } from './http';

type Handler = (request: NativeHttpRequest & { method: string }) => Promise<NativeHttpResponse> | NativeHttpResponse;

/** A native HTTP service for tests: records each call and answers through `handler`. */
export class FakeNativeHttp implements NativeHttpService {
  readonly calls: (NativeHttpRequest & { method: string; via: string })[] = [];

  constructor(public handler: Handler = () => ({ status: 200, data: {}, headers: {} })) {}

  /**
   * The log entry is made before the handler runs, so failed calls are listed too. Being async, it
   * turns a handler's synchronous throw into a rejection.
   */
  private async send(via: string, method: string, request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const call = { ...request, method, via };
    this.calls.push(call);
    return this.handler(call);
  }

  get(request: NativeHttpRequest) {
    return this.send('get', 'GET', request);
  }
  post(request: NativeHttpRequest) {
    return this.send('post', 'POST', request);
  }
  put(request: NativeHttpRequest) {
    return this.send('put', 'PUT', request);
  }
  delete(request: NativeHttpRequest) {
    return this.send('delete', 'DELETE', request);
  }
  /**
   * `via` tells this apart from the verb methods: a GET sent here is logged as 'request', not
   * 'get'.
   */
  request(request: NativeHttpRequest & { method: string }) {
    return this.send('request', request.method, request);
  }
}
