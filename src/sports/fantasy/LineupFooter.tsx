/*
 * Draws a bottom bar of player cards that keeps its state while closed and renders nothing then.
 * On a TV, keys go through lineupKey, which turns the current cursor into a new cursor and a list
 * of effects; elsewhere the bar works by its buttons alone. Cursor, busy flag and card count are
 * mirrored in refs, so the key handler and delayed callbacks read current values rather than those
 * of an older render. Real focus and the drawn highlight are moved separately and must stay in
 * step.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { CloseIcon, UpdateIcon } from '../../app/ui/icons';
import { useScreenTimers } from '../../app/ui/useScreenTimers';
import { PersonIcon, PointsIcon } from './fantasyMarks';
import { footerLineup, liveCount, playerKey } from './fantasyLineups';
import { FOCUS_DELAY_MS, LINEUP_OPENED, OPEN_FOCUS_DELAY_MS, lineupKey, type LineupCursor } from './fantasyViewKeys';
import { PlayerCard } from './PlayerCard';
import { usePanelKeys } from './panelWiring';
import { ROSTER_REFRESH_INTERVAL, useRosterLoader } from './useRosterLoader';
import './LineupFooter.css';

/** How long the refresh button stays busy after its load has ended. */
export const LINEUP_REFRESH_SETTLE_MS = 1000;

export interface LineupFooterProps {
  isOpen: boolean;
  onClose: () => void;
}

const scrollToMiddle = (element: HTMLElement | null | undefined) => {
  // Centres the element sideways and scrolls vertically no further than needed. The type check
  // covers environments such as jsdom, which lack the method.
  if (element && typeof element.scrollIntoView === 'function') element.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
};

/** The bar along the bottom with the starters of the user's first team. */
export function LineupFooter({ isOpen, onClose }: LineupFooterProps) {
  const { device, platform } = useServices();
  const { alive, later } = useScreenTimers(platform.clock);
  const { rosters, loading, reload } = useRosterLoader(isOpen, ROSTER_REFRESH_INTERVAL);
  const [refreshing, setRefreshing] = useState(false);
  const [cursor, setCursor] = useState<LineupCursor>(LINEUP_OPENED);
  const cardRefs = useRef<(HTMLDivElement | null)[]>([]);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  const refreshRef = useRef<HTMLButtonElement | null>(null);
  const tv = device.isTV();
  const players = useMemo(() => footerLineup(rosters), [rosters]);
  const cursorRef = useRef(cursor);
  cursorRef.current = cursor;

  // State outlives a close as long as the component stays mounted, so an opening starts again from
  // LINEUP_OPENED and an idle button.
  useEffect(() => {
    if (!isOpen) return;
    setCursor(LINEUP_OPENED);
    setRefreshing(false);
  }, [isOpen]);

  // The cards arrive with the load, which may take longer than the opening delay: focus once they are there.
  const hasCards = players.length > 0;
  // Depends on hasCards, not on the players themselves, so a periodic reload with a new list does
  // not pull the focus back.
  useEffect(() => {
    if (!isOpen || !tv || !hasCards) return;
    later(OPEN_FOCUS_DELAY_MS, () => {
      // Read when the timer fires: the user may have moved to a header button during the delay.
      if (cursorRef.current.part === 'cards') cardRefs.current[cursorRef.current.card]?.focus();
    });
  }, [isOpen, tv, hasCards, later]);

  const close = useCallback(() => {
    onClose();
    platform.events.emit('lineup:closed');
  }, [onClose, platform]);

  const refreshingRef = useRef(refreshing);
  refreshingRef.current = refreshing;
  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    // Set by hand, since the state reaches the ref with the next render; a second press before
    // that would start a second load.
    refreshingRef.current = true;
    setRefreshing(true);
    await reload();
    // A load of 400 ms leaves the button busy for about 1400 ms.
    if (alive.current) later(LINEUP_REFRESH_SETTLE_MS, () => setRefreshing(false));
  }, [reload, alive, later]);

  const countRef = useRef(players.length);
  countRef.current = players.length;

  usePanelKeys(isOpen && tv, (key) => {
      const before = cursorRef.current;
      const result = lineupKey(before, key, countRef.current, refreshingRef.current);
      // Stored at once, so a second key handled before the render starts from the new position.
      cursorRef.current = result.cursor;
      setCursor(result.cursor);
      // Focus moves when the card changes or when the cursor returns from the header; staying on
      // the same card does nothing.
      if (result.cursor.part === 'cards' && (before.part !== 'cards' || before.card !== result.cursor.card)) {
        cardRefs.current[result.cursor.card]?.focus();
      }
      for (const effect of result.effects) {
        // Header focus waits for FOCUS_DELAY_MS, unlike the card focus above, which happens in the
        // same step.
        if (effect.type === 'focus-close') later(FOCUS_DELAY_MS, () => closeRef.current?.focus());
        else if (effect.type === 'focus-refresh') later(FOCUS_DELAY_MS, () => refreshRef.current?.focus());
        else if (effect.type === 'refresh') void refresh();
        else close();
      }
  });

  // null off TV or while the cursor is in the header, so no card is highlighted or scrolled to.
  const focusedCard = tv && cursor.part === 'cards' ? cursor.card : null;
  useEffect(() => {
    if (focusedCard !== null) scrollToMiddle(cardRefs.current[focusedCard]);
  }, [focusedCard, players]);

  // Has to follow the hooks: React needs the same hooks in the same order on each render, open or
  // closed.
  if (!isOpen) return null;
  const leagueName = rosters[0]?.leagueName ?? '';

  return (
    <div className="lineup-footer" data-lineup-footer="" role="region" aria-label="NFL Fantasy Lineup">
      <header className="lineup-footer__header">
        <PointsIcon className="lineup-footer__mark" />
        <h2 className="lineup-footer__title">NFL Fantasy Lineup</h2>
        {leagueName ? <span className="lineup-footer__league">{leagueName}</span> : null}
        <span className="lineup-footer__live">{liveCount(players)} Live</span>
        <div className="lineup-footer__actions">
          <button
            ref={closeRef}
            type="button"
            className={`lineup-footer__close${tv && cursor.part === 'close' ? ' lineup-footer__button--focused' : ''}`}
            aria-label="Cerrar"
            onClick={onClose}
          >
            <CloseIcon />
          </button>
          <button
            ref={refreshRef}
            type="button"
            className={`lineup-footer__refresh${tv && cursor.part === 'refresh' ? ' lineup-footer__button--focused' : ''}`}
            // Kept focusable while busy, so the remote's focus does not drop out of the bar.
            aria-disabled={refreshing}
            onClick={() => void refresh()}
          >
            <UpdateIcon className={`lineup-footer__refresh-mark${refreshing ? ' lineup-footer__refresh-mark--spinning' : ''}`} />
            {refreshing ? 'Actualizando...' : 'Actualizar'}
          </button>
        </div>
      </header>
      <div className="lineup-footer__body">
        {loading ? (
          <div className="lineup-footer__spinner" role="status" aria-label="Cargando" />
        ) : players.length === 0 ? (
          <div className="lineup-footer__empty">
            <PersonIcon className="lineup-footer__empty-mark" />
            <p>No hay jugadores en el lineup</p>
          </div>
        ) : (
          <div className="lineup-footer__row">
            {players.map((player, index) => (
              <PlayerCard
                key={playerKey(player, index)}
                ref={(element) => {
                  cardRefs.current[index] = element;
                }}
                player={player}
                isFocused={focusedCard === index}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
