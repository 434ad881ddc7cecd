/*
 * Checks reducePromptKey as a table: each row gives a starting state, a key and whether the bar
 * has the focus, then the expected next state, effect types and consumed flag. The reducer is
 * pure, so rows need no setup and don't affect one another.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PROMPT_KEYS, reducePromptKey, type PromptKeysState } from './updatePromptKeys';

/**
 * A state in which the prompt already holds the focus; the rows outside it start from
 * INITIAL_PROMPT_KEYS.
 */
const inside = (button: PromptKeysState['button']): PromptKeysState => ({ focused: true, button });

describe('the update prompt under the remote', () => {
  it.each([
    ['Up from the bar enters on "Actualizar"', INITIAL_PROMPT_KEYS, 'ArrowUp', true, inside('update'), ['focus'], true],
    ['Up from a screen is the screen\'s', INITIAL_PROMPT_KEYS, 'ArrowUp', false, INITIAL_PROMPT_KEYS, [], false],
    ['the bar keeps its other keys', INITIAL_PROMPT_KEYS, 'Enter', true, INITIAL_PROMPT_KEYS, [], false],
    ['Right moves to "Más tarde"', inside('update'), 'ArrowRight', true, inside('later'), ['focus'], true],
    ['Left moves back', inside('later'), 'ArrowLeft', true, inside('update'), ['focus'], true],
    ['OK on "Actualizar" takes the new build', inside('update'), 'Enter', true, inside('update'), ['apply'], true],
    ['OK on "Más tarde" puts it off and gives the focus back', inside('later'), 'Enter', true, INITIAL_PROMPT_KEYS, ['dismiss', 'return-focus'], true],
    ['Back puts it off', inside('update'), 'Backspace', true, INITIAL_PROMPT_KEYS, ['dismiss', 'return-focus'], true],
    ['Escape puts it off', inside('later'), 'Escape', true, INITIAL_PROMPT_KEYS, ['dismiss', 'return-focus'], true],
    ['Down goes back to the bar and leaves the offer', inside('update'), 'ArrowDown', true, INITIAL_PROMPT_KEYS, ['return-focus'], true],
    ['Up inside goes nowhere', inside('later'), 'ArrowUp', true, inside('later'), [], true],
  ])('%s', (_name, state, key, barFocused, next, effects, consumed) => {
    const result = reducePromptKey(state, key, barFocused);
    expect(result.state).toEqual(next);
    // Compares effect types in order, so 'dismiss' must come before 'return-focus'; the button
    // chosen by a move is checked through the state above.
    expect(result.effects.map((effect) => effect.type)).toEqual(effects);
    expect(result.consumed).toBe(consumed);
  });
});
