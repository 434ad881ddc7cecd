import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useServices } from '../services';
import { computeWindow, initialWindow, isInnerRow, mayComputeNow, sameWindow, widenAroundRow, type RowWindow } from './categoryWindow';
import type { GridFocus } from './useGridNavigator';
import './VirtualizedCategoryList.css';

export interface VirtualizedCategoryListProps {
  /** Row keys in order, each unique. */
  categories: readonly string[];
  /** Draws one row; `inner` is false for rows within `bufferSize` of the window's edges. */
  renderCategory(key: string, index: number, inner: boolean): ReactNode;
  categoryHeight?: number;
  bufferSize?: number;
  visibleCount?: number;
  onVisibleRangeChange?(start: number, end: number): void;
  className?: string;
  /** Receives the list's scroll view (null when it goes), for watchers of its scrolling. */
  onView?(element: HTMLDivElement | null): void;
  /**
   * A remote's focus over the rows: the rows within `focusReach` of its row are drawn as inner
   * rows wherever the scroll is, so a held arrow finds the next row built before it gets there.
   */
  focus?: GridFocus;
  focusReach?: number;
}

/**
 * A vertical list of fixed-height category rows that draws only the rows near the viewport. The
 * scroll extent comes from the row height; rows are never measured.
 */
export function VirtualizedCategoryList({
  categories,
  renderCategory,
  categoryHeight = 500,
  bufferSize = 1,
  visibleCount = 3,
  onVisibleRangeChange,
  className,
  onView,
  focus,
  focusReach = 2,
}: VirtualizedCategoryListProps) {
  const { clock } = useServices().platform;
  const view = useRef<HTMLDivElement | null>(null);
  const onViewRef = useRef(onView);
  onViewRef.current = onView;
  const bindView = useCallback((element: HTMLDivElement | null) => {
    view.current = element;
    onViewRef.current?.(element);
  }, []);
  const [range, setRange] = useState<RowWindow>(() => initialWindow(visibleCount, bufferSize, categories.length));
  const rangeRef = useRef(range);
  const lastComputedAt = useRef<number | null>(null);
  const onChange = useRef(onVisibleRangeChange);
  onChange.current = onVisibleRangeChange;
  const rowCount = categories.length;
  // The window of the last scroll offset, before the focus widens it.
  const scrollWindow = useRef<RowWindow | null>(null);
  const focusedRow = useRef(-1);

  const widened = useCallback(
    (window: RowWindow) => widenAroundRow(window, focusedRow.current, focusReach, bufferSize, rowCount),
    [focusReach, bufferSize, rowCount],
  );

  /** `later`: the rows come in a transition, drawn in slices. */
  const show = useCallback((next: RowWindow, later: boolean) => {
    if (sameWindow(next, rangeRef.current)) return;
    rangeRef.current = next;
    const apply = () => {
      setRange(next);
      onChange.current?.(next.start, next.end);
    };
    if (later) startTransition(apply);
    else apply();
  }, []);

  /** `scrolled`: the rows a scroll brings in are drawn in slices, so the frames of the scroll keep coming. */
  const recompute = useCallback((scrolled = false) => {
    const element = view.current;
    if (!element) return;
    lastComputedAt.current = clock.now();
    scrollWindow.current = computeWindow({
      scrollOffset: element.scrollTop,
      // Before the first layout the view may report no height; the screen's is the best guess.
      viewportHeight: element.clientHeight || window.innerHeight,
      rowHeight: categoryHeight,
      bufferSize,
      rowCount,
    });
    show(widened(scrollWindow.current), scrolled);
  }, [clock, categoryHeight, bufferSize, rowCount, widened, show]);

  useLayoutEffect(() => recompute(), [recompute]);

  // A move to another row widens the window at once, without waiting for the scroll it causes.
  // The rows it brings in are drawn in a transition, so the move's own frame comes first.
  useEffect(() => {
    if (!focus) return undefined;
    const follow = () => {
      const row = focus.position().rowIndex;
      if (row === focusedRow.current) return;
      focusedRow.current = row;
      show(widened(scrollWindow.current ?? rangeRef.current), true);
    };
    follow();
    return focus.subscribe(follow);
  }, [focus, widened, show]);

  useEffect(() => {
    const element = view.current;
    if (!element) return undefined;
    let frame: number | null = null;
    const check = () => {
      if (frame !== null) clock.cancelFrame(frame);
      frame = null;
      if (mayComputeNow(clock.now(), lastComputedAt.current)) recompute(true);
      // Too soon: look again next frame, so the last scroll position is always computed.
      else frame = clock.requestFrame(check);
    };
    element.addEventListener('scroll', check, { passive: true });
    return () => {
      element.removeEventListener('scroll', check);
      if (frame !== null) clock.cancelFrame(frame);
    };
  }, [clock, recompute]);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < Math.min(range.end, rowCount); index++) {
    const key = categories[index];
    rows.push(
      <div
        key={key}
        className="virtualized-category-list__row"
        data-row-index={index}
        style={{ top: index * categoryHeight, minHeight: categoryHeight }}
      >
        {renderCategory(key, index, isInnerRow(index, range, bufferSize))}
      </div>,
    );
  }

  return (
    <div ref={bindView} className={className ? `virtualized-category-list ${className}` : 'virtualized-category-list'}>
      <div className="virtualized-category-list__content" style={{ height: rowCount * categoryHeight }}>
        {rows}
      </div>
    </div>
  );
}
