import { profileDataEnvironment } from './profileData';
import type { FavoriteChannelRecord, FavoriteRecord, WatchHistoryRecord } from './profileDataApi';

/**
 * The last lists the account service gave for the active profile, kept so that a start while it is
 * out of reach still shows the profile's favorites and history. One copy per kind, of one profile:
 * a read for another profile replaces it, and signing out removes it.
 */
export const FAVORITES_COPY_KEY = 'favorites_offline_copy';
export const HISTORY_COPY_KEY = 'history_offline_copy';
export const OFFLINE_COPY_KEYS = [FAVORITES_COPY_KEY, HISTORY_COPY_KEY] as const;

export interface FavoritesCopy {
  favorites: FavoriteRecord[];
  channels: FavoriteChannelRecord[];
}

interface StoredCopy<T> {
  profileId: string;
  value: T;
}

/** Keeps what the service answered; a store that fails only costs the copy. */
export async function keepCopy<T>(key: string, profileId: string, value: T): Promise<void> {
  const { preferences } = profileDataEnvironment();
  if (!preferences) return;
  const stored: StoredCopy<T> = { profileId, value };
  await preferences.set(key, JSON.stringify(stored)).catch(() => undefined);
}

/** The copy of this profile, or null when there is none, it is another profile's or it can't be read. */
export async function readCopy<T>(key: string, profileId: string, valid: (value: unknown) => value is T): Promise<T | null> {
  const { preferences } = profileDataEnvironment();
  if (!preferences) return null;
  try {
    const stored = JSON.parse((await preferences.get(key)) ?? 'null') as Partial<StoredCopy<unknown>> | null;
    if (!stored || stored.profileId !== profileId || !valid(stored.value)) return null;
    return stored.value;
  } catch {
    return null;
  }
}

const isRecordList = (value: unknown): value is object[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null);

export const isFavoritesCopy = (value: unknown): value is FavoritesCopy =>
  typeof value === 'object' && value !== null && isRecordList((value as FavoritesCopy).favorites) && isRecordList((value as FavoritesCopy).channels);

export const isHistoryCopy = (value: unknown): value is WatchHistoryRecord[] => isRecordList(value);
