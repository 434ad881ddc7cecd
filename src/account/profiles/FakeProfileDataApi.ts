/*
 * Holds account data and preferences in memory so tests can run without a remote service. Each
 * operation of the fake service first passes through `call`, which logs the attempt and may throw,
 * and only then reads or changes the lists. Tests fill and inspect those public lists directly.
 * Favorites, channels and history are single lists shared by all profiles: the profile id is
 * logged but does not filter them.
 */
import type {
  FavoriteChannelRecord,
  FavoriteRecord,
  NewFavorite,
  NewFavoriteChannel,
  NewWatchHistoryRecord,
  Profile,
  ProfileDataApi,
  ProfileFields,
  WatchHistoryRecord,
} from './profileDataApi';

/** An in-memory account service for tests: keeps what it is sent, logs calls, fails on demand. */
export class FakeProfileDataApi implements ProfileDataApi {
  profiles: Profile[] = [];
  favorites: FavoriteRecord[] = [];
  channels: FavoriteChannelRecord[] = [];
  history: WatchHistoryRecord[] = [];
  readonly calls: { name: string; args: unknown[] }[] = [];
  /** Operation names that fail with the given error, or every one under "*". */
  readonly failures = new Map<string, Error>();
  private nextId = 1;

  /**
   * Logs before it looks for a failure, so tests can count attempts that failed. Since operations
   * call it first, a throw rejects their promise and leaves the data untouched.
   */
  private call(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
    // A failure set under the operation's own name wins over the one under "*".
    const failure = this.failures.get(name) ?? this.failures.get('*');
    if (failure) throw failure;
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((entry) => entry.name === name).map((entry) => entry.args);
  }

  async getProfiles() {
    this.call('getProfiles');
    return this.profiles.map((profile) => ({ ...profile }));
  }
  async getProfile(profileId: string) {
    this.call('getProfile', profileId);
    const profile = this.profiles.find((candidate) => candidate.id === profileId);
    // The "status 404" text matters: `isServiceUnreachable` reads it as a refusal, not as an
    // outage.
    if (!profile) throw new Error('GET /api/profiles/' + profileId + ' failed with status 404');
    return { ...profile };
  }
  async createProfile(fields: ProfileFields) {
    this.call('createProfile', fields);
    // A new id, also past the ids of profiles a test put in by hand.
    let id = `p${this.nextId++}`;
    // With a hand-made "p1" in the list, the first candidate "p1" is taken and the new profile
    // becomes "p2".
    while (this.profiles.some((candidate) => candidate.id === id)) id = `p${this.nextId++}`;
    const profile = { id, ...fields };
    this.profiles.push(profile);
    return { ...profile };
  }
  async updateProfile(profileId: string, fields: ProfileFields) {
    this.call('updateProfile', profileId, fields);
    const index = this.profiles.findIndex((candidate) => candidate.id === profileId);
    // Replaces the whole record instead of merging, so a field missing from `fields` does not
    // survive.
    this.profiles[index] = { id: profileId, ...fields };
    return { ...this.profiles[index] };
  }
  async deleteProfile(profileId: string) {
    this.call('deleteProfile', profileId);
    this.profiles = this.profiles.filter((candidate) => candidate.id !== profileId);
  }
  async getFavorites(profileId: string, type?: string) {
    this.call('getFavorites', profileId, type);
    // Without a type, favorites of every type come back.
    return this.favorites.filter((favorite) => !type || favorite.content_type === type);
  }
  async addFavorite(profileId: string, favorite: NewFavorite) {
    this.call('addFavorite', profileId, favorite);
    this.favorites.push({ ...favorite, added_at: new Date().toISOString() });
  }
  async removeFavorite(profileId: string, contentId: string, contentType: string) {
    this.call('removeFavorite', profileId, contentId, contentType);
    // Both id and type must match, so removing movie 5 leaves series 5 in place.
    this.favorites = this.favorites.filter((f) => !(f.content_id === contentId && f.content_type === contentType));
  }
  async getFavoriteChannels(profileId: string) {
    this.call('getFavoriteChannels', profileId);
    return [...this.channels];
  }
  async addFavoriteChannel(profileId: string, channel: NewFavoriteChannel) {
    this.call('addFavoriteChannel', profileId, channel);
    this.channels.push({ ...channel, added_at: new Date().toISOString() });
  }
  async removeFavoriteChannel(profileId: string, channelId: string) {
    this.call('removeFavoriteChannel', profileId, channelId);
    this.channels = this.channels.filter((channel) => channel.channel_id !== channelId);
  }
  async getWatchHistory(profileId: string, limit = 50) {
    this.call('getWatchHistory', profileId, limit);
    // Relies on `saveWatchHistory` putting new entries at the front: the slice then keeps the
    // latest ones.
    return this.history.slice(0, limit);
  }
  async saveWatchHistory(profileId: string, item: NewWatchHistoryRecord) {
    this.call('saveWatchHistory', profileId, item);
    // An earlier entry for the same title stays, so saving one title twice leaves two entries,
    // which lets tests see duplicate sends.
    this.history.unshift({ ...item, last_watched_at: new Date().toISOString() });
  }
}

/** A key-value store in memory with the shape of the preferences store. */
export class MemoryPreferences {
  readonly values = new Map<string, string>();
  /**
   * While set, `set` rejects and stores nothing; `get` and `remove` still work.
   */
  failWrites: Error | null = null;

  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
