/**
 * Fixtures of the integration tests: the local stack's real account service on free loopback
 * ports with a clock the test moves, and the account-service client wired to it over the real
 * standard transport, the real preferences store and the real credential vault. Files using it
 * run in the node environment: the stack finds its own files through import.meta.url.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll } from 'vitest';
import { startStack, type RunningStack } from '../../server/stack';
import { createFakePlatform } from '../platform/createFakePlatform';
import type { FakeBridge } from '../platform/FakeBridge';
import type { StandardFetch } from '../platform/http';
import type { MemoryStorage } from '../platform/MemoryStorage';
import type { Platform } from '../platform/Platform';
import { WebCryptoVault } from '../platform/WebCryptoVault';
import { PreferencesStore } from '../storage/PreferencesStore';
import { createApiConfig, type ApiConfig } from './apiConfig';
import { createAccountServices, type AccountServices } from './createAccountServices';

/** The demo credentials of the stack (its documented defaults). */
export const DEMO = { email: 'demo@velmora.test', password: 'velmora-demo', providerUsername: 'demo', providerPassword: 'demo-pass' };
/** The access-token lifetime of the stack, seconds. */
export const ACCESS_TOKEN_TTL_S = 900;

export interface LiveStack {
  stack: RunningStack;
  config: ApiConfig;
  /** Moves the services' clock forward. */
  advance(ms: number): void;
  /** Past the access tokens issued so far. */
  expireAccessTokens(): void;
  stop(): Promise<void>;
}

export async function startLiveStack(): Promise<LiveStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-account-client-'));
  let offset = 0;
  const stack = await startStack({
    dataDir,
    accountPort: 0,
    providerPort: 0,
    appOrigins: ['http://localhost:5173'],
    quiet: true,
    now: () => Date.now() + offset,
    settings: { accessTokenTtlSeconds: ACCESS_TOKEN_TTL_S },
  });
  return {
    stack,
    config: createApiConfig(stack.accountUrl),
    advance: (ms) => {
      offset += ms;
    },
    expireAccessTokens: () => {
      offset += (ACCESS_TOKEN_TTL_S + 1) * 1000;
    },
    stop: async () => {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface LiveClientOptions {
  /** Where the page is served from; a web host by default. */
  hostname?: string;
  /** Window width; below 1000 on a web host the preferences store picks the preferences service. */
  width?: number;
  config?: ApiConfig;
}

export type LivePlatform = Platform & { bridge: FakeBridge; localStore: MemoryStorage; sessionStore: MemoryStorage; indexedDB: IDBFactory };

export type LiveClient = AccountServices & {
  platform: LivePlatform;
  preferences: PreferencesStore;
  /** Paths of every request sent, in order. */
  sent: string[];
};

/** The client over the real standard transport, a fresh IndexedDB with the real vault, and fake device services. */
export function liveClient(live: Pick<LiveStack, 'config'>, options: LiveClientOptions = {}): LiveClient {
  const sent: string[] = [];
  const standard: StandardFetch = (input, init) => {
    sent.push(new URL(input).pathname);
    return globalThis.fetch(input, init);
  };
  const indexedDB = new IDBFactory();
  const fake = createFakePlatform({ fetch: standard, hostname: options.hostname ?? 'app.velmora.test', width: options.width, height: 800 });
  const platform: LivePlatform = { ...fake, credentials: new WebCryptoVault(indexedDB, crypto.subtle), indexedDB };
  const preferences = PreferencesStore.fromPlatform(platform);
  const services = createAccountServices({ platform, preferences, config: options.config ?? live.config });
  return { ...services, platform, preferences, sent };
}

/** Starts the stack before the file's tests and stops it after them; the getter reads it inside a test. */
export function liveStackForFile(): () => LiveStack {
  let live: LiveStack | undefined;
  beforeAll(async () => {
    live = await startLiveStack();
  }, 30000);
  afterAll(async () => {
    await live?.stop();
  });
  return () => {
    if (!live) throw new Error('the local stack has not started');
    return live;
  };
}

/** A client signed in as the demo user. */
export async function signedInDemo(live: LiveStack): Promise<LiveClient> {
  const client = liveClient(live);
  await client.authService.login(DEMO.email, DEMO.password);
  return client;
}

let usersMade = 0;

/** A client signed in as a fresh service account of its own, so tests that change data don't meet. */
export async function newUserClient(live: LiveStack, label: string): Promise<LiveClient> {
  const client = liveClient(live);
  usersMade += 1;
  await client.authService.register(`${label}-${usersMade}@velmora.test`, 'secreto-123', `Prueba ${usersMade}`);
  return client;
}
