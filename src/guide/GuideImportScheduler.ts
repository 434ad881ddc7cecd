import type { Clock, TimerId } from '../platform/clock';
import { getAccountId } from '../provider/currentAccount';
import type { ProviderAccount } from '../provider/types';
import { GUIDE_REFRESH_MS, isGuideRefreshDue } from './guideDatabase';

/** How an import ended: stored whole, no guide at the provider, or failed on the way. */
export type GuideImportOutcome = 'stored' | 'absent' | 'failed';

/** One import of an account's full guide, running off the screen's thread. */
export interface GuideImportJob {
  readonly done: Promise<GuideImportOutcome>;
  /** Stops it at once; what it stored so far stays, the guide is not marked as refreshed. */
  cancel(): void;
}

export interface GuideImportDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  currentAccount(): Promise<ProviderAccount | null>;
  /** When the account's full guide was last stored whole, or null. */
  lastRefresh(accountKey: string): Promise<number | null>;
  launch(account: ProviderAccount, accountKey: string): GuideImportJob;
}

/** After start-up the first screens have the device to themselves this long. */
export const GUIDE_START_DELAY_MS = 20_000;
/** A failed import is tried again after this long, without a word to the user. */
export const GUIDE_RETRY_MS = 30 * 60_000;

/**
 * Decides when the full guide is imported: after a catalog download or sync has stored the
 * channels, and on start-up, whenever the stored guide is 12 h old or missing; then again 12 h
 * after each import. One import at a time, of the current account only: a sign-out or a switch of
 * provider account stops it. A failure leaves the stored guide as it was and retries later.
 */
export class GuideImportScheduler {
  private running: { key: string; job: GuideImportJob } | null = null;
  private timer: TimerId | null = null;
  /** Accounts not to ask again before a moment (no guide served, or a failure just now). */
  private readonly notBefore = new Map<string, number>();
  private generation = 0;
  private stopped = false;

  constructor(private readonly deps: GuideImportDeps) {}

  /** Start-up: looks at the current account's guide once the first screens have drawn. */
  start(): void {
    this.stopped = false;
    this.later(GUIDE_START_DELAY_MS);
  }

  /** A catalog download or sync has stored an account's channels. */
  catalogStored(account: ProviderAccount): void {
    if (!this.stopped) void this.consider(account);
  }

  /** The current provider account changed or is gone: an import of another account stops. */
  accountChanged(): void {
    if (this.stopped) return;
    const generation = ++this.generation;
    void this.deps.currentAccount().then(
      (account) => {
        if (generation !== this.generation) return;
        if (this.running && (account === null || getAccountId(account) !== this.running.key)) this.cancelRunning();
        if (account !== null) this.later(GUIDE_START_DELAY_MS);
        else this.clearTimer();
      },
      () => this.cancelRunning(),
    );
  }

  stop(): void {
    this.stopped = true;
    this.generation += 1;
    this.cancelRunning();
    this.clearTimer();
  }

  /** Whether an import runs now (for tests and the benchmark). */
  isRunning(): boolean {
    return this.running !== null;
  }

  private later(ms: number): void {
    this.clearTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.deps.currentAccount().then(
        (account) => {
          if (account !== null) void this.consider(account);
        },
        () => {},
      );
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private cancelRunning(): void {
    const running = this.running;
    this.running = null;
    running?.job.cancel();
  }

  private async consider(account: ProviderAccount): Promise<void> {
    const key = getAccountId(account);
    if (this.running?.key === key) return;
    const generation = ++this.generation;
    const last = await this.deps.lastRefresh(key).catch(() => null);
    const now = this.deps.clock.now();
    if (generation !== this.generation || this.stopped || this.running?.key === key) return;
    const waitUntil = this.notBefore.get(key) ?? 0;
    if (waitUntil > now) return this.later(waitUntil - now);
    if (!isGuideRefreshDue(last, now)) return this.later((last as number) + GUIDE_REFRESH_MS - now);
    this.cancelRunning();
    this.clearTimer();
    const job = this.deps.launch(account, key);
    this.running = { key, job };
    const outcome = await job.done.catch((): GuideImportOutcome => 'failed');
    if (this.running?.job !== job) return;
    this.running = null;
    const wait = outcome === 'failed' ? GUIDE_RETRY_MS : GUIDE_REFRESH_MS;
    if (outcome !== 'stored') this.notBefore.set(key, this.deps.clock.now() + wait);
    else this.notBefore.delete(key);
    this.later(wait);
  }
}
