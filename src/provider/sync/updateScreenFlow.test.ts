/*
 * Pins two decisions of the update screen without rendering it: which view a state leads to, and
 * which keys give the focus to the navigation bar.
 */
import { describe, expect, it } from 'vitest';
import { handsFocusToBar, INITIAL_PROGRESS, updateScreenView, type UpdateScreenState, type UpdateView } from './updateScreenFlow';

/**
 * Starts from an idle state without an error, so a row names only the fields that matter to it.
 */
const state = (patch: Partial<UpdateScreenState>): UpdateScreenState => ({ loading: false, running: false, progress: INITIAL_PROGRESS, error: '', ...patch });
const at = (percentage: number) => ({ ...INITIAL_PROGRESS, percentage });

describe('updateScreenView', () => {
  // What separates the two error rows without loading is the percentage: at 5 the progress view
  // stays, at 0 the error page appears.
  it.each<[string, Partial<UpdateScreenState>, UpdateView]>([
    ['opening', { loading: true }, 'loading'],
    ['downloading', { running: true, progress: at(40) }, 'progress'],
    ['downloading before the first record', { running: true }, 'progress'],
    ['an error after progress', { error: 'Error de sincronización: x', progress: at(5) }, 'progress'],
    ['an error before any progress', { error: 'No hay cuenta configurada' }, 'error'],
    ['an error while still loading', { loading: true, error: 'x' }, 'loading'],
    ['finished, on the way home', { progress: at(100) }, 'starting'],
    ['between loading and the download', {}, 'starting'],
  ])('%s', (_, patch, view) => {
    expect(updateScreenView(state(patch))).toBe(view);
  });
});

describe('handsFocusToBar', () => {
  // Escape and Backspace appear with both values of running, so the rows show the download
  // blocking them.
  it.each([
    [false, 'Escape', true],
    [false, 'Backspace', true],
    [false, 'GoBack', true],
    [false, 'Enter', false],
    [false, 'ArrowUp', false],
    [true, 'Escape', false],
    [true, 'Backspace', false],
  ])('running %s, %s: %s', (running, key, expected) => {
    expect(handsFocusToBar(running, key)).toBe(expected);
  });
});
