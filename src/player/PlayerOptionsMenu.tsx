/*
 * Draws the options panel purely from its props: which row is highlighted, whether the format
 * chooser is open and which variant is marked are all decided by the caller. It keeps no state and
 * has no key handler, so the keys named in the hint texts have to be handled outside, by moving
 * the two selection indexes. Clicks travel the other way, as an entry id, a variant index or a
 * request to close.
 */
import type { MouseEvent } from 'react';
import type { MenuEntry, MenuEntryId } from './playerMenu';
import './PlayerOptionsMenu.css';

export interface PlayerOptionsMenuProps {
  entries: MenuEntry[];
  /**
   * Index of the highlighted row. Values from 0 to entries.length - 1 mark an entry, and
   * entries.length itself marks the Volver button: with 4 entries, 4 highlights Volver.
   */
  selection: number;
  /**
   * Takes effect only under the entry whose id is 'audio'; if the list has no such entry, no
   * chooser is drawn.
   */
  chooserOpen: boolean;
  chooserSelection: number;
  /**
   * The ids serve as React keys, so they must differ from one another.
   */
  variants: ReadonlyArray<{ id: string | number; label: string }>;
  onEntry: (id: MenuEntryId) => void;
  /**
   * Receives the position in `variants`, not the variant's id.
   */
  onVariant: (index: number) => void;
  /**
   * Called by a click on the backdrop as well as by the Volver button.
   */
  onClose: () => void;
}

// Pressing a menu button must not take the focus: the player reads the remote's keys only while
// no button holds it.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The options panel at the right over the dimmed picture. */
export function PlayerOptionsMenu({ entries, selection, chooserOpen, chooserSelection, variants, onEntry, onVariant, onClose }: PlayerOptionsMenuProps) {
  // `|| undefined` leaves aria-current off the rows that are not selected, instead of writing
  // "false" on them.
  return (
    <div className="player-menu" data-testid="player-menu">
      <div className="player-menu__backdrop" onClick={onClose} />
      <div className="player-menu__panel" role="dialog" aria-label="Opciones">
        <h2 className="player-menu__heading">Opciones</h2>
        <p className="player-menu__hint">Usa ↑/↓ para navegar, Enter para seleccionar</p>
        <ul className="player-menu__entries">
          {entries.map((entry, index) => (
            <li key={entry.id}>
              <button
                type="button"
                tabIndex={-1}
                className={`player-menu__entry${index === selection ? ' player-menu__entry--selected' : ''}`}
                aria-current={index === selection || undefined}
                onMouseDown={keepFocus}
                onClick={() => onEntry(entry.id)}
              >
                {entry.label}
              </button>
              {entry.id === 'audio' && chooserOpen && (
                <div className="player-menu__chooser">
                  <p className="player-menu__chooser-heading">Selecciona formato:</p>
                  {variants.map((variant, variantIndex) => (
                    <button
                      type="button"
                      tabIndex={-1}
                      key={variant.id}
                      className={`player-menu__variant${variantIndex === chooserSelection ? ' player-menu__variant--selected' : ''}`}
                      aria-current={variantIndex === chooserSelection || undefined}
                      onMouseDown={keepFocus}
                      onClick={() => onVariant(variantIndex)}
                    >
                      {variant.label}
                    </button>
                  ))}
                </div>
              )}
            </li>
          ))}
        </ul>
        <button
          type="button"
          tabIndex={-1}
          className={`player-menu__back${selection === entries.length ? ' player-menu__back--selected' : ''}`}
          aria-current={selection === entries.length || undefined}
          onMouseDown={keepFocus}
          onClick={onClose}
        >
          Volver
        </button>
        <p className="player-menu__hint player-menu__hint--footer">Presiona Escape o ← para cerrar el menú</p>
      </div>
    </div>
  );
}
