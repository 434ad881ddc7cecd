/*
 * Loads the fantasy configuration and, once it counts as configured, runs one transport of events,
 * WebSocket or polling, on the fantasy service. The effects form a chain: the answer sets config,
 * config decides configured, and configured starts both the transport and the listener that fills
 * events. Their cleanups undo this when the hook is disabled, its options change or the component
 * unmounts.
 */
import { useEffect, useState } from 'react';
import { useFantasyService } from '../sportsServices';
import { DEFAULT_POLLING_INTERVAL } from './FantasyService';
import { isFantasyConfigured, type FantasyConfig, type FantasyEvent } from './fantasyTypes';

export const KEPT_EVENTS = 50;

export interface FantasySubscriptionOptions {
  enabled?: boolean;
  useWebSocket?: boolean;
  pollingInterval?: number;
}

export interface FantasySubscription {
  config: FantasyConfig | null;
  isConfigured: boolean;
  isConnected: boolean;
  /** The newest events first. */
  events: FantasyEvent[];
  hasSleeperLeagues: boolean;
  hasNFLFantasyLeagues: boolean;
  totalLeagues: number;
}

/** What a screen holds while shown: the configuration, the transport of events, and the latest events. */
export function useFantasySubscription({ enabled = true, useWebSocket = true, pollingInterval = DEFAULT_POLLING_INTERVAL }: FantasySubscriptionOptions = {}): FantasySubscription {
  const service = useFantasyService();
  const [config, setConfig] = useState<FantasyConfig | null>(null);
  const [isConnected, setIsConnected] = useState(false);
  const [events, setEvents] = useState<FantasyEvent[]>([]);

  useEffect(() => {
    if (!enabled) return;
    let current = true;
    void service.getConfig().then((answer) => {
      if (current) setConfig(answer);
    });
    return () => {
      current = false;
    };
  }, [enabled, service]);

  // Config stays in state when enabled goes false, so enabled is tested here to stop the effects
  // below. Turning it on again starts them at once from the kept config while a new one is
  // fetched.
  const configured = enabled && isFantasyConfigured(config);

  useEffect(() => {
    if (!configured) return;
    // Cleared in the cleanup so that a connection attempt settling later cannot set isConnected
    // for a transport already stopped.
    let current = true;
    if (useWebSocket) {
      service.connectWebSocket().then(
        () => current && setIsConnected(true),
        () => current && setIsConnected(false),
      );
    } else {
      service.startPolling(pollingInterval);
      // Says that polling was started, not that a request succeeded.
      setIsConnected(true);
    }
    return () => {
      current = false;
      if (useWebSocket) service.disconnectWebSocket();
      else service.stopPolling();
      setIsConnected(false);
    };
  }, [configured, useWebSocket, pollingInterval, service]);

  useEffect(() => {
    if (!configured) return;
    return service.onEvent((event) => setEvents((list) => [event, ...list].slice(0, KEPT_EVENTS)));
  }, [configured, service]);

  return {
    config,
    isConfigured: configured,
    isConnected,
    events,
    hasSleeperLeagues: config?.hasSleeperLeagues === true,
    hasNFLFantasyLeagues: config?.hasNFLFantasyLeagues === true,
    totalLeagues: typeof config?.totalLeagues === 'number' ? config.totalLeagues : 0,
  };
}
