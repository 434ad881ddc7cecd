import { Capacitor } from '@capacitor/core';
import type { NativeBridge } from './bridge';
import { createBrowserBridge } from './browserBridge';
import { systemClock, type Clock } from './clock';
import type { CredentialStorage } from './credentialStorage';
import { readDeviceEmulation } from './deviceEmulation';
import { capacitorNativeHttp } from './capacitorHttp';
import { browserTransports, type HttpTransports } from './http';
import { browserLocation, type PageLocation } from './location';
import { WebCryptoVault } from './WebCryptoVault';
import { AppEventBus } from '../app/events/appEvents';

/** Every platform service the system reaches, in one record built once at start-up. */
export interface Platform {
  bridge: NativeBridge;
  http: HttpTransports;
  localStore: Storage;
  sessionStore: Storage;
  credentials: CredentialStorage;
  events: AppEventBus;
  clock: Clock;
  location: PageLocation;
  /** Window size as the predicates read it now; null where there is no window. */
  windowSize(): { width: number; height: number } | null;
  indexedDB: IDBFactory;
}

export function createBrowserPlatform(): Platform {
  const location = browserLocation();
  const sessionStore = window.sessionStorage;
  return {
    bridge: createBrowserBridge(readDeviceEmulation(location.search, sessionStore)),
    // Inside the packaged apps requests can leave through the platform's own HTTP stack.
    http: browserTransports(Capacitor.isNativePlatform() ? capacitorNativeHttp() : null),
    localStore: window.localStorage,
    sessionStore,
    credentials: new WebCryptoVault(window.indexedDB, window.crypto.subtle),
    events: new AppEventBus(window),
    clock: systemClock,
    location,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    indexedDB: window.indexedDB,
  };
}
