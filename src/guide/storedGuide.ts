import { settleProgrammes, type Programme } from './guideListings';
import type { XmltvProgramme } from './xmltvParser';

/** The stored guide answers for a channel only when it reaches at least this far past now. */
export const STORED_COVER_AHEAD_MS = 2 * 60 * 60_000;

/** What of a channel record the stored guide needs. */
export interface GuideChannelRecord {
  stream_id: number | string;
  epg_channel_id?: unknown;
  tv_archive?: unknown;
  [field: string]: unknown;
}

/** The channel's id in the full guide, or null when the provider names none. */
export function guideChannelIdOf(channel: GuideChannelRecord): string | null {
  const id = typeof channel.epg_channel_id === 'string' ? channel.epg_channel_id.trim() : '';
  return id === '' ? null : id;
}

/**
 * A channel's stored programmes as the screens read them, or null when they do not cover the
 * present (nothing on now, or nothing past the next two hours): the provider's own answer for the
 * channel is asked then.
 */
export function storedProgrammesOf(stored: readonly XmltvProgramme[], channel: GuideChannelRecord, now: number): Programme[] | null {
  const hasArchive = Number(channel.tv_archive) === 1;
  const programmes = settleProgrammes(
    stored.map((item) => ({ id: `${item.channel}-${item.start}`, start: item.start, stop: item.stop, title: item.title || 'Sin título', description: item.description, hasArchive })),
  );
  const onNow = programmes.some((programme) => programme.start <= now && now < programme.stop);
  const last = programmes.length > 0 ? programmes[programmes.length - 1].stop : -Infinity;
  return onNow && last >= now + STORED_COVER_AHEAD_MS ? programmes : null;
}
