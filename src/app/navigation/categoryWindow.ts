/** The window of a list of fixed-height rows: which rows are drawn for a scroll offset. */

/** Rows start (inclusive) to end (exclusive). */
export interface RowWindow {
  start: number;
  end: number;
}

export interface WindowInput {
  scrollOffset: number;
  viewportHeight: number;
  rowHeight: number;
  bufferSize: number;
  rowCount: number;
}

export function initialWindow(visibleCount: number, bufferSize: number, rowCount: number): RowWindow {
  return { start: 0, end: Math.max(0, Math.min(visibleCount + 2 * bufferSize, rowCount)) };
}

export function computeWindow({ scrollOffset, viewportHeight, rowHeight, bufferSize, rowCount }: WindowInput): RowWindow {
  const height = Math.max(1, rowHeight);
  const first = Math.floor(scrollOffset / height);
  const last = Math.ceil((scrollOffset + viewportHeight) / height);
  const end = Math.max(0, Math.min(rowCount, last + bufferSize));
  // An offset left over from a longer list would put start past end; the window is then empty at the end.
  const start = Math.min(end, Math.max(0, first - bufferSize));
  return { start, end };
}

/**
 * `window` widened to hold the rows within `reach` of `row` as inner rows, with `bufferSize` edge
 * rows beyond them: a list that follows a remote's focus draws the next rows before the focus
 * gets there. A row outside the list leaves the window as it is.
 */
export function widenAroundRow(window: RowWindow, row: number, reach: number, bufferSize: number, rowCount: number): RowWindow {
  if (row < 0 || row >= rowCount) return window;
  const start = Math.max(0, row - reach - bufferSize);
  const end = Math.min(rowCount, row + reach + 1 + bufferSize);
  if (window.start >= window.end) return { start, end };
  return { start: Math.min(window.start, start), end: Math.max(window.end, end) };
}

/** Rows within `bufferSize` of either edge of the window are edge rows; the rest are inner. */
export function isInnerRow(index: number, window: RowWindow, bufferSize: number): boolean {
  return window.start + bufferSize <= index && index < window.end - bufferSize;
}

export const sameWindow = (a: RowWindow, b: RowWindow) => a.start === b.start && a.end === b.end;

export const WINDOW_THROTTLE_MS = 100;

/** Scroll handling runs the computation at most once per interval; otherwise it waits a frame. */
export function mayComputeNow(now: number, lastComputedAt: number | null, interval = WINDOW_THROTTLE_MS): boolean {
  return lastComputedAt === null || now - lastComputedAt >= interval;
}
