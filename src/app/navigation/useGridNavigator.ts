import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../services';
import { GridNavigator, type GridNavigatorOptions } from './GridNavigator';
import type { Direction, GridPosition } from './gridMoves';
import './focusMark.css';

export interface GridNavigation {
  /** Binds the drawn item at (row, column), or removes the binding when given null. */
  registerItem(item: Element | null, row: number, column: number): void;
  navigate(direction: Direction): void;
  /** The focused position at the time of drawing. */
  currentPosition: GridPosition;
}

/**
 * A `GridNavigator` for the lifetime of the calling screen. Its listeners exist only while
 * `enabled`; turning it off keeps the flags, so the focus resumes where it was.
 */
export function useGridNavigator(options: GridNavigatorOptions): GridNavigation {
  const { clock, events } = useServices().platform;
  const [navigator] = useState(() => new GridNavigator({ clock, events }, options));
  // The latest callbacks and counts, read at the moment of each key press.
  navigator.setOptions(options);

  useEffect(() => {
    if (!options.enabled) return undefined;
    return navigator.attach();
  }, [navigator, options.enabled]);
  useEffect(() => () => navigator.dispose(), [navigator]);

  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const currentPosition = useSyncExternalStore(subscribe, () => navigator.currentPosition);
  const registerItem = useCallback(
    (item: Element | null, row: number, column: number) => navigator.registerItem(item, row, column),
    [navigator],
  );
  const navigate = useCallback((direction: Direction) => navigator.navigate(direction), [navigator]);
  return { registerItem, navigate, currentPosition };
}
