import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useServices } from '../services';
import { InfiniteScrollWatcher, type InfiniteScrollOptions } from './InfiniteScrollWatcher';

/**
 * An `InfiniteScrollWatcher` for the calling screen; listens only while `enabled` (default true).
 * `area` is the view that scrolls when the screen scrolls one of its own (a windowed list) rather
 * than the shell's content area; the watcher follows it as it comes and goes.
 */
export function useInfiniteScrollWatcher(options: InfiniteScrollOptions & { area?: HTMLElement | null }): { isLoading: boolean } {
  const { clock } = useServices().platform;
  const areaRef = useRef(options.area);
  areaRef.current = options.area;
  const [watcher] = useState(
    () => new InfiniteScrollWatcher({ clock, findArea: areaRef.current === undefined ? undefined : () => areaRef.current ?? null }, options),
  );
  watcher.setOptions(options);
  const enabled = options.enabled !== false;

  useEffect(() => (enabled ? watcher.attach() : undefined), [watcher, enabled, options.area]);
  useEffect(() => () => watcher.dispose(), [watcher]);

  const subscribe = useCallback((listener: () => void) => watcher.subscribe(listener), [watcher]);
  return { isLoading: useSyncExternalStore(subscribe, () => watcher.isLoading) };
}
