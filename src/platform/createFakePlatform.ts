import { AppEventBus } from '../app/events/appEvents';
import type { PlatformName } from './bridge';
import { systemClock } from './clock';
import { MemoryCredentialStorage } from './credentialStorage';
import { FakeBridge } from './FakeBridge';
import { FakeNativeHttp } from './FakeNativeHttp';
import type { StandardFetch } from './http';
import { MemoryStorage } from './MemoryStorage';
import type { Platform } from './Platform';

export interface FakePlatformOptions {
  platform?: PlatformName;
  userAgent?: string;
  hasTouch?: boolean;
  width?: number;
  height?: number;
  hostname?: string;
  protocol?: string;
  /** The standard transport; by default every request fails as if offline. */
  fetch?: StandardFetch;
  nativeHttp?: FakeNativeHttp | null;
  indexedDB?: IDBFactory;
}

export type FakePlatform = Platform & {
  bridge: FakeBridge;
  localStore: MemoryStorage;
  sessionStore: MemoryStorage;
  credentials: MemoryCredentialStorage;
  size: { width: number; height: number };
};

/**
 * A platform made of fakes for tests: memory stores, a scriptable bridge, a private event target.
 * Its clock is the system clock, so the test runner's fake timers drive it.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const size = { width: options.width ?? 1920, height: options.height ?? 1080 };
  return {
    bridge: new FakeBridge(options),
    http: {
      standard: options.fetch ?? (async () => Promise.reject(new TypeError('Failed to fetch'))),
      native: options.nativeHttp ?? null,
    },
    localStore: new MemoryStorage(),
    sessionStore: new MemoryStorage(),
    credentials: new MemoryCredentialStorage(),
    events: new AppEventBus(new EventTarget()),
    clock: systemClock,
    location: { hostname: options.hostname ?? 'app.velmora.test', protocol: options.protocol ?? 'https:', search: '' },
    windowSize: () => size,
    size,
    indexedDB: options.indexedDB ?? (globalThis.indexedDB as IDBFactory),
  };
}
