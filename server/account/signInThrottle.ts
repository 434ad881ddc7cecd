import type { IncomingMessage } from 'node:http';
import { Throttle, WindowCap } from './throttle';

const MINUTE = 60_000;

/** The back-offs of the sign-in routes and the cap on TV codes, one set per service. */
export interface SignInThrottles {
  /** Keys "login:<e-mail>", "activate:<user>" (5 free failures) and "address:<ip>". */
  signIn: AddressAwareThrottle;
  codes: WindowCap;
}

/** Account keys back off after 5 failures; an address (shared behind a router) after 20. */
export class AddressAwareThrottle {
  private readonly accounts: Throttle;
  private readonly addresses: Throttle;

  constructor(now: () => number) {
    this.accounts = new Throttle(now, { freeFailures: 5, firstWaitMs: 1000, maxWaitMs: 15 * MINUTE, forgetAfterMs: 15 * MINUTE });
    this.addresses = new Throttle(now, { freeFailures: 20, firstWaitMs: 1000, maxWaitMs: 15 * MINUTE, forgetAfterMs: 15 * MINUTE });
  }

  /**
   * Refuses with 429 while the account or the address must wait; then counts the try as failed
   * before it runs, so that tries in flight together count too, and takes that back on success.
   */
  begin(accountKey: string | null, address: string): { succeeded(): void } {
    const accountKeys = accountKey ? [accountKey] : [];
    this.accounts.check(accountKeys);
    this.addresses.check([address]);
    this.accounts.fail(accountKeys);
    this.addresses.fail([address]);
    return {
      succeeded: () => {
        if (accountKey) this.accounts.forgive(accountKey, true);
        this.addresses.forgive(address);
      },
    };
  }

  /** For routes where most tries are ordinary (a TV polling its code): only failures count. */
  check(address: string): void {
    this.addresses.check([address]);
  }

  fail(address: string): void {
    this.addresses.fail([address]);
  }
}

export function createSignInThrottles(now: () => number): SignInThrottles {
  return { signIn: new AddressAwareThrottle(now), codes: new WindowCap(now, 20, 10 * MINUTE) };
}

export function addressOf(req: IncomingMessage): string {
  return `address:${req.socket.remoteAddress ?? 'unknown'}`;
}
