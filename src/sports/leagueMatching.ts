/**
 * The sports agenda read out of live category and channel names: which categories are sports,
 * their league, their dates, and the events (channels with a date and time) of a league.
 * Everything here is pure; the current local date and time come in as an argument.
 */
import { categoryRecords } from '../provider/SyncMetadataStore';
import type { CategoryId, ProviderCategory, ProviderLiveStream } from '../provider/types';
import { LIVE_TV_SPORTS_WORDS } from '../livetv/sportsWords';
import { LEAGUE_DISPLAY_ORDER, LeagueTable, findLeague, type LeagueId } from './leagues';

/** One date of a league, as its categories write it: "10/12/24" and "10/12/2024" are two groups. */
export interface DateGroup {
  date: string;
}

export interface SportsLeague {
  id: LeagueId;
  name: string;
  image: string;
  /** The league's sports categories, in provider order. */
  categoryIds: CategoryId[];
  /** Earliest first; absent when none of the league's categories carries a date. */
  dateGroups?: DateGroup[];
}

export interface SportsEvent {
  channel: ProviderLiveStream;
  /** Local date and time of the event. */
  date: Date;
  /** The league's name. */
  category: string;
}

/** An event counts as live this long before and after its time. */
export const LIVE_WINDOW_MS = 30 * 60 * 1000;

/** Month abbreviations of the date tabs, January first. */
export const MONTH_ABBREVIATIONS: readonly string[] = [
  'ENE',
  'FEB',
  'MAR',
  'ABR',
  'MAY',
  'JUN',
  'JUL',
  'AGO',
  'SEP',
  'OCT',
  'NOV',
  'DIC',
];

/** The live TV screen's list of sports words, plus "f1" and "moto". */
const SPORTS_WORDS: readonly string[] = [...LIVE_TV_SPORTS_WORDS, 'f1', 'moto'];

const CATEGORY_DATE = /(\d{1,2})\/(\d{1,2})\/(\d{2,4})/;
/** At each position the form with a one- or two-digit first number is tried before the year-first one. */
const CHANNEL_DATE = /(\d{1,2})[/-](\d{1,2})[/-](\d{2,4})|(\d{4})[/-](\d{1,2})[/-](\d{1,2})/;
const CHANNEL_TIME = /(\d{1,2}):(\d{2})/;

/** Provider names may be missing or of another type; a number still reads as its digits. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Lower case, composed accents, and runs of blanks as one space, so "Premier  League" still matches. */
function matchableName(value: unknown): string {
  return textOf(value).normalize('NFC').toLowerCase().replace(/\s+/g, ' ').trim();
}

function channelRecords(list: readonly ProviderLiveStream[]): ProviderLiveStream[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is ProviderLiveStream => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** A local date from calendar numbers; days and months past their ranges carry over. */
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  return date;
}

export function isSportsCategory(categoryName: unknown): boolean {
  const name = matchableName(categoryName);
  return SPORTS_WORDS.some((word) => name.includes(word));
}

/** The sports categories of a provider list, in provider order; malformed records are left out. */
export function sportsCategoriesOf(categories: readonly ProviderCategory[]): ProviderCategory[] {
  return categoryRecords(categories).filter((category) => isSportsCategory(category.category_name));
}

/**
 * The first league of the table with a keyword that the name contains or that contains the name.
 * A blank name gives null: every keyword would contain it.
 */
export function leagueOfCategory(categoryName: unknown): LeagueId | null {
  const name = matchableName(categoryName);
  if (name === '') return null;
  for (const league of LeagueTable) {
    if (league.keywords.some((keyword) => name.includes(keyword) || keyword.includes(name))) return league.id;
  }
  return null;
}

/** The first day/month/year date in a category name, as written. */
export function dateInCategoryName(categoryName: unknown): string | null {
  return CATEGORY_DATE.exec(textOf(categoryName))?.[0] ?? null;
}

/** Sorting value of a category date, read day first; a two-digit year is in the 2000s. */
function categoryDateValue(text: string): number {
  const match = CATEGORY_DATE.exec(text);
  if (!match) return Number.POSITIVE_INFINITY;
  const year = Number(match[3]);
  const date = new Date(0);
  date.setUTCFullYear(year < 100 ? 2000 + year : year, Number(match[2]) - 1, Number(match[1]));
  return date.getTime();
}

function dateGroupsOf(categoryNames: readonly unknown[]): DateGroup[] | null {
  const dates: string[] = [];
  for (const name of categoryNames) {
    const date = dateInCategoryName(name);
    if (date !== null && !dates.includes(date)) dates.push(date);
  }
  if (dates.length === 0) return null;
  return dates
    .map((date) => ({ date, value: categoryDateValue(date) }))
    .sort((a, b) => a.value - b.value)
    .map(({ date }) => ({ date }));
}

/** The leagues that hold at least one sports category, in display order. */
export function buildLeagues(categories: readonly ProviderCategory[]): SportsLeague[] {
  const assigned = new Map<LeagueId, ProviderCategory[]>();
  for (const category of sportsCategoriesOf(categories)) {
    const id = leagueOfCategory(category.category_name);
    if (id === null) continue;
    const list = assigned.get(id);
    if (list) list.push(category);
    else assigned.set(id, [category]);
  }

  const leagues: SportsLeague[] = [];
  for (const id of LEAGUE_DISPLAY_ORDER) {
    const members = assigned.get(id);
    const entry = findLeague(id);
    if (!members || !entry) continue;
    const league: SportsLeague = {
      id,
      name: entry.name,
      image: entry.image,
      categoryIds: members.map((category) => category.category_id),
    };
    const dateGroups = dateGroupsOf(members.map((category) => category.category_name));
    if (dateGroups) league.dateGroups = dateGroups;
    leagues.push(league);
  }
  return leagues;
}

function leagueChannels(
  leagueId: string,
  sportsCategories: readonly ProviderCategory[],
  channels: readonly ProviderLiveStream[],
  keepCategory: (category: ProviderCategory) => boolean,
): ProviderLiveStream[] {
  const league = findLeague(leagueId);
  if (!league) return [];
  const ids = new Set<string>();
  // The sports filter again, so that the channels always match the league's categoryIds.
  for (const category of sportsCategoriesOf(sportsCategories)) {
    if (leagueOfCategory(category.category_name) === league.id && keepCategory(category)) {
      ids.add(String(category.category_id));
    }
  }
  if (ids.size === 0) return [];
  return channelRecords(channels).filter((channel) => ids.has(String(channel.category_id)));
}

/** The channels of the league's categories, in channel order. */
export function channelsOfLeague(
  leagueId: string,
  sportsCategories: readonly ProviderCategory[],
  channels: readonly ProviderLiveStream[],
): ProviderLiveStream[] {
  return leagueChannels(leagueId, sportsCategories, channels, () => true);
}

/** The channels of the league's categories whose name carries exactly this date text. */
export function channelsOfLeagueOnDate(
  leagueId: string,
  date: string,
  sportsCategories: readonly ProviderCategory[],
  channels: readonly ProviderLiveStream[],
): ProviderLiveStream[] {
  return leagueChannels(
    leagueId,
    sportsCategories,
    channels,
    (category) => dateInCategoryName(category.category_name) === date,
  );
}

/**
 * The calendar day in a channel name, at local midnight. Month/day/year, read as year/month/day
 * when the first number is not 1 to 31; else year-month-day. "/" or "-" separate.
 */
export function dateInChannelName(channelName: unknown): Date | null {
  const match = CHANNEL_DATE.exec(textOf(channelName));
  if (!match) return null;
  let year: number;
  let month: number;
  let day: number;
  if (match[1] !== undefined) {
    const [a, b, c] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (a >= 1 && a <= 31) [month, day, year] = [a, b, c];
    else [year, month, day] = [a, b, c];
  } else {
    [year, month, day] = [Number(match[4]), Number(match[5]), Number(match[6])];
  }
  if (year < 50) year += 2000;
  else if (year < 100) year += 1900;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return localDate(year, month, day);
}

/**
 * When a channel's event takes place: the date in its name (else the moment given), at the time in
 * its name when there is one. Hours and minutes past their ranges carry over.
 */
export function eventDateOf(channelName: unknown, now: Date): Date {
  const name = textOf(channelName);
  const date = dateInChannelName(name) ?? new Date(now.getTime());
  const time = CHANNEL_TIME.exec(name);
  if (time) date.setHours(Number(time[1]), Number(time[2]), 0, 0);
  return date;
}

/**
 * The events of the league, earliest first. A league with date groups lists the channels of the
 * selected group (the first one when the index is out of range) and none of its undated categories.
 */
export function buildEvents(
  league: SportsLeague | null | undefined,
  selectedDateIndex: number,
  sportsCategories: readonly ProviderCategory[],
  channels: readonly ProviderLiveStream[],
  now: Date,
): SportsEvent[] {
  if (!league) return [];
  const groups = league.dateGroups ?? [];
  const list =
    groups.length > 0
      ? channelsOfLeagueOnDate(
          league.id,
          (groups[selectedDateIndex] ?? groups[0]).date,
          sportsCategories,
          channels,
        )
      : channelsOfLeague(league.id, sportsCategories, channels);
  return list
    .map((channel) => ({ channel, date: eventDateOf(channel.name, now), category: league.name }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The leagues with a channel that names today's date; times and category dates play no part. One
 * pass over the channels serves every league.
 */
export function leaguesWithEventToday(
  sportsCategories: readonly ProviderCategory[],
  channels: readonly ProviderLiveStream[],
  now: Date,
): Set<LeagueId> {
  const leagueOfId = new Map<string, LeagueId>();
  for (const category of sportsCategoriesOf(sportsCategories)) {
    const league = leagueOfCategory(category.category_name);
    if (league !== null) leagueOfId.set(String(category.category_id), league);
  }
  const found = new Set<LeagueId>();
  for (const channel of channelRecords(channels)) {
    const league = leagueOfId.get(String(channel.category_id));
    if (league === undefined || found.has(league)) continue;
    const day = dateInChannelName(channel.name);
    if (day !== null && isSameLocalDay(day, now)) found.add(league);
  }
  return found;
}

/** Whether a channel of the league names today's date; times and category dates play no part. */
export function hasEventToday(
  leagueId: string,
  sportsCategories: readonly ProviderCategory[],
  channels: readonly ProviderLiveStream[],
  now: Date,
): boolean {
  return (leaguesWithEventToday(sportsCategories, channels, now) as ReadonlySet<string>).has(leagueId);
}

/** Whether the event's time lies less than 30 minutes before or after now. */
export function isLiveNow(event: Pick<SportsEvent, 'date'>, now: Date): boolean {
  return Math.abs(event.date.getTime() - now.getTime()) < LIVE_WINDOW_MS;
}

/** The day text (as written) and month abbreviation of a day/month/year date tab. */
export function dateTabLabel(date: string): { day: string; month: string } {
  const text = textOf(date);
  const pieces = text.split('/');
  if (pieces.length !== 3) return { day: text, month: '' };
  const month = /^\d+$/.test(pieces[1]) ? Number(pieces[1]) : 0;
  return { day: pieces[0], month: month >= 1 && month <= 12 ? MONTH_ABBREVIATIONS[month - 1] : '' };
}
