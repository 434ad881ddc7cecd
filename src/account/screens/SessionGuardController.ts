import type { Clock } from '../../platform/clock';
import type { AuthService } from '../AuthService';

/** The device classes whose session checks differ. */
export type GuardDeviceKind = 'tv' | 'androidPhone' | 'other';

export interface SessionGuardState {
  loading: boolean;
  authorized: boolean;
}

export interface SessionGuardDeps {
  authService: Pick<AuthService, 'isAuthenticated' | 'getCurrentUser'>;
  deviceKind(): GuardDeviceKind;
  clock: Pick<Clock, 'now' | 'sleep'>;
  /** Leaves the guarded screen for a path (replacing the history entry). */
  leave(path: string): void;
  onChange(state: SessionGuardState): void;
}

/** Where a TV without a session signs in. */
export const TV_SIGN_IN_PATH = '/tv-activation';
export const RECHECK_INTERVAL_MS = 300000;
const THROTTLE_MS = 30000;

/** Waits and look-ups per device class. */
const LOOKUPS: Record<GuardDeviceKind, { firstWait: number; looks: number; between: number }> = {
  tv: { firstWait: 800, looks: 3, between: 500 },
  androidPhone: { firstWait: 2000, looks: 3, between: 1000 },
  other: { firstWait: 0, looks: 1, between: 0 },
};
const PHONE_SECOND_CHANCE = { wait: 2000, looks: 3, between: 800 };

/**
 * Keeps a content screen closed without a session. One check runs at a time; the first one shows
 * the loading view, later (silent) ones run behind the shown screen.
 */
export class SessionGuardController {
  private state: SessionGuardState = { loading: true, authorized: false };
  private running = false;
  private lastStart: number | null = null;
  private firstCheck = true;
  private disposed = false;

  constructor(private readonly deps: SessionGuardDeps) {}

  getState(): SessionGuardState {
    return this.state;
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(patch: Partial<SessionGuardState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.deps.onChange(this.state);
  }

  private async hasSession(): Promise<boolean> {
    if (await this.deps.authService.isAuthenticated()) return true;
    return (await this.deps.authService.getCurrentUser()) !== null;
  }

  private async lookFor(looks: number, between: number): Promise<boolean> {
    for (let look = 1; look <= looks; look++) {
      if (await this.hasSession()) return true;
      if (look < looks) await this.deps.clock.sleep(between);
      if (this.disposed) return false;
    }
    return false;
  }

  async check(silent: boolean): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    const first = this.firstCheck;
    this.firstCheck = false;
    try {
      if (!silent) {
        this.update({ loading: true });
        if (this.lastStart !== null && this.deps.clock.now() - this.lastStart < THROTTLE_MS) return;
      }
      this.lastStart = this.deps.clock.now();
      const kind = this.deps.deviceKind();
      const plan = LOOKUPS[kind];
      if (first && plan.firstWait > 0) await this.deps.clock.sleep(plan.firstWait);
      if (this.disposed) return;
      let found = await this.lookFor(plan.looks, plan.between);
      if (!found && kind === 'androidPhone' && !this.disposed) {
        await this.deps.clock.sleep(PHONE_SECOND_CHANCE.wait);
        found = await this.lookFor(PHONE_SECOND_CHANCE.looks, PHONE_SECOND_CHANCE.between);
      }
      if (this.disposed) return;
      if (found) {
        this.update({ authorized: true });
        return;
      }
      this.update({ authorized: false });
      this.deps.leave(kind === 'tv' ? TV_SIGN_IN_PATH : '/login');
    } catch {
      // an unreadable session store leaves the authorization as it was
    } finally {
      this.running = false;
      if (!silent) this.update({ loading: false });
    }
  }
}
