/** Whether the app can reach the network, and its changes. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on every change; gives the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Where nothing watches the network (tests, and before start-up hands one in). */
/** What a play says when the network can't be reached. */
export const OFFLINE_PLAY_MESSAGE = 'Sin conexión: la reproducción necesita la red. Inténtalo de nuevo cuando vuelva la conexión.';

export const ALWAYS_ONLINE: Connectivity = { isOnline: () => true, subscribe: () => () => {} };

export interface ConnectivityDeps {
  /** Whether the platform reports a network at all. */
  platformOnline(): boolean;
  /** Resolves true when the account service answers, whatever the answer; false when it can't be reached. */
  probe(): Promise<boolean>;
  /** Subscribes to the platform's own online and offline announcements. */
  onPlatformChange(listener: () => void): () => void;
  setInterval(callback: () => void, ms: number): unknown;
}

/** How often the reachability is asked again while offline, and while online. */
export const OFFLINE_PROBE_MS = 15_000;
export const ONLINE_PROBE_MS = 120_000;
const PROBE_TICK_MS = 5_000;

/**
 * The platform's online flag alone is not enough (it stays true on a network that reaches nothing),
 * so the account service is probed at start, on every platform change, and on a timer.
 */
export class ProbedConnectivity implements Connectivity {
  private reachable = true;
  private probing = false;
  private lastProbe = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ConnectivityDeps, private readonly now: () => number = Date.now) {}

  start(): void {
    this.deps.onPlatformChange(() => {
      this.notify();
      void this.check();
    });
    this.deps.setInterval(() => {
      const due = this.isOnline() ? ONLINE_PROBE_MS : OFFLINE_PROBE_MS;
      if (this.now() - this.lastProbe >= due) void this.check();
    }, PROBE_TICK_MS);
    void this.check();
  }

  isOnline = (): boolean => this.deps.platformOnline() && this.reachable;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Asks once more (one probe at a time). */
  async check(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    this.lastProbe = this.now();
    try {
      const reachable = this.deps.platformOnline() ? await this.deps.probe().catch(() => false) : false;
      if (reachable !== this.reachable) {
        this.reachable = reachable;
        this.notify();
      }
    } finally {
      this.probing = false;
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

const PROBE_TIMEOUT_MS = 8000;

/** The browser's connectivity: its online flag and events, and a request to the account service. */
export function browserConnectivity(serviceUrl: string, target: Window = window): ProbedConnectivity {
  return new ProbedConnectivity({
    platformOnline: () => target.navigator.onLine !== false,
    async probe() {
      const abort = new AbortController();
      const timer = target.setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
      try {
        // An opaque answer is enough: it shows the service can be reached, without asking for CORS.
        await target.fetch(`${serviceUrl}/`, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal });
        return true;
      } catch {
        return false;
      } finally {
        target.clearTimeout(timer);
      }
    },
    onPlatformChange(listener) {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
    setInterval: (callback, ms) => target.setInterval(callback, ms),
  });
}
