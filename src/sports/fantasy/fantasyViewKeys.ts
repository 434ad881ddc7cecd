/** The remote-control rules of the fantasy strip and panels as reducers: state and key in, state and effects out. */

export type ViewKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Enter' | 'Escape' | 'Backspace';

/**
 * Typed as a set of strings rather than of ViewKey, so that has accepts any key name an event may
 * carry.
 */
const VIEW_KEYS = new Set<string>(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', 'Escape', 'Backspace']);

/**
 * Narrows a raw key name to ViewKey, which the reducers require. The match is exact, so 'Tab' or
 * 'enter' gives false.
 */
export function isViewKey(key: string): key is ViewKey {
  return VIEW_KEYS.has(key);
}

/** Delay before a moved focus lands on its button. */
export const FOCUS_DELAY_MS = 50;
/** Delay before the first row or card takes the focus when a panel opens. */
export const OPEN_FOCUS_DELAY_MS = 100;

// The strip: "Lineup", "Matchup" and refresh, in that order.
export const STRIP_BUTTONS = ['lineup', 'matchup', 'refresh'] as const;
/**
 * Derived from the array, so the type follows when a button is added or renamed there.
 */
export type StripButton = (typeof STRIP_BUTTONS)[number];

/**
 * Effects are plain data: the reducer only names what should happen, and the caller has to carry
 * it out.
 */
export type StripEffect =
  | { type: 'focus-button'; index: number }
  | { type: 'focus-up' }
  | { type: 'focus-down' }
  | { type: 'open-lineup' }
  | { type: 'open-matchup' }
  | { type: 'refresh' };

export interface StripContext {
  hasPlayers: boolean;
  refreshing: boolean;
}

/** A key on the strip button at `index`; null leaves the key to others (Back is the screen's). */
export function stripKey(index: number, key: ViewKey, context: StripContext): StripEffect[] | null {
  switch (key) {
    case 'ArrowLeft':
      // On the first button the key is still taken, with an empty list, so it does not pass on to
      // others as null would let it.
      return index > 0 ? [{ type: 'focus-button', index: index - 1 }] : [];
    case 'ArrowRight':
      // With three buttons the last index is 2: index 1 gives a focus on 2, index 2 gives nothing.
      return index < STRIP_BUTTONS.length - 1 ? [{ type: 'focus-button', index: index + 1 }] : [];
    case 'ArrowUp':
      return [{ type: 'focus-up' }];
    case 'ArrowDown':
      return [{ type: 'focus-down' }];
    case 'Enter': {
      const button = STRIP_BUTTONS[index];
      // Without players there is no lineup to open, so OK is taken and does nothing. Matchup has
      // no such condition.
      if (button === 'lineup') return context.hasPlayers ? [{ type: 'open-lineup' }] : [];
      if (button === 'matchup') return [{ type: 'open-matchup' }];
      // Reached for whatever is neither lineup nor matchup, so index must stay within the button
      // list. A refresh already running blocks a second one.
      return context.refreshing ? [] : [{ type: 'refresh' }];
    }
    // Escape and Backspace are the two keys that get here.
    default:
      return null;
  }
}

// The matchup grid: its rows and the close button.
export interface MatchupCursor {
  part: 'rows' | 'close';
  /**
   * Zero-based, and only meaningful while part is 'rows'.
   */
  row: number;
}

export type MatchupEffect = { type: 'focus-close' } | { type: 'close' };

export interface MatchupKeyResult {
  cursor: MatchupCursor;
  effects: MatchupEffect[];
}

export const MATCHUP_OPENED: MatchupCursor = { part: 'rows', row: 0 };

export function matchupKey(cursor: MatchupCursor, key: ViewKey, rowCount: number): MatchupKeyResult {
  // Hands back the same cursor object, so an ignored key leaves the state identical by reference.
  const stay = { cursor, effects: [] };
  // Tested before the part, so Back closes from the rows and from the button alike, and leaves the
  // cursor where it was.
  if (key === 'Escape' || key === 'Backspace') return { cursor, effects: [{ type: 'close' }] };
  if (cursor.part === 'rows') {
    // With ten rows, row 8 moves to 9 and row 9 stays. With no rows, 0 < -1 is false, so the
    // cursor stays too.
    if (key === 'ArrowDown') return cursor.row < rowCount - 1 ? { cursor: { ...cursor, row: cursor.row + 1 }, effects: [] } : stay;
    if (key === 'ArrowUp') {
      if (cursor.row > 0) return { cursor: { ...cursor, row: cursor.row - 1 }, effects: [] };
      // Also the way out of an empty grid, whose cursor starts at row 0.
      return { cursor: { part: 'close', row: 0 }, effects: [{ type: 'focus-close' }] };
    }
    return stay;
  }
  // From here on the cursor is on the close button.
  if (key === 'Enter') return { cursor, effects: [{ type: 'close' }] };
  // Needs at least one row, otherwise the cursor would point at a row that does not exist.
  if (key === 'ArrowDown' && rowCount > 0) return { cursor: { part: 'rows', row: 0 }, effects: [] };
  return stay;
}

// The lineup footer: its cards, the close button and the refresh button.
export interface LineupCursor {
  part: 'cards' | 'close' | 'refresh';
  /**
   * Kept while the cursor is on a button, although Down from there goes to card 0 and not back to
   * this one.
   */
  card: number;
}

export type LineupEffect = { type: 'focus-close' } | { type: 'focus-refresh' } | { type: 'close' } | { type: 'refresh' };

export interface LineupKeyResult {
  cursor: LineupCursor;
  effects: LineupEffect[];
}

export const LINEUP_OPENED: LineupCursor = { part: 'cards', card: 0 };

export function lineupKey(cursor: LineupCursor, key: ViewKey, cardCount: number, refreshing: boolean): LineupKeyResult {
  const stay = { cursor, effects: [] };
  if (key === 'Escape' || key === 'Backspace') return { cursor, effects: [{ type: 'close' }] };
  // Shared by both buttons. The const assertion keeps 'cards' a literal type; widened to string it
  // would no longer fit LineupCursor.
  const toFirstCard = cardCount > 0 ? { cursor: { part: 'cards' as const, card: 0 }, effects: [] } : stay;
  switch (cursor.part) {
    case 'cards':
      if (key === 'ArrowLeft') return cursor.card > 0 ? { cursor: { ...cursor, card: cursor.card - 1 }, effects: [] } : stay;
      if (key === 'ArrowRight') return cursor.card < cardCount - 1 ? { cursor: { ...cursor, card: cursor.card + 1 }, effects: [] } : stay;
      // Up leads to the close button from whichever card has the cursor; refresh is reached from
      // there with Right.
      if (key === 'ArrowUp') return { cursor: { ...cursor, part: 'close' }, effects: [{ type: 'focus-close' }] };
      return stay;
    case 'close':
      if (key === 'Enter') return { cursor, effects: [{ type: 'close' }] };
      if (key === 'ArrowRight') return { cursor: { ...cursor, part: 'refresh' }, effects: [{ type: 'focus-refresh' }] };
      if (key === 'ArrowDown') return toFirstCard;
      return stay;
    case 'refresh':
      // While a refresh runs OK is ignored, but Left and Down still work, so the user is not stuck
      // on the button.
      if (key === 'Enter') return refreshing ? stay : { cursor, effects: [{ type: 'refresh' }] };
      if (key === 'ArrowLeft') return { cursor: { ...cursor, part: 'close' }, effects: [{ type: 'focus-close' }] };
      if (key === 'ArrowDown') return toFirstCard;
      return stay;
  }
}
