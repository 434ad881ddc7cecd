import type { Clock } from '../../platform/clock';
import type { NewFavorite, NewFavoriteChannel, NewWatchHistoryRecord, ProfileDataApi } from './profileDataApi';

/** A favorite or watch-progress change that the account service has not taken yet. */
export type PendingChange =
  | { kind: 'add-favorite'; profileId: string; favorite: NewFavorite }
  | { kind: 'remove-favorite'; profileId: string; contentId: string; contentType: string }
  | { kind: 'add-channel'; profileId: string; channel: NewFavoriteChannel }
  | { kind: 'remove-channel'; profileId: string; channelId: string }
  | { kind: 'progress'; profileId: string; progress: NewWatchHistoryRecord };

export type SubmitResult = 'sent' | 'queued';

export const PENDING_CHANGES_KEY = 'pending_account_changes';
export const REPLAY_INTERVAL_MS = 15_000;

/**
 * True when the service could not be reached (the transport failed or it answered 5xx): the change
 * may succeed later. A refusal (a 4xx, an expired session) will not, so it is not kept.
 */
export function isServiceUnreachable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('Session expired')) return false;
  return message.startsWith('HTTP Request failed') || /status 5\d\d\b/.test(message);
}

export function sendChange(api: ProfileDataApi, change: PendingChange): Promise<unknown> {
  switch (change.kind) {
    case 'add-favorite':
      return api.addFavorite(change.profileId, change.favorite);
    case 'remove-favorite':
      return api.removeFavorite(change.profileId, change.contentId, change.contentType);
    case 'add-channel':
      return api.addFavoriteChannel(change.profileId, change.channel);
    case 'remove-channel':
      return api.removeFavoriteChannel(change.profileId, change.channelId);
    case 'progress':
      return api.saveWatchHistory(change.profileId, change.progress);
  }
}

function isPendingChange(value: unknown): value is PendingChange {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string'
    && typeof (value as { profileId?: unknown }).profileId === 'string';
}

/**
 * Favorite and watch-progress changes made while the account service is out of reach, kept in the
 * local store so a restart loses none, and sent again in the order they were made once it answers.
 */
export class PendingAccountChanges {
  private replaying: Promise<void> | null = null;
  private retryTimer: ReturnType<Clock['setTimeout']> | undefined;

  constructor(
    private readonly deps: {
      store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
      clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
      api: () => ProfileDataApi | null;
    },
  ) {}

  /** The changes still waiting, oldest first. */
  pending(): PendingChange[] {
    try {
      const parsed: unknown = JSON.parse(this.deps.store.getItem(PENDING_CHANGES_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isPendingChange) : [];
    } catch {
      return [];
    }
  }

  private write(changes: readonly PendingChange[]): void {
    try {
      if (changes.length === 0) this.deps.store.removeItem(PENDING_CHANGES_KEY);
      else this.deps.store.setItem(PENDING_CHANGES_KEY, JSON.stringify(changes));
    } catch {
      // a store that refuses the write leaves the queue as it was
    }
  }

  private enqueue(change: PendingChange): void {
    let changes = this.pending();
    // A newer position of the same title replaces the older one that never arrived.
    if (change.kind === 'progress') {
      changes = changes.filter(
        (queued) =>
          !(queued.kind === 'progress' && queued.profileId === change.profileId && queued.progress.content_id === change.progress.content_id),
      );
    }
    this.write([...changes, change]);
    this.scheduleReplay();
  }

  /** Removes the sent change itself: a newer position may have replaced it meanwhile. */
  private drop(change: PendingChange): void {
    const sent = JSON.stringify(change);
    const changes = this.pending();
    const at = changes.findIndex((queued) => JSON.stringify(queued) === sent);
    if (at >= 0) this.write([...changes.slice(0, at), ...changes.slice(at + 1)]);
  }

  private scheduleReplay(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = undefined;
      void this.replay();
    }, REPLAY_INTERVAL_MS);
  }

  /**
   * Sends the change after every change still waiting. Resolves "queued" when the service is out of
   * reach (the change is kept); fails when the service refuses it.
   */
  async submit(change: PendingChange): Promise<SubmitResult> {
    const api = this.deps.api();
    if (!api) throw new Error('account data client missing');
    if (this.pending().length > 0) await this.replay();
    if (this.pending().length > 0) {
      this.enqueue(change);
      return 'queued';
    }
    try {
      await sendChange(api, change);
      return 'sent';
    } catch (error) {
      if (!isServiceUnreachable(error)) throw error;
      this.enqueue(change);
      return 'queued';
    }
  }

  /** Sends the waiting changes in order; stops at the first the service can't take yet. */
  replay(): Promise<void> {
    this.replaying ??= this.replayAll().finally(() => {
      this.replaying = null;
    });
    return this.replaying;
  }

  private async replayAll(): Promise<void> {
    const api = this.deps.api();
    if (!api) return;
    for (let change = this.pending()[0]; change; change = this.pending()[0]) {
      try {
        await sendChange(api, change);
      } catch (error) {
        if (isServiceUnreachable(error)) {
          this.scheduleReplay();
          return;
        }
        // refused: it would be refused again
      }
      this.drop(change);
    }
  }

  /** Stops the retry timer (the queue stays stored). */
  stop(): void {
    this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
