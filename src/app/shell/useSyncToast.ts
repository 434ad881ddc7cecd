import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock, TimerId } from '../../platform/clock';
import type { AppEventBus } from '../events/appEvents';
import { TOAST_FADE_MS, TOAST_VISIBLE_MS, toastFromSyncComplete, type PendingToast } from './syncToast';

export interface SyncToastState {
  pendingToast: PendingToast | null;
  /** True during the fade that ends with the toast cleared. */
  leaving: boolean;
}

const NO_TOAST: SyncToastState = { pendingToast: null, leaving: false };

/**
 * Turns "auto-sync-complete" into the shell's toast: shown for 5 s (a newer announcement replaces
 * it and starts the time again), then faded out over 300 ms and cleared; `close` fades it at once.
 */
export function useSyncToast(events: AppEventBus, clock: Clock): SyncToastState & { close: () => void } {
  const [state, setState] = useState<SyncToastState>(NO_TOAST);
  const dismissRef = useRef<() => void>(() => {});

  useEffect(() => {
    let hideTimer: TimerId | undefined;
    let removeTimer: TimerId | undefined;
    const clearTimers = () => {
      clock.clearTimeout(hideTimer);
      clock.clearTimeout(removeTimer);
      hideTimer = undefined;
      removeTimer = undefined;
    };
    const dismiss = () => {
      if (removeTimer !== undefined) return;
      clock.clearTimeout(hideTimer);
      hideTimer = undefined;
      setState((current) => (current.pendingToast ? { ...current, leaving: true } : current));
      removeTimer = clock.setTimeout(() => {
        removeTimer = undefined;
        setState(NO_TOAST);
      }, TOAST_FADE_MS);
    };
    dismissRef.current = dismiss;
    const unsubscribe = events.on('auto-sync-complete', (payload) => {
      clearTimers();
      setState({ pendingToast: toastFromSyncComplete(payload), leaving: false });
      hideTimer = clock.setTimeout(dismiss, TOAST_VISIBLE_MS);
    });
    return () => {
      unsubscribe();
      clearTimers();
      dismissRef.current = () => {};
    };
  }, [events, clock]);

  const close = useCallback(() => dismissRef.current(), []);
  return { ...state, close };
}
