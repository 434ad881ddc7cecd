import type { CSSProperties } from 'react';
import { CardMobile } from '../cards/CardMobile';
import { CardTV } from '../cards/CardTV';
import type { FocusTarget } from './searchFocus';
import { MIN_QUERY_LENGTH, resultCard, type SearchResult } from './searchResults';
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
  focusedIndex: number | null;
  elementRef: (target: FocusTarget) => (element: HTMLElement | null) => void;
  onChoose: (key: string) => void;
}

/** A result's identity across recomputations, so a card's click always names its own record. */
export const resultKey = (result: SearchResult) => `${result.type}:${result.type === 'serie' ? result.record.series_id : result.record.stream_id}`;

/**
 * The hint, the not-found text, or the heading and the grid of result cards. While a query's
 * results are on the way the earlier results stay; `data-results-for` names the query answered.
 */
export function SearchResultsArea({ query, shown, pending, portalUrl, columns, phone, focusedIndex, elementRef, onChoose }: SearchResultsAreaProps) {
  const answered = pending ? undefined : shown.query;
  if (query.length < MIN_QUERY_LENGTH) return <p className="search-results__message" data-results-for={query}>Escribe al menos 3 letras para buscar</p>;
  if (pending && shown.query.length < MIN_QUERY_LENGTH) return <p className="search-results__message search-results__message--pending">{`Buscando "${query}"…`}</p>;
  const results = shown.results;
  if (results.length === 0) return <p className="search-results__message" data-results-for={answered}>{`No se encontraron resultados para "${shown.query}"`}</p>;
  return (
    <section className="search-results" aria-label="Resultados" data-results-for={answered}>
      <h2 className="search-results__heading">{`Resultados (${results.length})`}</h2>
      <div className="search-results__grid" style={{ '--search-columns': columns } as CSSProperties}>
        {results.map((result, index) => {
          const key = resultKey(result);
          const card = { ...resultCard(result, portalUrl), isFocused: focusedIndex === index, onClick: () => onChoose(key) };
          return (
            <div key={key} ref={elementRef({ kind: 'result', index })} className="search-results__cell">
              {phone ? <CardMobile {...card} /> : <CardTV {...card} className="card-tv-search" />}
            </div>
          );
        })}
      </div>
    </section>
  );
}
