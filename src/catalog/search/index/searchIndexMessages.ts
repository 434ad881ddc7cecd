import type { SearchResult } from '../searchResults';

/** The parental lock as it crosses to the worker. */
export interface LockMessage {
  kidsProfile: boolean;
  unlocked: string[];
}

export type SearchIndexCall =
  | { type: 'open'; accountKey: string }
  | { type: 'build'; accountKey: string }
  | { type: 'search'; accountKey: string; query: string; lock: LockMessage }
  /** A query that may be typed next: answered when the worker has nothing else to do. */
  | { type: 'ahead'; accountKey: string; query: string; lock: LockMessage }
  /** The queries asked ahead and not answered yet are no longer wanted (answered with null). */
  | { type: 'drop-ahead' }
  | { type: 'release' };

export type SearchIndexRequest = SearchIndexCall & { id: number };

export type SearchIndexAnswer = { id: number; value: boolean | SearchResult[] | null };
