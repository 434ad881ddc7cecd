/** The remote-control maps of the profile selection: pure reducers from (focus, key) to (focus, effect). */

/** The longest profile name the account service stores. */
export const PROFILE_NAME_MAX_LENGTH = 30;

export const AVATAR_COLORS: readonly string[] = ['#6366f1', '#ef4444', '#10b981', '#f59e0b', '#8b5cf6', '#ec4899', '#06b6d4', '#f97316'];
export const AVATAR_DOODLES: readonly string[] = Array.from({ length: 9 }, (_, i) => `doodle${i + 1}.png`);
export const MAX_PROFILES = 4;
const COLORS_PER_ROW = 4;

export function doodleUrl(doodle: string): string {
  return `/doodles/${doodle}`;
}

export type GridEffect = { type: 'choose'; index: number } | { type: 'openForm' } | { type: 'reload' };

export interface KeyResult<F, E> {
  focus: F;
  effect?: E;
  /** Consumed: the key goes no further and its default action is cancelled. */
  handled: boolean;
}

/** Without profiles, "Recargar Perfiles" stands above "Agregar Perfil" and is reached with Up. */
export const RELOAD_FOCUS = -1;

/** The grid: profiles 0..n-1, then "Agregar Perfil" at n while there are fewer than four. */
export function gridKey(focus: number, key: string, profileCount: number): KeyResult<number, GridEffect> {
  const canAdd = profileCount < MAX_PROFILES;
  const last = canAdd ? profileCount : profileCount - 1;
  if (focus === RELOAD_FOCUS) {
    if (key === 'Enter') return { focus, effect: { type: 'reload' }, handled: true };
    if (key === 'ArrowDown' || key === 'ArrowRight') return { focus: 0, handled: true };
    return { focus, handled: key === 'ArrowUp' || key === 'ArrowLeft' };
  }
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return { focus: Math.min(focus + 1, Math.max(last, 0)), handled: true };
    case 'ArrowLeft':
    case 'ArrowUp':
      if (profileCount === 0 && key === 'ArrowUp') return { focus: RELOAD_FOCUS, handled: true };
      return { focus: Math.max(focus - 1, 0), handled: true };
    case 'Enter':
      if (focus < profileCount) return { focus, effect: { type: 'choose', index: focus }, handled: true };
      if (canAdd && focus === profileCount) return { focus, effect: { type: 'openForm' }, handled: true };
      return { focus, handled: true };
    default:
      return { focus, handled: false };
  }
}

export type FormSection = 'colors' | 'pictures' | 'name' | 'cancel' | 'create';

export interface FormFocus {
  section: FormSection;
  /** The marked colour, 0 to 7. */
  color: number;
  /** The marked picture: 0 is "no picture", 1 to 9 the doodles. */
  picture: number;
}

export type FormEffect = { type: 'chooseColor'; index: number } | { type: 'choosePicture'; doodle: string | null } | { type: 'close' } | { type: 'create' };

export const FORM_START: FormFocus = { section: 'colors', color: 0, picture: 0 };

/** Keys that edit the typed name while the name field has the focus. */
const TEXT_KEYS = new Set(['Backspace', 'ArrowLeft', 'ArrowRight']);

export function formKey(focus: FormFocus, key: string, hasProfiles: boolean): KeyResult<FormFocus, FormEffect> {
  const to = (patch: Partial<FormFocus>): KeyResult<FormFocus, FormEffect> => ({ focus: { ...focus, ...patch }, handled: true });
  const stay = (effect?: FormEffect): KeyResult<FormFocus, FormEffect> => ({ focus, effect, handled: true });
  const pass: KeyResult<FormFocus, FormEffect> = { focus, handled: false };
  const { section, color, picture } = focus;
  if (section === 'name' && TEXT_KEYS.has(key)) return pass;
  const column = color % COLORS_PER_ROW;
  const lastColor = AVATAR_COLORS.length - 1;

  switch (key) {
    case 'ArrowRight':
      if (section === 'colors') return to({ color: column < COLORS_PER_ROW - 1 ? Math.min(color + 1, lastColor) : color });
      if (section === 'pictures') return to({ picture: Math.min(picture + 1, AVATAR_DOODLES.length) });
      if (section === 'cancel') return to({ section: 'create' });
      return stay();
    case 'ArrowLeft':
      if (section === 'colors') return to({ color: column > 0 ? color - 1 : color });
      if (section === 'pictures') return to({ picture: Math.max(picture - 1, 0) });
      if (section === 'create' && hasProfiles) return to({ section: 'cancel' });
      return stay();
    case 'ArrowDown':
      // The colours stand in two rows; the second row is reached before the pictures.
      if (section === 'colors') return color + COLORS_PER_ROW <= lastColor ? to({ color: color + COLORS_PER_ROW }) : to({ section: 'pictures', picture: 0 });
      if (section === 'pictures') return to({ section: 'name' });
      if (section === 'name') return to({ section: hasProfiles ? 'cancel' : 'create' });
      return stay();
    case 'ArrowUp':
      if (section === 'colors') return to({ color: color >= COLORS_PER_ROW ? color - COLORS_PER_ROW : color });
      if (section === 'pictures') return to({ section: 'colors', color: 0 });
      if (section === 'name') return to({ section: 'pictures', picture: 0 });
      return to({ section: 'name' });
    case 'Enter':
      if (section === 'colors') return stay({ type: 'chooseColor', index: color });
      if (section === 'pictures') return stay({ type: 'choosePicture', doodle: picture === 0 ? null : AVATAR_DOODLES[picture - 1] });
      if (section === 'cancel') return hasProfiles ? stay({ type: 'close' }) : stay();
      if (section === 'create') return stay({ type: 'create' });
      return pass;
    case 'Escape':
    case 'Backspace':
      return hasProfiles ? stay({ type: 'close' }) : pass;
    default:
      return pass;
  }
}

/** The checks before a profile is created; null when it may be sent. */
export function creationProblem(name: string, profileCount: number): string | null {
  if (name.trim() === '') return 'El nombre es requerido';
  if (profileCount >= MAX_PROFILES) return 'Máximo 4 perfiles permitidos';
  return null;
}

/** What the screen shows when creating a profile failed. */
export function creationFailureMessage(error: unknown): string {
  const message = (error instanceof Error && error.message) || 'Error al crear perfil';
  if (message.includes('Session expired') || message.includes('No autenticado')) return 'Tu sesión expiró. Por favor inicia sesión nuevamente.';
  if (message.includes('Request failed')) return 'Error de conexión. Verifica tu internet o intenta más tarde.';
  return message;
}

/** The letter that stands in an avatar without a picture. */
export function avatarLetter(name: string): string {
  return name.trim().charAt(0).toUpperCase();
}
