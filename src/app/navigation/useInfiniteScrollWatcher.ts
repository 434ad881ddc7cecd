import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../services';
import { InfiniteScrollWatcher, type InfiniteScrollOptions } from './InfiniteScrollWatcher';

/** An `InfiniteScrollWatcher` for the calling screen; listens only while `enabled` (default true). */
export function useInfiniteScrollWatcher(options: InfiniteScrollOptions): { isLoading: boolean } {
  const { clock } = useServices().platform;
  const [watcher] = useState(() => new InfiniteScrollWatcher({ clock }, options));
  watcher.setOptions(options);
  const enabled = options.enabled !== false;

  useEffect(() => (enabled ? watcher.attach() : undefined), [watcher, enabled]);
  useEffect(() => () => watcher.dispose(), [watcher]);

  const subscribe = useCallback((listener: () => void) => watcher.subscribe(listener), [watcher]);
  return { isLoading: useSyncExternalStore(subscribe, () => watcher.isLoading) };
}
