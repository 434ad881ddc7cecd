/**
 * The remote's way into the update prompt on TVs. The prompt never takes the focus by itself: Up
 * from the TV bar (where Up does nothing else) enters it; inside, Left and Right choose between
 * "Actualizar" and "Más tarde", OK presses, Back puts it off, Down goes back to the bar.
 */
export type PromptButton = 'update' | 'later';

export interface PromptKeysState {
  /** Whether the prompt holds the remote's focus. */
  focused: boolean;
  button: PromptButton;
}

export type PromptKeyEffect =
  | { type: 'focus'; button: PromptButton }
  /** The focus goes back where it was before the prompt took it. */
  | { type: 'return-focus' }
  | { type: 'apply' }
  | { type: 'dismiss' };

export interface PromptKeyStep {
  state: PromptKeysState;
  effects: PromptKeyEffect[];
  consumed: boolean;
}

export const INITIAL_PROMPT_KEYS: PromptKeysState = { focused: false, button: 'update' };

const BACK_KEYS = new Set(['Escape', 'Backspace']);

export function reducePromptKey(state: PromptKeysState, key: string, barFocused: boolean): PromptKeyStep {
  if (!state.focused) {
    if (key !== 'ArrowUp' || !barFocused) return { state, effects: [], consumed: false };
    const next: PromptKeysState = { focused: true, button: 'update' };
    return { state: next, effects: [{ type: 'focus', button: 'update' }], consumed: true };
  }
  const leave = (extra: PromptKeyEffect[]): PromptKeyStep => ({
    state: INITIAL_PROMPT_KEYS,
    effects: [...extra, { type: 'return-focus' }],
    consumed: true,
  });
  const move = (button: PromptButton): PromptKeyStep => ({ state: { ...state, button }, effects: [{ type: 'focus', button }], consumed: true });
  if (key === 'ArrowLeft') return move('update');
  if (key === 'ArrowRight') return move('later');
  if (key === 'ArrowDown') return leave([]);
  if (BACK_KEYS.has(key)) return leave([{ type: 'dismiss' }]);
  if (key === 'Enter') return state.button === 'update' ? { state, effects: [{ type: 'apply' }], consumed: true } : leave([{ type: 'dismiss' }]);
  // Up and every other key stay inside while the prompt holds the focus.
  return { state, effects: [], consumed: key === 'ArrowUp' || key === ' ' };
}
