/** The watch-history entry the player hands to `saveWatchProgress`. */
export interface WatchProgressItem {
  id: string;
  type: 'movie' | 'series';
  name: string;
  poster?: string;
  /** Whole percent, 0 to 100. */
  progress: number;
  /** Whole seconds. */
  currentTime: number;
  /** Whole seconds. */
  duration: number;
}

/** Saves the active profile's progress; the caller's implementation swallows its own failures. */
export type SaveWatchProgress = (item: WatchProgressItem) => Promise<void> | void;

/** What is being watched, as the player's caller describes it. */
export interface WatchedContent {
  contentId?: string | number;
  contentType?: 'movie' | 'series';
  contentName?: string;
  contentCover?: string;
  seriesId?: string | number;
  episodeId?: string | number;
}

export const PROGRESS_SAVE_INTERVAL_MS = 30000;
const MIN_DISTANCE_S = 5;
const MIN_POSITION_S = 10;

/**
 * The entry to save for this position, or null when nothing may be saved: the identity is
 * incomplete, the duration unknown, the position too close to the last save, in the first
 * 5 % (at least 10 s) or in the last 5 % of the title.
 */
export function progressEntry(
  content: WatchedContent,
  position: number,
  duration: number,
  lastSavedPosition: number,
): WatchProgressItem | null {
  const { contentId, contentType, contentName } = content;
  if (contentId === undefined || contentId === null || contentId === '' || !contentType || !contentName) return null;
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(position)) return null;
  if (Math.abs(position - lastSavedPosition) < MIN_DISTANCE_S) return null;
  if (position > duration * 0.95) return null;
  if (position < Math.max(duration * 0.05, MIN_POSITION_S)) return null;

  const common = {
    name: contentName,
    poster: content.contentCover,
    progress: Math.round((position / duration) * 100),
    currentTime: Math.floor(position),
    duration: Math.floor(duration),
  };
  if (contentType === 'movie') return { id: String(contentId), type: 'movie', ...common };
  const { seriesId, episodeId } = content;
  if (seriesId === undefined || seriesId === null || seriesId === '' || episodeId === undefined || episodeId === null || episodeId === '') {
    return null;
  }
  return { id: `series_${seriesId}_${episodeId}`, type: 'series', ...common };
}

/** Lets the first call through and drops every further call within `intervalMs` of it. */
export function leadingThrottle(now: () => number, intervalMs: number): () => boolean {
  let last: number | null = null;
  return () => {
    const t = now();
    if (last !== null && t - last < intervalMs) return false;
    last = t;
    return true;
  };
}
