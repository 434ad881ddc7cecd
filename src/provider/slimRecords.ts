/**
 * Slimming: the one place where a provider's records become typed ones. Text fields become text
 * (a number as its text) or are dropped; ids stay the number or text the provider sent (they are
 * compared as text, and the cache already holds them so) and any other id is dropped; entries that
 * are no record (null, numbers, texts) are left out. Pure, so the list parsing worker runs it too.
 */
import { asText, textOf } from './providerText';
import type { CategoryId, SlimLiveStream, SlimMovie, SlimSeries } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function idOf<T extends number | string>(value: unknown): T {
  const usable = (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
  // A record or a list as an id identifies nothing; the slim record goes without it.
  return (usable ? value : undefined) as T;
}

/** A rating stays a number or text; anything else is dropped. */
export function ratingOf(value: unknown): string | number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : undefined;
}

/** The slim form of one channel record; anything but a record gives null. */
export function slimLiveStream(item: unknown): SlimLiveStream | null {
  if (!isRecord(item)) return null;
  const slim: SlimLiveStream = {
    stream_id: idOf<number>(item.stream_id),
    name: textOf(item.name),
    category_id: idOf<CategoryId>(item.category_id),
    stream_icon: asText(item.stream_icon),
  };
  // The guide and catch-up need these; channels without them stay as small as before.
  const epgChannelId = asText(item.epg_channel_id)?.trim();
  if (epgChannelId) slim.epg_channel_id = epgChannelId;
  const archiveDays = Number(item.tv_archive_duration);
  if (Number(item.tv_archive) === 1) {
    slim.tv_archive = 1;
    slim.tv_archive_duration = Number.isFinite(archiveDays) && archiveDays > 0 ? archiveDays : 0;
  }
  return slim;
}

/** The slim form of one movie record; anything but a record gives null. */
export function slimVodStream(item: unknown): SlimMovie | null {
  if (!isRecord(item)) return null;
  return {
    stream_id: idOf<number>(item.stream_id),
    name: textOf(item.name),
    category_id: idOf<CategoryId>(item.category_id),
    stream_icon: asText(item.stream_icon),
    rating: ratingOf(item.rating),
  };
}

/** The slim form of one series record; anything but a record gives null. */
export function slimSeries(item: unknown): SlimSeries | null {
  if (!isRecord(item)) return null;
  return {
    series_id: idOf<number>(item.series_id),
    name: textOf(item.name),
    category_id: idOf<CategoryId>(item.category_id),
    cover: asText(item.cover),
    rating: ratingOf(item.rating),
  };
}

/** The kinds of list that are slimmed as they arrive, by name (a worker gets the name, not the rule). */
export const SLIMMERS = { live: slimLiveStream, vod: slimVodStream, series: slimSeries } as const;
export type SlimKind = keyof typeof SLIMMERS;

/** The slim forms of a list's records, in order; entries that are no record are left out. */
export function slimAll<T>(list: readonly unknown[], slim: (item: unknown) => T | null): T[] {
  const out: T[] = [];
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    const kept = slim(item);
    if (kept !== null) out.push(kept);
  }
  return out;
}
