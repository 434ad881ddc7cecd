/*
 * Shows a short summary of the lineup with three buttons, or a notice while rosters load or when
 * no players are set. The buttons sit in a ref array in screen order: 0 opens the lineup, 1 the
 * matchup, 2 refreshes. Key presses go to stripKey, which answers with effects that apply carries
 * out, so navigation decisions stay outside the component. Moving focus fires the browser's focus
 * event, and that updates focusedIndex for the highlight.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useServices } from '../../app/services';
import { UpdateIcon } from '../../app/ui/icons';
import { useScreenTimers } from '../../app/ui/useScreenTimers';
import { PersonIcon, PointsIcon } from './fantasyMarks';
import { liveCount, stripLineup } from './fantasyLineups';
import { OPEN_FOCUS_DELAY_MS, isViewKey, stripKey, type StripEffect } from './fantasyViewKeys';
import { ROSTER_REFRESH_INTERVAL, useRosterLoader } from './useRosterLoader';
import './FantasyStrip.css';

/** How long the refresh button stays busy after its load has ended. */
export const STRIP_REFRESH_SETTLE_MS = 500;

export interface FantasyStripProps {
  onOpenLineup: () => void;
  onOpenMatchup: () => void;
  onFocusUp: () => void;
  onFocusDown: () => void;
  tabsRef?: RefObject<HTMLDivElement | null>;
  shouldFocusRefreshButton?: boolean;
  isInline?: boolean;
}

/** The summary of the user's lineup above the event list, leading to the lineup and the matchup. */
export function FantasyStrip({ onOpenLineup, onOpenMatchup, onFocusUp, onFocusDown, tabsRef, shouldFocusRefreshButton = false, isInline = false }: FantasyStripProps) {
  const { platform } = useServices();
  const { alive, later } = useScreenTimers(platform.clock);
  const { rosters, loading, reload } = useRosterLoader(true, ROSTER_REFRESH_INTERVAL);
  const [refreshing, setRefreshing] = useState(false);
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const lineup = useMemo(() => stripLineup(rosters), [rosters]);

  useEffect(() => {
    // Focus lands on index 0, the Lineup button, after the opening delay.
    if (shouldFocusRefreshButton) later(OPEN_FOCUS_DELAY_MS, () => buttons.current[0]?.focus());
  }, [shouldFocusRefreshButton, later]);

  // Has no busy check of its own: the click handler tests refreshing, and the key path hands it to
  // stripKey.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    // The strip may be gone when the load ends, so alive is read after the await. A load of 300 ms
    // keeps the button busy for about 800 ms.
    if (alive.current) later(STRIP_REFRESH_SETTLE_MS, () => setRefreshing(false));
  }, [reload, alive, later]);

  const apply = (effect: StripEffect) => {
    switch (effect.type) {
      case 'focus-button':
        // Moves the real focus; onFocus then sets the highlight, so no state is set here.
        buttons.current[effect.index]?.focus();
        return;
      case 'focus-up':
        onFocusUp();
        return;
      case 'focus-down':
        onFocusDown();
        return;
      case 'open-lineup':
        onOpenLineup();
        return;
      case 'open-matchup':
        onOpenMatchup();
        return;
      case 'refresh':
        void refresh();
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Gives -1 when the key came from something that is not one of the buttons; a slot is null
    // while its button is unmounted.
    const index = buttons.current.findIndex((button) => button !== null && button === event.target);
    if (index < 0 || !isViewKey(event.key)) return;
    const effects = stripKey(index, event.key, { hasPlayers: lineup.length > 0, refreshing });
    // null leaves the key to the page or an outer handler. An effect list, even an empty one,
    // takes the key: no default action and no bubbling.
    if (effects === null) return;
    event.preventDefault();
    event.stopPropagation();
    effects.forEach(apply);
  };

  const placement = isInline ? 'fantasy-strip--inline' : 'fantasy-strip--floating';
  if (loading) {
    return (
      <div className={`fantasy-strip fantasy-strip--thin ${placement}`} data-fantasy-strip="">
        <span className="fantasy-strip__loading">Cargando...</span>
      </div>
    );
  }
  if (lineup.length === 0) {
    return (
      <div className={`fantasy-strip fantasy-strip--empty ${placement}`} data-fantasy-strip="">
        <PersonIcon className="fantasy-strip__empty-mark" />
        <span>No hay jugadores configurados</span>
      </div>
    );
  }

  const buttonClass = (index: number, extra = '') => `fantasy-strip__button${extra}${focusedIndex === index ? ' fantasy-strip__button--focused' : ''}`;
  const ref = (index: number) => (element: HTMLButtonElement | null) => {
    buttons.current[index] = element;
  };
  // Blur clears the highlight just when it still belongs to this button, so a focus that has
  // already moved from 0 to 1 is not wiped by the blur of 0.
  const track = (index: number) => ({ onFocus: () => setFocusedIndex(index), onBlur: () => setFocusedIndex((current) => (current === index ? null : current)) });
  const leagueName = rosters[0]?.leagueName ?? '';

  return (
    <div className={`fantasy-strip ${placement}${focusedIndex !== null ? ' fantasy-strip--active' : ''}`} data-fantasy-strip="">
      <PointsIcon className="fantasy-strip__mark" />
      <div ref={tabsRef} className="fantasy-strip__buttons" onKeyDown={onKeyDown}>
        <button ref={ref(0)} type="button" className={buttonClass(0, ' fantasy-strip__button--lineup')} onClick={onOpenLineup} {...track(0)}>
          Lineup
        </button>
        <button ref={ref(1)} type="button" className={buttonClass(1)} onClick={onOpenMatchup} {...track(1)}>
          Matchup
        </button>
        <button
          ref={ref(2)}
          type="button"
          className={buttonClass(2, ' fantasy-strip__button--refresh')}
          // Kept focusable while busy, so the remote's focus does not drop out of the strip.
          aria-disabled={refreshing}
          title="Actualizar puntos y datos en tiempo real"
          onClick={() => {
            // aria-disabled does not stop clicks as the disabled attribute would, so the busy
            // check has to be made here.
            if (!refreshing) void refresh();
          }}
          {...track(2)}
        >
          <UpdateIcon className={`fantasy-strip__refresh-mark${refreshing ? ' fantasy-strip__refresh-mark--spinning' : ''}`} />
          {refreshing ? 'Actualizando...' : 'Actualizar'}
        </button>
      </div>
      {leagueName ? <span className="fantasy-strip__league">{leagueName}</span> : null}
      <span className="fantasy-strip__live">{liveCount(lineup)} Live</span>
    </div>
  );
}

