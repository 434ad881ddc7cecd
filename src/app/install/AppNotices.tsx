import { useSyncExternalStore } from 'react';
import type { AppUpdates } from './appUpdates';
import type { Connectivity } from './connectivity';
import './AppNotices.css';

/** "Sin conexión" while the device has no network: what is cached still shows, nothing new loads. */
export function OfflineNotice({ connectivity }: { connectivity: Connectivity }) {
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
  if (online) return null;
  return (
    <div className="app-notice app-notice--offline" role="status">
      <strong>Sin conexión</strong>
      <span>Se muestra el contenido guardado; la reproducción y las actualizaciones esperan a la red.</span>
    </div>
  );
}

/** Offers a new build of the app; it takes over only when the user presses "Actualizar". */
export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const available = useSyncExternalStore(updates.subscribe, updates.isAvailable);
  if (!available) return null;
  return (
    <div className="app-notice app-notice--update" role="alertdialog" aria-label="Nueva versión disponible">
      <strong>Nueva versión disponible</strong>
      <button type="button" className="app-notice__action" onClick={updates.apply}>
        Actualizar
      </button>
    </div>
  );
}

export function AppNotices({ connectivity, updates }: { connectivity: Connectivity; updates: AppUpdates | null }) {
  return (
    <>
      <OfflineNotice connectivity={connectivity} />
      {updates && <UpdatePrompt updates={updates} />}
    </>
  );
}
