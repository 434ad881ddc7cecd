import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack, type RunningStack, type StackOptions } from './stack';

/** A clock the services run on, moved by hand in tests. */
export class ManualClock {
  constructor(public time: number) {}
  now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON replies are checked member by member
  text: string;
}

export const APP_ORIGIN = 'http://localhost:5173';

export interface TestStack {
  stack: RunningStack;
  clock: ManualClock;
  dataDir: string;
  /** A request to the account service; `json` becomes the body with its content type. */
  account(path: string, init?: { method?: string; token?: string; json?: unknown; headers?: Record<string, string> }): Promise<Reply>;
  /** A GET to the provider. */
  provider(path: string, init?: { headers?: Record<string, string>; signal?: AbortSignal }): Promise<Reply>;
  /** Registers a new user and gives its tokens. */
  signUp(name?: string): Promise<{ accessToken: string; refreshToken: string; user: { id: string; email: string }; email: string; password: string }>;
  close(): Promise<void>;
}

let counter = 0;

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** Starts the whole stack on free ports, a fresh data folder and a manual clock (noon of a fixed day). */
export async function startTestStack(options: Partial<StackOptions> = {}): Promise<TestStack> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-server-test-'));
  const clock = new ManualClock(new Date(2025, 5, 14, 12, 0, 0).getTime());
  let stack: RunningStack;
  try {
    stack = await startStack({ dataDir, accountPort: 0, providerPort: 0, appOrigins: [APP_ORIGIN], quiet: true, now: clock.now, ...options });
  } catch (error) {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const account: TestStack['account'] = async (path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    if (init.json !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${stack.accountUrl}${path}`, {
      method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
      headers,
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
    });
    return toReply(response);
  };
  return {
    stack,
    clock,
    dataDir,
    account,
    async provider(path, init = {}) {
      return toReply(await fetch(`${stack.providerUrl}${path}`, { headers: init.headers, signal: init.signal }));
    },
    async signUp(name = 'user') {
      counter += 1;
      const email = `${name}-${counter}-${process.pid}@example.test`;
      const password = 'secreto-123';
      const reply = await account('/api/auth/register', { json: { email, password, fullName: `Usuario ${counter}` } });
      if (reply.status !== 201) throw new Error(`registration failed: ${reply.status} ${reply.text}`);
      return { ...reply.body, email, password };
    },
    async close() {
      await stack.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
