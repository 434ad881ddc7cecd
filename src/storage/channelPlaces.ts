/**
 * Where each category's channels sit in the stored channel list. The list is stored as runs of a
 * few hundred channels; after every write of it, the runs that hold each category's channels are
 * kept beside it under "live_channel_places_<account key>", stamped with the entry they describe.
 * A screen that shows a few categories then decodes only their runs. Places that do not match the
 * stored list (missing, or written for an earlier list) are never used: the whole list is read.
 */
import { forEachInSlices } from '../catalog/slicedWork';
import type { ProviderLiveStream } from '../provider/types';
import { cacheGet, cachePut, decodeListRun, decodeListRuns, ITEMS_PER_RUN, readStoredRuns } from './catalogCache';

const CHANNELS_PREFIX = 'live_streams_';

export const channelPlacesKey = (accountKey: string): string => `live_channel_places_${accountKey}`;

/** The places of one stored channel list. */
export interface ChannelPlaces {
  /** The stamp of the channel entry these places describe. */
  stamp: number;
  runs: number;
  /** Records in the whole list. */
  count: number;
  /** Records before each run: a channel's number is its place among the records of the whole list. */
  before: number[];
  /** The runs holding each category's channels, by category id as text, in order. */
  categories: Record<string, number[]>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Gathers the places of a list run by run, item by item. */
class PlacesBuilder {
  private readonly before: number[] = [];
  private readonly categories: Record<string, number[]> = Object.create(null) as Record<string, number[]>;
  private records = 0;

  startRun(): void {
    this.before.push(this.records);
  }

  add(item: unknown): void {
    if (!isRecord(item)) return;
    this.records += 1;
    const category = item.category_id;
    if (category === null || category === undefined) return;
    const id = String(category);
    const run = this.before.length - 1;
    const held = this.categories[id];
    if (!held) this.categories[id] = [run];
    else if (held[held.length - 1] !== run) held.push(run);
  }

  places(stamp: number): ChannelPlaces {
    return { stamp, runs: this.before.length, count: this.records, before: this.before, categories: { ...this.categories } };
  }
}

/** The places of a list stored as runs of `ITEMS_PER_RUN`, worked out in slices. */
export async function placesOf(list: readonly unknown[], stamp: number): Promise<ChannelPlaces> {
  const builder = new PlacesBuilder();
  await forEachInSlices(list, (item, index) => {
    if (index % ITEMS_PER_RUN === 0) builder.startRun();
    builder.add(item);
  });
  return builder.places(stamp);
}

/** Keeps the places of a channel list just stored; other lists are left alone. Raises when the write fails. */
export async function storeChannelPlaces(key: string, list: readonly unknown[], stamp: number): Promise<void> {
  if (!key.startsWith(CHANNELS_PREFIX)) return;
  const accountKey = key.slice(CHANNELS_PREFIX.length);
  await cachePut(channelPlacesKey(accountKey), await placesOf(list, stamp));
}

function isPlaces(value: unknown): value is ChannelPlaces {
  const places = value as ChannelPlaces | null;
  return (
    isRecord(places) &&
    Number.isFinite(places.stamp) &&
    Number.isInteger(places.runs) &&
    Number.isInteger(places.count) &&
    Array.isArray(places.before) &&
    places.before.length === places.runs &&
    isRecord(places.categories)
  );
}

/**
 * One stored channel list whose runs are decoded when asked for, each once. Channels keep the
 * provider's `num`, or get their place in the whole list as their number.
 */
export class StoredChannels {
  private readonly decoded = new Map<number, Promise<ProviderLiveStream[]>>();

  constructor(
    private readonly places: ChannelPlaces,
    private readonly runs: readonly string[],
  ) {}

  /** How many records the whole list holds. */
  get size(): number {
    return this.places.count;
  }

  private numbered(items: unknown[], run: number): ProviderLiveStream[] {
    const channels: ProviderLiveStream[] = [];
    let place = this.places.before[run];
    for (const item of items) {
      if (!isRecord(item)) continue;
      place += 1;
      const channel = item as unknown as ProviderLiveStream;
      if (typeof channel.num !== 'number') channel.num = place;
      channels.push(channel);
    }
    return channels;
  }

  private run(run: number): Promise<ProviderLiveStream[]> {
    let channels = this.decoded.get(run);
    if (!channels) {
      channels = decodeListRun(this.runs[run]).then(
        (items) => this.numbered(items, run),
        (error: unknown) => {
          // Tried again the next time it is asked for.
          this.decoded.delete(run);
          throw error;
        },
      );
      this.decoded.set(run, channels);
    }
    return channels;
  }

  /** The channels of these categories, in list order. Raises on a damaged run. */
  async channelsOf(categoryIds: Iterable<string | number>): Promise<ProviderLiveStream[]> {
    const ids = new Set<string>();
    const runs = new Set<number>();
    for (const id of categoryIds) {
      ids.add(String(id));
      const held = Object.hasOwn(this.places.categories, String(id)) ? this.places.categories[String(id)] : null;
      if (Array.isArray(held)) for (const run of held) if (Number.isInteger(run) && run >= 0 && run < this.places.runs) runs.add(run);
    }
    const ordered = [...runs].sort((a, b) => a - b);
    const decoded = await Promise.all(ordered.map((run) => this.run(run)));
    const kept: ProviderLiveStream[] = [];
    for (const channels of decoded) {
      for (const channel of channels) if (ids.has(String(channel.category_id))) kept.push(channel);
    }
    return kept;
  }

  /**
   * Every channel in list order: runs decoded already are taken as they are, the others a few at a
   * time. The decoded runs are let go once the whole list is built. Raises on a damaged run.
   */
  async all(): Promise<ProviderLiveStream[]> {
    const missing: number[] = [];
    for (let run = 0; run < this.places.runs; run++) if (!this.decoded.has(run)) missing.push(run);
    const fresh = new Map<number, ProviderLiveStream[]>();
    await decodeListRuns(
      missing.map((run) => this.runs[run]),
      (items, at) => fresh.set(missing[at], this.numbered(items, missing[at])),
    );
    const list: ProviderLiveStream[] = [];
    for (let run = 0; run < this.places.runs; run++) {
      const channels = fresh.get(run) ?? (await this.decoded.get(run)) ?? [];
      for (const channel of channels) list.push(channel);
    }
    this.decoded.clear();
    return list;
  }
}

/**
 * The account's stored channels, read a category at a time; null when their places are missing or
 * describe another list than the stored one (the caller then reads the whole list). Never raises.
 */
export async function openStoredChannels(accountKey: string): Promise<StoredChannels | null> {
  try {
    const [places, stored] = await Promise.all([cacheGet(channelPlacesKey(accountKey)), readStoredRuns(`${CHANNELS_PREFIX}${accountKey}`)]);
    if (!stored || !isPlaces(places) || places.stamp !== stored.stamp || places.runs !== stored.runs.length) return null;
    return new StoredChannels(places, stored.runs);
  } catch {
    return null;
  }
}

/**
 * The account's whole stored channel list, its runs decoded a few at a time, and its places kept
 * beside it from what was decoded (for a list stored before they were kept). Null when the list
 * is not stored as runs; raises on a damaged run.
 */
export async function readStoredChannelList(accountKey: string): Promise<unknown[] | null> {
  const stored = await readStoredRuns(`${CHANNELS_PREFIX}${accountKey}`);
  if (!stored) return null;
  const list: unknown[] = [];
  const builder = new PlacesBuilder();
  await decodeListRuns(stored.runs, (items) => {
    builder.startRun();
    for (const item of items) {
      list.push(item);
      builder.add(item);
    }
  });
  // A later write of the list stamps its own places; these are then stale, never used.
  void cachePut(channelPlacesKey(accountKey), builder.places(stored.stamp)).catch(() => undefined);
  return list;
}
