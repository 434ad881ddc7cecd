/** What the search hands to a detail screen, read from the router's state record. */
export interface DetailOrigin {
  fromSearch: boolean;
  searchTerm?: string;
  resultIndex?: number;
}

export function originOf(state: unknown): DetailOrigin {
  if (typeof state !== 'object' || state === null) return { fromSearch: false };
  const record = state as Record<string, unknown>;
  if (record.fromSearch !== true) return { fromSearch: false };
  return {
    fromSearch: true,
    searchTerm: typeof record.searchTerm === 'string' ? record.searchTerm : undefined,
    resultIndex: typeof record.resultIndex === 'number' ? record.resultIndex : undefined,
  };
}

export interface LeaveTarget {
  path: string;
  state?: { fromDetails: true; searchTerm: string; resultIndex: number | undefined };
}

/** Back to the search with its query and result when opened from it, else to the browser of the kind. */
export function leaveTarget(origin: DetailOrigin, browserPath: '/movies' | '/series'): LeaveTarget {
  if (!origin.fromSearch) return { path: browserPath };
  return { path: '/search', state: { fromDetails: true, searchTerm: origin.searchTerm ?? '', resultIndex: origin.resultIndex } };
}
