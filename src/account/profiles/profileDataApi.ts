/*
 * Fixes the shapes exchanged with the account service and the two interfaces behind which the
 * service client and the key-value store stand. Records read from the service allow null or
 * missing fields, while the shapes sent for favorites require plain strings for pictures. Reads
 * and writes both name the profile they belong to, so a caller first gets the active profile id
 * from the store and then passes it to the client.
 */
import type { Profile, ProfileFields } from '../AccountDataApi';

export type { Profile, ProfileFields };

/*
 * The part of the account service's data client that profiles, favorites and watch history use,
 * with the wire records as the service sends them.
 */

export interface FavoriteRecord {
  content_id: string;
  content_type: string;
  content_name: string;
  cover_url?: string | null;
  /**
   * Arrives as text or number, while NewFavorite sends text only.
   */
  series_id?: string | number | null;
  added_at?: string;
}

export interface FavoriteChannelRecord {
  channel_id: string;
  channel_name: string;
  channel_icon_url?: string | null;
  category_id?: string | null;
  added_at?: string;
}

export interface WatchHistoryRecord {
  content_id: string;
  content_type: string;
  content_name: string;
  poster_url?: string | null;
  progress_percent: number;
  current_time_seconds: number;
  /**
   * Null, missing and 0 all become an absent duration in historyItemFromRecord.
   */
  duration_seconds?: number | null;
  /**
   * Without a readable date the entry gets timestamp 0 and sorts behind the dated ones.
   */
  last_watched_at?: string;
}

export interface NewFavorite {
  content_id: string;
  content_type: string;
  content_name: string;
  cover_url: string;
  series_id?: string;
}

export interface NewFavoriteChannel {
  channel_id: string;
  channel_name: string;
  channel_icon_url: string;
  category_id: string;
}

/**
 * A sender cannot date a position, so positions still waiting are stamped when the history is
 * read.
 */
export type NewWatchHistoryRecord = Omit<WatchHistoryRecord, 'last_watched_at'>;

export interface ProfileDataApi {
  getProfiles(): Promise<Profile[]>;
  getProfile(profileId: string): Promise<Profile>;
  createProfile(fields: ProfileFields): Promise<Profile>;
  updateProfile(profileId: string, fields: ProfileFields): Promise<Profile>;
  deleteProfile(profileId: string): Promise<unknown>;
  getFavorites(profileId: string, type?: string): Promise<FavoriteRecord[]>;
  addFavorite(profileId: string, favorite: NewFavorite): Promise<unknown>;
  removeFavorite(profileId: string, contentId: string, contentType: string): Promise<unknown>;
  getFavoriteChannels(profileId: string): Promise<FavoriteChannelRecord[]>;
  addFavoriteChannel(profileId: string, channel: NewFavoriteChannel): Promise<unknown>;
  removeFavoriteChannel(profileId: string, channelId: string): Promise<unknown>;
  getWatchHistory(profileId: string, limit?: number): Promise<WatchHistoryRecord[]>;
  saveWatchHistory(profileId: string, item: NewWatchHistoryRecord): Promise<unknown>;
}

/** The key-value store that keeps the active profile's id. */
export interface ActiveProfileStore {
  /**
   * Null, undefined and an empty string all count as no active profile in readActiveProfileId.
   */
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const ACTIVE_PROFILE_KEY = 'active_profile_id';
