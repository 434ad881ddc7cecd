/**
 * The provider account and the provider's catalog records, in the Xtream Codes player API's own
 * field names. Providers are outside the system: anything may be missing or of another type, so
 * every reader treats these as a description of the usual answer, not a guarantee.
 */

/** One IPTV provider account. */
export interface ProviderAccount {
  /** The portal address as given, with its scheme (for example "http://host:8080"). */
  portalUrl: string;
  username: string;
  password: string;
  accountName?: string;
}

/** Category ids come as text or number and are compared without conversion. */
export type CategoryId = string | number;

export interface ProviderCategory {
  category_id: CategoryId;
  category_name: string;
  [field: string]: unknown;
}

export interface ProviderLiveStream {
  stream_id: number;
  name: string;
  category_id: CategoryId;
  stream_icon?: string | null;
  [field: string]: unknown;
}

export interface ProviderMovie {
  stream_id: number;
  name: string;
  category_id: CategoryId;
  stream_icon?: string | null;
  rating?: string | number | null;
  /** Date text, where the provider sends it; the home screen reads it before slimming. */
  added?: string;
  [field: string]: unknown;
}

export interface ProviderSeries {
  series_id: number;
  name: string;
  category_id: CategoryId;
  cover?: string | null;
  rating?: string | number | null;
  num?: number;
  stream_icon?: string | null;
  added?: string;
  [field: string]: unknown;
}

export interface ProviderEpisode {
  /** The episode's stream id. */
  id: string | number;
  episode_num?: number | string;
  title?: string;
  /** File type, for example "mp4" or "mkv". */
  container_extension?: string;
  info?: {
    movie_image?: string;
    duration?: string;
    rating?: string | number;
    plot?: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export interface ProviderSeriesDetails {
  name?: string;
  o_name?: string;
  cover?: string;
  cover_big?: string;
  /** Picture addresses; the first is used. */
  backdrop_path?: string[];
  youtube_trailer?: string;
  rating?: string | number;
  genre?: string;
  country?: string;
  releaseDate?: string;
  plot?: string;
  [field: string]: unknown;
}

export interface ProviderSeriesInfo {
  info?: ProviderSeriesDetails;
  /** Only its length is used. */
  seasons: unknown[];
  /** Season number (as text) to that season's episodes. */
  episodes: Record<string, ProviderEpisode[]>;
  [field: string]: unknown;
}

export interface ProviderMovieDetails {
  name?: string;
  o_name?: string;
  cover?: string;
  cover_big?: string;
  backdrop_path?: string[];
  youtube_trailer?: string;
  rating?: string | number;
  genre?: string;
  country?: string;
  releasedate?: string;
  duration?: string;
  plot?: string;
  cast?: string;
  director?: string;
  [field: string]: unknown;
}

export interface ProviderMovieData {
  stream_id?: number;
  name?: string;
  container_extension?: string;
  [field: string]: unknown;
}

export interface ProviderMovieInfo {
  info: ProviderMovieDetails;
  movie_data: ProviderMovieData;
  [field: string]: unknown;
}

export interface ProviderUserInfo {
  /** 1 means the provider accepts the account. */
  auth?: number;
  /** "Expired", "Banned" and "Disabled" are recognised. */
  status?: string;
  message?: string;
  /** Expiry in seconds since 1970 UTC, a number or a decimal text; 0 or absent: no expiry. */
  exp_date?: number | string | null;
  [field: string]: unknown;
}

/** The answer of the "user" action; further fields are carried along unchanged. */
export interface ProviderLoginAnswer {
  user_info?: ProviderUserInfo;
  [field: string]: unknown;
}

/** What the catalog cache keeps of a live stream, in this field order. */
export interface SlimLiveStream {
  stream_id: number;
  name: string;
  category_id: CategoryId;
  stream_icon?: string | null;
  /** The channel's id in the full guide, when the provider names one. */
  epg_channel_id?: string;
  /** 1 when the provider keeps an archive of the channel (absent otherwise). */
  tv_archive?: number;
  /** Days the archive reaches back; 0 when the provider does not say. */
  tv_archive_duration?: number;
}

export interface SlimMovie {
  stream_id: number;
  name: string;
  category_id: CategoryId;
  stream_icon?: string | null;
  rating?: string | number | null;
}

export interface SlimSeries {
  series_id: number;
  name: string;
  category_id: CategoryId;
  cover?: string | null;
  rating?: string | number | null;
}
