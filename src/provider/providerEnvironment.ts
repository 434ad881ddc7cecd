import type { Clock } from '../platform/clock';
import type { CredentialStorage } from '../platform/credentialStorage';
import type { HttpTransports } from '../platform/http';
import type { ProviderRelay } from '../platform/providerRelay';
import { createBrowserPlatform } from '../platform/Platform';

/** What the provider client's operations use besides their arguments. */
export interface ProviderClientEnvironment {
  http: HttpTransports;
  /** The device's user agent as the bridge reports it; picks the transport. */
  userAgent: string;
  /** Lasting synchronous store: the current account without its password. */
  localStore: Storage;
  /** Protected storage: the current account's password. */
  credentials: CredentialStorage;
  clock: Clock;
  /** The provider relay of a browser build, or null (native platforms, no relay configured). */
  relay?: ProviderRelay | null;
  /** Told after the current account was saved or forgotten (sign-out, a switch of account). */
  onCurrentAccountChange?: () => void;
}

let current: ProviderClientEnvironment | null = null;

function browserDefaults(): ProviderClientEnvironment {
  const platform = createBrowserPlatform();
  return {
    http: platform.http,
    userAgent: platform.bridge.userAgent,
    localStore: platform.localStore,
    credentials: platform.credentials,
    clock: platform.clock,
  };
}

/**
 * Sets the pieces the provider client works with. Start-up hands over the platform's; tests
 * replace any of them. Pieces not given keep their present value (browser defaults at first).
 */
export function configureProviderClient(pieces: Partial<ProviderClientEnvironment>): void {
  const base = current ?? (isComplete(pieces) ? pieces : browserDefaults());
  current = { ...base, ...pieces };
}

function isComplete(pieces: Partial<ProviderClientEnvironment>): pieces is ProviderClientEnvironment {
  return !!(pieces.http && pieces.userAgent !== undefined && pieces.localStore && pieces.credentials && pieces.clock);
}

export function providerEnvironment(): ProviderClientEnvironment {
  current ??= browserDefaults();
  return current;
}
