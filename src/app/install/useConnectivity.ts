import { useSyncExternalStore } from 'react';
import { useServices } from '../services';
import { ALWAYS_ONLINE, type Connectivity } from './connectivity';

/** The app's connectivity, for callbacks that ask at the moment they run. */
export function useConnectivity(): Connectivity {
  return useServices().connectivity ?? ALWAYS_ONLINE;
}

/** Whether the network can be reached now; the component draws again on every change. */
export function useOnline(): boolean {
  const connectivity = useConnectivity();
  return useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
}
