import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { useLayoutMetrics } from '../../app/device/watches';
import { initialWindow, type RowWindow } from '../../app/navigation/categoryWindow';
import { useGridNavigation } from '../../app/navigation/useGridNavigator';
import { useCardWindow } from '../../app/navigation/useRowCardWindow';
import { useInfiniteScrollWatcher } from '../../app/navigation/useInfiniteScrollWatcher';
import { VirtualizedCategoryList } from '../../app/navigation/VirtualizedCategoryList';
import { useServices } from '../../app/services';
import type { TimerId } from '../../platform/clock';
import { ParentalPinPad } from '../../livetv/ParentalPinPad';
import { unlockCategoryTemporarily } from '../../livetv/temporaryUnlocks';
import { useParentalLock } from '../../livetv/useParentalLock';
import { PictureGateContext } from '../cards/pictureGate';
import { useFocusPictureGate } from '../cards/usePictureGate';
import { cardPreviewState } from '../details/cardHandOver';
import type { BrowserItem, BrowserKind, CardComponent } from './browserKinds';
import {
  buildModel,
  hasMoreCategories,
  initialPositionOf,
  lazyRows,
  isSpecialRow,
  LOAD_MORE_DELAY_MS,
  nextCategoryCount,
  pagesAfterRight,
  shownRowKeys,
  slotItem,
  type BrowserData,
  type BrowserRow,
} from './browserRows';
import { buildsCards, ROW_BUFFER, windowNearEnd } from './rowWindow';
import { BrowserRowView } from './BrowserRowView';
import { useContentFocus } from '../../app/navigation/useContentFocus';

const SCROLL_THRESHOLD = 1500;
/** The strip's gap between cards (`.catalog-row__strip`). */
const CARD_GAP = 18;

interface BrowserRowsProps {
  kind: BrowserKind;
  Card: CardComponent;
  data: BrowserData;
  /** Shown under the rows when there are no categories. */
  emptyText: string;
}

/** The rows of a ready browser: the profile's own rows and the categories, with the remote focus over them. */
export function BrowserRows({ kind, Card, data, emptyText }: BrowserRowsProps) {
  const { device, performance, platform } = useServices();
  const { clock, events } = platform;
  const navigate = useNavigate();
  const metrics = useLayoutMetrics();
  const phone = device.isAndroidPhone() || device.isIPhone();
  const androidTV = device.isTV();
  const itemsPerPage = performance.itemsPerPage;

  const [shownCategoryCount, setShownCategoryCount] = useState(performance.initialCategories);
  const [categoryPages, setCategoryPages] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The run's unlocks: a PIN entered here or on any other screen opens the category everywhere.
  const lock = useParentalLock();
  const { unlocked } = lock;
  const [pinFor, setPinFor] = useState<string | null>(null);

  const model = useMemo(() => buildModel(kind, data, lock), [kind, data, lock]);
  const keys = useMemo(() => shownRowKeys(model, shownCategoryCount), [model, shownCategoryCount]);
  const rowState = useMemo(() => ({ categoryPages, itemsPerPage, unlocked }), [categoryPages, itemsPerPage, unlocked]);
  // Rows already built stay while the model and the page counts do, so more categories leave them drawn as they are.
  // Rows of the last model or state that show the same keep their drawing (the first rows' swap to the whole list's).
  const lastRows = useRef<ReadonlyMap<string, BrowserRow> | undefined>(undefined);
  const built = useMemo(() => ({ model, rowState, rows: new Map<string, BrowserRow>(), previous: lastRows.current }), [model, rowState]);
  useEffect(() => {
    lastRows.current = built.rows;
  }, [built]);
  const rows = useMemo(() => lazyRows(built.model, keys, built.rowState, built.rows, built.previous), [keys, built]);
  const moreCategories = hasMoreCategories(model, shownCategoryCount);

  const visibleCount = phone ? 2 : 3;
  const categoryHeight = phone ? 350 : androidTV ? Math.round(metrics.cardHeight + metrics.carouselSpacing + 80) : 500;
  const [range, setRange] = useState<RowWindow>(() => initialWindow(visibleCount, ROW_BUFFER, keys.length));

  // More category rows: one request at a time, 5 more after a short pause.
  const pending = useRef<TimerId | undefined>(undefined);
  const loadMoreCategories = useCallback(() => {
    if (!moreCategories || pending.current !== undefined) return;
    pending.current = clock.setTimeout(() => {
      pending.current = undefined;
      setShownCategoryCount((count) => nextCategoryCount(model, count));
    }, LOAD_MORE_DELAY_MS);
  }, [clock, model, moreCategories]);
  useEffect(() => () => clock.clearTimeout(pending.current), [clock]);
  useEffect(() => {
    if (moreCategories && windowNearEnd(range, keys.length)) loadMoreCategories();
  }, [range, keys.length, moreCategories, loadMoreCategories]);
  // The rows scroll inside the windowed list, not in the shell's content area.
  const [listView, setListView] = useState<HTMLElement | null>(null);
  useInfiniteScrollWatcher({ threshold: SCROLL_THRESHOLD, onLoadMore: loadMoreCategories, hasMore: moreCategories, enabled: true, area: listView });

  const open = useCallback((item: BrowserItem | null) => {
    // The detail shows the card's title and poster at once while the provider answers.
    if (item) navigate(kind.detailPath(kind.idOf(item)), { state: cardPreviewState(kind.nameOf(item), kind.pictureOf(item)) });
  }, [navigate, kind]);

  const contentFocused = useContentFocus(events);
  // The rows follow the focus themselves: a move does not draw this view again.
  const { registerItem, focus } = useGridNavigation({
    rowsFollowFocus: androidTV,
    enabled: pinFor === null,
    totalRows: rows.length,
    getRowLength: (row) => rows.at(row)?.slots.length ?? 0,
    initialPosition: initialPositionOf(rows),
    onEnter: ({ rowIndex, columnIndex }) => {
      const row = rows.at(rowIndex);
      if (!row) return;
      if (row.locked) setPinFor(row.key);
      else open(slotItem(row.slots[columnIndex]));
    },
    onBack: () => {
      events.emit('vip:blur-content');
      events.emit('vip:focus-navbar');
    },
    onLoadMoreInCategory: (rowIndex) => {
      const row = rows.at(rowIndex);
      const pages = pagesAfterRight(row, rowState);
      if (row && pages !== null) setCategoryPages((previous) => new Map(previous).set(row.key, pages));
    },
  });

  const cardWindow = useCardWindow(androidTV, metrics.screenWidth, metrics.cardWidth, CARD_GAP);
  const pictures = useFocusPictureGate(androidTV, focus);

  const renderRow = (key: string, index: number, inner: boolean) => {
    const row = rows.at(index);
    if (!row) return null;
    const build = isSpecialRow(key) || (row.locked ? true : unlocked.has(key) || inner || buildsCards(index, range, rows.length));
    return (
      <BrowserRowView
        row={row}
        index={index}
        build={build}
        focus={focus}
        contentFocused={contentFocused}
        registerItem={registerItem}
        kind={kind}
        Card={Card}
        onOpen={open}
        onLockedChoose={setPinFor}
        cardWindow={cardWindow}
      />
    );
  };

  // Without categories the empty text stands under the profile's own rows.
  const empty = model.categoryNames.length === 0;
  const style = { '--card-tv-width': androidTV ? `${metrics.cardWidth}px` : undefined } as CSSProperties;
  return (
    <div className={`catalog-rows${phone ? ' catalog-rows--phone' : ''}${androidTV ? ' catalog-rows--androidtv' : ''}`} style={style}>
      <div className="catalog-rows__frame" style={empty ? { flex: 'none', height: keys.length * categoryHeight } : undefined}>
        <PictureGateContext value={pictures}>
          <VirtualizedCategoryList
            className="catalog-rows__list"
            categories={keys}
            renderCategory={renderRow}
            categoryHeight={categoryHeight}
            bufferSize={ROW_BUFFER}
            visibleCount={visibleCount}
            onVisibleRangeChange={(start, end) => setRange({ start, end })}
            onView={setListView}
            focus={androidTV ? focus : undefined}
          />
        </PictureGateContext>
      </div>
      {empty && <p className="catalog-rows__empty">{emptyText}</p>}
      {pinFor !== null && (
        <ParentalPinPad
          categoryName={pinFor}
          onUnlock={() => {
            unlockCategoryTemporarily(pinFor);
            setPinFor(null);
          }}
          onClose={() => setPinFor(null)}
        />
      )}
    </div>
  );
}
