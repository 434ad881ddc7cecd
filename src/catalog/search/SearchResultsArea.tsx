import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useServices } from '../../app/services';
import { CardMobile } from '../cards/CardMobile';
import { CardTV } from '../cards/CardTV';
import type { Clock } from '../../platform/clock';
import type { PictureGate } from '../cards/pictureGate';
import { usePictureGate } from '../cards/usePictureGate';
import type { FocusTarget } from './searchFocus';
import { MIN_QUERY_LENGTH, resultCard, type SearchResult } from './searchResults';
import { ROW_START_ATTRIBUTE, useResultRows } from './useResultRows';
import type { ShownResults } from './useSearchResults';

interface SearchResultsAreaProps {
  query: string;
  /** The results on screen, with the query they answer. */
  shown: ShownResults;
  /** The query's own results are still on the way. */
  pending: boolean;
  portalUrl: string;
  columns: number;
  phone: boolean;
  /** Only the remote scrolls the grid (TVs): its drawn rows follow the focus. */
  remoteOnly: boolean;
  focusedIndex: number | null;
  elementRef: (target: FocusTarget) => (element: HTMLElement | null) => void;
  onChoose: (key: string) => void;
}

/** A result's identity across recomputations, so a card's click always names its own record. */
export const resultKey = (result: SearchResult) => `${result.type}:${result.type === 'serie' ? result.record.series_id : result.record.stream_id}`;

/** A first guess of the distance from one row of cards to the next, until two rows are measured. */
const GUESSED_ROW_STRIDE = 320;
/** Rows drawn beyond each edge of the visible part. */
const ROW_MARGIN = 1;
/**
 * Cards drawn while the focus moves get their pictures once it has rested this long, the cards
 * nearest the focus first, one every `PICTURE_TURN_MS`, so that no frame takes in many pictures at once.
 */
export const PICTURES_AFTER_REST_MS = 200;
const PICTURE_TURN_MS = 15;
const PICTURE_GATE = { restMs: PICTURES_AFTER_REST_MS, turnMs: PICTURE_TURN_MS, order: 'nearest' } as const;

/**
 * A hidden row of cards of each kind, drawn once while the screen waits for its first query so that
 * the first results find the cards' code and styles ready; gone two frames after it was drawn.
 */
const WARM_TITLE = 'Velmora';
const WARM_RESULTS: SearchResult[] = [-1, -2].flatMap((id): SearchResult[] => [
  { type: 'movie', title: WARM_TITLE, record: { stream_id: id, name: WARM_TITLE, category_id: '', stream_icon: '' } },
  { type: 'serie', title: WARM_TITLE, record: { series_id: id, name: WARM_TITLE, category_id: '', cover: '' } },
  { type: 'channel', title: WARM_TITLE, record: { stream_id: id, name: WARM_TITLE, category_id: '', stream_icon: '' } },
]);
/** How long after the screen is drawn the hidden row is drawn. */
const WARM_AFTER_MS = 150;
const noElement = () => () => {};
/** Marks the cells of a keystroke's first row, shown while the cells drawn before them wait unseen. */
const EARLY_ATTRIBUTE = 'data-early';
const noChoice = () => {};

function useWarmRow(enabled: boolean, clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'requestFrame' | 'cancelFrame'>): boolean {
  const [phase, setPhase] = useState<'waiting' | 'drawn' | 'done'>(enabled ? 'waiting' : 'done');
  useEffect(() => {
    if (phase === 'done') return undefined;
    if (phase === 'waiting') {
      const timer = clock.setTimeout(() => setPhase('drawn'), WARM_AFTER_MS);
      return () => clock.clearTimeout(timer);
    }
    let frame = clock.requestFrame(() => {
      frame = clock.requestFrame(() => setPhase('done'));
    });
    return () => clock.cancelFrame(frame);
  }, [phase, clock]);
  return phase === 'drawn';
}

/**
 * The hint, the not-found text, or the heading and the grid of result cards, in the screen's
 * scroller. Only the rows on screen (and one beyond each edge, and always the focused one) are
 * drawn. While a query's results are on the way the earlier ones stay; `data-results-for` names
 * the query the area answers.
 */
export const SearchResultsArea = memo(function SearchResultsArea(props: SearchResultsAreaProps) {
  const { query, shown, pending, columns, focusedIndex } = props;
  const results = shown.results;
  const perRow = Math.max(1, columns);
  const rows = Math.ceil(results.length / perRow);
  const { clock } = useServices().platform;
  const pictures = usePictureGate(!props.phone, focusedIndex, PICTURE_GATE);
  const [warmPictured] = useState(() => new Set<string>());
  const warming = useWarmRow(!props.phone, clock) && results.length === 0;
  // The cards of these results that have shown their pictures: drawn again (scrolled back to), they show them at once.
  const [pictured] = useState(() => new WeakMap<SearchResult[], Set<string>>());
  let picturedHere = pictured.get(results);
  if (!picturedHere) {
    picturedHere = new Set();
    pictured.set(results, picturedHere);
  }
  const rowWindow = useResultRows({
    clock,
    rows,
    keep: focusedIndex === null ? null : Math.floor(focusedIndex / perRow),
    stride: GUESSED_ROW_STRIDE,
    margin: ROW_MARGIN,
    resetKey: shown.query,
    follow: props.remoteOnly,
  });
  // New results are drawn a row first: the rest of the window follows on the next frame.
  const [whole, setWhole] = useState<ShownResults | null>(null);
  const drawnWhole = whole === shown;
  useEffect(() => {
    if (drawnWhole) return undefined;
    const id = clock.requestFrame(() => setWhole(shown));
    return () => clock.cancelFrame(id);
  }, [drawnWhole, shown, clock]);
  const answered = pending ? undefined : shown.query;
  // The cells drawn last time: while new results show their first row, the earlier cells stay,
  // hidden and untouched, and are taken away with the rest of the window's drawing.
  const lastCells = useRef<ResultCellProps[]>([]);
  let drawn: ResultCellProps[] = [];
  let kept: ResultCellProps[] = [];
  let content;
  if (query.length < MIN_QUERY_LENGTH) content = <p className="search-results__message" data-results-for={query}>Escribe al menos 3 letras para buscar</p>;
  else if (pending && shown.query.length < MIN_QUERY_LENGTH) content = <p className="search-results__message search-results__message--pending">{`Buscando "${query}"…`}</p>;
  else if (results.length === 0) content = <p className="search-results__message" data-results-for={answered}>{`No se encontraron resultados para "${shown.query}"`}</p>;
  else {
    const from = rowWindow.start * perRow;
    const to = Math.min(results.length, (drawnWhole ? rowWindow.end : Math.min(rowWindow.end, rowWindow.start + 1)) * perRow);
    const cells: ResultCellProps[] = results.slice(from, to).map((result, offset) => ({
      result,
      index: from + offset,
      rowStart: (from + offset) % perRow === 0,
      focused: focusedIndex === from + offset,
      early: !drawnWhole,
      pictures,
      pictured: picturedHere,
      portalUrl: props.portalUrl,
      phone: props.phone,
      elementRef: props.elementRef,
      onChoose: props.onChoose,
    }));
    if (!drawnWhole) {
      const fresh = new Set(cells.map((cell) => resultKey(cell.result)));
      // A first row drawn before it (two keys within a frame) is not kept: it would show.
      kept = lastCells.current.filter((cell) => !cell.early && !fresh.has(resultKey(cell.result)));
    }
    // One list, so that a card kept or drawn again keeps its element.
    drawn = kept.length > 0 ? [...cells, ...kept] : cells;
    content = (
      <section className="search-results" aria-label="Resultados" data-results-for={answered}>
        <h2 className="search-results__heading">{`Resultados (${results.length})`}</h2>
        <div className={`search-results__grid${kept.length > 0 ? ' search-results__grid--first-row' : ''}`} style={{ '--search-columns': perRow } as CSSProperties}>
          {rowWindow.before > 0 && <div className="search-results__space" style={{ height: rowWindow.before }} aria-hidden="true" />}
          {drawn.map((cell) => (
            <ResultCell key={resultKey(cell.result)} {...cell} />
          ))}
          {rowWindow.after > 0 && <div className="search-results__space" style={{ height: rowWindow.after }} aria-hidden="true" />}
        </div>
      </section>
    );
  }
  // The kept cells stay as drawn until the whole window replaces them.
  lastCells.current = drawn;
  return (
    <div className="search-screen__body" ref={rowWindow.viewRef}>
      {content}
      {warming && (
        <div className="search-results__grid search-results__warm" style={{ '--search-columns': perRow } as CSSProperties} aria-hidden="true">
          {WARM_RESULTS.map((result, index) => (
            <ResultCell
              key={resultKey(result)}
              result={result}
              index={index}
              rowStart={false}
              focused={false}
              early
              pictures={pictures}
              pictured={warmPictured}
              portalUrl={props.portalUrl}
              phone={false}
              elementRef={noElement}
              onChoose={noChoice}
            />
          ))}
        </div>
      )}
    </div>
  );
});

interface ResultCellProps extends Pick<SearchResultsAreaProps, 'portalUrl' | 'phone' | 'elementRef' | 'onChoose'> {
  result: SearchResult;
  index: number;
  rowStart: boolean;
  focused: boolean;
  /**
   * Drawn with a keystroke's first row: the card's picture, if it has none yet, comes with the
   * rest of the window a frame later, so the keystroke's own redraw starts no picture.
   */
  early: boolean;
  /** When the card's picture may show: at once while the focus rests, else once it has rested. */
  pictures: PictureGate;
  /** Cards of the same results that have shown their pictures. */
  pictured: Set<string>;
}

/** One card of the grid; a move of the focus draws again only the two cards it leaves and reaches. */
const ResultCell = memo(function ResultCell(props: ResultCellProps) {
  const { result, index, rowStart, focused, early, pictures, pictured, portalUrl, phone, elementRef, onChoose } = props;
  const key = resultKey(result);
  // Once shown, a picture stays, whatever the focus does next.
  const [withPicture, setWithPicture] = useState(() => pictured.has(key) || (!early && pictures.isOpen()));
  const [drawnEarly, setDrawnEarly] = useState(early);
  if (drawnEarly !== early) {
    setDrawnEarly(early);
    if (!early && !withPicture && pictures.isOpen()) setWithPicture(true);
  }
  useEffect(() => (withPicture || early ? undefined : pictures.whenOpen(() => setWithPicture(true), index)), [withPicture, early, pictures, index]);
  useEffect(() => {
    if (withPicture) pictured.add(key);
  }, [withPicture, pictured, key]);
  const shown = resultCard(result, portalUrl);
  const card = { ...shown, poster: withPicture ? shown.poster : undefined, isFocused: focused, onClick: () => onChoose(key) };
  return (
    <div
      ref={elementRef({ kind: 'result', index })}
      className="search-results__cell"
      {...(rowStart ? { [ROW_START_ATTRIBUTE]: '' } : {})}
      {...(early ? { [EARLY_ATTRIBUTE]: '' } : {})}
    >
      {phone ? <CardMobile {...card} /> : <CardTV {...card} className="card-tv-search" />}
    </div>
  );
});
