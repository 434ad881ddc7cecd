/*
 * Draws the app-wide notices: one while the device is offline, and one while an update waits. Each
 * subscribes to its own source, so a change in one does not redraw the other.
 */
import { useSyncExternalStore } from 'react';
import type { AppUpdates } from './appUpdates';
import type { Connectivity } from './connectivity';
import { WaitingUpdatePrompt, type PromptRemote } from './UpdatePrompt';
import './AppNotices.css';

/** "Sin conexión" while the device has no network: what is cached still shows, nothing new loads. */
export function OfflineNotice({ connectivity }: { connectivity: Connectivity }) {
  // Both functions are passed detached from their object, so an implementation of Connectivity
  // must not rely on this.
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
  if (online) return null;
  return (
    <div className="app-notice app-notice--offline" role="status">
      <strong>Sin conexión</strong>
      <span>Se muestra el contenido guardado; la reproducción y las actualizaciones esperan a la red.</span>
    </div>
  );
}

/**
 * Null updates leave out the prompt altogether; without a remote the prompt is still offered, but
 * answers no TV keys.
 */
export function AppNotices({ connectivity, updates, remote }: { connectivity: Connectivity; updates: AppUpdates | null; remote?: PromptRemote }) {
  return (
    <>
      <OfflineNotice connectivity={connectivity} />
      {updates && <WaitingUpdatePrompt updates={updates} remote={remote} />}
    </>
  );
}
