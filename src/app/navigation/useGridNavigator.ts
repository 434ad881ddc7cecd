import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../services';
import { GridNavigator, type GridNavigatorOptions } from './GridNavigator';
import type { Direction, GridPosition } from './gridMoves';
import './focusMark.css';

/** The focused position as a store: views that draw a part of it subscribe to that part alone. */
export interface GridFocus {
  subscribe(listener: () => void): () => void;
  position(): GridPosition;
}

export interface GridNavigation {
  /** Binds the drawn item at (row, column), or removes the binding when given null. */
  registerItem(item: Element | null, row: number, column: number): void;
  navigate(direction: Direction): void;
  focus: GridFocus;
}

/**
 * A `GridNavigator` for the lifetime of the calling screen, without drawing the screen again on a
 * move: its rows follow `focus` themselves (`useFocusedColumn`). Its listeners exist only while
 * `enabled`; turning it off keeps the flags, so the focus resumes where it was.
 */
export function useGridNavigation(options: GridNavigatorOptions): GridNavigation {
  const { clock, events } = useServices().platform;
  const [navigator] = useState(() => new GridNavigator({ clock, events }, options));
  // The latest callbacks and counts, read at the moment of each key press.
  navigator.setOptions(options);

  useEffect(() => {
    if (!options.enabled) return undefined;
    return navigator.attach();
  }, [navigator, options.enabled]);
  useEffect(() => () => navigator.dispose(), [navigator]);

  const [focus] = useState<GridFocus>(() => ({
    subscribe: (listener) => navigator.subscribe(listener),
    position: () => navigator.currentPosition,
  }));
  const registerItem = useCallback(
    (item: Element | null, row: number, column: number) => navigator.registerItem(item, row, column),
    [navigator],
  );
  const navigate = useCallback((direction: Direction) => navigator.navigate(direction), [navigator]);
  return { registerItem, navigate, focus };
}

/** `useGridNavigation` for a screen drawn again with each move: `currentPosition` is the focus at the time of drawing. */
export function useGridNavigator(options: GridNavigatorOptions): GridNavigation & { currentPosition: GridPosition } {
  const navigation = useGridNavigation(options);
  const currentPosition = useSyncExternalStore(navigation.focus.subscribe, navigation.focus.position);
  return { ...navigation, currentPosition };
}

/**
 * The focused column of `row`, -1 when the focus is on another row or `active` is false. A view
 * using it is drawn again only when its own column changes: a move redraws the rows it touches.
 */
export function useFocusedColumn(focus: GridFocus, row: number, active: boolean): number {
  const columnOf = () => {
    const position = focus.position();
    return active && row >= 0 && position.rowIndex === row ? position.columnIndex : -1;
  };
  return useSyncExternalStore(focus.subscribe, columnOf);
}
