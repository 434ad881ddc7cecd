/*
 * Keeps the flag in a closure; `set` stores it before calling the listeners, so they read the new
 * value, and notifies even when nothing changed.
 */
import type { Connectivity } from './connectivity';

/** A connectivity that tests switch by hand. */
export function switchableConnectivity(online = true): Connectivity & { set(online: boolean): void } {
  let current = online;
  const listeners = new Set<() => void>();
  return {
    isOnline: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      current = next;
      for (const listener of listeners) listener();
    },
  };
}
