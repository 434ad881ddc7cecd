/*
 * Exercises the parental PIN against in-memory stores: reading it, changing it, filtering typed
 * digits, and the waits after wrong PINs. The PIN module keeps its environment and last-read PIN
 * between calls, so every test starts by configuring it anew with fresh stores. Tests that write
 * to the credential store directly must load again, or go through changeParentalPin, before the
 * module sees the value. Time is passed in as an argument where waits matter, so no test has to
 * sleep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStorage } from '../platform/credentialStorage';
import { MemoryStorage } from '../platform/MemoryStorage';
import { PARENTAL_PIN_KEY } from '../storage/legacyMigration';
import {
  changeParentalPin,
  configureParentalLock,
  currentParentalPin,
  loadParentalPin,
  pinChangeReady,
  toPinDigits,
  UNLOCKED_CATEGORIES_SESSION_KEY,
} from './parentalPin';
import { recordPinAttempt } from './pinAttempts';
import { dropTemporaryUnlocks, temporarilyUnlockedCategories, unlockCategoryTemporarily } from './temporaryUnlocks';

let credentials: MemoryCredentialStorage;
let sessionStore: MemoryStorage;

beforeEach(async () => {
  credentials = new MemoryCredentialStorage();
  sessionStore = new MemoryStorage();
  // The unlock set belongs to its module, not to the stores made above, so new stores alone would
  // leave unlocks from an earlier test in place.
  dropTemporaryUnlocks();
  await configureParentalLock({ credentials, sessionStore, defaultPin: '7395' });
});
afterEach(() => dropTemporaryUnlocks());

describe('currentParentalPin', () => {
  it('is the configured default while no PIN is stored', () => {
    expect(currentParentalPin()).toBe('7395');
  });

  it('is the stored PIN once it is read', async () => {
    credentials.values.set(PARENTAL_PIN_KEY, '0042');
    await loadParentalPin();
    expect(currentParentalPin()).toBe('0042');
  });

  // The steps are functions because the table is built before beforeEach has created the
  // credentials object they touch.
  it.each([
    ['an unreadable storage', () => (credentials.failure = new Error('vault locked'))],
    ['a stored value the pad cannot type', () => credentials.values.set(PARENTAL_PIN_KEY, '12a4')],
    ['a removed PIN (app reset)', () => credentials.values.delete(PARENTAL_PIN_KEY)],
  ])('falls back to the default with %s', async (_, arrange) => {
    // A valid PIN is loaded first, so the case proves that a later failed or unusable read
    // replaces a PIN already held, not merely that none was ever set.
    credentials.values.set(PARENTAL_PIN_KEY, '1111');
    await loadParentalPin();
    arrange();
    await loadParentalPin();
    expect(currentParentalPin()).toBe('7395');
  });

  it('without a credential storage only the default opens', async () => {
    await configureParentalLock({ defaultPin: '2468' });
    expect(currentParentalPin()).toBe('2468');
  });

  it('a read that ends after a PIN change does not bring the old PIN back', async () => {
    credentials.values.set(PARENTAL_PIN_KEY, '1111');
    let release: () => void = () => {};
    const slowGet = credentials.get.bind(credentials);
    // Holds the read open until release is called. loadParentalPin calls get before its first
    // await, so release is already set when the pending promise comes back.
    credentials.get = (key) => new Promise((resolve) => (release = () => resolve(slowGet(key))));
    const staleRead = loadParentalPin();
    // The normal get must return before the change, since changeParentalPin does a read of its own
    // and would otherwise hang.
    credentials.get = slowGet;
    expect((await changeParentalPin('1111', '2222', '2222')).ok).toBe(true);
    // The held read looks into the store only on release, so the old PIN is put back for it to
    // find. It does deliver '1111', but its ticket is behind the generation raised by the change,
    // and the value is dropped.
    credentials.values.set(PARENTAL_PIN_KEY, '1111');
    release();
    await staleRead;
    expect(currentParentalPin()).toBe('2222');
  });
});

describe('changeParentalPin', () => {
  // The rows follow the order of the checks. '0000' with '12' and '99' breaks three rules at once
  // and gets the message for the current PIN, which is compared before the new one is looked at.
  it.each([
    ['', '1234', '1234', 'Por favor completa todos los campos'],
    ['7395', '', '', 'Por favor completa todos los campos'],
    ['0000', '12', '99', 'PIN actual incorrecto'],
    ['7395', '123', '123', 'El nuevo PIN debe tener 4 dígitos'],
    ['7395', '12345', '12345', 'El nuevo PIN debe tener 4 dígitos'],
    ['7395', '12a4', '12a4', 'El nuevo PIN debe tener 4 dígitos'],
    ['7395', '1234', '1243', 'Los PINs no coinciden'],
  ])('(%j, %j, %j) → %s and stores nothing', async (current, next, confirmation, message) => {
    sessionStore.setItem(UNLOCKED_CATEGORIES_SESSION_KEY, '["7"]');
    unlockCategoryTemporarily('7');
    expect(await changeParentalPin(current, next, confirmation)).toEqual({ ok: false, message });
    expect(credentials.values.has(PARENTAL_PIN_KEY)).toBe(false);
    expect(currentParentalPin()).toBe('7395');
    expect(sessionStore.getItem(UNLOCKED_CATEGORIES_SESSION_KEY)).toBe('["7"]');
    expect(temporarilyUnlockedCategories()).toEqual(new Set(['7']));
  });

  it('stores the new PIN, after which only it opens, and forgets every unlock', async () => {
    sessionStore.setItem(UNLOCKED_CATEGORIES_SESSION_KEY, '["7"]');
    // Unlocks live in two places, the session store entry and the in-memory set; both are filled
    // here so that the change has to empty both.
    unlockCategoryTemporarily(7);
    unlockCategoryTemporarily('Adultos');

    expect(await changeParentalPin('7395', '0123', '0123')).toEqual({ ok: true, message: 'PIN actualizado correctamente' });
    expect(credentials.values.get(PARENTAL_PIN_KEY)).toBe('0123');
    expect(currentParentalPin()).toBe('0123');
    expect(sessionStore.getItem(UNLOCKED_CATEGORIES_SESSION_KEY)).toBeNull();
    expect(temporarilyUnlockedCategories()).toEqual(new Set());

    expect((await changeParentalPin('7395', '5555', '5555')).message).toBe('PIN actual incorrecto');
    expect((await changeParentalPin('0123', '5555', '5555')).ok).toBe(true);
  });

  it('checks the current PIN against what is stored now', async () => {
    // e.g. a PIN carried over from an older version after start-up read the storage
    credentials.values.set(PARENTAL_PIN_KEY, '4444');
    // '7395' is still the PIN held in memory at this point. It is refused because the change reads
    // the store again before comparing.
    expect((await changeParentalPin('7395', '1234', '1234')).message).toBe('PIN actual incorrecto');
    expect((await changeParentalPin('4444', '1234', '1234')).ok).toBe(true);
  });

  it('a failure to store keeps the old PIN and the unlocks', async () => {
    unlockCategoryTemporarily('7');
    // The in-memory PIN and the unlocks are touched only after set has succeeded, so a throw here
    // leaves both as they were.
    credentials.set = async () => {
      throw new Error('quota');
    };
    expect(await changeParentalPin('7395', '1234', '1234')).toEqual({ ok: false, message: 'Error al guardar el PIN' });
    expect(currentParentalPin()).toBe('7395');
    expect(temporarilyUnlockedCategories()).toEqual(new Set(['7']));
  });

  it('without a credential storage gives the storing failure', async () => {
    // The default PIN still passes as the current one; the change fails only when it comes to
    // storing.
    await configureParentalLock({ defaultPin: '7395' });
    expect((await changeParentalPin('7395', '1234', '1234')).message).toBe('Error al guardar el PIN');
  });

  it('a session store that refuses access does not undo a stored change', async () => {
    // Removing the session entry comes after the PIN is stored and has its own catch, so the
    // in-memory unlocks are still dropped afterwards.
    sessionStore.removeItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    unlockCategoryTemporarily('7');
    expect((await changeParentalPin('7395', '1234', '1234')).ok).toBe(true);
    expect(temporarilyUnlockedCategories()).toEqual(new Set());
  });
});

describe('PIN fields', () => {
  // Filtering comes before cutting: 'a1b2c3d4e5' becomes '12345' and then '1234'. Cutting first
  // would leave only '12'.
  it.each([
    ['12ab34', '1234'],
    ['a1b2c3d4e5', '1234'],
    ['98 76', '9876'],
    ['12', '12'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(toPinDigits(typed)).toBe(kept);
  });

  it.each([
    ['7395', '1234', '1234', true],
    ['', '1234', '1234', false],
    ['7395', '123', '123', false],
    ['7395', '1234', '1235', false],
  ])('change ready for (%j, %j, %j): %s', (current, next, confirmation, ready) => {
    expect(pinChangeReady(current, next, confirmation)).toBe(ready);
  });
});

describe('temporary unlock set', () => {
  it('keeps keys as text, and a copy does not write back', () => {
    unlockCategoryTemporarily(12);
    unlockCategoryTemporarily('12');
    unlockCategoryTemporarily('Adultos');
    const copy = temporarilyUnlockedCategories();
    copy.add('other');
    expect(temporarilyUnlockedCategories()).toEqual(new Set(['12', 'Adultos']));
  });

  describe('wrong current PINs and the PIN pad share one count', () => {
    // A fixed start in milliseconds, passed as now, lets the cases step to the exact end of a
    // wait.
    const T0 = 1_800_000_000_000;
    const wrongChange = (now: number) => changeParentalPin('0000', '1234', '1234', now);

    it('four wrong here and one on the pad start the 30-s wait: even the right PIN is refused until it ends', async () => {
      for (let i = 0; i < 4; i++) expect((await wrongChange(T0 + i)).message).toBe('PIN actual incorrecto');
      // The fifth wrong PIN falls at T0 + 4, so the wait ends at T0 + 30_004. At T0 + 5 there are
      // 29,999 ms left, shown as 30 s; at T0 + 20_004 exactly 10 s; at T0 + 30_004 none, and the
      // change goes through.
      recordPinAttempt(false, T0 + 4);
      expect(await changeParentalPin('7395', '1234', '1234', T0 + 5)).toEqual({ ok: false, message: 'Demasiados intentos. Espera 30 s para volver a intentarlo.' });
      expect(credentials.values.has(PARENTAL_PIN_KEY)).toBe(false);
      expect((await changeParentalPin('7395', '1234', '1234', T0 + 20_004)).message).toBe('Demasiados intentos. Espera 10 s para volver a intentarlo.');
      expect(await changeParentalPin('7395', '1234', '1234', T0 + 30_004)).toEqual({ ok: true, message: 'PIN actualizado correctamente' });
    });

    it('the fifth wrong PIN says so at once; five more after the wait double it; a right PIN clears the count', async () => {
      for (let i = 0; i < 4; i++) await wrongChange(T0);
      expect((await wrongChange(T0)).message).toBe('Demasiados intentos. Espera 30 s para volver a intentarlo.');
      const after = T0 + 30_000;
      for (let i = 0; i < 4; i++) expect((await wrongChange(after)).message).toBe('PIN actual incorrecto');
      expect((await wrongChange(after)).message).toBe('Demasiados intentos. Espera 60 s para volver a intentarlo.');
      // A right current PIN with a mistyped confirmation still ends the run of wrong PINs.
      const later = after + 60_000;
      // The right current PIN is recorded before the new PIN and its confirmation are checked, so
      // the count is cleared although the change fails. The next five wrong PINs therefore lead to
      // 30 s again.
      expect((await changeParentalPin('7395', '1234', '4321', later)).message).toBe('Los PINs no coinciden');
      for (let i = 0; i < 4; i++) expect((await wrongChange(later)).message).toBe('PIN actual incorrecto');
      expect((await wrongChange(later)).message).toBe('Demasiados intentos. Espera 30 s para volver a intentarlo.');
    });

    it('the count outlives the run in the session store, as the pad\'s does', async () => {
      for (let i = 0; i < 5; i++) await wrongChange(T0);
      // Configuring again with the same session store stands for a restart; one second into the
      // wait, 29 s remain.
      await configureParentalLock({ credentials, sessionStore, defaultPin: '7395' });
      expect((await changeParentalPin('7395', '1234', '1234', T0 + 1000)).message).toBe('Demasiados intentos. Espera 29 s para volver a intentarlo.');
    });
  });
});
