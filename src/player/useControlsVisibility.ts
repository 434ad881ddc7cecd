import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { Clock, TimerId } from '../platform/clock';

export const CONTROLS_HIDE_MS = 5000;
export const CONTROLS_SHORT_HIDE_MS = 3000;

export interface ControlsVisibility {
  visible: boolean;
  /** Shows the controls; they hide again `hideAfterMs` later if the video plays. */
  show(hideAfterMs?: number): void;
  /** Shows the controls and drops any pending hide (a pause). */
  showAndHold(): void;
  cancelHide(): void;
  pointerEnteredBar(): void;
  pointerLeftBar(): void;
}

/**
 * The control bar's visibility rules: visible at opening; while visible, playing and with the
 * menu closed they hide after 5 s unless the pointer is over the bar or the seek bar is dragged.
 */
export function useControlsVisibility(
  clock: Clock,
  playing: boolean,
  menuOpen: boolean,
  interactingRef: MutableRefObject<boolean>,
): ControlsVisibility {
  const [visible, setVisible] = useState(true);
  const [overBar, setOverBar] = useState(false);
  // Every show bumps the token, so the hide wait restarts even when nothing else changed.
  const [showToken, setShowToken] = useState(0);
  const nextDelay = useRef(CONTROLS_HIDE_MS);
  const timer = useRef<TimerId | undefined>(undefined);
  const overBarRef = useRef(false);

  const cancelHide = useCallback(() => {
    clock.clearTimeout(timer.current);
    timer.current = undefined;
  }, [clock]);

  useEffect(() => {
    if (!visible || !playing || menuOpen || overBar) return undefined;
    const delay = nextDelay.current;
    nextDelay.current = CONTROLS_HIDE_MS;
    timer.current = clock.setTimeout(() => {
      timer.current = undefined;
      if (!overBarRef.current && !interactingRef.current) setVisible(false);
    }, delay);
    return cancelHide;
  }, [visible, playing, menuOpen, overBar, showToken, clock, cancelHide, interactingRef]);

  const show = useCallback((hideAfterMs: number = CONTROLS_HIDE_MS) => {
    nextDelay.current = hideAfterMs;
    setVisible(true);
    setShowToken((token) => token + 1);
  }, []);

  const showAndHold = useCallback(() => {
    cancelHide();
    setVisible(true);
  }, [cancelHide]);

  const pointerEnteredBar = useCallback(() => {
    overBarRef.current = true;
    cancelHide();
    setOverBar(true);
  }, [cancelHide]);

  const pointerLeftBar = useCallback(() => {
    overBarRef.current = false;
    nextDelay.current = CONTROLS_SHORT_HIDE_MS;
    setOverBar(false);
    setShowToken((token) => token + 1);
  }, []);

  return useMemo(
    () => ({ visible, show, showAndHold, cancelHide, pointerEnteredBar, pointerLeftBar }),
    [visible, show, showAndHold, cancelHide, pointerEnteredBar, pointerLeftBar],
  );
}
