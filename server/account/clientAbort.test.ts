/*
 * Checks that the server logs nothing alarming when a client drops its connection halfway through
 * a request body. A raw socket is used because it can announce a length and then never deliver it.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../testStack';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack({ quiet: false });
});
afterAll(() => t.close());

it('does not log a client that goes away while its body is read as an unexpected error', async () => {
  const written = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  const { hostname, port } = new URL(t.stack.accountUrl);
  await new Promise<void>((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      // 1000 bytes are announced but only nine follow, so the body is still awaited when the
      // socket is destroyed.
      socket.write(`POST /api/auth/login HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`);
      setTimeout(() => {
        socket.destroy();
        resolve();
      }, 50);
    });
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  const lines = written.mock.calls.map(([chunk]) => String(chunk));
  // Restored before the assertion so that a failure can print to stderr again.
  written.mockRestore();
  expect(lines.filter((line) => line.includes('unexpected error'))).toEqual([]);
});
