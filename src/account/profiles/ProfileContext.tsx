/*
 * Shares one profile state with the whole React tree. `ProfileProvider` takes a controller or
 * builds one from the app services, subscribes to it and publishes its state together with its
 * operations through the context. Components read both through `useProfile`; an operation goes to
 * the controller, whose state change then renders them again.
 */
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useServices, type Services } from '../../app/services';
import { loadFavorites } from './favorites';
import { ProfileController, type ProfileState } from './ProfileController';
import type { ActiveProfileStore, Profile, ProfileDataApi, ProfileFields } from './profileDataApi';

/** The app-wide profile state and its operations. */
export interface ProfileContextValue extends ProfileState {
  setActiveProfile(profile: Profile | null): Promise<void>;
  refreshProfiles(): Promise<void>;
  createProfile(fields: ProfileFields): Promise<Profile>;
  updateProfile(profileId: string, fields: ProfileFields): Promise<Profile>;
  deleteProfile(profileId: string): Promise<void>;
}

/**
 * Null means there is no provider above, which `useProfile` turns into an error.
 */
export const ProfileContext = createContext<ProfileContextValue | null>(null);

/** The services the profile state reads; start-up adds them to `Services`. */
interface ProfileServices {
  accountDataApi: ProfileDataApi;
  preferences: ActiveProfileStore;
  authService?: { isAuthenticated(): Promise<boolean> };
}

/**
 * The cast only tells the compiler that these services may be present, so the check at run time is
 * what catches a missing one. `authService` may be absent; the controller then gets no session
 * check.
 */
function profileServices(services: Services): ProfileServices {
  const { accountDataApi, preferences, authService } = services as Services & Partial<ProfileServices>;
  if (!accountDataApi || !preferences) throw new Error('ProfileProvider needs services.accountDataApi and services.preferences');
  return { accountDataApi, preferences, authService };
}

/**
 * Holds the profiles for the whole app: loads them when first shown and again after every
 * sign-in ("auth:login-success").
 */
export function ProfileProvider({ children, controller }: { children: ReactNode; controller?: ProfileController }) {
  const services = useServices();
  const { events, clock } = services.platform;
  // Memoized because the controller holds the state: a new one on each render would lose the
  // loaded profiles. A controller passed in wins, and the services are then not checked.
  const owned = useMemo(() => {
    if (controller) return controller;
    const { accountDataApi, preferences, authService } = profileServices(services);
    return new ProfileController({
      accountData: accountDataApi,
      preferences,
      sleep: (ms) => clock.sleep(ms),
      loadFavorites,
      hasSession: authService ? () => authService.isAuthenticated() : undefined,
    });
  }, [controller, services, clock]);

  // The return value of `events.on` serves as the effect's cleanup, run on unmount or when the
  // controller or event source changes.
  useEffect(() => {
    void owned.refreshProfiles();
    return events.on('auth:login-success', () => void owned.refreshProfiles());
  }, [owned, events]);

  // Both functions are passed detached, so they must work without `this`. React also needs
  // `getState` to return the same object until something changes, or it would keep rendering.
  const state = useSyncExternalStore(owned.subscribe, owned.getState);
  // Keeps the same value while state and controller are unchanged, so a render of the parent alone
  // does not update every consumer.
  const value = useMemo<ProfileContextValue>(
    () => ({
      ...state,
      setActiveProfile: owned.setActiveProfile,
      refreshProfiles: owned.refreshProfiles,
      createProfile: owned.createProfile,
      updateProfile: owned.updateProfile,
      deleteProfile: owned.deleteProfile,
    }),
    [state, owned],
  );
  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileContextValue {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfile must be used within a ProfileProvider');
  return value;
}
