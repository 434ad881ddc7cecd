/** The on-screen keyboard: 6 rows of 6 keys, each typing its lower-case character. */
export const KEYBOARD_ROWS: readonly (readonly string[])[] = ['abcdef', 'ghijkl', 'mnopqr', 'stuvwx', 'yz1234', '567890'].map((row) => [...row]);

export const KEYBOARD_SIZE = 6;
export const LAST_KEY_INDEX = KEYBOARD_SIZE - 1;

/** The two keys below the keyboard, by action index. */
export const ACTION_LABELS = ['ESPACIO', 'BORRAR'] as const;

export const SPACE_ACTION = 0;
export const DELETE_ACTION = 1;
export type ActionIndex = typeof SPACE_ACTION | typeof DELETE_ACTION;

export const keyAt = (row: number, column: number): string => KEYBOARD_ROWS[row]?.[column] ?? '';

/** What an action key does to the query. */
export function applyAction(query: string, action: ActionIndex): string {
  return action === SPACE_ACTION ? `${query} ` : query.slice(0, -1);
}
