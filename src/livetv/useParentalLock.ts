import { useContext, useMemo, useSyncExternalStore } from 'react';
import { ProfileContext } from '../account/profiles/ProfileContext';
import type { ParentalLock } from './parentalLock';
import { subscribeToUnlocks, unlockedCategoriesSnapshot } from './temporaryUnlocks';

/** The lock for the active profile and this run's unlocks; a new value whenever either changes. */
export function useParentalLock(): ParentalLock {
  const unlocked = useSyncExternalStore(subscribeToUnlocks, unlockedCategoriesSnapshot);
  // Screens drawn without the profile state (tests of a single screen) count as a grown-up profile.
  const kidsProfile = Boolean(useContext(ProfileContext)?.activeProfile?.is_kids_profile);
  return useMemo(() => ({ kidsProfile, unlocked }), [kidsProfile, unlocked]);
}
