import { useEffect, useState } from 'react';
import { listWindow, type ListWindow } from '../../app/navigation/listWindow';
import { useScrolledView } from '../../app/navigation/useScrolledView';
import type { Clock } from '../../platform/clock';

/** Marks the first cell of each drawn row, so the distance between two rows can be measured. */
export const ROW_START_ATTRIBUTE = 'data-row-start';

export interface ResultRows extends ListWindow {
  viewRef: (element: HTMLElement | null) => void;
  /** Heights of the empty space standing in for the rows before and after the window. */
  before: number;
  after: number;
}

/**
 * The rows of the result grid to draw: those on screen plus `margin`, and always `keep`. The
 * distance between rows is measured once, on the frame after two rows were first drawn, where the
 * browser lays them out anyway, so a keystroke's results never force a layout of their own.
 */
export function useResultRows({
  rows,
  keep,
  stride: guessed,
  margin,
  resetKey,
  clock,
  follow = false,
}: {
  rows: number;
  keep: number | null;
  /**
   * The window is placed around `keep` as the scroll will centre it, rather than where the scroll
   * is (TVs, where only the remote scrolls the grid): a move then draws its rows in its own redraw,
   * and the scroll that follows it draws nothing more.
   */
  follow?: boolean;
  stride: number;
  margin: number;
  resetKey: unknown;
  clock: Pick<Clock, 'requestFrame' | 'cancelFrame'>;
}): ResultRows {
  const { view, viewRef, scroll } = useScrolledView(clock, resetKey, true);
  const [measured, setMeasured] = useState<{ stride: number; gap: number } | null>(null);
  const stride = measured?.stride ?? guessed;
  const gap = measured?.gap ?? 0;

  const viewportHeight = scroll.height || window.innerHeight;
  const following = follow && keep !== null;
  // One row more each side covers what the guess leaves out: the heading above the grid, the clamped scroll at its end.
  const scrollOffset = following ? Math.max(0, keep * stride + stride / 2 - viewportHeight / 2) : scroll.offset;
  const range = listWindow({ count: rows, scrollOffset, viewportHeight, stride, margin: following ? margin + 1 : margin, keep });

  useEffect(() => {
    if (measured !== null || range.end - range.start < 2) return undefined;
    const id = clock.requestFrame(() => {
      const starts = view.current?.querySelectorAll<HTMLElement>(`[${ROW_START_ATTRIBUTE}]`);
      if (!starts || starts.length < 2) return;
      const next = starts[1].getBoundingClientRect().top - starts[0].getBoundingClientRect().top;
      const rowGap = parseFloat(getComputedStyle(starts[0].parentElement ?? starts[0]).rowGap);
      if (next > 0) setMeasured({ stride: next, gap: Number.isFinite(rowGap) ? rowGap : 0 });
    });
    return () => clock.cancelFrame(id);
  }, [view, measured, range.start, range.end, clock]);

  // A stand-in space is a row of the grid of its own: the gap after it is part of the rows it stands for.
  const space = (count: number) => (count > 0 ? Math.max(0, count * stride - gap) : 0);
  return { ...range, viewRef, before: space(range.start), after: space(rows - range.end) };
}
