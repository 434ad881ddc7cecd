/*
 * Turns calls about profiles, favorites, favorite channels and watch history into requests through
 * the ApiClient it is given, and unwraps the named member of each reply. Paths below a profile are
 * built from the escaped profile id, and saved objects are copied field by field, so extra members
 * of the caller's object are not sent. Lists fall back to empty when the reply lacks them, while
 * single items come back unchecked. Nothing is cached or caught here: a rejection of the client
 * reaches the caller as it is.
 */
import type { ApiClient } from './ApiClient';
import { isRecord } from './HttpClient';

export interface Profile {
  id: string;
  name: string;
  avatar_color: string;
  avatar_doodle: string | null;
  is_kids_profile: boolean;
}

/**
 * Has no id: createProfile gets the id back with the reply, and updateProfile puts it in the path.
 */
export type ProfileFields = Omit<Profile, 'id'>;

export type ContentType = 'movie' | 'series';

export interface Favorite {
  content_id: string;
  content_type: ContentType;
  content_name: string;
  cover_url: string;
  series_id?: string;
  added_at?: string;
}

export type NewFavorite = Omit<Favorite, 'added_at'>;

export interface FavoriteChannel {
  channel_id: string;
  channel_name: string;
  channel_icon_url: string;
  category_id: string;
  added_at?: string;
}

export type NewFavoriteChannel = Omit<FavoriteChannel, 'added_at'>;

export interface WatchHistoryEntry {
  content_id: string;
  content_type: ContentType;
  content_name: string;
  poster_url: string;
  progress_percent: number;
  current_time_seconds: number;
  duration_seconds: number;
  /**
   * Present on entries read back; saveWatchHistory drops it even when the caller sets it.
   */
  last_watched_at?: string;
}

/**
 * The cast checks nothing. When the reply is not a record or lacks the name, the result is
 * undefined at run time although T says otherwise, so callers of the single-item methods may
 * receive undefined.
 */
function member<T>(reply: unknown, name: string): T {
  return (isRecord(reply) ? reply[name] : undefined) as T;
}

/**
 * Gives an empty array for a missing member or one that is not an array: { favorites: 'roto' }
 * yields []. The elements themselves are not checked.
 */
function list<T>(reply: unknown, name: string): T[] {
  const value = member<unknown>(reply, name);
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Escaping keeps the id within one path segment, so 'a/b' becomes /api/profiles/a%2Fb. Methods
 * that append to this path rely on it.
 */
function profilePath(profileId: string): string {
  return `/api/profiles/${encodeURIComponent(profileId)}`;
}

/** Profiles of the service account and, per profile, favorites, favorite channels and watch history. */
export class AccountDataApi {
  constructor(private readonly api: ApiClient) {}

  async getProfiles(): Promise<Profile[]> {
    return list<Profile>(await this.api.get('/api/profiles'), 'profiles');
  }

  async getProfile(profileId: string): Promise<Profile> {
    return member<Profile>(await this.api.get(profilePath(profileId)), 'profile');
  }

  async createProfile(fields: ProfileFields): Promise<Profile> {
    return member<Profile>(await this.api.post('/api/profiles', profileBody(fields)), 'profile');
  }

  async updateProfile(profileId: string, fields: ProfileFields): Promise<Profile> {
    return member<Profile>(await this.api.put(profilePath(profileId), profileBody(fields)), 'profile');
  }

  async deleteProfile(profileId: string): Promise<void> {
    await this.api.delete(profilePath(profileId));
  }

  /**
   * The limit goes into the query as given, without a range check; left out, it is 50.
   */
  async getWatchHistory(profileId: string, limit = 50): Promise<WatchHistoryEntry[]> {
    return list<WatchHistoryEntry>(await this.api.get(`${profilePath(profileId)}/watch-history?limit=${limit}`), 'history');
  }

  async saveWatchHistory(profileId: string, item: WatchHistoryEntry): Promise<WatchHistoryEntry> {
    // Picks the seven fields to send, which leaves out last_watched_at and anything else the item
    // carries.
    const { content_id, content_type, content_name, poster_url, progress_percent, current_time_seconds, duration_seconds } = item;
    const body = { content_id, content_type, content_name, poster_url, progress_percent, current_time_seconds, duration_seconds };
    return member<WatchHistoryEntry>(await this.api.post(`${profilePath(profileId)}/watch-history`, body), 'historyItem');
  }

  async deleteWatchHistory(profileId: string, contentId: string, contentType: ContentType): Promise<void> {
    await this.api.deleteWithBody(`${profilePath(profileId)}/watch-history`, { content_id: contentId, content_type: contentType });
  }

  /**
   * Differs from deleteWatchHistory only in its empty body. A change that lost content_id and
   * content_type there would therefore send the same request as this one, which clears the
   * history.
   */
  async clearWatchHistory(profileId: string): Promise<void> {
    await this.api.deleteWithBody(`${profilePath(profileId)}/watch-history`, {});
  }

  async getFavorites(profileId: string, type?: ContentType): Promise<Favorite[]> {
    // Without a type the query is left off entirely, and the request asks for favorites of both
    // kinds.
    const query = type ? `?type=${encodeURIComponent(type)}` : '';
    return list<Favorite>(await this.api.get(`${profilePath(profileId)}/favorites${query}`), 'favorites');
  }

  async addFavorite(profileId: string, favorite: NewFavorite): Promise<Favorite> {
    const { content_id, content_type, content_name, cover_url, series_id } = favorite;
    const body: NewFavorite = { content_id, content_type, content_name, cover_url };
    // Null is tested as well as undefined, though the type allows only the latter, because JSON
    // would keep a null member. A movie's body thus has no series_id at all.
    if (series_id !== undefined && series_id !== null) body.series_id = series_id;
    return member<Favorite>(await this.api.post(`${profilePath(profileId)}/favorites`, body), 'favorite');
  }

  async removeFavorite(profileId: string, contentId: string, contentType: ContentType): Promise<void> {
    await this.api.deleteWithBody(`${profilePath(profileId)}/favorites`, { content_id: contentId, content_type: contentType });
  }

  async getFavoriteChannels(profileId: string): Promise<FavoriteChannel[]> {
    return list<FavoriteChannel>(await this.api.get(`${profilePath(profileId)}/favorite-channels`), 'channels');
  }

  async addFavoriteChannel(profileId: string, channel: NewFavoriteChannel): Promise<FavoriteChannel> {
    const { channel_id, channel_name, channel_icon_url, category_id } = channel;
    const body = { channel_id, channel_name, channel_icon_url, category_id };
    return member<FavoriteChannel>(await this.api.post(`${profilePath(profileId)}/favorite-channels`, body), 'channel');
  }

  async removeFavoriteChannel(profileId: string, channelId: string): Promise<void> {
    await this.api.deleteWithBody(`${profilePath(profileId)}/favorite-channels`, { channel_id: channelId });
  }
}

/**
 * Copies the four editable fields, so a full Profile passed as fields, which TypeScript accepts
 * from a variable, does not send its id in the body.
 */
function profileBody(fields: ProfileFields): ProfileFields {
  const { name, avatar_color, avatar_doodle, is_kids_profile } = fields;
  return { name, avatar_color, avatar_doodle, is_kids_profile };
}
