/** The arithmetic of the guide grid: which rows and which span of time are drawn, and where each programme sits. */

export const HALF_HOUR_MS = 30 * 60_000;

export interface GridGeometry {
  /** Moment at the grid's left edge (x = 0), a half-hour boundary. */
  origin: number;
  /** Pixels per minute across. */
  pxPerMinute: number;
  rowHeight: number;
  rowCount: number;
}

export interface GridViewport {
  scrollTop: number;
  scrollLeft: number;
  width: number;
  height: number;
}

export interface GridWindow {
  firstRow: number;
  /** One past the last row drawn. */
  endRow: number;
  from: number;
  to: number;
}

/** The half-hour boundary at or before a moment. */
export function halfHourFloor(at: number): number {
  return Math.floor(at / HALF_HOUR_MS) * HALF_HOUR_MS;
}

/** Rows and time drawn for a viewport, with `overscanRows` rows and one viewport width of time to spare on each side. */
export function gridWindow(geometry: GridGeometry, viewport: GridViewport, overscanRows = 4): GridWindow {
  const { origin, pxPerMinute, rowHeight, rowCount } = geometry;
  // A scroll past either end (iOS rubber-banding, a list that just shrank) draws the rows at that end.
  const top = Math.max(0, Math.min(viewport.scrollTop, rowCount * rowHeight - viewport.height));
  const firstRow = Math.max(0, Math.min(rowCount, Math.floor(top / rowHeight) - overscanRows));
  const endRow = Math.max(firstRow, Math.min(rowCount, Math.ceil((top + viewport.height) / rowHeight) + overscanRows));
  const msPerPx = 60_000 / pxPerMinute;
  const left = Math.max(0, viewport.scrollLeft);
  const from = halfHourFloor(origin + (left - viewport.width) * msPerPx);
  const to = halfHourFloor(origin + (left + 2 * viewport.width) * msPerPx) + HALF_HOUR_MS;
  return { firstRow, endRow, from: Math.max(origin, from), to };
}

/** The half-hour column starts in [from, to). */
export function halfHourColumns(from: number, to: number): number[] {
  const columns: number[] = [];
  for (let at = Math.ceil(from / HALF_HOUR_MS) * HALF_HOUR_MS; at < to; at += HALF_HOUR_MS) columns.push(at);
  return columns;
}

/** Left edge and width in pixels of a span, clipped to the grid's start. Null when nothing of it is after the origin. */
export function spanBox(geometry: Pick<GridGeometry, 'origin' | 'pxPerMinute'>, start: number, stop: number): { left: number; width: number } | null {
  const from = Math.max(start, geometry.origin);
  if (stop <= from) return null;
  const perMs = geometry.pxPerMinute / 60_000;
  return { left: (from - geometry.origin) * perMs, width: (stop - from) * perMs };
}

/** Horizontal scroll that puts a moment a given share into the viewport, never before the origin. */
export function scrollLeftFor(geometry: Pick<GridGeometry, 'origin' | 'pxPerMinute'>, at: number, viewportWidth: number, share = 0.25): number {
  return Math.max(0, ((at - geometry.origin) * geometry.pxPerMinute) / 60_000 - viewportWidth * share);
}

/** The index of the programme on at a moment in an ordered list, or the nearest one after it; -1 for an empty list. */
export function programmeAt(programmes: readonly { start: number; stop: number }[], at: number): number {
  if (programmes.length === 0) return -1;
  for (let i = 0; i < programmes.length; i += 1) if (programmes[i].stop > at) return i;
  return programmes.length - 1;
}

/**
 * The scroll that keeps the remote's mark in view, moving as little as it can: a row above or below
 * the view scrolls it to that edge; a programme left of the view or past three quarters of it
 * scrolls it to a tenth from the left. Clamped to the grid's extent; the same view when nothing moves.
 */
export function followMark(view: GridViewport, mark: { top: number; height: number; x: number }, extent: { width: number; height: number }): GridViewport {
  let { scrollTop, scrollLeft } = view;
  if (mark.top < scrollTop) scrollTop = mark.top;
  else if (mark.top + mark.height > scrollTop + view.height) scrollTop = mark.top + mark.height - view.height;
  if (mark.x < scrollLeft || mark.x > scrollLeft + view.width * 0.75) scrollLeft = mark.x - view.width * 0.1;
  scrollTop = Math.max(0, Math.min(scrollTop, extent.height - view.height));
  scrollLeft = Math.max(0, Math.min(scrollLeft, extent.width - view.width));
  return scrollTop === view.scrollTop && scrollLeft === view.scrollLeft ? view : { ...view, scrollTop, scrollLeft };
}
