/*
 * Shows the games of one sport in a side panel and keeps them fresh while it is open. The selected
 * sport drives the loading, and the loaded games feed both the drawn sections and the limit of the
 * cursor. On a TV, key presses go through `panelKey`, which returns a new cursor and a list of
 * effects that `apply` carries out. The cursor is state of its own, apart from the DOM focus,
 * which follows after a short delay.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { useScreenTimers } from '../../app/ui/useScreenTimers';
import { CloseIcon, SportsIcon } from '../../app/ui/icons';
import { useScoreboardService } from '../sportsServices';
import { GameCard } from './GameCard';
import { FOCUS_DELAY_MS, OPEN_FOCUS_DELAY_MS, OPENED_CURSOR, isPanelKey, panelKey, type PanelCursor, type PanelEffect } from './panelKeys';
import { SCOREBOARD_SPORTS, displayOrder, groupGames, type Game } from './scoreboardRules';
import { DEFAULT_REFRESH_INTERVAL } from './ScoreboardService';
import './ScoreboardPanel.css';

export interface ScoreboardPanelProps {
  isOpen: boolean;
  onClose: () => void;
}

interface SectionProps {
  title: string;
  games: Game[];
  live?: boolean;
  focusedId: Game['id'] | null;
  /**
   * Given to the focused card alone, so it is called with a new element when the focus moves to
   * another card.
   */
  focusedRef: (element: HTMLDivElement | null) => void;
}

function GameSection({ title, games, live = false, focusedId, focusedRef }: SectionProps) {
  if (games.length === 0) return null;
  return (
    <section className="scoreboard-panel__section">
      <h3 className="scoreboard-panel__section-title">
        {live ? <span className="scoreboard-panel__live-dot" aria-hidden="true" /> : null}
        {title} ({games.length})
      </h3>
      {games.map((game) => {
        // A null `focusedId` means that no card is focused, for instance while the cursor is on
        // the tabs.
        const focused = focusedId !== null && game.id === focusedId;
        return <GameCard key={String(game.id)} ref={focused ? focusedRef : undefined} game={game} isFocused={focused} />;
      })}
    </section>
  );
}

/** The side panel of the day's games, one sport at a time, refreshed while it is open. */
export function ScoreboardPanel({ isOpen, onClose }: ScoreboardPanelProps) {
  const { device, platform } = useServices();
  const service = useScoreboardService();
  const { alive, later } = useScreenTimers(platform.clock);
  const [games, setGames] = useState<Game[]>([]);
  const [loading, setLoading] = useState(false);
  // A position in SCOREBOARD_SPORTS and not a key, so that tabs, tab refs and key effects can
  // share one number.
  const [sportIndex, setSportIndex] = useState(0);
  const [cursor, setCursor] = useState<PanelCursor>(OPENED_CURSOR);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  const tv = device.isTV();
  const sport = SCOREBOARD_SPORTS[sportIndex].key;

  // Each opening starts on the tabs; the selected sport stays.
  useEffect(() => {
    if (!isOpen) return;
    setCursor(OPENED_CURSOR);
    if (tv) later(OPEN_FOCUS_DELAY_MS, () => tabRefs.current[0]?.focus());
  }, [isOpen, tv, later]);

  // Runs again on opening and on a change of sport: the cleanup drops the old interval, then the
  // new sport loads at once and gets a full interval of its own. While the panel is closed no
  // interval exists.
  useEffect(() => {
    if (!isOpen) return;
    const { clock } = platform;
    const load = async () => {
      setLoading(true);
      const answer = await service.getScoreboardsBySport(sport);
      // The reply can arrive after the component has gone, so state is set only while `alive`
      // still holds.
      if (!alive.current) return;
      setGames(answer);
      setLoading(false);
      // The new list may be shorter or ordered differently, so the old position could point at
      // another game. The part of the panel that holds the cursor is left as it is.
      setCursor((current) => ({ ...current, gameCursor: 0 }));
    };
    void load();
    const timer = clock.setInterval(() => void load(), DEFAULT_REFRESH_INTERVAL);
    return () => clock.clearInterval(timer);
  }, [isOpen, sport, service, platform, alive]);

  // The remote control closes through here with the event; the close button and the dim layer call
  // `onClose` directly and emit nothing.
  const close = useCallback(
    (withEvent: boolean) => {
      onClose();
      if (withEvent) platform.events.emit('scoreboard:closed');
    },
    [onClose, platform],
  );

  const apply = useCallback(
    (effect: PanelEffect) => {
      switch (effect.type) {
        case 'select-sport':
          setSportIndex(effect.index);
          return;
        case 'focus-tab':
          later(FOCUS_DELAY_MS, () => tabRefs.current[effect.index]?.focus());
          return;
        case 'focus-close':
          later(FOCUS_DELAY_MS, () => closeRef.current?.focus());
          return;
        case 'close':
          close(true);
      }
    },
    [later, close],
  );

  // These refs give the key listener the newest cursor and game count without attaching it again
  // after each move or load.
  const cursorRef = useRef(cursor);
  cursorRef.current = cursor;
  const gameCountRef = useRef(games.length);
  gameCountRef.current = games.length;

  useEffect(() => {
    if (!isOpen || !tv) return;
    const onKey = (event: KeyboardEvent) => {
      // Other keys pass through untouched and keep their normal effect.
      if (!isPanelKey(event.key)) return;
      event.preventDefault();
      // Together with the capture flag below, this keeps listeners that come later from acting on
      // the same press, such as one that would also react to Escape.
      event.stopImmediatePropagation();
      const result = panelKey(cursorRef.current, event.key, SCOREBOARD_SPORTS.length, gameCountRef.current);
      // Written here as well as through state, so a second press before the next render starts
      // from the moved cursor: two quick ArrowRight presses go from 0 to 2.
      cursorRef.current = result.cursor;
      setCursor(result.cursor);
      result.effects.forEach(apply);
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used for adding, or the listener would stay attached.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [isOpen, tv, apply]);

  const ordered = displayOrder(games);
  // The limit counts games of all statuses, so the cursor can stand on a position without a drawn
  // card; a position past the end of `ordered` gives null.
  const focusedId = tv && cursor.part === 'games' ? (ordered[cursor.gameCursor]?.id ?? null) : null;
  // The callback keeps its identity between renders. An inline function would be a new ref each
  // time, and React would call it again and scroll on every render. React passes null when a card
  // loses the ref, and some DOMs have no `scrollIntoView`, hence both checks.
  const scrollToMiddle = useCallback((element: HTMLDivElement | null) => {
    if (element && typeof element.scrollIntoView === 'function') element.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }, []);

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render. State survives while closed, so the chosen sport is still there on reopening.
  if (!isOpen) return null;
  const groups = groupGames(games);
  // Counts the grouped games instead of `games.length`: a list with just a postponed game draws no
  // section and must show the empty text.
  const empty = groups.live.length + groups.scheduled.length + groups.final.length === 0;

  return (
    <div className="scoreboard-panel">
      <div className="scoreboard-panel__dim" data-testid="scoreboard-dim" onClick={onClose} />
      <aside className="scoreboard-panel__sheet" data-scoreboard-sidebar="" aria-label="Scoreboards">
        <header className="scoreboard-panel__header">
          <SportsIcon className="scoreboard-panel__mark" />
          <h2 className="scoreboard-panel__title">Scoreboards</h2>
          <button
            ref={closeRef}
            type="button"
            className={`scoreboard-panel__close${tv && cursor.part === 'close' ? ' scoreboard-panel__close--focused' : ''}`}
            aria-label="Cerrar"
            onClick={onClose}
          >
            <CloseIcon />
          </button>
        </header>
        <div className="scoreboard-panel__tabs" role="tablist">
          {SCOREBOARD_SPORTS.map((entry, index) => {
            const underCursor = tv && cursor.part === 'tabs' && cursor.tabCursor === index;
            const selected = index === sportIndex;
            return (
              <button
                key={entry.key}
                ref={(element) => {
                  tabRefs.current[index] = element;
                }}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`scoreboard-panel__tab${selected ? ' scoreboard-panel__tab--selected' : ''}${underCursor ? ' scoreboard-panel__tab--cursor' : ''}`}
                onClick={() => {
                  setSportIndex(index);
                  // Moves the tab cursor along with the click, so the arrow keys continue from the
                  // clicked tab.
                  setCursor((current) => ({ ...current, tabCursor: index }));
                }}
              >
                {entry.label}
              </button>
            );
          })}
        </div>
        <div className="scoreboard-panel__body">
          {loading ? (
            <div className="scoreboard-panel__spinner" role="status" aria-label="Cargando" />
          ) : empty ? (
            <div className="scoreboard-panel__empty">
              <SportsIcon className="scoreboard-panel__empty-mark" />
              <p>No hay partidos hoy</p>
            </div>
          ) : (
            <>
              <GameSection title="EN VIVO" live games={groups.live} focusedId={focusedId} focusedRef={scrollToMiddle} />
              <GameSection title="PRÓXIMOS" games={groups.scheduled} focusedId={focusedId} focusedRef={scrollToMiddle} />
              <GameSection title="FINALIZADOS" games={groups.final} focusedId={focusedId} focusedRef={scrollToMiddle} />
            </>
          )}
        </div>
      </aside>
    </div>
  );
}
