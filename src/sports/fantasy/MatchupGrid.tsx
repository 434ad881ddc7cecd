/*
 * Opens a sheet that compares two teams slot by slot, with their totals on top. Rosters go through
 * matchupBoard into names, totals and rows; while loading, or without a board, a spinner or a hint
 * takes their place. On a TV, keys pass through matchupKey, whose result moves the cursor between
 * the rows and the close button or closes the sheet. Refs carry the current cursor and row count
 * to the key handler and timers, which may run before the next render.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { CloseIcon, SportsIcon } from '../../app/ui/icons';
import { useScreenTimers } from '../../app/ui/useScreenTimers';
import { oneDecimal } from './fantasyAlertLook';
import { PersonIcon } from './fantasyMarks';
import { matchupBoard } from './fantasyLineups';
import { FOCUS_DELAY_MS, MATCHUP_OPENED, OPEN_FOCUS_DELAY_MS, matchupKey, type MatchupCursor } from './fantasyViewKeys';
import { MatchupCard } from './MatchupCard';
import { scrollToMiddle, usePanelKeys } from './panelWiring';
import { useRosterLoader } from './useRosterLoader';
import './MatchupGrid.css';

export interface MatchupGridProps {
  isOpen: boolean;
  onClose: () => void;
}


/** The side panel that sets the user's Sleeper team against its opponent, slot by slot. */
export function MatchupGrid({ isOpen, onClose }: MatchupGridProps) {
  const { device, platform } = useServices();
  const { later } = useScreenTimers(platform.clock);
  // Passes null where the strip and the footer pass their refresh interval.
  const { rosters, loading } = useRosterLoader(isOpen, null);
  const [cursor, setCursor] = useState<MatchupCursor>(MATCHUP_OPENED);
  const rowRefs = useRef<(HTMLDivElement | null)[]>([]);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  const tv = device.isTV();
  // null stands both for loading and for no board, so the render below tests loading first to tell
  // spinner from hint.
  const board = useMemo(() => (loading ? null : matchupBoard(rosters)), [loading, rosters]);
  // No board counts as 0 rows, which keeps the opening focus from being scheduled.
  const rowCount = board?.rows.length ?? 0;
  const cursorRef = useRef(cursor);
  cursorRef.current = cursor;

  // Closing alone does not reset the state, so the cursor is put back on opening.
  useEffect(() => {
    if (isOpen) setCursor(MATCHUP_OPENED);
  }, [isOpen]);

  // The rows arrive with the load, which may take longer than the opening delay: focus once they are there.
  const hasRows = rowCount > 0;
  // hasRows changes when the first rows appear or the last go, not with each new board, so a
  // changed score does not move the focus back.
  useEffect(() => {
    if (!isOpen || !tv || !hasRows) return;
    later(OPEN_FOCUS_DELAY_MS, () => {
      // Skipped when the user reached the close button during the delay; the row may also be gone,
      // hence the optional call.
      if (cursorRef.current.part === 'rows') rowRefs.current[cursorRef.current.row]?.focus();
    });
  }, [isOpen, tv, hasRows, later]);

  const close = useCallback(() => {
    onClose();
    platform.events.emit('matchup:closed');
  }, [onClose, platform]);

  const rowCountRef = useRef(rowCount);
  rowCountRef.current = rowCount;

  usePanelKeys(isOpen && tv, (key) => {
      const before = cursorRef.current;
      const result = matchupKey(before, key, rowCountRef.current);
      // The ref is updated before the render so that quick key presses build on one another.
      cursorRef.current = result.cursor;
      setCursor(result.cursor);
      // The row is focused directly just when the cursor got to a new row or came back from the
      // close button.
      if (result.cursor.part === 'rows' && (before.part !== 'rows' || before.row !== result.cursor.row)) {
        rowRefs.current[result.cursor.row]?.focus();
      }
      for (const effect of result.effects) {
        if (effect.type === 'focus-close') later(FOCUS_DELAY_MS, () => closeRef.current?.focus());
        else close();
      }
  });

  const focusedRow = tv && cursor.part === 'rows' ? cursor.row : null;
  // Runs again for a new board as well, because its rows may have moved the focused one out of
  // view.
  useEffect(() => {
    if (focusedRow !== null) scrollToMiddle(rowRefs.current[focusedRow]);
  }, [focusedRow, board]);

  // Placed after the hooks, whose order must not depend on isOpen.
  if (!isOpen) return null;

  return (
    <div className="matchup-grid">
      <div className="matchup-grid__dim" data-testid="matchup-dim" onClick={onClose} />
      <aside className="matchup-grid__sheet" data-matchup-sidebar="" aria-label="Matchup Grid">
        <header className="matchup-grid__header">
          <SportsIcon className="matchup-grid__mark" />
          <div className="matchup-grid__titles">
            <h2 className="matchup-grid__title">⚔️ Matchup Grid</h2>
            <p className="matchup-grid__subtitle">My Team vs Opponent</p>
          </div>
          <button
            ref={closeRef}
            type="button"
            className={`matchup-grid__close${tv && cursor.part === 'close' ? ' matchup-grid__close--focused' : ''}`}
            aria-label="Cerrar"
            onClick={onClose}
          >
            <CloseIcon />
          </button>
        </header>
        {loading ? (
          <div className="matchup-grid__spinner" role="status" aria-label="Cargando" />
        ) : board === null ? (
          <div className="matchup-grid__empty">
            <PersonIcon className="matchup-grid__empty-mark" />
            <p className="matchup-grid__empty-title">No hay matchups disponibles</p>
            <p className="matchup-grid__empty-hint">Configura tu equipo de Sleeper</p>
          </div>
        ) : (
          <>
            <div className="matchup-grid__score">
              <div className="matchup-grid__team matchup-grid__team--my">
                <span className="matchup-grid__team-name">{board.myName}</span>
                <span className="matchup-grid__total">{oneDecimal(board.myTotal)}</span>
              </div>
              <span className="matchup-grid__vs">VS</span>
              <div className="matchup-grid__team matchup-grid__team--opp">
                <span className="matchup-grid__team-name">{board.oppName}</span>
                <span className="matchup-grid__total">{oneDecimal(board.oppTotal)}</span>
              </div>
            </div>
            <div className="matchup-grid__rows">
              {board.rows.map((matchup, index) => (
                <MatchupCard
                  key={`${matchup.position}-${index}`}
                  ref={(element) => {
                    rowRefs.current[index] = element;
                  }}
                  matchup={matchup}
                  isFocused={focusedRow === index}
                />
              ))}
            </div>
          </>
        )}
      </aside>
    </div>
  );
}
