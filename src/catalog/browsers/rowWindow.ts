import type { RowWindow } from '../../app/navigation/categoryWindow';

export const ROW_BUFFER = 1;
/** The window's end may come this close to the last shown row before more categories are asked for. */
export const LOAD_AHEAD_ROWS = 3;

/**
 * Whether a drawn category row builds its cards: the inner rows of the window, and also the rows
 * at either end of the list, which have no row beyond them to buffer (else the first or the last
 * category would stay an empty strip that the remote cannot enter).
 */
export function buildsCards(index: number, window: RowWindow, rowCount: number, buffer = ROW_BUFFER): boolean {
  if (index < window.start || index >= window.end) return false;
  const clearOfTop = window.start === 0 || index >= window.start + buffer;
  const clearOfBottom = window.end >= rowCount || index < window.end - buffer;
  return clearOfTop && clearOfBottom;
}

export const windowNearEnd = (window: RowWindow, shownRows: number) => shownRows - window.end <= LOAD_AHEAD_ROWS;
