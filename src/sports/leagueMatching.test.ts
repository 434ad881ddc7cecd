/*
 * Pins down how category and channel names become leagues, date groups, events and tab labels. The
 * cases follow the path of the data: first the name readers, then buildLeagues, then the channel
 * lists and buildEvents, which combine them, and last the checks for today and for live events.
 * Category dates are read day first and channel dates month first, so the same digits can mean
 * different days depending on where they stand. Moments are built from local calendar numbers and
 * passed in as now, which keeps the results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryId, ProviderCategory, ProviderLiveStream } from '../provider/types';
import {
  buildEvents,
  buildLeagues,
  channelsOfLeague,
  channelsOfLeagueOnDate,
  dateInCategoryName,
  dateInChannelName,
  dateTabLabel,
  eventDateOf,
  hasEventToday,
  leaguesWithEventToday,
  isLiveNow,
  isSportsCategory,
  leagueOfCategory,
  type SportsLeague,
} from './leagueMatching';

const category = (category_id: CategoryId, category_name: string): ProviderCategory => ({
  category_id,
  category_name,
});

const channel = (stream_id: number, category_id: CategoryId, name: string): ProviderLiveStream => ({
  stream_id,
  name,
  category_id,
  stream_icon: null,
});

/** A hostile provider list, typed as the functions take it. */
const junk = <T,>(list: unknown): T[] => list as T[];

const ids = (list: readonly ProviderLiveStream[]) => list.map((item) => item.stream_id);

/** Year, month (1–12), day of a local date. */
const dayOf = (date: Date | null) => date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('isSportsCategory', () => {
  it.each([
    ['NBA 10/12/2024', true],
    ['Boxeo PPV', true],
    ['FÚTBOL MEXICANO', true],
    ['Fu\u0301tbol (decomposed accent)', true],
    ['Deportes 24/7', true],
    ['MotoGP', true],
    ['F1 Grand Prix', true],
    ['  UFC  ', true],
    ['Pay  Per   View', true],
    ['Cine Urbano', false],
    ['Noticias', false],
    ['TV', false],
    ['', false],
  ])('%j → %s', (name, expected) => {
    expect(isSportsCategory(name)).toBe(expected);
  });

  // null, undefined and {} read as empty text, while 42 reads as "42", which holds no sports word.
  it.each([null, undefined, 42, {}])('a name of %j is not sports', (name) => {
    expect(isSportsCategory(name)).toBe(false);
  });
});

describe('leagueOfCategory', () => {
  // The first league in table order wins, not the closest keyword, so these rows guard the order
  // of the table as much as its keywords. Moving a league, or giving an early one a short keyword,
  // can change the answer for names further down.
  it.each([
    ['NFL 12/10/2024', 'nfl'],
    ['Super Bowl LIX', 'nfl'],
    // "football" of nfl comes before "ncaa football"
    ['NCAA Football 12/10/2024', 'nfl'],
    ['NCAA FB 12/10/2024', 'ncaafb'],
    ['College Basketball', 'nba'],
    ['NBA League Pass', 'nba'],
    // the name lies inside "liga arco"
    ['Liga', 'ligaarco'],
    ['Liga MX 13/10/2024', 'ligamx'],
    ['  LIGA   MX ', 'ligamx'],
    ['Liga Expansion MX', 'expansionmx'],
    ['La Liga 12/10/2024', 'laliga'],
    ['Bundesliga 12/10/2024', 'bundesliga'],
    ['Serie A 12/10/2024', 'seriea'],
    ['Brasileirão Série A', 'brasileirao'],
    ['MLS Season Pass', 'mls'],
    // before "league" of Live Soccer, also with a doubled space
    ['Premier  League', 'premierleague'],
    ['Champions League', 'championsyeuropa'],
    ['Champions CONCACAF', 'championsyeuropa'],
    ['CONCACAF Nations', 'concacaf'],
    ['Copa Libertadores', 'football'],
    ['Fútbol Español', 'football'],
    ['UFC 300 PPV', 'ppv'],
    ['Boxeo PPV', 'ppv'],
    ['ESPN Deportes', 'sports'],
    ['Sport', 'sports'],
    ['Wrestling', null],
    ['', null],
    ['   ', null],
  ])('%j → %s', (name, expected) => {
    expect(leagueOfCategory(name)).toBe(expected);
  });

  it('gives no league for a missing name', () => {
    expect(leagueOfCategory(null)).toBeNull();
    expect(leagueOfCategory(undefined)).toBeNull();
  });
});

describe('dateInCategoryName', () => {
  // The pattern has no boundary around its digits. In "123/10/2024" a match cannot start at the 1,
  // because two digits must be followed by a slash, so it starts at the 2 and gives "23/10/2024".
  // In "10/12/20245" the year stops after four digits, and a three-digit year is accepted as
  // written.
  it.each([
    ['NFL 12/10/2024', '12/10/2024'],
    ['Liga MX 13/10/2024', '13/10/2024'],
    ['NFL 9/12/24', '9/12/24'],
    ['NBA 1/2/345', '1/2/345'],
    ['Copa 123/10/2024', '23/10/2024'],
    ['NBA 10/12/20245', '10/12/2024'],
    ['NFL 12/10/2024 y 13/10/2024', '12/10/2024'],
    ['NFL 2024-12-10', null],
    ['NFL 12/10', null],
    ['NFL Sunday Ticket', null],
    ['', null],
  ])('%j → %j', (name, expected) => {
    expect(dateInCategoryName(name)).toBe(expected);
  });

  it('reads nothing from a missing name', () => {
    expect(dateInCategoryName(undefined)).toBeNull();
  });
});

describe('buildLeagues', () => {
  it('keeps sports categories with a league, in display order, with the table name and picture', () => {
    const leagues = buildLeagues([
      category('1', 'Sports | ESPN'),
      category('2', 'Cine Urbano'),
      category('3', 'NHL 12/10/2024'),
      category(4, 'NBA 12/10/2024'),
      category('5', 'MLB 12/10/2024'),
      category('6', 'NFL 12/10/2024'),
      category('7', 'NFL 13/10/2024'),
      category('8', 'Wrestling'),
    ]);
    // The provider sent NHL, NBA, MLB, NFL in that order, so this order can only come from the
    // display table. "Cine Urbano" fails the sports test and "Wrestling" has no league.
    expect(leagues.map((league) => league.id)).toEqual(['nfl', 'nba', 'mlb', 'nhl', 'sports']);
    expect(leagues[0]).toEqual({
      id: 'nfl',
      name: 'NFL',
      image: '/leagues/NFL.png',
      categoryIds: ['6', '7'],
      dateGroups: [{ date: '12/10/2024' }, { date: '13/10/2024' }],
    });
    // Ids keep the type the provider gave them, here a number; they are turned into strings only
    // for comparing.
    expect(leagues[1].categoryIds).toEqual([4]);
  });

  // Dates are sorted by day value, not as text, which would put "10/12/2024" before "9/12/2024".
  // Day 32 of December counts as 1 January 2025 and so falls between 31 December and 2 January.
  // "1/13/2024" is that same 1 January, so it ties with "1/1/2025" and keeps its provider
  // position. Repeated text is dropped, but two spellings of one day remain two groups.
  it.each([
    ['two dates, earliest first', ['NFL 10/12/2024', 'NFL 9/12/2024'], ['9/12/2024', '10/12/2024']],
    ['one day written two ways', ['NFL 10/12/24', 'NFL 10/12/2024', 'NFL 10/12/24 (2)'], ['10/12/24', '10/12/2024']],
    ['equal days keep their order', ['NFL 10/12/2024', 'NFL 10/12/24'], ['10/12/2024', '10/12/24']],
    ['read day first', ['NFL 2/10/2024', 'NFL 10/2/2024'], ['10/2/2024', '2/10/2024']],
    ['across the new year', ['NFL 5/1/2025', 'NFL 28/12/2024'], ['28/12/2024', '5/1/2025']],
    [
      'a day past the month carries over',
      ['NFL 2/1/2025', 'NFL 32/12/2024', 'NFL 31/12/2024'],
      ['31/12/2024', '32/12/2024', '2/1/2025'],
    ],
    ['a month past the year carries over', ['NFL 1/1/2025', 'NFL 1/13/2024'], ['1/1/2025', '1/13/2024']],
    ['undated categories add no group', ['NFL Sunday Ticket', 'NFL 12/10/2024'], ['12/10/2024']],
  ])('date groups: %s', (_case, names, dates) => {
    const [league] = buildLeagues(names.map((name, index) => category(String(index), name)));
    expect(league.dateGroups).toEqual(dates.map((date) => ({ date })));
  });

  it('gives a league without dated categories no date groups', () => {
    const [league] = buildLeagues([category('1', 'NFL Sunday Ticket'), category('2', 'NFL RedZone')]);
    // The key itself is left out rather than set to an empty list; buildEvents then lists the
    // league's channels without picking a date.
    expect(league).not.toHaveProperty('dateGroups');
    expect(league.categoryIds).toEqual(['1', '2']);
  });

  // Only id 10 survives. The record without an id has a proper NFL name, so its date 3/1/2025
  // would show up as a group if it were let through.
  it('leaves out malformed records', () => {
    const list = junk<ProviderCategory>([
      null,
      'NFL 1/1/2025',
      { category_name: 'NFL 3/1/2025' },
      { category_id: '9', category_name: null },
      { category_id: '10', category_name: 'NFL 1/2/2025' },
      { category_id: '11', category_name: 42 },
    ]);
    expect(buildLeagues(list)).toEqual([
      { id: 'nfl', name: 'NFL', image: '/leagues/NFL.png', categoryIds: ['10'], dateGroups: [{ date: '1/2/2025' }] },
    ]);
    expect(buildLeagues(junk<ProviderCategory>(null))).toEqual([]);
    expect(buildLeagues([])).toEqual([]);
  });
});

/**
 * Categories 1 and 5 write the same day in two ways, and 3 has no date, so the NFL league mixes
 * dated and undated categories.
 */
const categories = [
  category('1', 'NFL 12/10/2024'),
  category('2', 'NFL 13/10/2024'),
  category('3', 'NFL RedZone'),
  category('4', 'NBA 12/10/2024'),
  category('5', 'NFL 12/10/24'),
];
/**
 * The order differs from both the category order and the order of times, so a test can tell which
 * one a result follows. Channel 7 points to a category that is not in the list and must not appear
 * anywhere.
 */
const channels = [
  channel(1, '2', 'Ravens vs Steelers 10/13/2024 13:00'),
  channel(2, '1', 'Chiefs vs Bills 20:00'),
  channel(3, '3', 'NFL RedZone HD'),
  channel(4, '4', 'Lakers vs Celtics 19:30'),
  channel(5, '1', 'Bills vs Jets 18:00'),
  channel(6, '5', 'Packers vs Bears 16:00'),
  channel(7, 99, 'Sin categoría 12:00'),
];

describe('channels of a league', () => {
  it('lists the channels of every category of the league, in channel order', () => {
    expect(ids(channelsOfLeague('nfl', categories, channels))).toEqual([1, 2, 3, 5, 6]);
    expect(ids(channelsOfLeague('nba', categories, channels))).toEqual([4]);
  });

  // The date is compared as text, not as a day: "12/10/24" finds only category 5 and "12/10/2024"
  // only category 1. RedZone has no date, so its channel 3 is in none of these lists.
  it.each([
    ['nfl', '12/10/2024', [2, 5]],
    ['nfl', '12/10/24', [6]],
    ['nfl', '13/10/2024', [1]],
    ['nba', '12/10/2024', [4]],
    ['nfl', '14/10/2024', []],
  ])('%s on %s', (league, date, expected) => {
    expect(ids(channelsOfLeagueOnDate(league, date, categories, channels))).toEqual(expected);
  });

  // Ids are matched exactly, so the display name "NFL" is not accepted for "nfl".
  it.each(['unknown', 'NFL', ''])('gives nothing for the id %j', (id) => {
    expect(channelsOfLeague(id, categories, channels)).toEqual([]);
    expect(channelsOfLeagueOnDate(id, '12/10/2024', categories, channels)).toEqual([]);
  });

  it('ignores non-sports categories even when handed all of them', () => {
    // "TV" lies inside the keyword "nba tv", but it is no sports category.
    expect(leagueOfCategory('TV')).toBe('nba');
    const all = [...categories, category('6', 'TV')];
    // Without the second sports filter, category 6 would count as NBA and bring in channel 8.
    expect(ids(channelsOfLeague('nba', all, [...channels, channel(8, '6', 'Canal TV')]))).toEqual([4]);
  });

  // null and "x" are dropped because they are not objects. The record without a category id passes
  // that check but matches none of the league's ids.
  it('skips malformed channel records', () => {
    const list = junk<ProviderLiveStream>([null, 'x', { name: 'Sin id' }, channel(9, '1', 'Chiefs vs Bills')]);
    expect(ids(channelsOfLeague('nfl', categories, list))).toEqual([9]);
    expect(channelsOfLeague('nfl', categories, junk<ProviderLiveStream>(undefined))).toEqual([]);
  });
});

describe('dateInChannelName', () => {
  // A first number from 1 to 31 is the month, otherwise it is the year: "99/12/10" is 10 December
  // 1999 and "45/6/07" is 7 June 2045. Two-digit years below 50 belong to the 2000s, the others to
  // the 1900s. Month and day are checked only against 1 to 12 and 1 to 31, so "2/30/2024" passes
  // and carries over to 1 March, while "25/12/2024" has month 25 and gives null.
  it.each([
    ['Bills vs Jets 10/12/2024', [2024, 10, 12]],
    ['12-25-24 Navidad NBA', [2024, 12, 25]],
    ['Mixto 10/12-2024', [2024, 10, 12]],
    ['2024-12-10 20:00', [2024, 12, 10]],
    ['Final 2024/1/5', [2024, 1, 5]],
    ['Clásico 1/2/49', [2049, 1, 2]],
    ['Clásico 1/2/50', [1950, 1, 2]],
    ['99/12/10', [1999, 12, 10]],
    ['00-12-10', [2000, 12, 10]],
    ['45/6/07', [2045, 6, 7]],
    ['2/30/2024', [2024, 3, 1]],
    ['2/31/2023', [2023, 3, 3]],
    ['25/12/2024 20:00', null],
    ['13/01/2024', null],
    ['2024-13-01', null],
    ['2024-12-00', null],
    ['2024-12-32', null],
    ['0/12/2024', null],
    // only the first date counts
    ['Hoy 25/12/2024, repetición 12/26/2024', null],
    ['Canal 5', null],
    ['', null],
  ])('%j → %j', (name, expected) => {
    const date = dateInChannelName(name);
    expect(dayOf(date)).toEqual(expected);
    if (date) {
      expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    }
  });

  // The number is read as the text "20241210", which has no separators and so no date.
  it.each([null, undefined, 20241210])('reads nothing from %j', (name) => {
    expect(dateInChannelName(name)).toBeNull();
  });

  // Guards against parsing the text as an ISO date, which JavaScript takes as midnight UTC: in Los
  // Angeles that moment is still 9 December. Building the date from its numbers gives 10 December
  // in each zone.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata', 'America/Sao_Paulo'])(
    'reads a year-first date as that calendar day in %s',
    (zone) => {
      const previous = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(dayOf(dateInChannelName('Partido 2024-12-10'))).toEqual([2024, 12, 10]);
        const event = eventDateOf('Partido 2024-12-10 20:00', new Date(2024, 0, 1));
        expect([dayOf(event), event.getHours(), event.getMinutes()]).toEqual([[2024, 12, 10], 20, 0]);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set before has to be deleted.
        if (previous === undefined) delete process.env.TZ;
        else process.env.TZ = previous;
      }
    },
  );
});

describe('eventDateOf', () => {
  // 14 November, as months count from 0. The odd seconds and milliseconds show which names replace
  // the time and which leave the moment untouched.
  const now = new Date(2024, 10, 14, 15, 30, 45, 123);

  // A time found in the name also sets seconds and milliseconds to zero. Values past their range
  // roll over: 24:30 becomes 0:30 on the 15th, and 23:75 becomes 0:15 on the 15th. An unusable
  // date falls back to today but still takes the time from the name.
  it.each([
    ['a time only: today at that time', 'Chiefs vs Bills 20:00', new Date(2024, 10, 14, 20, 0)],
    ['month first', 'Bills vs Jets 10/12/2024 20:00', new Date(2024, 9, 12, 20, 0)],
    ['an invalid date: today', 'Bills vs Jets 25/12/2024 20:00', new Date(2024, 10, 14, 20, 0)],
    ['year first', 'Final 2024-12-10 20:00', new Date(2024, 11, 10, 20, 0)],
    ['a date only: midnight', 'Final 12/25/2024', new Date(2024, 11, 25)],
    ['PM is not read', 'UFC 309 8:30 PM', new Date(2024, 10, 14, 8, 30)],
    ['one-digit hour', 'Lakers vs Celtics 1:05', new Date(2024, 10, 14, 1, 5)],
    ['hours past 23', 'Late game 24:30', new Date(2024, 10, 15, 0, 30)],
    ['minutes past 59', 'Odd 23:75', new Date(2024, 10, 15, 0, 15)],
    ['neither: the moment given', 'Canal 5 HD', now],
    ['an empty name', '', now],
  ])('%s (%j)', (_case, name, expected) => {
    expect(eventDateOf(name, now).getTime()).toBe(expected.getTime());
  });

  // buildEvents passes the same now for every channel, so setting the hours on it directly would
  // move the events that are dated after it.
  it('does not change the moment given', () => {
    const moment = new Date(now.getTime());
    eventDateOf('Chiefs vs Bills 20:00', moment);
    expect(moment.getTime()).toBe(now.getTime());
  });
});

describe('buildEvents', () => {
  const now = new Date(2024, 9, 12, 15, 30, 45, 123);
  const nfl = buildLeagues(categories)[0];

  // The two spellings of 12 October tie and keep their provider order, ahead of the 13th although
  // that category comes earlier in the list.
  it('groups the dates as written, day first', () => {
    expect(nfl.dateGroups).toEqual([{ date: '12/10/2024' }, { date: '12/10/24' }, { date: '13/10/2024' }]);
  });

  // Indexes 7 and -1 have no group and fall back to the first one. In that group channel 5 at
  // 18:00 goes before channel 2 at 20:00, although the provider lists 2 first.
  it.each([
    [0, [5, 2]],
    [1, [6]],
    [2, [1]],
    [7, [5, 2]],
    [-1, [5, 2]],
  ])('date index %i lists only that date, earliest first', (index, expected) => {
    expect(buildEvents(nfl, index, categories, channels, now).map((event) => event.channel.stream_id)).toEqual(
      expected,
    );
  });

  // Channels 5 and 2 name only a time, so their day comes from now, which here is also 12 October.
  // Channel 1 names 10/13/2024 and keeps that day.
  it('dates each event from its channel name, whatever the category date', () => {
    const events = buildEvents(nfl, 0, categories, channels, now);
    expect(events.map((event) => [event.date.getTime(), event.category])).toEqual([
      [new Date(2024, 9, 12, 18, 0).getTime(), 'NFL'],
      [new Date(2024, 9, 12, 20, 0).getTime(), 'NFL'],
    ]);
    const later = buildEvents(nfl, 2, categories, channels, now);
    expect(later[0].date.getTime()).toBe(new Date(2024, 9, 13, 13, 0).getTime());
  });

  // Channels 1 and 3 have neither date nor time and both get now, 15:30:45, so the 10:00 game
  // comes first and those two keep their order. The category is the league's name, also for the
  // channel from "Liga MX Femenil".
  it('lists every channel of a league without dates, stable among equal times', () => {
    const list = [category('1', 'Liga MX'), category('2', 'Liga MX Femenil')];
    const [league] = buildLeagues(list);
    const events = buildEvents(
      league,
      0,
      list,
      [channel(1, '1', 'Canal A'), channel(2, '2', 'Juego 10:00'), channel(3, '1', 'Canal B')],
      now,
    );
    expect(events.map((event) => event.channel.stream_id)).toEqual([2, 1, 3]);
    expect(events.map((event) => event.category)).toEqual(['Liga MX', 'Liga MX', 'Liga MX']);
  });

  it('lists nothing without a league', () => {
    expect(buildEvents(undefined, 0, categories, channels, now)).toEqual([]);
    expect(buildEvents(null, 0, categories, channels, now)).toEqual([]);
  });

  // Channels are found through the categories passed in, not through the categoryIds stored in the
  // league, so an outdated league yields an empty list.
  it('lists nothing for a league whose categories are gone', () => {
    const stale: SportsLeague = { ...nfl };
    expect(buildEvents(stale, 0, [], channels, now)).toEqual([]);
  });
});

describe('hasEventToday', () => {
  const list = [category('1', 'NFL 12/10/2024'), category('2', 'NBA')];
  const octoberTwelfth = new Date(2024, 9, 12, 9, 0);

  // Only a date in the channel name counts. A name with just a time gives false here, even though
  // buildEvents would place that event today. "12/10/2024" is read month first, as 10 December.
  it.each([
    ['a channel dated today', 'Chiefs vs Bills 10/12/2024 20:00', octoberTwelfth, true],
    ['year first, at the end of the day', 'Chiefs vs Bills 2024-10-12', new Date(2024, 9, 12, 23, 59, 59, 999), true],
    ['a channel dated tomorrow', 'Chiefs vs Bills 10/13/2024', octoberTwelfth, false],
    ['a time only, in a category dated today', 'Chiefs vs Bills 20:00', octoberTwelfth, false],
    ['a day-first date that reads as December', 'Chiefs vs Bills 12/10/2024', octoberTwelfth, false],
  ])('%s → %s', (_case, name, now, expected) => {
    expect(hasEventToday('nfl', list, [channel(1, '1', name)], now)).toBe(expected);
  });

  it('looks only at the league asked about', () => {
    const today = [channel(1, '2', 'Lakers vs Celtics 10/12/2024')];
    expect(hasEventToday('nba', list, today, octoberTwelfth)).toBe(true);
    expect(hasEventToday('nfl', list, today, octoberTwelfth)).toBe(false);
    expect(hasEventToday('unknown', list, today, octoberTwelfth)).toBe(false);
  });

  // The first NFL channel is dated tomorrow and must not settle the league: the pass goes on until
  // channel 3 adds it. Cutting channel 3 off leaves only the NBA.
  it('finds every league with an event today in one pass', () => {
    const both = [channel(1, '2', 'Lakers vs Celtics 10/12/2024'), channel(2, '1', 'Chiefs vs Bills 10/13/2024'), channel(3, '1', 'Jets vs Bills 10/12/2024')];
    expect(leaguesWithEventToday(list, both, octoberTwelfth)).toEqual(new Set(['nba', 'nfl']));
    expect(leaguesWithEventToday(list, both.slice(0, 2), octoberTwelfth)).toEqual(new Set(['nba']));
  });
});

describe('isLiveNow', () => {
  const now = new Date(2024, 9, 12, 20, 0);
  const minute = 60 * 1000;

  // The offset is subtracted from now, so a positive one means the event has already begun. Both
  // limits are exclusive: 1,799,999 ms away is live, 1,800,000 ms is not.
  it.each([
    ['at the time', 0, true],
    ['just under 30 minutes after', 30 * minute - 1, true],
    ['just under 30 minutes before', -(30 * minute - 1), true],
    ['30 minutes after', 30 * minute, false],
    ['30 minutes before', -30 * minute, false],
    ['three hours after', 180 * minute, false],
  ])('%s → %s', (_case, offset, expected) => {
    expect(isLiveNow({ date: new Date(now.getTime() - offset) }, now)).toBe(expected);
  });

  // The difference is NaN, and comparing NaN with the window is false, so no separate check is
  // needed.
  it('is false for an unreadable date', () => {
    expect(isLiveNow({ date: new Date(Number.NaN) }, now)).toBe(false);
  });

  // Such a channel gets the moment of building as its date: built at 20:00, it is live until just
  // before 20:30. Building the list again with a later now moves the window along.
  it('counts an undated, untimed channel as live for the first 30 minutes after the list was built', () => {
    const list = [category('1', 'Deportes')];
    const [event] = buildEvents(buildLeagues(list)[0], 0, list, [channel(1, '1', 'ESPN HD')], now);
    expect(isLiveNow(event, new Date(now.getTime() + 30 * minute - 1))).toBe(true);
    expect(isLiveNow(event, new Date(now.getTime() + 30 * minute))).toBe(false);
  });
});

describe('dateTabLabel', () => {
  // The day stays as written, with its leading zero. Months 13 and 0 give an empty abbreviation,
  // and text that does not split into exactly three pieces becomes the day as a whole.
  it.each([
    ['9/12/2024', '9', 'DIC'],
    ['05/01/2025', '05', 'ENE'],
    ['10/08/24', '10', 'AGO'],
    ['05/13/2024', '05', ''],
    ['1/0/2024', '1', ''],
    ['2024-12-10', '2024-12-10', ''],
    ['12/10', '12/10', ''],
    ['1/2/3/4', '1/2/3/4', ''],
    ['', '', ''],
  ])('%j → %j %j', (date, day, month) => {
    expect(dateTabLabel(date)).toEqual({ day, month });
  });
});
