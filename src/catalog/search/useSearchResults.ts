import { useEffect, useMemo, useRef, useState } from 'react';
import type { ParentalLock } from '../../livetv/parentalLock';
import type { Clock } from '../../platform/clock';
import type { ProviderAccount } from '../../provider/types';
import { searchIndexClient } from './index/SearchIndexClient';
import { accountKeyOf, loadAccountSearchLists, searchAccount } from './loadSearchLists';
import { MIN_QUERY_LENGTH, searchResults, type SearchLists, type SearchResult } from './searchResults';

/** How long the search waits for the worker to open a stored index before it reads the lists itself meanwhile. */
export const INDEX_OPEN_PATIENCE_MS = 3000;
/**
 * How long a typed query may wait for its results before it is drawn without them. The query line
 * and its results are drawn together, in one frame, when the worker answers within it.
 */
export const DRAW_WITH_RESULTS_MS = 100;

export interface ShownResults {
  /** The query these results answer. */
  query: string;
  results: SearchResult[];
}

export interface SearchResultsState {
  /** The current account is still being read. */
  loading: boolean;
  /** The query to draw: the typed one, or for a moment the one whose results are on screen while the typed one's are on the way. */
  drawnQuery: string;
  portalUrl: string;
  /** The results on screen: those of the current query, or the last ones while its own are on the way. */
  shown: ShownResults;
  /** The current query's results are not there yet. */
  pending: boolean;
}

type Source = 'opening' | 'index' | 'lists';
/** Answers kept per visit before they are dropped and asked again. */
const MAX_KNOWN_QUERIES = 400;
const NOTHING: SearchResult[] = [];

/**
 * The results of the query over the current account's cached catalog. A fresh search index (kept
 * by the worker) answers when there is one; otherwise the lists are read and matched here, while
 * the index is built in the background, which then takes over.
 */
export function useSearchResults(
  query: string,
  lock: ParentalLock,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  /** Characters the next key may add (the on-screen keyboard's): their queries are asked ahead of the key. */
  nextCharacters: readonly string[] = [],
): SearchResultsState {
  const [account, setAccount] = useState<ProviderAccount | null | undefined>(undefined);
  const [source, setSource] = useState<Source>('opening');
  const [lists, setLists] = useState<{ lock: ParentalLock; lists: SearchLists } | null>(null);
  const [answered, setAnswered] = useState<{ query: string; lock: ParentalLock; results: SearchResult[] } | null>(null);
  const lastShown = useRef<ShownResults>({ query: '', results: NOTHING });
  const [lateQuery, setLateQuery] = useState<string | null>(null);
  // Answers from the index by query, for the lock and account they were asked under.
  const known = useRef<{ lock: ParentalLock | null; results: Map<string, SearchResult[]> }>({ lock: null, results: new Map() });
  if (known.current.lock !== lock || source !== 'index') known.current = { lock, results: new Map() };

  useEffect(() => {
    let current = true;
    void searchAccount().then((found) => {
      if (current) setAccount(found);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (!account) return undefined;
    const client = searchIndexClient();
    if (!client.available) {
      setSource('lists');
      return undefined;
    }
    let current = true;
    const accountKey = accountKeyOf(account);
    const patience = clock.setTimeout(() => setSource((now) => (now === 'opening' ? 'lists' : now)), INDEX_OPEN_PATIENCE_MS);
    void client.open(accountKey).then((fresh) => {
      clock.clearTimeout(patience);
      if (!current) return;
      if (fresh) {
        setSource('index');
        return;
      }
      setSource('lists');
      void client.build(accountKey).then((built) => {
        if (current && built) setSource('index');
      });
    });
    return () => {
      current = false;
      clock.clearTimeout(patience);
      client.close();
    };
  }, [account, clock]);

  // The lists are read only while there is no index to ask, once per lock.
  useEffect(() => {
    if (!account || source !== 'lists') return undefined;
    let current = true;
    void loadAccountSearchLists(account, lock).then((loaded) => {
      if (current) setLists({ lock, lists: loaded });
    });
    return () => {
      current = false;
    };
  }, [account, source, lock]);
  useEffect(() => {
    if (source === 'index') setLists(null);
  }, [source]);

  const knownResults = source === 'index' ? known.current.results.get(query) : undefined;
  useEffect(() => {
    if (!account || source !== 'index' || query.length < MIN_QUERY_LENGTH || knownResults) return undefined;
    let current = true;
    void searchIndexClient()
      .search(accountKeyOf(account), query, lock)
      .then((results) => {
        if (!current) return;
        if (results === null) setSource('lists');
        else {
          known.current.results.set(query, results);
          setAnswered({ query, lock, results });
        }
      });
    return () => {
      current = false;
    };
  }, [account, source, query, lock, knownResults]);

  // While the remote moves to the next key, the queries that key may make are answered ahead.
  // They are asked on the next turn, after the key's own results are on their way to the screen.
  useEffect(() => {
    if (!account || source !== 'index' || nextCharacters.length === 0 || query.length + 1 < MIN_QUERY_LENGTH) return undefined;
    const store = known.current;
    const timer = clock.setTimeout(() => {
      if (store.results.size > MAX_KNOWN_QUERIES) store.results.clear();
      const queries = nextCharacters.map((character) => query + character).filter((next) => !store.results.has(next));
      searchIndexClient()
        .searchAhead(accountKeyOf(account), queries, lock)
        .forEach((answer, at) => {
          void answer.then((results) => {
            if (results && known.current === store) store.results.set(queries[at], results);
          });
        });
    }, 0);
    return () => clock.clearTimeout(timer);
  }, [account, source, query, lock, nextCharacters, clock]);

  const fromLists = useMemo(
    () => (source === 'lists' && lists?.lock === lock && query.length >= MIN_QUERY_LENGTH ? searchResults(lists.lists, query) : null),
    [source, lists, lock, query],
  );

  let results: SearchResult[] | null = null;
  if (query.length < MIN_QUERY_LENGTH || account === null) results = NOTHING;
  else if (fromLists) results = fromLists;
  else if (knownResults) results = knownResults;
  else if (source === 'index' && answered?.query === query && answered.lock === lock) results = answered.results;
  if (results !== null && (query !== lastShown.current.query || results !== lastShown.current.results)) lastShown.current = { query, results };
  const pending = results === null;

  useEffect(() => {
    if (!pending) return undefined;
    const timer = clock.setTimeout(() => setLateQuery(query), DRAW_WITH_RESULTS_MS);
    return () => clock.clearTimeout(timer);
  }, [pending, query, clock]);

  return {
    loading: account === undefined,
    drawnQuery: pending && lateQuery !== query ? lastShown.current.query : query,
    portalUrl: account?.portalUrl ?? '',
    shown: lastShown.current,
    pending,
  };
}
