/*
 * Pins how requests are translated for Capacitor's HTTP plugin and how its answers are cut down to
 * the transport's own reply. Stubbed calls take the plugin's place, so no native side is needed;
 * each test spies on a call and compares the options it received.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorNativeHttp, type CapacitorHttpCalls } from './capacitorHttp';

function plugin() {
  // The answer carries a `url` on purpose: the expected reply below lacks it, which shows that the
  // adapter drops it.
  const answer = vi.fn(async () => ({ status: 201, data: { ok: true }, headers: { 'content-type': 'application/json' }, url: 'x' }));
  const calls: CapacitorHttpCalls = { request: answer, get: answer, post: answer, put: answer, delete: answer };
  return { calls, answer };
}

describe('the native transport over Capacitor HTTP', () => {
  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
  ] as const)('%s goes to its own call with the method, headers, time-outs and the parsed body', async (call, method) => {
    const { calls } = plugin();
    const spy = vi.spyOn(calls, call);
    const service = capacitorNativeHttp(calls);
    const reply = await service[call]({ url: 'http://p/x', headers: { Accept: 'application/json' }, data: { a: 1 }, connectTimeout: 15000, readTimeout: 30000 });
    expect(spy).toHaveBeenCalledWith({ url: 'http://p/x', method, headers: { Accept: 'application/json' }, data: { a: 1 }, connectTimeout: 15000, readTimeout: 30000 });
    expect(reply).toEqual({ status: 201, data: { ok: true }, headers: { 'content-type': 'application/json' } });
  });

  it('sends other methods through the general call, and no body where there is none', async () => {
    const { calls } = plugin();
    const spy = vi.spyOn(calls, 'request');
    await capacitorNativeHttp(calls).request({ url: 'http://p/y', method: 'PATCH' });
    expect(spy).toHaveBeenCalledWith({ url: 'http://p/y', method: 'PATCH', headers: {}, connectTimeout: undefined, readTimeout: undefined });
    // toHaveBeenCalledWith treats a key holding undefined like a missing one, so the absence of
    // `data` needs this check of its own.
    expect(spy.mock.calls[0][0]).not.toHaveProperty('data');
  });
});
