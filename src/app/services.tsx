import { createContext, useContext, type ReactNode } from 'react';
import type { AccountServices } from '../account/createAccountServices';
import type { GuideServices } from '../guide/GuideServices';
import type { Platform } from '../platform/Platform';
import type { PlaybackServices } from '../player/playerServices';
import type { AutoSyncManager } from '../provider/AutoSyncManager';
import type { PreferencesStore } from '../storage/PreferencesStore';
import type { DeviceClass } from './device/DeviceClass';
import type { Connectivity } from './install/connectivity';
import type { PerformanceProfile } from './device/performanceProfile';
import type { Settings } from './settings';

/**
 * The long-lived services, created once by the start-up code and handed to React through one
 * context. Tests build their own record with fakes.
 */
export interface Services extends AccountServices {
  platform: Platform;
  settings: Settings;
  /** The device-class tests; each answer reads the window at the moment it is asked. */
  device: DeviceClass;
  /** The rendering budget, fixed once at start-up. */
  performance: Readonly<PerformanceProfile>;
  preferences: PreferencesStore;
  autoSync: AutoSyncManager;
  /** The debug flag, the metrics logger and the stream-health monitor. */
  playback: PlaybackServices;
  /** Whether the network can be reached; absent means always online. */
  connectivity?: Connectivity;
  /** The stored programme guide, its background imports and the run's short-guide stores. */
  guide: GuideServices;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}
