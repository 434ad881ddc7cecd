/** Rules of the next-episode countdown and the still-watching prompt. */

export const COUNTDOWN_SECONDS = 15;
export const STILL_WATCHING_CHECK_MS = 10000;
export const STILL_WATCHING_IDLE_MS = 30000;
export const STILL_WATCHING_EPISODES = 4;
export const EPISODES_WATCHED_KEY = 'episodesWatchedCount';

/** Whether a later episode exists in the season. */
export function hasLaterEpisode(currentEpisodeIndex?: number, totalEpisodes?: number): boolean {
  if (currentEpisodeIndex === undefined || totalEpisodes === undefined) return false;
  return currentEpisodeIndex < totalEpisodes - 1;
}

/**
 * The seconds the countdown starts from at this position, or null when it does not start: it
 * needs a later episode, no countdown already shown, and 0 < remaining ≤ 15 s.
 */
export function countdownStart(
  position: number,
  duration: number,
  currentEpisodeIndex: number | undefined,
  totalEpisodes: number | undefined,
  alreadyShown: boolean,
): number | null {
  if (alreadyShown || !hasLaterEpisode(currentEpisodeIndex, totalEpisodes)) return null;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const remaining = duration - position;
  if (remaining <= 0 || remaining > COUNTDOWN_SECONDS) return null;
  return Math.ceil(remaining);
}

/** One second of the countdown: never below 1. */
export function countdownTick(seconds: number): number {
  return Math.max(1, seconds - 1);
}

/** Share of the countdown button covered by the dark fill, and whether its texts turn white. */
export function countdownFill(seconds: number): { share: number; lightText: boolean } {
  const share = Math.min(1, Math.max(0, (COUNTDOWN_SECONDS - seconds) / COUNTDOWN_SECONDS));
  return { share, lightText: share > 0.5 };
}

export function shouldAskStillWatching(input: {
  now: number;
  lastActivity: number;
  episodesWatched: number;
  playing: boolean;
}): boolean {
  return (
    input.playing &&
    input.episodesWatched >= STILL_WATCHING_EPISODES &&
    input.now - input.lastActivity > STILL_WATCHING_IDLE_MS
  );
}

/** The counter as the session store keeps it: a decimal text, missing (or unreadable) meaning 0. */
export function readEpisodesWatched(store: Storage): number {
  try {
    const value = Number.parseInt(store.getItem(EPISODES_WATCHED_KEY) ?? '', 10);
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

export function writeEpisodesWatched(store: Storage, count: number): void {
  try {
    store.setItem(EPISODES_WATCHED_KEY, String(count));
  } catch {
    // A session store that refuses writes only loses the count for this run.
  }
}
