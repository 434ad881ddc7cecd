/*
 * Checks that syncErrorKind picks the kind from words inside a message, in Spanish and in English,
 * and falls back to other.
 */
import { describe, expect, it } from 'vitest';
import { syncErrorKind, type SyncErrorKind } from './syncErrorKind';

describe('syncErrorKind', () => {
  // Words match anywhere in the message: "ha expirado el 3/1/25" contains expirado whatever
  // follows it. The row with "no autorizada" holds none of the listed words, so it pins the
  // fallback.
  it.each<[string, SyncErrorKind]>([
    ['Error de sincronización: ❌ Tu cuenta ha expirado. Por favor contacta a tu proveedor para renovarla.', 'expired'],
    ['Error de sincronización: ❌ Tu cuenta ha expirado el 3/1/25. Renueva tu suscripción.', 'expired'],
    ['Account expired', 'expired'],
    ['La suscripción expiró', 'expired'],
    ['Error de sincronización: ❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.', 'banned'],
    ['user banned', 'banned'],
    ['Error de sincronización: ❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.', 'disabled'],
    ['account disabled', 'disabled'],
    ['Error de sincronización: ❌ Cuenta no autorizada. Estado: unknown', 'other'],
    // letter case counts: these are not the listed words
    ['Account EXPIRED', 'other'],
    ['Cuenta Bloqueada', 'other'],
    // the first kind in order wins
    ['expired and banned', 'expired'],
    ['bloqueada y deshabilitada', 'banned'],
  ])('%s → %s', (message, kind) => {
    expect(syncErrorKind(message)).toBe(kind);
  });
});
