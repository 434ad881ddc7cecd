/** The window of a long single-column list: which entries are drawn for a scroll offset. */

export interface ListWindowInput {
  count: number;
  scrollOffset: number;
  viewportHeight: number;
  /** Distance from one entry's top to the next one's. */
  stride: number;
  /** Entries drawn beyond each edge of the viewport. */
  margin: number;
  /** The entry that must be drawn (the focused one), or null. */
  keep: number | null;
  /**
   * Entries the window moves by at a time (default 1): a scroll of less keeps it as it is, so most
   * moves of a held key add and drop no entries; `step - 1` more entries are drawn for it.
   */
  step?: number;
}

/** Entries `start` (inclusive) to `end` (exclusive). */
export interface ListWindow {
  start: number;
  end: number;
}

export function listWindow({ count, scrollOffset, viewportHeight, stride, margin, keep, step = 1 }: ListWindowInput): ListWindow {
  if (count <= 0) return { start: 0, end: 0 };
  const height = Math.max(1, stride);
  const shown = Math.max(1, Math.ceil(viewportHeight / height));
  const steps = Math.max(1, Math.floor(step));
  const scrolled = Math.floor(Math.max(0, scrollOffset) / height);
  const first = scrolled - (scrolled % steps);
  let start = Math.max(0, first - margin);
  let end = Math.min(count, first + shown + margin + steps - 1);
  // A focus move runs ahead of the scroll it causes: the window goes where the focus is.
  if (keep !== null && keep >= 0 && keep < count && (keep < start || keep >= end)) {
    start = Math.max(0, keep - shown - margin);
    end = Math.min(count, keep + shown + margin);
  }
  if (start >= end) start = Math.max(0, end - shown - margin);
  return { start, end };
}

export interface ShownEntry {
  /** The list's scroll offset now. */
  offset: number;
  viewportHeight: number;
  /** The entry's top and height in the list's content. */
  top: number;
  height: number;
  /** `nearest` scrolls the least that shows the whole entry; `center` brings it to the middle. */
  align: 'nearest' | 'center';
  /** Space kept clear beyond the entry's edges by `nearest` (for a focus ring drawn outside it). */
  clearance?: number;
}

/** The scroll offset that shows an entry, worked out from its place alone (nothing is laid out). */
export function offsetShowing({ offset, viewportHeight, top, height, align, clearance = 0 }: ShownEntry): number {
  if (align === 'center') return Math.max(0, top + height / 2 - viewportHeight / 2);
  // A viewport too short for the entry and its clearance shows the entry alone.
  const room = Math.max(0, Math.min(clearance, (viewportHeight - height) / 2));
  if (top - room < offset) return Math.max(0, top - room);
  if (top + height + room > offset + viewportHeight) return Math.max(0, top + height + room - viewportHeight);
  return offset;
}
