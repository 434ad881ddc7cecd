import { useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../services';
import { listWindow, offsetShowing, type ListWindow } from './listWindow';
import { useScrolledView } from './useScrolledView';

export interface ListWindowView extends ListWindow {
  /** The list's own scroller. */
  viewRef: (element: HTMLElement | null) => void;
  /** Heights of the empty space standing in for the entries before and after the window. */
  before: number;
  after: number;
}

/** Marks a drawn entry of a windowed list, so its distance to the next one can be measured. */
export const LIST_INDEX_ATTRIBUTE = 'data-list-index';

const gapOf = (element: HTMLElement) => {
  const gap = parseFloat(getComputedStyle(element).rowGap);
  return Number.isFinite(gap) ? gap : 0;
};

/**
 * Draws only the entries of a vertical list that are on screen plus `margin` on each side, and
 * always the entry at `keep`, so focus rules can work on indexes. The scroll extent stays that of
 * the whole list: empty space of the measured entry stride stands in for the rest. `resetKey`
 * changing (another list shown in the same scroller) scrolls back to the top.
 *
 * With `follow`, the list keeps `keep` in view itself whenever it changes: the offset is worked
 * out from the entry's index and the measured stride, and the window drawn for it in the same
 * redraw, so a move needs no measuring of the entry and no second redraw once the scroll is heard.
 * `leadKey` changing (something drawn above the entries comes or goes) measures their start again.
 */
export function useListWindow({
  count,
  keep,
  stride: guessedStride,
  margin = 6,
  resetKey,
  follow,
  clearance,
  leadKey,
  step,
}: {
  count: number;
  keep: number | null;
  stride: number;
  margin?: number;
  /** Entries the window moves by at a time (see `listWindow`). */
  step?: number;
  resetKey?: unknown;
  follow?: 'nearest' | 'center';
  /** Space `follow` keeps clear beyond the entry (its focus ring). */
  clearance?: number;
  leadKey?: unknown;
}): ListWindowView {
  const { clock } = useServices().platform;
  const { view, viewRef, scroll, scrollTo } = useScrolledView(clock, resetKey);
  const [measured, setMeasured] = useState<{ stride: number; gap: number; lead: number; leadKey: unknown } | null>(null);
  const stride = measured?.stride ?? guessedStride;
  const gap = measured?.gap ?? 0;
  const viewportHeight = scroll.height || window.innerHeight;

  // The entry the list follows, once its move is scrolled to.
  const followed = useRef(keep);
  const following = follow !== undefined && keep !== null && keep >= 0 && keep < count && keep !== followed.current;
  const offset = following
    ? offsetShowing({
        offset: scroll.offset,
        viewportHeight,
        // The first entry brings back the list's own space above it.
        top: keep === 0 ? 0 : (measured?.lead ?? 0) + keep * stride,
        height: stride - gap + (keep === 0 ? (measured?.lead ?? 0) : 0),
        align: follow,
        clearance,
      })
    : scroll.offset;
  const range = listWindow({ count, scrollOffset: offset, viewportHeight, stride, margin, keep, step });

  // The stride of the drawn entries and where the first one starts, measured once when two are laid
  // out (and again when `leadKey` changes); never on a move, so moves force no layout.
  useLayoutEffect(() => {
    const element = view.current;
    if (!element || (measured !== null && Object.is(measured.leadKey, leadKey))) return;
    const drawn = element.querySelectorAll<HTMLElement>(`[${LIST_INDEX_ATTRIBUTE}]`);
    if (drawn.length < 2) return;
    // Fractional positions: whole-pixel offsets of fractional rows differ by one from pair to pair.
    const first = drawn[0].getBoundingClientRect().top;
    const next = drawn[1].getBoundingClientRect().top - first;
    if (next <= 0) return;
    const lead = first - element.getBoundingClientRect().top + element.scrollTop - Number(drawn[0].getAttribute(LIST_INDEX_ATTRIBUTE)) * next;
    setMeasured({ stride: next, gap: gapOf(element), lead, leadKey });
  }, [view, range.start, range.end, count, measured, leadKey]);

  useLayoutEffect(() => {
    // With nothing marked (the focus above the entries), coming back to any entry scrolls to it.
    if (keep === null) followed.current = null;
    if (!following) return;
    followed.current = keep;
    scrollTo(offset);
  });

  // The stand-in space leaves out the gap the flex layout puts beside it.
  const space = (entries: number) => (entries > 0 ? Math.max(0, entries * stride - gap) : 0);
  return { ...range, viewRef, before: space(range.start), after: space(count - range.end) };
}
