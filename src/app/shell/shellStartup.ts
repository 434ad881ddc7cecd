import { useEffect } from 'react';
import { loadFavorites } from '../../account/profiles/favorites';
import type { Clock } from '../../platform/clock';
import type { MetricsLogger } from '../../player/MetricsLogger';
import { startPerformanceProbes } from './performanceProbes';

/** Starts loading the active profile's favorites when the shell starts; a failure leaves the shell going. */
export function useFavoritesAtStartup(): void {
  useEffect(() => {
    loadFavorites().catch(() => {});
  }, []);
}

/** Runs the frame-rate, memory and element-count probes for as long as the shell is shown. */
export function usePerformanceProbes(clock: Clock, logger: Pick<MetricsLogger, 'logMetric'>): void {
  useEffect(() => {
    const probes = startPerformanceProbes({ clock, logger });
    return () => probes.stop();
  }, [clock, logger]);
}
