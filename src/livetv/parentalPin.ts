import { settings } from '../app/settings';
import type { CredentialStorage } from '../platform/credentialStorage';
import { PARENTAL_PIN_KEY } from '../storage/legacyMigration';
import { currentPinAttempts, keepPinAttemptsIn, recordPinAttempt, secondsToWait, waitMessage } from './pinAttempts';
import { dropTemporaryUnlocks } from './temporaryUnlocks';

/**
 * The parental PIN. The credential storage answers asynchronously while the PIN pad compares on
 * every fourth digit, so the stored PIN is read once at start-up (and again when a pad opens or a
 * change is asked for) and kept here for synchronous reads.
 */
export interface ParentalLockEnvironment {
  /** Where the PIN is kept; null leaves only the default PIN. */
  credentials: CredentialStorage | null;
  /** Holds "parental_unlocked_categories", which a PIN change removes. */
  sessionStore: Storage | null;
  /** The PIN while none is stored, or while the storage cannot be read. */
  defaultPin: string;
}

export const PIN_LENGTH = 4;
export const UNLOCKED_CATEGORIES_SESSION_KEY = 'parental_unlocked_categories';

export const PIN_CHANGE_MESSAGES = {
  incomplete: 'Por favor completa todos los campos',
  wrongCurrent: 'PIN actual incorrecto',
  badFormat: 'El nuevo PIN debe tener 4 dígitos',
  mismatch: 'Los PINs no coinciden',
  saveFailed: 'Error al guardar el PIN',
  saved: 'PIN actualizado correctamente',
} as const;

export interface PinChangeResult {
  ok: boolean;
  message: string;
}

const PIN_PATTERN = /^[0-9]{4}$/;

function defaults(): ParentalLockEnvironment {
  return { credentials: null, sessionStore: null, defaultPin: settings.defaultParentalPin };
}

let environment: ParentalLockEnvironment = defaults();
let storedPin: string | null = null;
// Bumped by every read and write: a read that ends after a later read or write is dropped.
let generation = 0;

/**
 * Sets where the PIN lives (start-up hands over the platform's stores; tests their own) and
 * starts reading the stored PIN; the promise ends when it is read. Pieces not given take the
 * defaults: no storage, the configured default PIN.
 */
export function configureParentalLock(pieces: Partial<ParentalLockEnvironment>): Promise<void> {
  environment = { ...defaults(), ...pieces };
  storedPin = null;
  keepPinAttemptsIn(environment.sessionStore);
  return loadParentalPin();
}

/** Reads the stored PIN again; never fails. */
export async function loadParentalPin(): Promise<void> {
  const ticket = ++generation;
  const { credentials } = environment;
  let value: string | null = null;
  try {
    value = credentials ? await credentials.get(PARENTAL_PIN_KEY) : null;
  } catch {
    value = null;
  }
  // A value that the pad cannot type would lock the adult categories for good.
  if (ticket === generation) storedPin = isPin(value) ? value : null;
}

/** The stored PIN as last read, else the configured default. */
export function currentParentalPin(): string {
  return storedPin ?? environment.defaultPin;
}

export function isPin(text: string | null | undefined): text is string {
  return typeof text === 'string' && PIN_PATTERN.test(text);
}

/** What a PIN field keeps of typed or pasted text: its digits, in order, at most four. */
export function toPinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

/** Whether the change may be asked for at all (the settings screen's "Cambiar PIN" button). */
export function pinChangeReady(current: string, next: string, confirmation: string): boolean {
  return current !== '' && isPin(next) && confirmation === next;
}

/**
 * Checks a PIN change in this order (no wait running, all filled, current PIN right, new PIN of
 * four digits, confirmation equal) and stores the new PIN; then forgets every unlock of this run
 * and of the session store. A wrong current PIN counts with the PIN pad's wrong PINs, so the same
 * wait holds here and there. Never fails: the result carries the message to show.
 */
export async function changeParentalPin(current: string, next: string, confirmation: string, now: number = Date.now()): Promise<PinChangeResult> {
  const fail = (message: string): PinChangeResult => ({ ok: false, message });
  const waiting = secondsToWait(currentPinAttempts(), now);
  if (waiting > 0) return fail(waitMessage(waiting));
  if (current === '' || next === '' || confirmation === '') return fail(PIN_CHANGE_MESSAGES.incomplete);
  // Compares with what is stored now, not with what start-up read.
  await loadParentalPin();
  if (current !== currentParentalPin()) {
    const wait = secondsToWait(recordPinAttempt(false, now), now);
    return fail(wait > 0 ? waitMessage(wait) : PIN_CHANGE_MESSAGES.wrongCurrent);
  }
  recordPinAttempt(true, now);
  if (!isPin(next)) return fail(PIN_CHANGE_MESSAGES.badFormat);
  if (confirmation !== next) return fail(PIN_CHANGE_MESSAGES.mismatch);

  const { credentials, sessionStore } = environment;
  if (!credentials) return fail(PIN_CHANGE_MESSAGES.saveFailed);
  try {
    await credentials.set(PARENTAL_PIN_KEY, next);
  } catch {
    return fail(PIN_CHANGE_MESSAGES.saveFailed);
  }
  generation++;
  storedPin = next;
  try {
    sessionStore?.removeItem(UNLOCKED_CATEGORIES_SESSION_KEY);
  } catch {
    // a session store that refuses access holds nothing that outlives the run
  }
  dropTemporaryUnlocks();
  return { ok: true, message: PIN_CHANGE_MESSAGES.saved };
}
