import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform/Platform';
import { installDebugModeGlobals, readDebugMode, type DebugModeGlobals } from './debugMode';
import { loadHlsEngine, type HlsEngineLoader } from './hlsEngine';
import { MetricsLogger } from './MetricsLogger';
import type { PlayerDevice } from './playerDevice';
import { StreamHealthMonitor } from './StreamHealthMonitor';

/** What the players need beyond the platform and the device class. */
export interface PlayerServices {
  streamHealthMonitor: StreamHealthMonitor;
  /** Read once at start-up from "debug_mode". */
  debugMode: boolean;
  /** Loads the HLS engine on first use; tests pass a fake. */
  loadHlsEngine: HlsEngineLoader;
}

export interface PlaybackServices extends PlayerServices {
  metricsLogger: MetricsLogger;
}

/**
 * The playback services in start-up order: the debug flag, the `MetricsLogger` (its flush timer
 * starts) and the `StreamHealthMonitor` (its memory probe starts on Android TV). Also puts
 * `enableDebugMode` and `disableDebugMode` on `globals`.
 */
export function createPlaybackServices(
  platform: Pick<Platform, 'clock' | 'localStore' | 'http'>,
  device: PlayerDevice,
  globals?: DebugModeGlobals,
): PlaybackServices {
  const debugMode = readDebugMode(platform.localStore);
  if (globals) installDebugModeGlobals(globals, platform.localStore);
  const metricsLogger = new MetricsLogger({ clock: platform.clock, localStore: platform.localStore, fetch: platform.http.standard });
  const streamHealthMonitor = new StreamHealthMonitor({ logger: metricsLogger, clock: platform.clock, device });
  return { metricsLogger, streamHealthMonitor, debugMode, loadHlsEngine };
}

const PlayerServicesContext = createContext<PlayerServices | null>(null);

export function PlayerServicesProvider({ services, children }: { services: PlayerServices; children: ReactNode }) {
  return <PlayerServicesContext.Provider value={services}>{children}</PlayerServicesContext.Provider>;
}

export function usePlayerServices(): PlayerServices {
  const services = useContext(PlayerServicesContext);
  if (!services) throw new Error('usePlayerServices must be used inside PlayerServicesProvider');
  return services;
}
