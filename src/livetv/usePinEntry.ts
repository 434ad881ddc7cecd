import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock, TimerId } from '../platform/clock';
import { currentParentalPin, PIN_LENGTH, toPinDigits } from './parentalPin';
import { currentPinAttempts, recordPinAttempt, secondsToWait } from './pinAttempts';
import { pressPinKey, type PinPadKey } from './pinPadKeys';

export const CHECK_DELAY_MS = 100;
export const ERROR_SHOWN_MS = 1000;

interface PinEntryOptions {
  clock: Clock;
  onUnlock: () => void;
  /** After each check, right or wrong. */
  onChecked?: () => void;
}

export interface PinEntry {
  digits: string;
  error: boolean;
  /** Seconds before the next PIN is taken, after too many wrong ones; 0 when it may be entered. */
  waitSeconds: number;
  /** A keypad key. */
  press(key: PinPadKey): void;
  /** The phone field's new text: its digits are kept, at most four. */
  type(text: string): void;
}

/**
 * The entered digits and the error flag: four digits are checked a moment later; a wrong PIN
 * empties the entry at once and shows the error for a second. After five wrong PINs in a row no
 * digit is taken until the wait of `pinAttempts` is over.
 */
export function usePinEntry({ clock, onUnlock, onChecked }: PinEntryOptions): PinEntry {
  const [digits, setDigitsState] = useState('');
  const [error, setError] = useState(false);
  // Presses can come faster than renders: each one works on the entry as the last one left it.
  const digitsRef = useRef('');
  const setDigits = useCallback((next: string) => {
    digitsRef.current = next;
    setDigitsState(next);
  }, []);
  const checkTimer = useRef<TimerId | undefined>(undefined);
  const errorTimer = useRef<TimerId | undefined>(undefined);
  const [waitSeconds, setWaitSeconds] = useState(() => secondsToWait(currentPinAttempts(), clock.now()));
  const waitSecondsRef = useRef(waitSeconds);
  waitSecondsRef.current = waitSeconds;
  const callbacks = useRef({ onUnlock, onChecked });
  useEffect(() => {
    callbacks.current = { onUnlock, onChecked };
  });

  useEffect(
    () => () => {
      clock.clearTimeout(checkTimer.current);
      clock.clearTimeout(errorTimer.current);
    },
    [clock],
  );

  // The wait counts down on screen once a second.
  const waiting = waitSeconds > 0;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = clock.setInterval(() => setWaitSeconds(secondsToWait(currentPinAttempts(), clock.now())), 1000);
    return () => clock.clearInterval(timer);
  }, [waiting, clock]);

  const check = useCallback(
    (entered: string) => {
      setDigits('');
      clock.clearTimeout(errorTimer.current);
      const right = entered === currentParentalPin();
      const attempts = recordPinAttempt(right, clock.now());
      if (right) {
        setError(false);
        callbacks.current.onUnlock();
      } else {
        setError(true);
        errorTimer.current = clock.setTimeout(() => setError(false), ERROR_SHOWN_MS);
        setWaitSeconds(secondsToWait(attempts, clock.now()));
      }
      callbacks.current.onChecked?.();
    },
    [clock, setDigits],
  );

  const change = useCallback(
    (next: string | null) => {
      if (next === null || next === digitsRef.current) return;
      // While the wait runs no digit is taken (checked against the clock, not only the countdown).
      if (waitSecondsRef.current > 0 && secondsToWait(currentPinAttempts(), clock.now()) > 0) return;
      setDigits(next);
      setError(false);
      // A later change replaces the pending check: only the entry as it stands is checked.
      clock.clearTimeout(checkTimer.current);
      checkTimer.current = next.length === PIN_LENGTH ? clock.setTimeout(() => check(next), CHECK_DELAY_MS) : undefined;
    },
    [clock, check, setDigits],
  );

  const press = useCallback((key: PinPadKey) => change(pressPinKey(digitsRef.current, key)), [change]);
  const type = useCallback((text: string) => change(toPinDigits(text)), [change]);

  return { digits, error, waitSeconds, press, type };
}
