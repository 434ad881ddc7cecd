/** Page side: the provider client, the catalog cache and the download set up as the app does, the download's pauses off. */
import { systemClock } from '../src/platform/clock';
import { MemoryCredentialStorage } from '../src/platform/credentialStorage';
import { MemoryStorage } from '../src/platform/MemoryStorage';
import { configureCatalogSync } from '../src/provider/catalogSyncEnvironment';
import { configureProviderClient } from '../src/provider/providerClient';
import { configureCatalogCache } from '../src/storage/catalogCache';
import { storeChannelPlaces } from '../src/storage/channelPlaces';

export function configureDownloadWithoutPauses(): void {
  configureProviderClient({
    http: { standard: (input, init) => fetch(input, init), native: null },
    userAgent: navigator.userAgent,
    localStore: new MemoryStorage(),
    credentials: new MemoryCredentialStorage(),
    clock: systemClock,
  });
  // The places of the channels are kept beside them, as the app keeps them.
  configureCatalogCache({ afterListStored: storeChannelPlaces });
  configureCatalogSync({ clock: systemClock, pauses: false });
}
