/*
 * Checks the key handling of the profile grid and the creation form, along with the texts and
 * checks around creating a profile. The functions under test are pure, so each case passes a focus
 * and a key and compares the returned focus, effect and handled flag, with no screen or set-up.
 * Most cases are table rows, and the profile count or hasProfiles flag in a row decides which
 * buttons can be reached. Adding a colour, a picture or a profile slot shifts the edge values in
 * these tables.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  creationFailureMessage,
  creationProblem,
  formKey,
  FORM_START,
  gridKey,
  type FormFocus,
} from './profileSelectionKeys';

describe('gridKey', () => {
  // The add button sits at the index equal to the profile count while that is below 4. With 2
  // profiles the last focus is 2, so Right from 2 stays there; with 4 profiles the last focus is
  // 3.
  it.each([
    // focus, key, profiles → focus, effect
    [0, 'ArrowRight', 2, 1, undefined],
    [1, 'ArrowDown', 2, 2, undefined], // onto "Agregar Perfil"
    [2, 'ArrowRight', 2, 2, undefined],
    [3, 'ArrowRight', 4, 3, undefined], // four profiles: no "Agregar Perfil"
    [0, 'ArrowLeft', 3, 0, undefined],
    [2, 'ArrowUp', 3, 1, undefined],
    [1, 'Enter', 3, 1, { type: 'choose', index: 1 }],
    [3, 'Enter', 3, 3, { type: 'openForm' }],
    [0, 'Enter', 0, 0, { type: 'openForm' }],
    [0, 'ArrowRight', 0, 0, undefined],
  ])('from %i, %s with %i profiles → %i', (focus, key, count, next, effect) => {
    // toEqual treats an undefined property as absent, so rows with an undefined effect also match
    // results that carry no effect key.
    expect(gridKey(focus, key, count)).toEqual({ focus: next, effect, handled: true });
  });

  // Focus -1 is the reload button, which can be reached only with a profile count of 0. Down from
  // it returns to 0, the add button.
  it.each([
    [0, 'ArrowUp', -1, undefined],
    [-1, 'ArrowDown', 0, undefined],
    [-1, 'Enter', -1, { type: 'reload' }],
    [-1, 'ArrowUp', -1, undefined],
  ])('without profiles, from %i %s reaches "Recargar Perfiles" and back (%i)', (focus, key, next, effect) => {
    expect(gridKey(focus, key, 0)).toEqual({ focus: next, effect, handled: true });
  });

  it('with profiles Up never leaves the grid', () => {
    // Only an empty grid leads up to -1; here the step gives max(0 - 1, 0) = 0.
    expect(gridKey(0, 'ArrowUp', 2).focus).toBe(0);
  });

  it('lets other keys pass', () => {
    expect(gridKey(0, 'a', 2).handled).toBe(false);
  });
});

/**
 * A row names only the parts that matter. In an expected focus an omitted colour or picture still
 * asserts 0, so a row that should keep picture 3 has to say so.
 */
const at = (section: FormFocus['section'], color = 0, picture = 0): FormFocus => ({ section, color, picture });

describe('formKey', () => {
  // Colours stand four to a row, and column = colour % 4. Colour 3 is column 3, so Right stays;
  // colour 6 is column 2, so Right gives 7. Down from 2 gives 6, but from 6 it would give 10, past
  // the last index 7, so focus moves to the pictures with picture 0 and colour 6 kept.
  it.each<[string, FormFocus, string, boolean, FormFocus]>([
    ['right within a colour row', at('colors', 0), 'ArrowRight', true, at('colors', 1)],
    ['right stops at the row end', at('colors', 3), 'ArrowRight', true, at('colors', 3)],
    ['right in the second row', at('colors', 6), 'ArrowRight', true, at('colors', 7)],
    ['left within a row', at('colors', 5), 'ArrowLeft', true, at('colors', 4)],
    ['left stops at the row start', at('colors', 4), 'ArrowLeft', true, at('colors', 4)],
    ['down from the first colour row to the second', at('colors', 2), 'ArrowDown', true, at('colors', 6)],
    ['down from the second row to no picture', at('colors', 6, 4), 'ArrowDown', true, at('pictures', 6, 0)],
    ['up from the second row', at('colors', 5), 'ArrowUp', true, at('colors', 1)],
    ['right through the pictures', at('pictures', 0, 8), 'ArrowRight', true, at('pictures', 0, 9)],
    ['right stops at the ninth picture', at('pictures', 0, 9), 'ArrowRight', true, at('pictures', 0, 9)],
    ['left back to no picture', at('pictures', 0, 1), 'ArrowLeft', true, at('pictures', 0, 0)],
    ['up from pictures to the first colour', at('pictures', 5, 3), 'ArrowUp', true, at('colors', 0, 3)],
    ['down from pictures to the name', at('pictures', 0, 3), 'ArrowDown', true, at('name', 0, 3)],
    ['up from the name to no picture', at('name', 0, 3), 'ArrowUp', true, at('pictures', 0, 0)],
    ['down from the name to cancel', at('name'), 'ArrowDown', true, at('cancel')],
    ['down from the name to create without profiles', at('name'), 'ArrowDown', false, at('create')],
    ['right from cancel to create', at('cancel'), 'ArrowRight', true, at('create')],
    ['left from create to cancel', at('create'), 'ArrowLeft', true, at('cancel')],
    ['left from create stays without profiles', at('create'), 'ArrowLeft', false, at('create')],
    ['up from cancel to the name', at('cancel'), 'ArrowUp', true, at('name')],
    ['up from create to the name', at('create'), 'ArrowUp', false, at('name')],
  ])('%s', (_case, focus, key, hasProfiles, next) => {
    // toMatchObject ignores extra properties, so these rows do not check effects; the next table
    // does.
    expect(formKey(focus, key, hasProfiles)).toMatchObject({ focus: next, handled: true });
  });

  // Picture 0 means no picture and yields null, so doodles are looked up at picture - 1: picture 9
  // reads index 8, 'doodle9.png'.
  it.each([
    [at('colors', 5), 'Enter', true, { type: 'chooseColor', index: 5 }],
    [at('pictures', 0, 0), 'Enter', true, { type: 'choosePicture', doodle: null }],
    [at('pictures', 0, 9), 'Enter', true, { type: 'choosePicture', doodle: 'doodle9.png' }],
    [at('cancel'), 'Enter', true, { type: 'close' }],
    [at('create'), 'Enter', false, { type: 'create' }],
    [at('colors'), 'Escape', true, { type: 'close' }],
    [at('pictures', 0, 2), 'Backspace', true, { type: 'close' }],
    [at('name'), 'Escape', true, { type: 'close' }],
  ])('%j %s gives %j', (focus, key, hasProfiles, effect) => {
    expect(formKey(focus, key, hasProfiles).effect).toEqual(effect);
  });

  // The text keys are tested before the switch on the key. Otherwise Backspace would close the
  // form here, since hasProfiles is true, and the arrows would be consumed instead of moving the
  // cursor.
  it.each(['Backspace', 'ArrowLeft', 'ArrowRight'])('leaves %s to the name field', (key) => {
    expect(formKey(at('name'), key, true)).toEqual({ focus: at('name'), handled: false });
  });

  // With no profiles there is no grid choice to go back to, so the key passes through unhandled
  // and the focus stays.
  it('without profiles Back keys do not close the form', () => {
    expect(formKey(FORM_START, 'Escape', false)).toEqual({ focus: FORM_START, handled: false });
  });
});

describe('profile creation checks', () => {
  // The name is trimmed before the check, so spaces count as empty. The limit is inclusive: 4
  // existing profiles block a fifth, 3 still allow one.
  it.each([
    ['   ', 0, 'El nombre es requerido'],
    ['Ana', 4, 'Máximo 4 perfiles permitidos'],
    ['Ana', 3, null],
  ])('name %j with %i profiles → %s', (name, count, problem) => {
    expect(creationProblem(name, count)).toBe(problem);
  });

  // The first message contains both 'Request failed' and 'Session expired', so it holds the
  // session check ahead of the connection check. An empty message and a value that is not an Error
  // both fall back to the general text; other messages are shown as they are.
  it.each([
    [new Error('HTTP Request failed: Session expired'), 'Tu sesión expiró. Por favor inicia sesión nuevamente.'],
    [new Error('No autenticado'), 'Tu sesión expiró. Por favor inicia sesión nuevamente.'],
    [new Error('Request failed'), 'Error de conexión. Verifica tu internet o intenta más tarde.'],
    [new Error('Máximo de perfiles alcanzado'), 'Máximo de perfiles alcanzado'],
    [new Error(''), 'Error al crear perfil'],
    ['not an error', 'Error al crear perfil'],
  ])('failure %s shows %s', (error, message) => {
    expect(creationFailureMessage(error)).toBe(message);
  });

  // Trimming comes before taking the first character; otherwise '  luis' would give a space.
  it.each([
    ['ana', 'A'],
    ['  luis', 'L'],
    ['Ñandú', 'Ñ'],
  ])('avatar letter of %j is %s', (name, letter) => expect(avatarLetter(name)).toBe(letter));
});
