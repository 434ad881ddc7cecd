/*
 * Draws the panel from KEYBOARD_ROWS and the two actions and keeps no state. The focus comes in as
 * props, and a click goes out as a position or an action index, so the owner decides what a key
 * does to the query. The buttons stay out of the Tab order and are handed to the owner through
 * elementRef, which lets it move the DOM focus itself.
 */
import { memo, type CSSProperties } from 'react';
import type { LayoutMetrics } from '../../app/device/layoutMetrics';
import { ACTION_LABELS, DELETE_ACTION, KEYBOARD_ROWS, SPACE_ACTION, type ActionIndex } from './keyboardKeys';
import type { FocusTarget, Zone } from './searchFocus';
import { DeleteKeyIcon, SpaceKeyIcon } from './searchIcons';

interface OnScreenKeyboardProps {
  /** Where the remote's focus is, as far as the keyboard shows it. */
  zone: Zone;
  /**
   * Zero-based place in KEYBOARD_ROWS; it marks a key only while zone is 'keyboard', just as
   * action counts only while zone is 'actions'.
   */
  row: number;
  column: number;
  action: ActionIndex;
  metrics: LayoutMetrics;
  /**
   * Called for each button on every drawing. When the callback it returns is a new function, React
   * calls the old one with null and the new one with the element.
   */
  elementRef: (target: FocusTarget) => (element: HTMLElement | null) => void;
  onKey: (row: number, column: number) => void;
  onAction: (action: ActionIndex) => void;
}

/**
 * Indexed by the action's own number, so the order here must follow the values of SPACE_ACTION and
 * DELETE_ACTION.
 */
const ACTION_ICONS = [SpaceKeyIcon, DeleteKeyIcon];

/** The remote-driven keyboard panel: 36 keys and the space and delete keys below them; drawn again only when its focus moves. */
export const OnScreenKeyboard = memo(function OnScreenKeyboard({ zone, row: focusedRow, column: focusedColumn, action: focusedAction, metrics, elementRef, onKey, onAction }: OnScreenKeyboardProps) {
  // Sizes go to the style sheet as whole pixels: an eventCardHeight of 200 gives keys of 170px and
  // action keys 500px wide.
  const sizes = {
    '--search-panel-width': `${2 * metrics.sidebarWidth}px`,
    '--search-key-size': `${Math.round(0.85 * metrics.eventCardHeight)}px`,
    '--search-action-width': `${Math.round(2.5 * metrics.eventCardHeight)}px`,
  } as CSSProperties;
  return (
    <div className="search-keyboard" style={sizes}>
      <div className="search-keyboard__keys" role="group" aria-label="Teclado">
        {KEYBOARD_ROWS.map((keys, row) =>
          keys.map((character, column) => {
            const focused = zone === 'keyboard' && focusedRow === row && focusedColumn === column;
            return (
              <button
                key={character}
                ref={elementRef({ kind: 'key', row, column })}
                type="button"
                tabIndex={-1}
                className={`search-keyboard__key${focused ? ' is-focused' : ''}`}
                onClick={() => onKey(row, column)}
              >
                {character.toUpperCase()}
              </button>
            );
          }),
        )}
      </div>
      <div className="search-keyboard__actions">
        {([SPACE_ACTION, DELETE_ACTION] as const).map((action) => {
          // The capital letter is needed: JSX would take a lowercase name for an HTML tag.
          const Symbol = ACTION_ICONS[action];
          const focused = zone === 'actions' && focusedAction === action;
          return (
            <button
              key={action}
              ref={elementRef({ kind: 'action', index: action })}
              type="button"
              tabIndex={-1}
              className={`search-keyboard__action${focused ? ' is-focused' : ''}`}
              onClick={() => onAction(action)}
            >
              <Symbol className="search-keyboard__action-icon" />
              {ACTION_LABELS[action]}
            </button>
          );
        })}
      </div>
    </div>
  );
});
