import type { AccountUser } from '../AuthService';
import type { AutoSyncStatus } from '../../provider/AutoSyncManager';
import { messageOf } from '../HttpClient';
import { MAX_PROFILES } from './settingsKeys';

export const PROFILE_FORM_COLORS: readonly string[] = [
  '#FF0000',
  '#0033FF',
  '#FFF200',
  '#00A651',
  '#FF7A00',
  '#6A0DAD',
  '#FF00A8',
  '#00F0FF',
  '#5A381E',
];
export const PROFILE_FORM_PICTURES: readonly string[] = Array.from({ length: 9 }, (_, i) => `doodle${i + 1}.png`);
/** The colour a new profile keeps when none is chosen; not one of the row's colours. */
export const DEFAULT_PROFILE_COLOR = '#6366f1';

export const SETTINGS_MESSAGES = {
  accountSaved: 'Cuenta guardada correctamente!',
  synced: 'Contenido sincronizado completamente!',
  syncFailedPrefix: 'Error: ',
  autoSyncOn: 'Auto-actualización activada - Cada 2 horas',
  autoSyncOff: 'Auto-actualización desactivada',
  autoSyncFailed: 'Error al cambiar configuración',
  autoSyncRunFailedPrefix: 'Error en la auto-actualización: ',
  nameRequired: 'El nombre es requerido',
  tooManyProfiles: 'Máximo 4 perfiles permitidos',
  profileSaveFailed: 'Error al guardar perfil',
  profileDeleteFailed: 'Error al eliminar perfil',
  historyCleared: 'Historial borrado correctamente',
  signOutFailedPrefix: 'Error al cerrar sesión: ',
} as const;

export const CLEAR_HISTORY_QUESTION = '¿Estás seguro de que deseas borrar todo el historial de "Continuar viendo"?';
const SIGN_OUT_QUESTION_START = '¿Estás seguro de que deseas cerrar sesión? Esto reseteará toda la información de la app y te llevará a la pantalla ';
/** The question names the screen the app restarts on: the TV activation, or the e-mail sign-in. */
export function signOutQuestion(tv: boolean): string {
  return `${SIGN_OUT_QUESTION_START}${tv ? 'de activación.' : 'de inicio de sesión.'}`;
}
export function deleteProfileQuestion(name: string): string {
  return `¿Eliminar el perfil "${name}"?`;
}

/** The first problem of the profile form, or null when it may be saved. */
export function profileFormProblem(name: string, creating: boolean, profileCount: number): string | null {
  if (name.trim() === '') return SETTINGS_MESSAGES.nameRequired;
  if (creating && profileCount >= MAX_PROFILES) return SETTINGS_MESSAGES.tooManyProfiles;
  return null;
}

export function failureText(error: unknown, fallback: string): string {
  return messageOf(error) || fallback;
}

/** `exp_date` of a login answer in seconds, when above 0. */
export function expiryOf(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const info = (answer as { user_info?: unknown }).user_info;
  if (typeof info !== 'object' || info === null) return null;
  const raw = (info as { exp_date?: unknown }).exp_date;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseInt(raw, 10) : NaN;
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The user name of a login answer, when it has one. */
export function answerUsername(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const info = (answer as { user_info?: unknown }).user_info;
  const name = typeof info === 'object' && info !== null ? (info as { username?: unknown }).username : undefined;
  return typeof name === 'string' && name !== '' ? name : null;
}

const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const LONG_MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

const twoDigitDay = (date: Date) => String(date.getDate()).padStart(2, '0');

/*
 * The dates are written from the month names here rather than by the platform's Spanish date
 * format: building that format the first time costs a TV stick about 100 ms, inside a redraw.
 * The texts are those of that format ("es-ES", two-digit day, numeric year).
 */

/** "05 mar 2026": day in two digits, short month name and year in Spanish. */
export function shortSpanishDate(date: Date): string {
  return `${twoDigitDay(date)} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05 de marzo de 2026": day in two digits, full month name and year in Spanish. */
export function longSpanishDate(date: Date): string {
  return `${twoDigitDay(date)} de ${LONG_MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}

/** A date text of the service, or null when it is missing or unreadable. */
export function parsedDate(text: unknown): Date | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/**
 * The user record read from an access token's payload (a JSON Web Token), or null when the token
 * cannot be read so.
 */
export function userFromToken(token: string): AccountUser | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(parts[1]));
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const { userId, email, iat } = payload as Record<string, unknown>;
  const address = typeof email === 'string' && email !== '' ? email : undefined;
  const user: AccountUser = {
    id: typeof userId === 'string' || typeof userId === 'number' ? userId : undefined,
    email: address,
    fullName: address ? address.split('@')[0] : 'Usuario',
    emailVerified: true,
  };
  if (typeof iat === 'number' && Number.isFinite(iat)) user.createdAt = new Date(iat * 1000).toISOString();
  return user;
}

/** Whether two user records carry the same `id` (both without one count as the same). */
export function sameUserId(a: AccountUser, b: AccountUser): boolean {
  return String(a.id ?? '') === String(b.id ?? '');
}

/** Whether a status change of the automatic sync brings a failure to report: a run that ended with one, or a start that failed. */
export function autoSyncFailure(before: Pick<AutoSyncStatus, 'isRunning' | 'error'>, after: Pick<AutoSyncStatus, 'isRunning' | 'error'>): boolean {
  if (after.isRunning || after.error === null) return false;
  return before.isRunning || before.error !== after.error;
}
