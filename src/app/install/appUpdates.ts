/**
 * The installed web app's updates. A new build's worker waits until the user accepts it; the page
 * reloads only on that acceptance, never because another window let the new worker take over.
 */
export interface UpdateWorker {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
}

export interface AppUpdatesDeps {
  worker: UpdateWorker;
  reload(): void;
  setInterval(callback: () => void, ms: number): unknown;
}

/** How often a long-running page (a TV left on) asks whether a new build exists. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export class AppUpdates {
  private available = false;
  private accepted = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: AppUpdatesDeps) {
    deps.worker.addEventListener('waiting', () => {
      this.available = true;
      this.notify();
    });
    deps.worker.addEventListener('controlling', () => {
      if (this.accepted) deps.reload();
    });
  }

  start(): void {
    void this.deps.worker.register().catch(() => {});
    this.deps.setInterval(() => void this.deps.worker.update().catch(() => {}), UPDATE_CHECK_INTERVAL_MS);
  }

  isAvailable = (): boolean => this.available;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts the offer away; the waiting build takes over on a later start, or a newer one asks again. */
  postpone = (): void => {
    if (!this.available) return;
    this.available = false;
    this.notify();
  };

  /** Lets the waiting build take over; the page reloads once it does. */
  apply = (): void => {
    if (!this.available) return;
    this.accepted = true;
    this.deps.worker.messageSkipWaiting();
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
