import { HttpError } from '../http/router';

export interface ThrottleRule {
  /** Failures that cost nothing; each one after them doubles the wait. */
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key that saw no failure for this long starts afresh. */
  forgetAfterMs: number;
}

interface Entry {
  failures: number;
  blockedUntil: number;
  lastFailureAt: number;
}

/** Keys kept at most; past it the forgotten ones are dropped first, then the oldest. */
const MAX_ENTRIES = 50_000;

/** "Espera 30 segundos …", "Espera 2 minutos …": the wait in words a person reads. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const amount = seconds < 60 ? `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}` : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? 'minuto' : 'minutos'}`;
  return `Demasiados intentos. Espera ${amount} antes de volver a intentarlo.`;
}

/**
 * Back-off per key (an account, an address): after the free failures each further failure makes
 * the next try wait twice as long, up to the maximum. A try that must wait is refused with 429.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly rule: ThrottleRule,
  ) {}

  /** Refuses with 429 and Retry-After while any of the keys must wait. */
  check(keys: string[]): void {
    const now = this.now();
    let waitMs = 0;
    for (const key of keys) {
      const entry = this.live(key, now);
      if (entry && entry.blockedUntil > now) waitMs = Math.max(waitMs, entry.blockedUntil - now);
    }
    if (waitMs > 0) {
      const retryAfter = Math.ceil(waitMs / 1000);
      throw new HttpError(429, waitMessage(waitMs), { retryAfter }, { 'Retry-After': String(retryAfter) });
    }
  }

  fail(keys: string[]): void {
    const now = this.now();
    for (const key of keys) {
      const entry = this.live(key, now) ?? { failures: 0, blockedUntil: 0, lastFailureAt: now };
      entry.failures += 1;
      entry.lastFailureAt = now;
      const over = entry.failures - this.rule.freeFailures;
      if (over >= 0) entry.blockedUntil = now + Math.min(this.rule.firstWaitMs * 2 ** Math.min(over, 30), this.rule.maxWaitMs);
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
  }

  /**
   * Takes back one failure that was counted before the outcome was known (so that tries in
   * flight at once count too); with `clear` the key starts afresh.
   */
  forgive(key: string, clear = false): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures -= 1;
    if (clear || entry.failures <= 0) this.entries.delete(key);
    else if (entry.failures < this.rule.freeFailures) entry.blockedUntil = 0;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.blockedUntil <= now && now - entry.lastFailureAt > this.rule.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const key of [...this.entries.keys()]) this.live(key, now);
    // Map order is the order of the last failure, so the first keys are the oldest.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(key);
    }
  }
}

/**
 * A cap on how many things one key may make within a window (TV codes per address); past it
 * the caller waits for the oldest to leave the window.
 */
export class WindowCap {
  private readonly made = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string): void {
    const now = this.now();
    const times = (this.made.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length >= this.limit) {
      const waitMs = times[0] + this.windowMs - now;
      const retryAfter = Math.ceil(waitMs / 1000);
      this.made.set(key, times);
      throw new HttpError(429, waitMessage(waitMs), { retryAfter }, { 'Retry-After': String(retryAfter) });
    }
    times.push(now);
    this.made.delete(key);
    this.made.set(key, times);
    if (this.made.size > MAX_ENTRIES) {
      for (const stale of this.made.keys()) {
        if (this.made.size <= MAX_ENTRIES) break;
        this.made.delete(stale);
      }
    }
  }
}
