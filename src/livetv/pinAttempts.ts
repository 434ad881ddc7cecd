/**
 * Wrong PINs in a row: after every fifth the pad waits before the next try, 30 s the first time
 * and twice as long after each further five. Kept for the whole run (and in the session store,
 * so reopening the pad or reloading the page does not start the count again); a right PIN
 * clears it.
 */
export interface PinAttempts {
  failures: number;
  /** Milliseconds since 1970 before which no PIN is taken; 0 when none is due. */
  lockedUntil: number;
}

export const ATTEMPTS_BEFORE_WAIT = 5;
export const FIRST_WAIT_MS = 30_000;
export const PIN_ATTEMPTS_SESSION_KEY = 'parental_pin_attempts';

const NO_ATTEMPTS: PinAttempts = { failures: 0, lockedUntil: 0 };

export function afterWrongPin(state: PinAttempts, now: number): PinAttempts {
  const failures = state.failures + 1;
  if (failures % ATTEMPTS_BEFORE_WAIT !== 0) return { failures, lockedUntil: state.lockedUntil };
  const wait = FIRST_WAIT_MS * 2 ** (failures / ATTEMPTS_BEFORE_WAIT - 1);
  return { failures, lockedUntil: now + wait };
}

/** Whole seconds left to wait, rounded up; 0 when a PIN may be entered. */
export function secondsToWait(state: PinAttempts, now: number): number {
  return Math.max(0, Math.ceil((state.lockedUntil - now) / 1000));
}

export function waitMessage(seconds: number): string {
  return `Demasiados intentos. Espera ${seconds} s para volver a intentarlo.`;
}

let attempts: PinAttempts | null = null;
let store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = null;

/** Where the count survives a reload of the page (the session store); start-up hands it over. */
export function keepPinAttemptsIn(sessionStore: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null): void {
  store = sessionStore;
  attempts = null;
}

export function currentPinAttempts(): PinAttempts {
  if (attempts) return attempts;
  try {
    const parsed = JSON.parse(store?.getItem(PIN_ATTEMPTS_SESSION_KEY) ?? 'null') as Partial<PinAttempts> | null;
    attempts = {
      failures: Number.isInteger(parsed?.failures) ? Number(parsed?.failures) : 0,
      lockedUntil: Number.isFinite(parsed?.lockedUntil) ? Number(parsed?.lockedUntil) : 0,
    };
  } catch {
    attempts = NO_ATTEMPTS;
  }
  return attempts;
}

export function recordPinAttempt(right: boolean, now: number): PinAttempts {
  attempts = right ? NO_ATTEMPTS : afterWrongPin(currentPinAttempts(), now);
  try {
    if (right) store?.removeItem(PIN_ATTEMPTS_SESSION_KEY);
    else store?.setItem(PIN_ATTEMPTS_SESSION_KEY, JSON.stringify(attempts));
  } catch {
    // the count still holds for this run
  }
  return attempts;
}
