import { storeChannelPlaces } from '../storage/channelPlaces';
import { createAccountServices } from '../account/createAccountServices';
import { loadFavorites } from '../account/profiles/favorites';
import { PendingAccountChanges } from '../account/profiles/PendingAccountChanges';
import { configureProfileData } from '../account/profiles/profileData';
import type { ApiConfig } from '../account/apiConfig';
import type { Platform } from '../platform/Platform';
import { ProviderRelay } from '../platform/providerRelay';
import { GuideServices } from '../guide/GuideServices';
import { startXmltvWorkerImport } from '../guide/xmltvImportJob';
import { createPlaybackServices } from '../player/playerServices';
import { getAccountId, getCurrentAccount } from '../provider/currentAccount';
import { routedXmltvUrl } from '../provider/providerClient';
import { AutoSyncManager } from '../provider/AutoSyncManager';
import { configureCatalogSync } from '../provider/catalogSyncEnvironment';
import { configureSearchIndex } from '../catalog/search/index/SearchIndexClient';
import { clearStoredIndexes, dropStoredIndex } from '../catalog/search/index/searchIndexStore';
import { configureProviderClient } from '../provider/providerEnvironment';
import { catalogCacheAccess, SyncMetadataStore } from '../provider/SyncMetadataStore';
import { configureCatalogCache, entryStamps } from '../storage/catalogCache';
import { createDeflateCompressor, type TextCompressor } from '../storage/compressor';
import { dropEarlyReads } from '../storage/earlyReads';
import { configureLegacyMigration } from '../storage/legacyMigration';
import { PreferencesStore } from '../storage/PreferencesStore';
import { configureParentalLock } from '../livetv/parentalPin';
import { DeviceClass } from './device/DeviceClass';
import type { Connectivity } from './install/connectivity';
import { choosePerformanceProfile } from './device/performanceProfile';
import type { Services } from './services';
import type { Settings } from './settings';

export interface CreateServicesOptions {
  platform: Platform;
  settings: Settings;
  compressor?: TextCompressor;
  desktopShellProbe?: () => boolean;
  /** Where `enableDebugMode` and `disableDebugMode` are installed (the window in the app). */
  debugGlobals?: Parameters<typeof createPlaybackServices>[2];
  /** Another account service than the configured one (tests). */
  apiConfig?: ApiConfig;
  /** Whether the network can be reached; screens pause what needs it. */
  connectivity?: Connectivity;
}

/**
 * Creates every long-lived service once, in start-up order: the preferences store (its mode
 * decision starts at once), the catalog cache and sync bookkeeping, the device class and the
 * rendering budget, the account-service client (and the profile data and legacy migration that
 * reach it), the idle automatic sync, and the playback services
 * (debug flag, metrics logger, stream-health monitor).
 */
export function createServices({ platform, settings, compressor, desktopShellProbe, apiConfig, debugGlobals, connectivity }: CreateServicesOptions): Services {
  const preferences = PreferencesStore.fromPlatform(platform);
  const guide = new GuideServices({
    indexedDB: platform.indexedDB,
    clock: platform.clock,
    currentAccount: getCurrentAccount,
    launch: typeof Worker === 'undefined' ? null : (account, key) => startXmltvWorkerImport(createXmltvWorker, routedXmltvUrl(account), key),
  });

  // Search indexes are built from the cache: emptying the cache (signing out) drops them too.
  configureCatalogCache({
    indexedDB: platform.indexedDB,
    clock: platform.clock,
    compressor: compressor ?? createDeflateCompressor(),
    clearBeside: () => clearStoredIndexes(platform.indexedDB),
    // Live TV and the sports screen read a category's channels through these places.
    afterListStored: storeChannelPlaces,
  });
  configureProviderClient({
    http: platform.http,
    userAgent: platform.bridge.userAgent,
    localStore: platform.localStore,
    credentials: platform.credentials,
    clock: platform.clock,
    relay: null,
    onCurrentAccountChange: () => {
      // Lists read ahead belong to the account stored before.
      dropEarlyReads();
      guide.accountChanged();
    },
  });
  // The search index is rebuilt off the page once a download's or a sync's writes of the lists rest.
  const searchIndex = configureSearchIndex({ clock: platform.clock });
  configureCatalogSync({
    metadata: new SyncMetadataStore({ clock: platform.clock }),
    clock: platform.clock,
    onChannelsStored: (account) => guide.imports.catalogStored(account),
    cache: {
      // The read's options go along: a long list read while the keys move waits between its slices.
      get: (key, options) => catalogCacheAccess.get(key, options),
      stamps: (keys) => entryStamps(keys),
      put: async (key, value) => {
        await catalogCacheAccess.put(key, value);
        searchIndex.noteCacheWrite(key);
      },
    },
  });

  const device = new DeviceClass({
    bridge: platform.bridge,
    windowSize: () => platform.windowSize(),
    desktopShellProbe,
  });
  // Fixed from the window of this moment for the whole run.
  const performance = choosePerformanceProfile(device);

  const account = createAccountServices({
    platform,
    preferences,
    config: apiConfig,
    onProviderAccountRemoved: (removed) => dropStoredIndex(platform.indexedDB, getAccountId({ portalUrl: removed.serverUrl, username: removed.username })),
  });
  // Native platforms keep their own transport; a browser reaches providers without CORS through the relay.
  if (settings.providerRelayUrl !== '' && platform.http.native === null) {
    configureProviderClient({
      relay: new ProviderRelay({
        relayUrl: settings.providerRelayUrl,
        fetch: platform.http.standard,
        session: platform.sessionStore,
        now: () => platform.clock.now(),
        accessToken: () => account.authService.getAccessToken(),
        refreshAccessToken: () => account.authService.refreshAccessToken().catch(() => null),
        registerAccount: async (provider) => (await account.providerAccountSync.createAccount(provider))?.id ?? null,
        unregisterAccount: async (id) => {
          await account.providerAccountSync.deleteAccount(id);
        },
      }),
    });
  }
  const pendingChanges = new PendingAccountChanges({
    store: platform.localStore,
    clock: platform.clock,
    api: () => account.accountDataApi,
  });
  configureProfileData({ accountData: account.accountDataApi, preferences, pendingChanges });
  configureLegacyMigration({ localStore: platform.localStore, credentials: platform.credentials, loadFavorites });
  void configureParentalLock({ credentials: platform.credentials, sessionStore: platform.sessionStore, defaultPin: settings.defaultParentalPin });
  const autoSync = new AutoSyncManager({
    preferences,
    events: platform.events,
    clock: platform.clock,
    allowed: settings.autoSyncAllowed,
  });

  const playback = createPlaybackServices(platform, device, debugGlobals);

  return { platform, settings, device, performance, preferences, ...account, autoSync, playback, connectivity, guide };
}

function createXmltvWorker(): Worker {
  return new Worker(new URL('../guide/xmltvWorker.ts', import.meta.url), { type: 'module' });
}
