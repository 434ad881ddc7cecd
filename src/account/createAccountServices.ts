import type { Platform } from '../platform/Platform';
import { AccountDataApi } from './AccountDataApi';
import { ApiClient } from './ApiClient';
import { API_CONFIG, type ApiConfig } from './apiConfig';
import { AuthService } from './AuthService';
import { DeviceService } from './DeviceService';
import { HttpClient, type KeyValueStore } from './HttpClient';
import { ProviderAccountSync } from './ProviderAccountSync';

export interface AccountServiceDeps {
  platform: Pick<Platform, 'http' | 'bridge' | 'clock' | 'location' | 'localStore'>;
  /** The app's one preferences store; tokens and the provider-account list go through it. */
  preferences: KeyValueStore;
  /** Another account service than the configured one (tests, a stack on a free port). */
  config?: ApiConfig;
  /** Drops what the device keeps for a provider account the service removed. */
  onProviderAccountRemoved?: ConstructorParameters<typeof ProviderAccountSync>[3];
}

export interface AccountServices {
  httpClient: HttpClient;
  authService: AuthService;
  apiClient: ApiClient;
  accountDataApi: AccountDataApi;
  providerAccountSync: ProviderAccountSync;
  deviceService: DeviceService;
}

/**
 * Builds the account-service client once: the HTTP client (whose refresh writes the tokens into
 * the preferences store), the session on top of it, and the authenticated wrapper that takes its
 * tokens from the session.
 */
export function createAccountServices({ platform, preferences, config = API_CONFIG, onProviderAccountRemoved }: AccountServiceDeps): AccountServices {
  const { http, bridge, clock, location, localStore } = platform;
  const httpClient = new HttpClient({ transports: http, bridge, preferences, clock, config });
  const authService = new AuthService({ http: httpClient, preferences, bridge, location, clock, config });
  const apiClient = new ApiClient(httpClient, authService, config);
  return {
    httpClient,
    authService,
    apiClient,
    accountDataApi: new AccountDataApi(apiClient),
    providerAccountSync: new ProviderAccountSync(apiClient, preferences, clock, onProviderAccountRemoved),
    deviceService: new DeviceService({ http: httpClient, api: apiClient, bridge, localStore, clock, config }),
  };
}
