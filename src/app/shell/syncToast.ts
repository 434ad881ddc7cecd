import type { AppEventMap } from '../events/appEvents';

/** The announcement the toast shows. */
export interface PendingToast {
  message: string;
  count: number;
  type: 'success' | 'error';
}

export const TOAST_VISIBLE_MS = 5000;
export const TOAST_FADE_MS = 300;
export const TOAST_HEADING = 'Contenido Actualizado';

/** The toast for an "auto-sync-complete" payload; the native side may send it too, so it is read with care. */
export function toastFromSyncComplete(payload: Partial<AppEventMap['auto-sync-complete']> | undefined): PendingToast {
  const count = Number(payload?.count);
  return {
    message: typeof payload?.message === 'string' ? payload.message : '',
    count: Number.isFinite(count) ? Math.trunc(count) : 0,
    type: 'success',
  };
}

/** The second line of the toast, or null when nothing was added. */
export function toastCountLine(count: number): string | null {
  if (!(count > 0)) return null;
  return `${count} ${count === 1 ? 'item nuevo agregado' : 'items nuevos agregados'}`;
}
