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
  | { type: 'release' };

export type SearchIndexRequest = SearchIndexCall & { id: number };

export type SearchIndexAnswer = { id: number; value: boolean | SearchResult[] | null };
