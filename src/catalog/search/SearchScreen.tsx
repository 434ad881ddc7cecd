import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useLayoutMetrics, useOrientation } from '../../app/device/watches';
import { useHeldKeyGate } from '../../app/navigation/heldKeyGate';
import { useServices } from '../../app/services';
import { CloseIcon, SearchIcon } from '../../app/ui/icons';
import { LoadingView } from '../../app/ui/LoadingView';
import { useParentalLock } from '../../livetv/useParentalLock';
import { OnScreenKeyboard } from './OnScreenKeyboard';
import { KEYBOARD_ROWS, type ActionIndex } from './keyboardKeys';
import { initialSearchFocus, reduceSearchFocus } from './searchFocus';
import { choiceOf, returnFromDetails, type SearchResult } from './searchResults';
import { resultKey, SearchResultsArea } from './SearchResultsArea';
import { useGridColumns } from './useGridColumns';
import { useSearchFocus } from './useSearchFocus';
import { useSearchResults } from './useSearchResults';
import './SearchScreen.css';

const windowAlert = (message: string) => window.alert(message);
/** What the next key of the on-screen keyboard may add to the query: a letter or digit, or a space. */
const KEYBOARD_CHARACTERS = [...KEYBOARD_ROWS.flat(), ' '];
const NO_CHARACTERS: string[] = [];

/**
 * "/search": finds movies, series and channels of the cached catalog by a part of their name.
 * Phones type into a text field; every other class gets the remote-driven keyboard beside the results.
 */
export function SearchScreen({ showAlert = windowAlert }: { showAlert?: (message: string) => void }) {
  const { device, platform } = useServices();
  const phone = device.isAndroidPhone() || device.isIPhone();
  const physicalKeyboard = !phone && !device.isTV();
  const location = useLocation();
  const navigate = useNavigate();
  const orientation = useOrientation();
  const metrics = useLayoutMetrics();
  const gridColumns = useGridColumns(phone);
  const columns = phone && orientation === 'landscape' ? 2 : gridColumns;
  const rootRef = useRef<HTMLDivElement>(null);
  const resultsRef = useRef<SearchResult[]>([]);
  const machineQuery = useRef('');
  const portalRef = useRef('');

  const choose = useCallback(
    (index: number) => {
      const result = resultsRef.current[index];
      if (!result) return;
      const choice = choiceOf(result, machineQuery.current, index, portalRef.current);
      if (choice.kind === 'navigate') navigate(choice.path, { state: choice.state });
      else showAlert(choice.message);
    },
    [navigate, showAlert],
  );

  const { state, dispatch, elementRef } = useSearchFocus({
    initial: () => {
      const back = returnFromDetails(location.state);
      const start = initialSearchFocus();
      return back ? reduceSearchFocus(start, { type: 'arrive', ...back }).state : start;
    },
    clock: platform.clock,
    events: platform.events,
    listen: !phone,
    root: rootRef,
    grid: () => ({ count: resultsRef.current.length, columns }),
    onChoose: choose,
  });
  machineQuery.current = state.query;

  // What the parental lock hides is never searched; a change of the lock searches again.
  const lock = useParentalLock();
  const { loading, drawnQuery, portalUrl, shown, pending } = useSearchResults(state.query, lock, platform.clock, phone ? NO_CHARACTERS : KEYBOARD_CHARACTERS);
  const drawnPending = pending && drawnQuery === state.query;
  const results = shown.results;
  resultsRef.current = results;
  portalRef.current = portalUrl;

  // The keyboard is drawn as soon as the account is known; a result to restore waits for its results.
  const settled = !loading && (state.pendingRestore === null || !pending);
  useEffect(() => {
    if (settled) dispatch({ type: 'loaded' });
  }, [settled, dispatch]);

  // The keyboard layout takes key presses ahead of the shell's handlers once it is drawn.
  const heldKeys = useHeldKeyGate(platform.clock);
  useEffect(() => {
    if (phone || loading) return undefined;
    // A held key's repeats wait for the last move to be drawn; the repeats that come meanwhile are dropped.
    const onKey = (event: KeyboardEvent) => {
      if (physicalKeyboard && (event.ctrlKey || event.metaKey || event.altKey)) return;
      if (heldKeys.drops(event) && event.key.startsWith('Arrow')) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      // Remotes have no letters, and their Back is Backspace: only the other classes type.
      const input = physicalKeyboard ? { type: 'typed' as const, key: event.key } : { type: 'key' as const, key: event.key };
      if (!dispatch(input, event.repeat)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // The key's redraw runs before the next frame.
      heldKeys.moved();
      heldKeys.drawn();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      heldKeys.dispose();
    };
  }, [phone, physicalKeyboard, loading, dispatch, heldKeys]);

  const chooseByKey = useCallback(
    (key: string) => {
      const index = resultsRef.current.findIndex((result) => resultKey(result) === key);
      if (index >= 0) choose(index);
    },
    [choose],
  );

  const pressKey = useCallback((row: number, column: number) => dispatch({ type: 'press-key', row, column }), [dispatch]);
  const pressAction = useCallback((action: ActionIndex) => dispatch({ type: 'press-action', action }), [dispatch]);

  if (loading) return <LoadingView message="Cargando buscador" />;

  const area = (
    <SearchResultsArea
      query={drawnQuery}
      shown={shown}
      pending={drawnPending}
      portalUrl={portalUrl}
      columns={columns}
      phone={phone}
      remoteOnly={device.isTV()}
      focusedIndex={state.zone === 'results' ? state.result : null}
      elementRef={elementRef}
      onChoose={chooseByKey}
    />
  );

  if (phone) {
    return (
      <div className="search-screen search-screen--phone" ref={rootRef}>
        <div className="search-field">
          <SearchIcon className="search-field__icon" />
          <input
            className="search-field__input"
            type="text"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="Buscar películas, series..."
            aria-label="Buscar películas, series..."
            autoFocus
            value={state.query}
            onChange={(event) => dispatch({ type: 'set-query', query: event.target.value })}
          />
          {state.query !== '' && (
            <button type="button" className="search-field__clear" aria-label="Limpiar búsqueda" onClick={() => dispatch({ type: 'set-query', query: '' })}>
              <CloseIcon className="search-field__clear-icon" />
            </button>
          )}
        </div>
        {area}
      </div>
    );
  }

  return (
    <div className="search-screen search-screen--keyboard" ref={rootRef}>
      <OnScreenKeyboard
        zone={state.zone}
        row={state.row}
        column={state.column}
        action={state.action}
        metrics={metrics}
        elementRef={elementRef}
        onKey={pressKey}
        onAction={pressAction}
      />
      <div className="search-screen__main">
        <div className={`search-query${drawnQuery === '' ? ' search-query--empty' : ''}`} aria-live="polite">
          <SearchIcon className="search-query__icon" />
          <span className="search-query__text">{drawnQuery === '' ? 'Busca aquí...' : drawnQuery}</span>
        </div>
        {area}
      </div>
    </div>
  );
}
