import { ACTIVE_PROFILE_KEY, type ActiveProfileStore, type Profile, type ProfileDataApi, type ProfileFields } from './profileDataApi';

export interface ProfileState {
  profiles: Profile[];
  activeProfile: Profile | null;
  loading: boolean;
  /** The last load could not reach the service (every attempt failed): the profiles are unknown. */
  loadFailed?: boolean;
}

export interface ProfileControllerDeps {
  accountData: ProfileDataApi;
  preferences: ActiveProfileStore;
  sleep(ms: number): Promise<void>;
  /** Reloads the favorites index for the (new) active profile; never fails. */
  loadFavorites(): Promise<void>;
  /**
   * Whether an account session is stored. Without one every fetch would be refused, so the load
   * ends at once as if all attempts had failed, without sending them.
   */
  hasSession?(): Promise<boolean>;
}

/** The profiles of the last load, so a start without network still finds the chosen profile. */
export const PROFILES_COPY_KEY = 'profiles_offline_copy';
const LOAD_ATTEMPTS = 3;
const RETRY_STEP_MS = 500;

/**
 * The app-wide profile state and its operations, without React: the provider draws it and screens
 * call it through `useProfile`.
 */
export class ProfileController {
  private state: ProfileState = { profiles: [], activeProfile: null, loading: true, loadFailed: false };
  private readonly listeners = new Set<() => void>();
  /** Only the newest load may write its result, so an older one that ends late changes nothing. */
  private loadSequence = 0;

  constructor(private readonly deps: ProfileControllerDeps) {}

  getState = (): ProfileState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<ProfileState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The profiles, 'no-session' without a stored session, or null when every attempt failed. */
  private async fetchProfiles(): Promise<Profile[] | 'no-session' | null> {
    if (this.deps.hasSession && !(await this.deps.hasSession().catch(() => true))) return 'no-session';
    for (let attempt = 1; attempt <= LOAD_ATTEMPTS; attempt++) {
      try {
        const profiles = (await this.deps.accountData.getProfiles()) ?? [];
        await this.deps.preferences.set(PROFILES_COPY_KEY, JSON.stringify(profiles)).catch(() => {});
        return profiles;
      } catch {
        if (attempt < LOAD_ATTEMPTS) await this.deps.sleep(RETRY_STEP_MS * attempt);
      }
    }
    return this.readProfilesCopy();
  }

  /** The profiles the last successful load gave, while the service can't be reached; null when none. */
  private async readProfilesCopy(): Promise<Profile[] | null> {
    try {
      const copy: unknown = JSON.parse((await this.deps.preferences.get(PROFILES_COPY_KEY)) ?? 'null');
      return Array.isArray(copy) && copy.length > 0 ? (copy as Profile[]) : null;
    } catch {
      return null;
    }
  }

  private async readActiveId(): Promise<string | null> {
    try {
      return (await this.deps.preferences.get(ACTIVE_PROFILE_KEY)) || null;
    } catch {
      return null;
    }
  }

  refreshProfiles = async (): Promise<void> => {
    const sequence = ++this.loadSequence;
    const current = () => sequence === this.loadSequence;
    this.update({ loading: true });
    try {
      const profiles = await this.fetchProfiles();
      if (!current()) return;
      if (profiles === null || profiles === 'no-session') {
        this.update({ profiles: [], activeProfile: null, loadFailed: profiles === null });
        return;
      }
      if (profiles.length === 0) {
        this.update({ profiles, loadFailed: false });
        return;
      }
      const storedId = await this.readActiveId();
      if (!current()) return;
      const stored = storedId ? profiles.find((profile) => profile.id === storedId) : undefined;
      const active = stored ?? profiles[0];
      this.update({ profiles, activeProfile: active, loadFailed: false });
      if (!stored) {
        try {
          await this.deps.preferences.set(ACTIVE_PROFILE_KEY, active.id);
        } catch {
          // the choice holds for this run; the next load picks it again
        }
      }
    } finally {
      if (current()) this.update({ loading: false });
    }
  };

  /** Fails when the id cannot be stored; the favorites reload never fails. */
  setActiveProfile = async (profile: Profile | null): Promise<void> => {
    if (profile) {
      await this.deps.preferences.set(ACTIVE_PROFILE_KEY, profile.id);
      this.update({ activeProfile: profile });
    } else {
      await this.deps.preferences.remove(ACTIVE_PROFILE_KEY);
      this.update({ activeProfile: null });
    }
    try {
      await this.deps.loadFavorites();
    } catch {
      // favorites come back with the next load
    }
  };

  createProfile = async (fields: ProfileFields): Promise<Profile> => {
    const hadNone = this.state.profiles.length === 0;
    const created = await this.deps.accountData.createProfile(fields);
    await this.refreshProfiles();
    if (hadNone) await this.setActiveProfile(created);
    return created;
  };

  updateProfile = async (profileId: string, fields: ProfileFields): Promise<Profile> => {
    const updated = await this.deps.accountData.updateProfile(profileId, fields);
    await this.refreshProfiles();
    if (this.state.activeProfile?.id === profileId) {
      this.update({ activeProfile: await this.deps.accountData.getProfile(profileId) });
    }
    return updated;
  };

  deleteProfile = async (profileId: string): Promise<void> => {
    const before = this.state.profiles;
    const wasActive = this.state.activeProfile?.id === profileId;
    await this.deps.accountData.deleteProfile(profileId);
    await this.refreshProfiles();
    if (wasActive) await this.setActiveProfile(before.find((profile) => profile.id !== profileId) ?? null);
  };
}
