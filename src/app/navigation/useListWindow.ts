import { useLayoutEffect, useState } from 'react';
import { useServices } from '../services';
import { listWindow, type ListWindow } from './listWindow';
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
 */
export function useListWindow({
  count,
  keep,
  stride: guessedStride,
  margin = 6,
  resetKey,
}: {
  count: number;
  keep: number | null;
  stride: number;
  margin?: number;
  resetKey?: unknown;
}): ListWindowView {
  const { clock } = useServices().platform;
  const { view, viewRef, scroll } = useScrolledView(clock, resetKey);
  const [measured, setMeasured] = useState<{ stride: number; gap: number } | null>(null);
  const stride = measured?.stride ?? guessedStride;
  const gap = measured?.gap ?? 0;

  const range = listWindow({ count, scrollOffset: scroll.offset, viewportHeight: scroll.height || window.innerHeight, stride, margin, keep });

  // The stride of the drawn entries, measured once when two are laid out; never again, so moves force no layout.
  useLayoutEffect(() => {
    const element = view.current;
    if (!element || measured !== null) return;
    const drawn = element.querySelectorAll<HTMLElement>(`[${LIST_INDEX_ATTRIBUTE}]`);
    if (drawn.length < 2) return;
    // Fractional positions: whole-pixel offsets of fractional rows differ by one from pair to pair.
    const next = drawn[1].getBoundingClientRect().top - drawn[0].getBoundingClientRect().top;
    if (next > 0) setMeasured({ stride: next, gap: gapOf(element) });
  }, [view, range.start, range.end, count, measured]);

  // The stand-in space leaves out the gap the flex layout puts beside it.
  const space = (entries: number) => (entries > 0 ? Math.max(0, entries * stride - gap) : 0);
  return { ...range, viewRef, before: space(range.start), after: space(count - range.end) };
}
