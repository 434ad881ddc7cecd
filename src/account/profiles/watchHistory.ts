import { idText } from './favoritesIndex';
import { activeProfileContext, profileDataEnvironment, submitChange } from './profileData';
import { HISTORY_COPY_KEY, isHistoryCopy, keepCopy, readCopy } from './offlineCopy';
import { isServiceUnreachable } from './PendingAccountChanges';
import type { WatchHistoryRecord } from './profileDataApi';

/** A watch-history entry as the screens use it. */
export interface WatchHistoryItem {
  /** A movie's stream id, or "series_" + series id + "_" + episode id for an episode. */
  id: string;
  type: string;
  name: string;
  poster?: string;
  /** Milliseconds since 1970. */
  timestamp: number;
  /** 0 to 100. */
  progress: number;
  /** Seconds. */
  currentTime: number;
  /** Seconds; absent when unknown. */
  duration?: number;
}

export interface WatchProgress {
  id: string | number;
  type: string;
  name: string;
  poster?: string | null;
  progress: number;
  currentTime: number;
  duration?: number | null;
}

const HISTORY_LIMIT = 50;

/** Saves still on their way: a read waits for them, so it sees the position just left. */
const savesInFlight = new Set<Promise<void>>();
const DEFAULT_CONTINUE_LIMIT = 20;

function wholeNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.round(number) : 0;
}

function percent(value: unknown): number {
  return Math.min(100, Math.max(0, wholeNumber(value)));
}

export function historyItemFromRecord(record: WatchHistoryRecord): WatchHistoryItem {
  const time = record.last_watched_at ? Date.parse(record.last_watched_at) : NaN;
  const duration = wholeNumber(record.duration_seconds);
  return {
    id: idText(record.content_id),
    type: record.content_type,
    name: record.content_name,
    poster: record.poster_url ? record.poster_url : undefined,
    timestamp: Number.isFinite(time) ? time : 0,
    progress: percent(record.progress_percent),
    currentTime: wholeNumber(record.current_time_seconds),
    duration: duration > 0 ? duration : undefined,
  };
}

/**
 * The profile's positions that wait for the service, newest first: they are newer than anything
 * the service holds. Stamped with the moment they are read, since the queue keeps no time.
 */
function unsentPositions(profileId: string): WatchHistoryItem[] {
  const now = Date.now();
  return (profileDataEnvironment().pendingChanges?.pending() ?? [])
    .flatMap((change) => (change.kind === 'progress' && change.profileId === profileId ? [historyItemFromRecord(change.progress)] : []))
    .reverse()
    .map((item) => ({ ...item, timestamp: now }));
}

/**
 * The active profile's last 50 entries, newest first, positions still waiting for the service
 * included (so a title played while it was out of reach resumes where it was left); empty without
 * a profile; while the service is out of reach, the last entries it gave; only the waiting ones
 * when there are none or the service refuses.
 */
export async function getWatchHistory(): Promise<WatchHistoryItem[]> {
  if (savesInFlight.size > 0) await Promise.allSettled([...savesInFlight]);
  const context = await activeProfileContext();
  if (!context) return [];
  const unsent = unsentPositions(context.profileId);
  let records: WatchHistoryRecord[] = [];
  try {
    records = (await context.api.getWatchHistory(context.profileId, HISTORY_LIMIT)) ?? [];
    await keepCopy(HISTORY_COPY_KEY, context.profileId, records);
  } catch (error) {
    // Out of reach: the last entries it gave, if any.
    if (isServiceUnreachable(error)) records = (await readCopy(HISTORY_COPY_KEY, context.profileId, isHistoryCopy)) ?? [];
  }
  const stored = records.map(historyItemFromRecord).sort((a, b) => b.timestamp - a.timestamp);
  const replaced = (item: WatchHistoryItem) => unsent.some((newer) => newer.id === item.id && newer.type === item.type);
  return [...unsent, ...stored.filter((item) => !replaced(item))].slice(0, HISTORY_LIMIT);
}

/**
 * Saves a position for the active profile. While the service is out of reach the position is kept
 * and sent later; a refusal is swallowed.
 */
export function saveWatchProgress(item: WatchProgress): Promise<void> {
  const saving = sendWatchProgress(item);
  savesInFlight.add(saving);
  const settled = () => void savesInFlight.delete(saving);
  saving.then(settled, settled);
  return saving;
}

async function sendWatchProgress(item: WatchProgress): Promise<void> {
  const context = await activeProfileContext();
  if (!context) return;
  try {
    await submitChange({
      kind: 'progress',
      profileId: context.profileId,
      progress: {
        content_id: idText(item.id),
        content_type: item.type,
        content_name: item.name,
        poster_url: item.poster ?? '',
        progress_percent: percent(item.progress),
        current_time_seconds: wholeNumber(item.currentTime),
        duration_seconds: wholeNumber(item.duration),
      },
    });
  } catch {
    // progress saving never interrupts playback
  }
}

function posterKey(poster: string): string {
  try {
    const url = new URL(poster);
    if (url.host) return `${url.protocol}//${url.host}${url.pathname}`.toLowerCase();
  } catch {
    // not a full address: fall through
  }
  return poster.split('?')[0].toLowerCase();
}

/**
 * Entries with the same key stand for one title: every episode of a series shares one key, and
 * copies of a movie under different ids with the same picture share one too.
 */
export function continueWatchingKey(item: Pick<WatchHistoryItem, 'id' | 'type' | 'poster'>): string {
  if (item.type === 'series') {
    const pieces = item.id.split('_');
    return `series_${pieces.length > 1 ? pieces[1] : item.id}`;
  }
  const poster = item.poster?.trim() ?? '';
  if (item.type === 'movie' && poster !== '') return `movie_img_${posterKey(poster)}`;
  return `${item.type}_${item.id}`;
}

/** De-duplicates a newest-first history, keeping the first entry of each key, at most `limit`. */
export function pickContinueWatching(history: readonly WatchHistoryItem[], limit = DEFAULT_CONTINUE_LIMIT): WatchHistoryItem[] {
  const seen = new Set<string>();
  const picked: WatchHistoryItem[] = [];
  for (const item of history) {
    if (picked.length >= limit) break;
    const key = continueWatchingKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    picked.push(item);
  }
  return picked;
}

export async function getContinueWatching(limit = DEFAULT_CONTINUE_LIMIT): Promise<WatchHistoryItem[]> {
  return pickContinueWatching(await getWatchHistory(), limit);
}
