import type { CSSProperties } from 'react';
import type { LayoutMetrics } from '../../app/device/layoutMetrics';
import { ACTION_LABELS, DELETE_ACTION, KEYBOARD_ROWS, SPACE_ACTION, type ActionIndex } from './keyboardKeys';
import type { FocusTarget, SearchFocusState } from './searchFocus';
import { DeleteKeyIcon, SpaceKeyIcon } from './searchIcons';

interface OnScreenKeyboardProps {
  state: SearchFocusState;
  metrics: LayoutMetrics;
  elementRef: (target: FocusTarget) => (element: HTMLElement | null) => void;
  onKey: (row: number, column: number) => void;
  onAction: (action: ActionIndex) => void;
}

const ACTION_ICONS = [SpaceKeyIcon, DeleteKeyIcon];

/** The remote-driven keyboard panel: 36 keys and the space and delete keys below them. */
export function OnScreenKeyboard({ state, metrics, elementRef, onKey, onAction }: OnScreenKeyboardProps) {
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
            const focused = state.zone === 'keyboard' && state.row === row && state.column === column;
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
          const Symbol = ACTION_ICONS[action];
          const focused = state.zone === 'actions' && state.action === action;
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
}
