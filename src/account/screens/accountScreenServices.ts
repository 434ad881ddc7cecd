/*
 * Narrows the app-wide services to the account part that the sign-in screens need and turns them
 * into the plain object the sign-in flows take. One hook checks at run time that the account
 * services are there; the second builds on it and adds storage, events, clock and device questions
 * from the platform. The flows therefore run without React or globals.
 */
import { useMemo } from 'react';
import { useServices, type Services } from '../../app/services';
import { isLocalHostMode } from '../../platform/location';
import { saveCurrentAccount } from '../../provider/currentAccount';
import type { ProviderAccountSync } from '../ProviderAccountSync';
import type { SignInDeps } from './signInFlows';
import type { TvSignInDeps } from './TvSignInController';

/** The account services the sign-in screens read from `Services`. */
export interface AccountScreenServices {
  authService: SignInDeps['authService'];
  accountDataApi: SignInDeps['accountDataApi'];
  providerAccountSync: Pick<ProviderAccountSync, 'fetchAccountsFromBackend' | 'setActiveAccount' | 'accountToCredentials' | 'syncLocalAccount'>;
  deviceService: SignInDeps['deviceService'] & TvSignInDeps['deviceService'];
  preferences: SignInDeps['preferences'];
}

/**
 * Kept in step with the interface by hand: the type rejects a wrong name here but not a forgotten
 * one.
 */
const FIELDS: (keyof AccountScreenServices)[] = ['authService', 'accountDataApi', 'providerAccountSync', 'deviceService', 'preferences'];

export function useAccountScreenServices(): Services & AccountScreenServices {
  const services = useServices() as Services & Partial<AccountScreenServices>;
  // Gathers the absent services first, so one error names them together, as in
  // "services.authService, services.preferences".
  const missing = FIELDS.filter((field) => !services[field]);
  if (missing.length > 0) throw new Error(`The sign-in screens need services.${missing.join(', services.')}`);
  return services as Services & AccountScreenServices;
}

/** Everything the welcome, login and registration flows reach, from the services. */
export function useSignInDeps(): SignInDeps {
  const services = useAccountScreenServices();
  return useMemo(() => {
    const { platform, device } = services;
    return {
      authService: services.authService,
      accountDataApi: services.accountDataApi,
      providerAccountSync: services.providerAccountSync,
      deviceService: services.deviceService,
      preferences: services.preferences,
      saveCurrentAccount,
      localStore: platform.localStore,
      events: platform.events,
      clock: platform.clock,
      localHost: isLocalHostMode(platform.location),
      // Wrapped in a function so the device is asked at call time and as a method of its own
      // object.
      isTV: () => device.isTV(),
      isPhone: () => device.isPhone(),
      // Just an explicit false counts as offline; a missing navigator or an undefined onLine
      // counts as online.
      isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    };
  }, [services]);
}
