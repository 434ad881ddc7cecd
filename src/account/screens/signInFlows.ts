import type { AppEventBus } from '../../app/events/appEvents';
import type { Clock } from '../../platform/clock';
import type { AuthService } from '../AuthService';
import { userMessageOf } from '../connectionError';
import {
  messageOf,
  profileLandingPath,
  readLocal,
  removeLocal,
  storedTokenStillValid,
  takeOverProviderAccount,
  TV_ALL_LEFTOVER_KEYS,
  TV_KEYS,
  TV_TOKEN_LEFTOVER_KEYS,
  type ProfileLandingDeps,
  type ProviderTakeOverDeps,
} from './signInSteps';

/** What the welcome, login and registration flows reach. */
export interface SignInDeps extends ProviderTakeOverDeps, ProfileLandingDeps {
  authService: Pick<
    AuthService,
    'isAuthenticated' | 'login' | 'loginWithTempPassword' | 'loginWithTemporaryToken' | 'register' | 'getAccessToken' | 'getCurrentUser'
  >;
  deviceService: { registerDevice(deviceName?: string): Promise<unknown> };
  localStore: Storage;
  events: Pick<AppEventBus, 'emit'>;
  clock: Pick<Clock, 'now' | 'sleep'>;
  /** Served from "localhost" or "127.0.0.1", as the packaged apps are. */
  localHost: boolean;
  isTV(): boolean;
  isPhone(): boolean;
  /** Whether the device reports a network connection. */
  isOnline(): boolean;
}

const USER_READS = 5;

/** Where the start route sends the user. */
export async function welcomeDestination(deps: SignInDeps): Promise<string> {
  const tv = deps.isTV();
  try {
    if (await deps.authService.isAuthenticated()) return '/profile-selection';
    if (!tv) return '/login';
    if (await signInWithTvLeftover(deps)) return '/profile-selection';
    return '/tv-activation';
  } catch {
    return tv ? '/tv-activation' : '/login';
  }
}

/** Signs in with a temporary token that a TV sign-in left behind; true when that worked. */
async function signInWithTvLeftover(deps: SignInDeps): Promise<boolean> {
  const { localStore, authService, clock } = deps;
  const token = readLocal(localStore, TV_KEYS.temporaryToken);
  if (readLocal(localStore, TV_KEYS.hasCredentials) !== 'true' || !readLocal(localStore, TV_KEYS.email) || !token) return false;
  if (!storedTokenStillValid(localStore, clock.now())) {
    removeLocal(localStore, TV_TOKEN_LEFTOVER_KEYS);
    return false;
  }
  try {
    await authService.loginWithTemporaryToken(token);
    await clock.sleep(1000);
    let user = null;
    for (let read = 1; read <= USER_READS && !user; read++) {
      user = await authService.getCurrentUser();
      if (!user && read < USER_READS) await clock.sleep(500);
    }
    if (!user) throw new Error(`Usuario no se guardó correctamente después de ${USER_READS} intentos`);
    deps.events.emit('auth:login-success');
    await clock.sleep(500);
    await takeOverProviderAccount(deps);
    removeLocal(localStore, TV_TOKEN_LEFTOVER_KEYS);
    return true;
  } catch {
    removeLocal(localStore, TV_TOKEN_LEFTOVER_KEYS);
    return false;
  }
}

export type LeftoverOutcome = { kind: 'none' } | { kind: 'navigate'; path: string } | { kind: 'askPassword'; email: string };

/**
 * The login screen's task for credentials a TV sign-in left behind. `onBusy` runs once the task
 * knows it has something to try.
 */
export async function resumeTvSignIn(deps: SignInDeps, onBusy: () => void): Promise<LeftoverOutcome> {
  const { localStore, authService, clock } = deps;
  try {
    if (readLocal(localStore, TV_KEYS.hasCredentials) !== 'true') return { kind: 'none' };
    const email = readLocal(localStore, TV_KEYS.email);
    if (!email) {
      removeLocal(localStore, [TV_KEYS.hasCredentials]);
      return { kind: 'none' };
    }
    onBusy();
    const token = readLocal(localStore, TV_KEYS.temporaryToken);
    if (token) {
      if (storedTokenStillValid(localStore, clock.now())) {
        try {
          await authService.loginWithTemporaryToken(token);
          await takeOverProviderAccount(deps);
          removeLocal(localStore, TV_TOKEN_LEFTOVER_KEYS);
          deps.events.emit('auth:login-success');
          await clock.sleep(500);
          return { kind: 'navigate', path: await profileLandingPath(deps) };
        } catch {
          // falls through to the temporary password
        }
      }
      removeLocal(localStore, [TV_KEYS.temporaryToken, TV_KEYS.expiresIn, TV_KEYS.timestamp]);
    }
    const tempPassword = readLocal(localStore, TV_KEYS.tempPassword);
    let signedIn = false;
    if (tempPassword) {
      try {
        await authService.loginWithTempPassword(email, tempPassword);
        signedIn = true;
      } catch {
        removeLocal(localStore, [TV_KEYS.tempPassword]);
      }
    }
    if (signedIn) {
      await takeOverProviderAccount(deps);
      removeLocal(localStore, TV_ALL_LEFTOVER_KEYS);
      return { kind: 'navigate', path: '/home' };
    }
    return { kind: 'askPassword', email };
  } catch {
    return { kind: 'none' };
  }
}

const FORM_READS_ON_PHONE = 5;

/** E-mail and password sign-in; gives the path to go to, or fails with the message to show. */
export async function signInWithPassword(deps: SignInDeps, email: string, password: string): Promise<string> {
  const { authService, clock } = deps;
  try {
    await authService.login(email, password);
    if (!deps.localHost) {
      try {
        await deps.deviceService.registerDevice();
      } catch {
        // a device that isn't registered still signs in
      }
    }
    // Phone apps served from a web host settle their stores more slowly.
    const slowPhone = deps.isPhone() && !deps.localHost;
    await clock.sleep(slowPhone ? 2500 : 1000);
    const readBoth = async () => [await authService.getAccessToken(), await authService.getCurrentUser()] as const;
    let [token, user] = await readBoth();
    for (let retry = 0; (!token || !user) && retry < (slowPhone ? FORM_READS_ON_PHONE : 1); retry++) {
      await clock.sleep(800);
      [token, user] = await readBoth();
    }
    await takeOverProviderAccount(deps);
    deps.events.emit('auth:login-success');
    await clock.sleep(500);
    return await profileLandingPath(deps);
  } catch (error) {
    throw new Error(userMessageOf(messageOf(error) || 'Credenciales inválidas'), { cause: error });
  }
}

export interface RegistrationForm {
  fullName: string;
  email: string;
  password: string;
  confirmPassword: string;
  promoCode: string;
}

/** The checks that run before any request; null when the form may be sent. */
export function registrationProblem(form: Pick<RegistrationForm, 'password' | 'confirmPassword'>): string | null {
  if (form.password !== form.confirmPassword) return 'Las contraseñas no coinciden';
  if (form.password.length < 6) return 'La contraseña debe tener al menos 6 caracteres';
  return null;
}

/** Creates the account; gives the path to go to, or fails with the message to show. */
export async function registerAccount(deps: SignInDeps, form: RegistrationForm): Promise<string> {
  try {
    const promo = form.promoCode.trim().toUpperCase();
    await deps.authService.register(form.email, form.password, form.fullName, promo === '' ? undefined : promo);
    try {
      await deps.deviceService.registerDevice();
    } catch {
      // registration never waits on the device
    }
    if (deps.isOnline()) await deps.providerAccountSync.fetchAccountsFromBackend().catch(() => []);
    return '/home';
  } catch (error) {
    throw new Error(userMessageOf(messageOf(error) || 'Error al crear la cuenta'), { cause: error });
  }
}
