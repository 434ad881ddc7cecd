import type { Clock } from '../platform/clock';
import type { SavedShortGuide } from './guideDatabase';
import { NO_CLOCK_CORRECTION, parseListings, type Programme, type ProviderClock } from './guideListings';

/** Requests to the provider at once: a guide must not crowd out the channel list or the stream. */
const CONCURRENCY = 3;
/** A failed or empty channel is asked again after this long. */
const RETRY_AFTER_MS = 5 * 60_000;
/** Even a long guide is read again after this long, so schedule changes show. */
const LONGEST_VALIDITY_MS = 2 * 60 * 60_000;

export interface ShortGuideSource {
  /** Raw `epg_listings` of one channel (the provider client's `getShortEpg`). */
  listings(streamId: string): Promise<unknown[]>;
  /** The provider's clock and zone; asked once, before the first listings are read. */
  providerClock(): Promise<ProviderClock>;
  /** The channel's programmes from the stored full guide, or null when it has none for now. */
  stored?(streamId: string): Promise<Programme[] | null>;
  /** The provider's answers kept from an earlier run, and where new ones are kept; none when absent. */
  saved?: SavedAnswers;
}

/** A lasting place for the provider's answers; it never fails (a fault reads as nothing kept). */
export interface SavedAnswers {
  /** The channel's answer while still valid, else null. */
  read(streamId: string): Promise<SavedShortGuide | null>;
  write(streamId: string, entry: SavedShortGuide): void;
}

/** A channel's programmes and until when they stand. */
type Entry = SavedShortGuide;

/**
 * The short guide of the channels on screen, fetched on demand: the channels a screen asks for are
 * looked up in the saved answers and the stored full guide at once, and the rest go on a queue
 * served by the provider a few at a time, the latest asked first (the ones just scrolled into view); a
 * channel that leaves the screen before its turn is dropped from the queue. Each answer is kept
 * until the programme after the one on now has ended, and saved (where a lasting place is given) so
 * a restart finds it. A saved answer still valid answers first, then the stored full guide where it
 * covers the present; the provider is asked for the rest.
 */
export class ShortGuideStore {
  private readonly entries = new Map<string, Entry>();
  private readonly wanted = new Map<string, number>();
  private queue: string[] = [];
  private readonly inFlight = new Set<string>();
  /** Channels being looked up in the saved answers and the stored guide, which take no turn with the provider. */
  private readonly lookingUp = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly channelListeners = new Map<string, Set<() => void>>();
  private clockCorrection: Promise<ProviderClock> | null = null;
  private knownCorrection: ProviderClock = NO_CLOCK_CORRECTION;
  private closed = false;
  private revision = 0;

  constructor(
    private readonly source: ShortGuideSource,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** The programmes known for a channel, or undefined before its guide has come. */
  programmesOf(streamId: string): Programme[] | undefined {
    return this.entries.get(streamId)?.programmes;
  }

  /** Changes with every answer, for views that redraw on it. */
  version(): number {
    return this.revision;
  }

  /** The provider clock's correction as far as it is known (none before the first answer). */
  providerClockNow(): ProviderClock {
    return this.knownCorrection;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called when one channel's guide comes, so a view of many channels redraws only that one. */
  subscribeChannel(streamId: string, listener: () => void): () => void {
    let set = this.channelListeners.get(streamId);
    if (!set) this.channelListeners.set(streamId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.channelListeners.get(streamId) === set) this.channelListeners.delete(streamId);
    };
  }

  /** A view shows the channel: its guide is fetched unless a valid one is held. Give back with `release`. */
  want(streamId: string): void {
    this.wanted.set(streamId, (this.wanted.get(streamId) ?? 0) + 1);
    if (this.isFresh(streamId) || this.isBusy(streamId)) return;
    this.ask(streamId);
  }

  release(streamId: string): void {
    const count = (this.wanted.get(streamId) ?? 0) - 1;
    if (count > 0) {
      this.wanted.set(streamId, count);
      return;
    }
    this.wanted.delete(streamId);
    this.queue = this.queue.filter((id) => id !== streamId);
  }

  /** Asks again for the shown channels whose guide has run out (a view calls this on its minute tick). */
  refreshShown(): void {
    for (const id of this.wanted.keys()) if (!this.isFresh(id) && !this.isBusy(id)) this.ask(id);
  }

  close(): void {
    this.closed = true;
    this.queue = [];
    this.listeners.clear();
    this.channelListeners.clear();
  }

  private isFresh(streamId: string): boolean {
    const entry = this.entries.get(streamId);
    return entry !== undefined && entry.validUntil > this.clock.now();
  }

  private isBusy(streamId: string): boolean {
    return this.inFlight.has(streamId) || this.lookingUp.has(streamId) || this.queue.includes(streamId);
  }

  /** Looks a channel up where it costs the provider nothing, then queues it for the provider if still wanted. */
  private ask(streamId: string): void {
    if (!this.source.saved && !this.source.stored) return this.enqueue(streamId);
    this.lookingUp.add(streamId);
    void this.lookUp(streamId).then((entry) => {
      this.lookingUp.delete(streamId);
      if (this.closed) return;
      if (entry !== null) this.settle(streamId, entry);
      else if (this.wanted.has(streamId) && !this.isFresh(streamId) && !this.isBusy(streamId)) this.enqueue(streamId);
    });
  }

  private async lookUp(streamId: string): Promise<Entry | null> {
    const saved = this.source.saved ? await this.source.saved.read(streamId).catch(() => null) : null;
    if (saved !== null && saved.validUntil > this.clock.now()) return saved;
    const stored = this.source.stored ? await this.source.stored(streamId).catch(() => null) : null;
    return stored === null ? null : { programmes: stored, validUntil: this.validityOf(stored) };
  }

  private enqueue(streamId: string): void {
    this.queue = [...this.queue.filter((id) => id !== streamId), streamId];
    this.pump();
  }

  private pump(): void {
    while (!this.closed && this.inFlight.size < CONCURRENCY && this.queue.length > 0) {
      const id = this.queue.pop() as string;
      this.inFlight.add(id);
      void this.fetch(id);
    }
  }

  private async fetch(streamId: string): Promise<void> {
    let entry: Entry;
    try {
      this.clockCorrection ??= this.source.providerClock().then(
        (correction) => (this.knownCorrection = correction),
        () => NO_CLOCK_CORRECTION,
      );
      const [listings, correction] = await Promise.all([this.source.listings(streamId), this.clockCorrection]);
      const programmes = parseListings(listings, correction);
      entry = { programmes, validUntil: this.validityOf(programmes) };
      if (!this.closed) this.source.saved?.write(streamId, entry);
    } catch {
      entry = { programmes: this.entries.get(streamId)?.programmes ?? [], validUntil: this.clock.now() + RETRY_AFTER_MS };
    }
    this.settle(streamId, entry);
  }

  private settle(streamId: string, entry: Entry): void {
    this.inFlight.delete(streamId);
    if (this.closed) return;
    this.entries.set(streamId, entry);
    this.revision += 1;
    for (const listener of this.listeners) listener();
    for (const listener of this.channelListeners.get(streamId) ?? []) listener();
    this.pump();
  }

  private validityOf(programmes: readonly Programme[]): number {
    const now = this.clock.now();
    const longest = now + LONGEST_VALIDITY_MS;
    const upcoming = programmes.filter((programme) => programme.stop > now);
    // Now and next stay right until the programme after the one on now ends.
    const until = upcoming.length >= 2 ? upcoming[1].stop : upcoming.length === 1 ? upcoming[0].stop : now + RETRY_AFTER_MS;
    return Math.min(until, longest);
  }
}
