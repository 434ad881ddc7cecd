import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { listWindow, type ListWindow } from '../../app/navigation/listWindow';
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
}: {
  rows: number;
  keep: number | null;
  stride: number;
  margin: number;
  resetKey: unknown;
  clock: Pick<Clock, 'requestFrame' | 'cancelFrame'>;
}): ResultRows {
  const view = useRef<HTMLElement | null>(null);
  const [scroll, setScroll] = useState({ offset: 0, height: 0 });
  const [measured, setMeasured] = useState<{ stride: number; gap: number } | null>(null);
  const frame = useRef<number | null>(null);
  const stride = measured?.stride ?? guessed;
  const gap = measured?.gap ?? 0;

  const read = useCallback(() => {
    frame.current = null;
    const element = view.current;
    if (!element) return;
    const next = { offset: element.scrollTop, height: element.clientHeight || window.innerHeight };
    setScroll((current) => (current.offset === next.offset && current.height === next.height ? current : next));
  }, []);
  const onScroll = useCallback(() => {
    if (frame.current === null) frame.current = clock.requestFrame(read);
  }, [clock, read]);
  const viewRef = useCallback(
    (element: HTMLElement | null) => {
      view.current?.removeEventListener('scroll', onScroll);
      view.current = element;
      if (element) {
        element.addEventListener('scroll', onScroll, { passive: true });
        read();
      }
    },
    [onScroll, read],
  );
  useEffect(
    () => () => {
      if (frame.current !== null) clock.cancelFrame(frame.current);
    },
    [clock],
  );

  const lastReset = useRef(resetKey);
  useLayoutEffect(() => {
    if (lastReset.current === resetKey) return;
    lastReset.current = resetKey;
    if (view.current) view.current.scrollTop = 0;
    read();
  }, [resetKey, read]);

  const range = listWindow({ count: rows, scrollOffset: scroll.offset, viewportHeight: scroll.height || window.innerHeight, stride, margin, keep });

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
  }, [measured, range.start, range.end, clock]);

  // A stand-in space is a row of the grid of its own: the gap after it is part of the rows it stands for.
  const space = (count: number) => (count > 0 ? Math.max(0, count * stride - gap) : 0);
  return { ...range, viewRef, before: space(range.start), after: space(rows - range.end) };
}
