/*
 * Pins down how a channel name becomes pictures: splitting it into two teams and a time, cleaning
 * the team names, finding each logo through the alias tables, and choosing single or fallback
 * pictures. Most cases are rows of input and expected output, run against the real tables, so
 * editing a table can change the counts and paths expected here. Small made-up tables are used
 * only where the merge rule itself is tested.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TEAM_TABLES, aliasIndexOf, mergeTables, type TeamTable } from './aliasTables';
import { nextTeamLogo, normalizeTeamName, parseMatchName, sideLogoPath, singlePicture, teamLogoPath } from './teamNames';

describe('parseMatchName', () => {
  // Separators are tried in a fixed order, and one that does not give exactly two pieces is
  // skipped. "A vs B vs C" splits into three at " vs " and holds no other separator, so it is no
  // match; with " - D" added, the later " - " gives two pieces. Only the digits of a time are
  // removed, which is why "pm" stays in front of "lakers".
  it.each([
    ['Chiefs vs Bills 20:00', { team1: 'chiefs', team2: 'bills', time: '20:00', hasVs: true }],
    ['Real Madrid vs. Barcelona', { team1: 'real madrid', team2: 'barcelona', time: null, hasVs: true }],
    ['A vs B vs C', { team1: '', team2: '', time: null, hasVs: false }],
    ['A vs B vs C - D', { team1: 'a vs b vs c', team2: 'd', time: null, hasVs: true }],
    ['Yankees @ Red Sox 10/12/2024 18:05', { team1: 'yankees', team2: 'red sox', time: '18:05', hasVs: true }],
    // Only day-first dates are taken out: a year-first one leaves its century behind.
    ['Arsenal - Chelsea 2024-12-10', { team1: 'arsenal', team2: 'chelsea 20', time: null, hasVs: true }],
    ['América Femenil vs Chivas Femenil 19:00', { team1: 'américa', team2: 'chivas', time: '19:00', hasVs: true }],
    ['ESPN 2', { team1: '', team2: '', time: null, hasVs: false }],
    ['8:30 PM Lakers vs Heat', { team1: 'pm lakers', team2: 'heat', time: '8:30', hasVs: true }],
  ])('%s', (name, expected) => {
    expect(parseMatchName(name)).toEqual(expected);
  });
});

describe('normalizeTeamName', () => {
  // Qualifiers go one after another as whole words. In "Women's" the apostrophe ends the word, so
  // "women" is removed first and "'s" is left over; in "Womens" the following "s" blocks "women",
  // and the later entry "womens" removes it whole. Gaps left behind are squeezed to one space at
  // the end.
  it.each([
    ['  Tigres   Femenil ', 'tigres'],
    ["Arsenal Women's", "arsenal 's"],
    ['Barcelona Womens', 'barcelona'],
    ['Chelsea U21', 'chelsea'],
    ['México Sub-23', 'méxico'],
    ['Real Madrid Castilla Reserves', 'real madrid castilla'],
    ['Bayern II', 'bayern'],
    ['Team 2', 'team'],
    ['Hellas Verona', 'hellas verona'],
    // "u21" inside a longer word stays.
    ['FCu21x', 'fcu21x'],
  ])('%s → %s', (name, expected) => {
    expect(normalizeTeamName(name)).toBe(expected);
  });
});

describe('alias tables', () => {
  // Each row gives the table name, its distinct aliases and its distinct values. CONCACAF has 18
  // aliases for 13 values because Saprissa has three, and Alajuelense, RealEsteli and CAIPanama
  // two each. Basketball adds 27 entries to the 118 football aliases but reaches only 143, since
  // two of them repeat football ones.
  it.each([
    ['NFL', 39, 34], ['NBA', 38, 31], ['NHL', 53, 33], ['MLB', 31, 30], ['Liga Arco', 26, 10], ['NCAA football', 118, 30],
    ['NCAA basketball', 143, 30], ['Premier League', 44, 24], ['EFL Championship', 57, 19], ['La Liga', 32, 20],
    ['Bundesliga', 45, 18], ['Serie A', 36, 24], ['Ligue 1', 26, 19], ['Brasileirão', 30, 20], ['LPF', 43, 28],
    ['Liga MX', 28, 18], ['Expansión MX', 29, 16], ['MLS', 55, 32], ['LMB', 33, 18], ['Champions & Europa', 109, 44],
    ['CONCACAF', 18, 13], ['Saudi league', 39, 18], ['Other clubs', 10, 6], ['National teams', 104, 40],
  ])('%s holds %i aliases for %i values', (name, aliases, values) => {
    const table = ALL_TEAM_TABLES.find((candidate) => candidate.name === name);
    // A name that matches no table gives an empty merge, so the row fails on its counts of 0
    // instead of throwing.
    const merged = mergeTables(table ? [table] : []);
    expect([merged.entries.length, new Set(merged.entries.map((entry) => entry.value)).size]).toEqual([aliases, values]);
  });

  it('combines the soccer tables into 837 aliases', () => {
    // Counted one by one, the 18 combined tables hold 966 aliases. The 118 football ones come back
    // inside the basketball table and 11 more repeats fall together, which leaves 837.
    expect(aliasIndexOf('football')?.entries).toHaveLength(837);
  });
});

describe('teamLogoPath', () => {
  // An exact alias wins; otherwise the first entry in table order that contains the text, or is
  // contained in it, is taken. The two generic results arise differently: "zzzz" searches the NFL
  // table and finds nothing, while "sports" has no table, so no search takes place.
  it.each([
    ['chiefs', 'nfl', '/teams/nfl/KansasCityChiefs.png'],
    ['niners', 'nfl', '/teams/nfl/SanFrancisco49ers.png'],
    ['nfl redzone', 'nfl', '/teams/nfl/RedZone.svg'],
    ['celtics', 'nba', '/teams/nba/celtics.png'],
    ['philadelphia 76ers', 'nba', '/teams/nba/76ers.png'],
    ['habs', 'nhl', '/teams/nhl/canadiens.png'],
    ['utah', 'nhl', '/teams/nhl/mammoth.png'],
    ['boston red sox', 'mlb', '/teams/mlb/redsox.png'],
    ['mexicali', 'ligaarco', '/teams/ligaarco/aguilas.png'],
    ['villa', 'premierleague', '/teams/PremierLeague/AstonVilla.png'],
    ['mgladbach', 'bundesliga', '/teams/Bundesliga/B. mgladbach.png'],
    ['américa', 'ligamx', '/teams/ligamx/america.png'],
    ['bodø glimt', 'championsyeuropa', '/teams/championsyeuropa/BodoGlimt.png'],
    // Combined table: found by partial match, loaded from the folder of the first table holding the alias.
    ['real madrid cf', 'football', '/teams/laliga/RealMadrid.png'],
    ['pne', 'football', '/teams/PremierLeague/PrestonNorthEnd.png'],
    ['al hilal', 'football', '/teams/LPS/Al-Hilal FC.png'],
    ['albiceleste', 'football', '/teams/worldcup/Argentina.png'],
    ['duke', 'football', '/teams/ncaabb/NC.png'],
    // College leagues always show their fixed picture.
    ['duke', 'ncaabb', '/teams/ncaabb/TNCAABB.png'],
    ['nobody at all', 'ncaabb', '/teams/ncaabb/TNCAABB.png'],
    ['alabama crimson tide', 'ncaafb', '/teams/ncaafb/NCAAFBL.png'],
    ['zzzz', 'nfl', '/teams/generico.png'],
    ['chiefs', 'sports', '/teams/generico.png'],
    // An empty side is held by every alias: the table's first one.
    ['', 'nfl', '/teams/nfl/ArizonaCardinals.png'],
  ])('%s in %s', (team, league, expected) => {
    expect(teamLogoPath(team, league)).toBe(expected);
  });

  it('walks the aliases in table order for a partial match', () => {
    // "new york giants" holds "giants" before "jets"; "new england" comes before "patriots" is needed.
    expect(teamLogoPath('new york giants', 'nfl')).toBe('/teams/nfl/NewYorkGiants.png');
    expect(teamLogoPath('las vegas raiders', 'nfl')).toBe('/teams/nfl/LasVegasRaiders.png');
  });

  it('merges tables: first place kept, last value taken, folder of the first holder', () => {
    // The alias "x" stands in both tables: the second one overwrites its value with X2, but its
    // place and folder A stay. "z" is new, so it goes to the end with folder B.
    const first: TeamTable = { name: 'a', leagueId: null, folder: 'A', entries: [['x', 'X1'], ['y', 'Y1']] };
    const second: TeamTable = { name: 'b', leagueId: null, folder: 'B', entries: [['z', 'Z2'], ['x', 'X2']] };
    expect(mergeTables([first, second]).entries).toEqual([
      { alias: 'x', value: 'X2', folder: 'A' },
      { alias: 'y', value: 'Y1', folder: 'A' },
      { alias: 'z', value: 'Z2', folder: 'B' },
    ]);
  });

  it('lets the basketball entries win over the football ones they repeat', () => {
    // Reads the index directly, because teamLogoPath answers with a fixed picture for both college
    // leagues and would hide which value won.
    const basketball = aliasIndexOf('ncaabb');
    expect(basketball?.byAlias.get('huskies')?.value).toBe('CT');
    expect(aliasIndexOf('ncaafb')?.byAlias.get('huskies')?.value).toBe('WA');
  });
});

describe('side logos', () => {
  // The event name is checked before the league, so a UFC title gets the UFC pair even under "nba"
  // or "laliga". Without a fight word in the name, "ppv" still gives the boxing pair. College
  // football has a different picture for each side, college basketball the same one for both.
  it.each([
    ['UFC 300: Pereira vs Hill', 'nba', '/teams/BOX/UFCL.png', '/teams/BOX/UFCR.png'],
    ['Noche UFC/Main: A vs B', 'laliga', '/teams/BOX/UFCL.png', '/teams/BOX/UFCR.png'],
    ['Boxing: Canelo vs Crawford', 'sports', '/teams/BOX/BOXL.png', '/teams/BOX/BOXR.png'],
    ['Canelo vs Bivol', 'ppv', '/teams/BOX/BOXL.png', '/teams/BOX/BOXR.png'],
    ['Alabama vs Georgia', 'ncaafb', '/teams/ncaafb/NCAAFBL.png', '/teams/ncaafb/NCAAFBR.png'],
    ['Duke vs Kansas', 'ncaabb', '/teams/ncaabb/TNCAABB.png', '/teams/ncaabb/TNCAABB.png'],
    ['Chiefs vs Bills 20:00', 'nfl', '/teams/nfl/KansasCityChiefs.png', '/teams/nfl/BuffaloBills.png'],
  ])('%s in %s', (name, league, left, right) => {
    // The parsed names are passed on as the tile does it; for fights and college games the result
    // does not depend on them.
    const { team1, team2 } = parseMatchName(name);
    expect([sideLogoPath(name, 'left', team1, league), sideLogoPath(name, 'right', team2, league)]).toEqual([left, right]);
  });
});

describe('single pictures', () => {
  // The rules run from specific to general: networks, racing, wrestling, pay-per-view, then the
  // league picture. Network names count only in their own league, so "NFL RedZone" under "nba"
  // falls through to the NBA picture. Racing and wrestling words count in every league, and
  // wrestling comes before pay-per-view, which is why the WWE show under "ppv" gets the wrestling
  // picture.
  it.each([
    ['NFL RedZone', 'nfl', '/teams/nfl/RedZone.svg'],
    ['NFL Network HD', 'nfl', '/teams/nfl/NFLNetwork.svg'],
    ['NFL RedZone', 'nba', '/leagues/nba.svg'],
    ['NBA TV', 'nba', '/teams/nba/NBATV.svg'],
    ['F1 Gran Premio de México', 'football', '/teams/F1/F1.png'],
    ['Formula 1 en vivo', 'sports', '/teams/F1/F1.png'],
    ['WWE Monday Night Raw', 'ppv', '/teams/BOX/WWE.png'],
    // "heat" is a wrestling word.
    ['Miami Heat Live', 'nba', '/teams/BOX/WWE.png'],
    ['Cartelera Completa', 'ppv', '/teams/PPV.svg'],
    ['ESPN 3', 'mlb', '/leagues/mlb.svg'],
  ])('%s in %s', (name, league, src) => {
    expect(singlePicture(name, league).src).toBe(src);
  });

  it('names the league in upper case as the alternative text of the league picture', () => {
    // The alternative text is built from the league id, not from a display name.
    expect(singlePicture('Canal Liga', 'ligamx')).toEqual({ src: '/leagues/ligamx.svg', alt: 'LIGAMX' });
  });
});

describe('a team logo that fails to load', () => {
  // The rows follow the chain: a first failure capitalises the stem and sets the flag, a second
  // gives the generic picture, and a failing generic picture ends it with null. An address outside
  // "/teams/" skips the capitalised try, so its flag stays false.
  it.each([
    ['/teams/nba/celtics.png', false, { src: '/teams/nba/Celtics.png', retried: true }],
    ['/teams/nba/Celtics.png', true, { src: '/teams/generico.png', retried: true }],
    ['/leagues/nfl.svg', false, { src: '/teams/generico.png', retried: false }],
    ['/teams/generico.png', true, null],
  ] as const)('%s (retried %s)', (failed, retried, expected) => {
    expect(nextTeamLogo(failed, retried)).toEqual(expected);
  });
});
