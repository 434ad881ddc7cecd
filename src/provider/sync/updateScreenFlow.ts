import type { DownloadProgress } from '../downloadCatalog';

/** What the update screen knows at a moment of its run. */
export interface UpdateScreenState {
  loading: boolean;
  running: boolean;
  progress: DownloadProgress;
  error: string;
}

export const INITIAL_PROGRESS: DownloadProgress = { step: 'Iniciando...', current: 0, total: 100, percentage: 0 };

export const NO_ACCOUNT_MESSAGE = 'No hay cuenta configurada. Ve a Ajustes para configurar tu cuenta.';

/**
 * What the update screen draws, first match: the progress view while downloading or for an error
 * that came after the progress passed 0 %, the loading view, the error page, and otherwise the
 * waiting view (also between a finished download and the way home).
 */
export type UpdateView = 'progress' | 'loading' | 'error' | 'starting';

export function updateScreenView({ loading, running, progress, error }: UpdateScreenState): UpdateView {
  if (running || (error !== '' && progress.percentage > 0)) return 'progress';
  if (loading) return 'loading';
  if (error !== '') return 'error';
  return 'starting';
}

const BACK_KEYS = new Set(['Escape', 'Backspace', 'GoBack']);

/** Back and Escape give the focus to the navigation bar, except while the download runs. */
export function handsFocusToBar(running: boolean, key: string): boolean {
  return !running && BACK_KEYS.has(key);
}

export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
