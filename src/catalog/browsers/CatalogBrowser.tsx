import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useGridNavigator } from '../../app/navigation/useGridNavigator';
import { useServices } from '../../app/services';
import { LoadingView } from '../../app/ui/LoadingView';
import { useParentalLock } from '../../livetv/useParentalLock';
import { MoviesIcon, SeriesIcon } from '../../app/ui/icons';
import { keyRestPause } from '../../platform/keyRest';
import { RefreshIcon } from '../cards/cardIcons';
import type { BrowserKind, CardComponent } from './browserKinds';
import { indexItemsInSlices, type BrowserData, type ItemIndex } from './browserRows';
import { BrowserRows } from './BrowserRows';
import { firstRowsHold, namedKeysOf, storeFirstRows, storeNamedTitles } from './firstRows';
import { loadBrowserStart, readContinueEntries, readItems, readItemsStamp, refreshWhenDue } from './loadBrowserData';
import './CatalogBrowser.css';

type Phase = { name: 'loading' } | { name: 'error'; message: string } | { name: 'ready'; data: BrowserData };

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** The movies or series browser: loads the cached lists, then draws the rows; phones get a header with a refresh button. */
export function CatalogBrowser({ kind, Card }: { kind: BrowserKind; Card: CardComponent }) {
  const { device, platform } = useServices();
  const phone = device.isAndroidPhone() || device.isIPhone();
  const [phase, setPhase] = useState<Phase>({ name: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const run = useRef(0);
  // The newest titles are picked while loading for the lock as it stands then; the rows pick them again after a change.
  const lock = useParentalLock();
  const lockRef = useRef(lock);
  lockRef.current = lock;

  const refreshAfterDraw = useRef<(() => Promise<void>) | null>(null);
  const firstRowsDrawn = useRef<(() => void) | null>(null);

  const load = useCallback(async () => {
    const current = ++run.current;
    const stillCurrent = () => current === run.current;
    setPhase({ name: 'loading' });
    let start;
    try {
      start = await loadBrowserStart(kind);
    } catch (error) {
      if (stillCurrent()) setPhase({ name: 'error', message: messageOf(error) });
      return;
    }
    if (!stillCurrent()) return;
    const { account, accountKey, firstRows, titles, ...known } = start;
    let data: BrowserData;
    let index: ItemIndex;
    let stamp: number | null = null;
    // The stored first rows are drawn while the whole list is read, where they are what the list gives.
    const drawnFirst = firstRows !== null && titles !== null && firstRowsHold(lockRef.current, kind, known.categories);
    // While the first rows are on the screen, the whole list's read, its lookups and the swap to its
    // rows wait whenever the keys move: a held arrow keeps every frame.
    const rest = drawnFirst ? keyRestPause(window) : null;
    const pause = rest?.pause;
    try {
      if (drawnFirst) {
        // The whole list is read once those rows are on the screen: its decoding would slow their drawing.
        const drawn = new Promise<void>((resolve) => (firstRowsDrawn.current = resolve));
        startTransition(() => setPhase({ name: 'ready', data: { ...known, items: [], firstRows, titles } }));
        await drawn;
        if (!stillCurrent()) return;
      }
      // Taken before the read: the refresh uses the list read only while its entry is still this one.
      stamp = await readItemsStamp(kind, accountKey);
      data = { ...known, items: await readItems(kind, accountKey, pause) };
      if (!stillCurrent()) return;
      // The lookups over a long list are built in slices before the rows are drawn from them.
      index = await indexItemsInSlices(kind, data, lockRef.current, pause && { pause });
      // The rows change at a rest too.
      if (pause) await pause();
    } finally {
      rest?.dispose();
    }
    if (!stillCurrent()) return;
    // The background refresh reads the whole list again: it starts once the rows are drawn, not during their drawing.
    refreshAfterDraw.current = async () => {
      // A list cached without its first rows (or changed since) gets them for the next opening.
      if (firstRows === null) await storeFirstRows(kind, accountKey, data.items, data.categories);
      // The titles the profile's entries name, for its next opening.
      if (titles === null) await storeNamedTitles(kind, accountKey, data.items, namedKeysOf(kind, data.continueEntries, data.favorites));
      const held = stamp === null ? undefined : { items: data.items, stamp };
      await refreshWhenDue(
        kind,
        account,
        accountKey,
        () => {
          if (stillCurrent()) setRefreshing(true);
        },
        held,
      );
      if (stillCurrent()) setRefreshing(false);
    };
    // Drawn as a transition: the first rows' cards are rendered in slices, the page still hearing keys meanwhile.
    startTransition(() => setPhase({ name: 'ready', data: { ...data, index } }));
  }, [kind]);

  useEffect(() => {
    if (phase.name !== 'ready') return;
    const drawn = firstRowsDrawn.current;
    firstRowsDrawn.current = null;
    // After the frame that shows them.
    if (drawn) requestAnimationFrame(() => setTimeout(drawn, 0));
    const refresh = refreshAfterDraw.current;
    refreshAfterDraw.current = null;
    if (refresh) void refresh();
  }, [phase]);

  useEffect(() => {
    void load();
    return () => {
      run.current += 1;
      // A read waiting for the first rows to be drawn ends too, and lets go of its key listener.
      firstRowsDrawn.current?.();
      firstRowsDrawn.current = null;
    };
  }, [load]);

  // Back from the background: the titles being watched may have moved on.
  useEffect(() => {
    const reread = () => {
      const current = run.current;
      readContinueEntries(kind).then(
        (continueEntries) => {
          if (current !== run.current) return;
          setPhase((previous) => (previous.name === 'ready' ? { name: 'ready', data: { ...previous.data, continueEntries } } : previous));
        },
        () => {},
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') reread();
    };
    const stopResume = platform.bridge.app.onResume(reread);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stopResume();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [kind, platform.bridge]);

  const Icon = kind.type === 'movie' ? MoviesIcon : SeriesIcon;
  return (
    <div className={`catalog-browser${phone ? ' catalog-browser--phone' : ''}`}>
      {phone && (
        <header className="catalog-browser__header">
          <Icon className="catalog-browser__icon" />
          <h1 className="catalog-browser__title">{kind.title}</h1>
          {refreshing && <span className="catalog-browser__refreshing">Actualizando...</span>}
          <button
            type="button"
            className={`catalog-browser__refresh${refreshing ? ' is-spinning' : ''}`}
            title="Actualizar contenido"
            aria-label="Actualizar contenido"
            disabled={refreshing}
            onClick={() => void load()}
          >
            <RefreshIcon className="catalog-browser__refresh-icon" />
          </button>
        </header>
      )}
      <div className="catalog-browser__body">
        {phase.name === 'loading' && <LoadingView message={kind.loadingText} />}
        {phase.name === 'error' && <BrowserError message={phase.message} onRetry={() => void load()} />}
        {phase.name === 'ready' && <BrowserRows kind={kind} Card={Card} data={phase.data} emptyText={kind.emptyText} />}
      </div>
    </div>
  );
}

/** The failure and its "Reintentar" button, which OK on the remote presses too. */
function BrowserError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { events } = useServices().platform;
  const { registerItem } = useGridNavigator({
    enabled: true,
    totalRows: 1,
    getRowLength: () => 1,
    onEnter: onRetry,
    onBack: () => {
      events.emit('vip:blur-content');
      events.emit('vip:focus-navbar');
    },
  });
  return (
    <div className="catalog-browser__error" role="alert">
      <p className="catalog-browser__error-message">{message}</p>
      <div ref={(element) => registerItem(element, 0, 0)}>
        <button type="button" className="catalog-browser__retry" onClick={onRetry}>
          Reintentar
        </button>
      </div>
    </div>
  );
}
