import type { Clock, TimerId } from '../../platform/clock';
import type { ProviderAccount } from '../../provider/types';
import type { AuthService } from '../AuthService';
import type { ActivationCode, ActivationPoll } from '../DeviceService';
import type { ProviderAccountSync } from '../ProviderAccountSync';
import { messageOf, TV_KEYS, writeLocal } from './signInSteps';

export interface TvSignInState {
  /** The sign-in code, one character per box; null before the first code exists. */
  code: string | null;
  /** Picture address of the code as a QR symbol. */
  qrCode: string | null;
  /** Polling for the confirmation. */
  waiting: boolean;
  /** Seconds left before the code expires. */
  remaining: number;
  message: string;
}

export interface TvSignInDeps {
  deviceService: { generateQRCode(deviceName?: string): Promise<ActivationCode>; pollActivation(code: string): Promise<ActivationPoll> };
  authService: Pick<AuthService, 'loginWithTemporaryToken' | 'getCurrentUser'>;
  providerAccountSync: Pick<ProviderAccountSync, 'syncLocalAccount'>;
  saveCurrentAccount(account: ProviderAccount): Promise<void>;
  localStore: Storage;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  navigate(path: string): void;
}

export const CODE_LIFETIME_S = 600;
export const POLL_INTERVAL_MS = 3000;
const RENEW_DELAY_MS = 2000;
const LEAVE_AFTER_FAILURE_MS = 2000;
const DEVICE_NAME = 'Smart TV';

export const INITIAL_TV_SIGN_IN_STATE: TvSignInState = { code: null, qrCode: null, waiting: false, remaining: CODE_LIFETIME_S, message: '' };

/** 600 → "10:00", 59 → "0:59". */
export function formatRemaining(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The TV sign-in: gets a code, polls every 3 s until it is confirmed from another device, counts
 * its 600 s down, renews it when it expires, and signs in when it is confirmed.
 */
export class TvSignInController {
  private state: TvSignInState = INITIAL_TV_SIGN_IN_STATE;
  private readonly listeners = new Set<(state: TvSignInState) => void>();
  private pollTimer: TimerId | undefined;
  private countdownTimer: TimerId | undefined;
  private readonly pending = new Set<TimerId>();
  /** Bumped whenever the timers stop, so answers that arrive afterwards change nothing. */
  private round = 0;
  private polling = false;
  private disposed = false;

  constructor(private readonly deps: TvSignInDeps) {}

  getState = (): TvSignInState => this.state;

  subscribe = (listener: (state: TvSignInState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<TvSignInState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener(this.state);
  }

  private later(fn: () => void, ms: number): void {
    const id = this.deps.clock.setTimeout(() => {
      this.pending.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.pending.add(id);
  }

  private stopTimers(): void {
    this.round++;
    this.polling = false;
    this.deps.clock.clearInterval(this.pollTimer);
    this.deps.clock.clearInterval(this.countdownTimer);
    this.pollTimer = undefined;
    this.countdownTimer = undefined;
  }

  /** Asks for a code and starts waiting for it; also the "Reintentar" button. */
  start = async (): Promise<void> => {
    if (this.disposed) return;
    this.stopTimers();
    const round = this.round;
    this.update({ message: '' });
    let reply: ActivationCode;
    try {
      reply = await this.deps.deviceService.generateQRCode(DEVICE_NAME);
    } catch (error) {
      if (round === this.round) this.update({ message: messageOf(error) || 'Error al conectar con el servidor' });
      return;
    }
    if (this.disposed || round !== this.round) return;
    this.update({ code: String(reply.code), qrCode: reply.qrCode, remaining: CODE_LIFETIME_S, waiting: true });
    this.pollTimer = this.deps.clock.setInterval(() => void this.poll(round), POLL_INTERVAL_MS);
    this.countdownTimer = this.deps.clock.setInterval(() => this.tick(round), 1000);
  };

  /** Leaving the screen. */
  dispose(): void {
    this.stopTimers();
    for (const id of this.pending) this.deps.clock.clearTimeout(id);
    this.pending.clear();
    this.disposed = true;
    this.listeners.clear();
  }

  private tick(round: number): void {
    if (round !== this.round) return;
    const remaining = this.state.remaining - 1;
    this.update({ remaining: Math.max(0, remaining) });
    if (remaining <= 0) this.expire();
  }

  private async poll(round: number): Promise<void> {
    const code = this.state.code;
    // A slow answer is waited for rather than overtaken by the next poll.
    if (this.polling || round !== this.round || !code) return;
    this.polling = true;
    let reply: ActivationPoll;
    try {
      reply = await this.deps.deviceService.pollActivation(code);
    } catch {
      return;
    } finally {
      if (round === this.round) this.polling = false;
    }
    if (round !== this.round || this.disposed) return;
    if (reply?.status === 'activated') await this.activate(reply);
    else if (reply?.status === 'expired') this.expire();
  }

  private expire(): void {
    this.stopTimers();
    this.update({ waiting: false, message: 'Código expirado. Generando uno nuevo...' });
    this.later(() => void this.start(), RENEW_DELAY_MS);
  }

  private async activate(reply: ActivationPoll): Promise<void> {
    this.stopTimers();
    this.update({ waiting: false });
    const { deps } = this;
    const email = reply.user?.email || reply.userEmail;
    const token = reply.user?.temporaryToken || reply.authToken;
    const fullName = reply.user?.fullName || reply.userFullName;
    if (!reply.user && !reply.userEmail && !reply.authToken) {
      this.update({ message: 'No se recibieron credenciales. Intenta de nuevo.' });
      return;
    }
    let signedIn = false;
    if (token) {
      try {
        await deps.authService.loginWithTemporaryToken(token);
        signedIn = true;
      } catch {
        // the login screen asks for the password instead
      }
    }
    if (this.disposed) return;
    if (!signedIn) {
      if (email) {
        writeLocal(deps.localStore, TV_KEYS.email, email);
        writeLocal(deps.localStore, TV_KEYS.hasCredentials, 'true');
      }
      if (fullName) writeLocal(deps.localStore, TV_KEYS.fullName, fullName);
      deps.navigate('/login');
      return;
    }
    try {
      const user = await deps.authService.getCurrentUser();
      if (!user) throw new Error('Login exitoso pero usuario no persistido');
      await this.storeProviderAccounts(reply.xtreamAccounts ?? []);
      if (!this.disposed) deps.navigate('/home');
    } catch (error) {
      this.update({ waiting: false, message: `Error al activar: ${messageOf(error) || 'Error desconocido'}` });
      this.later(() => deps.navigate('/login'), LEAVE_AFTER_FAILURE_MS);
    }
  }

  /** Each account becomes the current one in turn, so the last stands; a failure ends the loop quietly. */
  private async storeProviderAccounts(accounts: NonNullable<ActivationPoll['xtreamAccounts']>): Promise<void> {
    try {
      for (const record of accounts) {
        const account: ProviderAccount = {
          portalUrl: record.serverUrl,
          username: record.username,
          password: record.password,
          accountName: record.accountName || 'TV Account',
        };
        // The service record is looked up while the account is being stored; both finish before the next.
        await Promise.all([this.deps.saveCurrentAccount(account), this.deps.providerAccountSync.syncLocalAccount(account)]);
      }
    } catch {
      // the accounts stored so far stay; the user can pick another later in the settings
    }
  }
}
