import { catchupStreamUrl } from '../provider/providerClient';
import type { ProviderAccount } from '../provider/types';
import { zoneOffsetMs, type ProviderClock } from './guideListings';

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The start of a catch-up request as the provider reads it, "YYYY-MM-DD:HH-MM" on its own clock and
 * in its own zone (the device's when it names none).
 */
export function timeshiftStartText(start: number, clock: ProviderClock): string {
  const providerMoment = start - clock.skewMs;
  const offset = clock.timeZone !== null ? zoneOffsetMs(clock.timeZone, providerMoment) : -new Date(providerMoment).getTimezoneOffset() * 60_000;
  const local = new Date(providerMoment + offset);
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}:${pad(local.getUTCHours())}-${pad(local.getUTCMinutes())}`;
}

/** Whole minutes of a programme, rounded up so its end is never cut. */
export function timeshiftMinutes(start: number, stop: number): number {
  return Math.max(1, Math.ceil((stop - start) / 60_000));
}

export interface TimeshiftRequest {
  base: string;
  username: string;
  password: string;
  streamId: number | string;
  start: number;
  stop: number;
  clock: ProviderClock;
  /** "m3u8" plays in browsers through the HLS engine; "ts" is the panels' default file. */
  extension: 'm3u8' | 'ts';
}

const enc = encodeURIComponent;

/** "/timeshift/<user>/<password>/<minutes>/<YYYY-MM-DD:HH-MM>/<stream_id>.<ext>" */
export function timeshiftPathUrl(request: TimeshiftRequest): string {
  const { base, username, password, streamId, start, stop, clock, extension } = request;
  return `${base}/timeshift/${enc(username)}/${enc(password)}/${timeshiftMinutes(start, stop)}/${timeshiftStartText(start, clock)}/${streamId}.${extension}`;
}

/** "/streaming/timeshift.php?username=…&password=…&stream=…&start=…&duration=…", for panels that want it. */
export function timeshiftPhpUrl(request: TimeshiftRequest): string {
  const { base, username, password, streamId, start, stop, clock, extension } = request;
  const query = [`username=${enc(username)}`, `password=${enc(password)}`, `stream=${enc(`${streamId}.${extension}`)}`, `start=${enc(timeshiftStartText(start, clock))}`, `duration=${timeshiftMinutes(start, stop)}`];
  return `${base}/streaming/timeshift.php?${query.join('&')}`;
}

/** Whether a programme can be played from the archive now: past or on, marked archived, inside the window. */
export function isCatchupPlayable(programme: { start: number; hasArchive: boolean }, now: number, archiveDays: number | null): boolean {
  if (!programme.hasArchive || programme.start >= now) return false;
  return archiveDays === null || programme.start >= now - archiveDays * 86_400_000;
}

/** How many days back a channel's archive reaches, or null when the provider does not say. */
export function archiveDaysOf(channel: Readonly<Record<string, unknown>>): number | null {
  const days = Number(channel.tv_archive_duration);
  return Number(channel.tv_archive) === 1 && Number.isFinite(days) && days > 0 ? days : null;
}

/** The HLS catch-up address of a channel from `start` to `stop`, routed like the account's other streams. */
export function channelCatchupUrl(account: ProviderAccount, streamId: number | string, start: number, stop: number, clock: ProviderClock): string {
  return catchupStreamUrl(account, (base) => timeshiftPathUrl({ base, username: account.username, password: account.password, streamId, start, stop, clock, extension: 'm3u8' }));
}
