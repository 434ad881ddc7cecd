/*
 * Pins down how raw rosters become the strip, the matchup board and the footer, along with the
 * name and picture helpers they rely on. Inputs come from the roster kit, whose players default to
 * team KC with 0 points and whose rosters default to Sleeper's "Los Toros", so each case spells
 * out only what it depends on. Lineups are compared by player name, with null standing for an
 * empty slot. The strip and the matchup fill FLEX by different rules, so their tables must not be
 * merged.
 */
import { describe, expect, it } from 'vitest';
import {
  footerLineup,
  lastName,
  liveCount,
  matchupBoard,
  matchupLineup,
  nflTeamPicture,
  playerPicture,
  readRosters,
  shortName,
  stripLineup,
} from './fantasyLineups';
import { names, player, roster } from './fantasyRosterKit';

describe('player names', () => {
  // Names are trimmed and split on runs of whitespace, and just the first and last words count: "
  // amon-ra   St. Brown  " gives "A" and "Brown". A suffix is treated as the last word, hence "K.
  // III".
  it.each([
    { name: 'Patrick Mahomes', short: 'P. Mahomes', last: 'Mahomes' },
    { name: 'Mahomes', short: 'M. Mahomes', last: 'Mahomes' },
    { name: '  amon-ra   St. Brown  ', short: 'A. Brown', last: 'Brown' },
    { name: 'Kenneth Walker III', short: 'K. III', last: 'III' },
    { name: '   ', short: '', last: '' },
    { name: '', short: '', last: '' },
  ])('"$name" reads "$short" and "$last"', ({ name, short, last }) => {
    expect(shortName(name)).toBe(short);
    expect(lastName(name)).toBe(last);
  });
});

describe('pictures', () => {
  // Codes are trimmed and upper-cased before the lookup, so " sf " finds SF. "toString" checks
  // that only the table's own keys count.
  it.each([
    { code: 'KC', picture: '/teams/nfl/KansasCityChiefs.png' },
    { code: 'kc', picture: '/teams/nfl/KansasCityChiefs.png' },
    { code: ' sf ', picture: '/teams/nfl/SanFrancisco49ers.png' },
    { code: 'WAS', picture: '/teams/nfl/WashingtonCommanders.png' },
    { code: 'LV', picture: '/teams/nfl/LasVegasRaiders.png' },
    { code: 'OAK', picture: null },
    { code: 'toString', picture: null },
    { code: '', picture: null },
  ])('team code "$code" gives $picture', ({ code, picture }) => {
    expect(nflTeamPicture(code)).toBe(picture);
  });

  // A team picture needs both the DEF position and a known code; in the first row it even wins
  // over an existing photo. A photo of only spaces counts as none, so src is null and not a blank
  // address.
  it.each([
    { name: 'a defence in the table', position: 'DEF', team: 'kc', photoUrl: 'https://img/x.png', src: '/teams/nfl/KansasCityChiefs.png', isTeam: true },
    { name: 'a defence outside the table', position: 'DEF', team: 'XYZ', photoUrl: 'https://img/x.png', src: 'https://img/x.png', isTeam: false },
    { name: 'a player of a known team', position: 'QB', team: 'KC', photoUrl: 'https://img/q.png', src: 'https://img/q.png', isTeam: false },
    { name: 'a player without photo', position: 'WR', team: 'KC', photoUrl: '', src: null, isTeam: false },
    { name: 'an unknown defence without photo', position: 'DEF', team: 'XYZ', photoUrl: ' ', src: null, isTeam: false },
  ])('$name', ({ position, team, photoUrl, src, isTeam }) => {
    expect(playerPicture({ position, team, photoUrl })).toEqual({ src, isTeam });
  });
});

describe('reading rosters', () => {
  // null and 7 are dropped since they are not records, while {} is a record and stays as a player
  // with blank fields. Points of "x" are not a number and read as 0.
  it('skips empty and malformed starters and fills missing fields', () => {
    const [read] = readRosters([
      { platform: 'sleeper', teamName: 'A', leagueName: 'L', starters: [null, { name: 'Josh Allen', position: 'QB', points: 'x' }, 7, {}] },
    ]);
    expect(read.starters.map((entry) => [entry.name, entry.position, entry.points, entry.isPlaying])).toEqual([
      ['Josh Allen', 'QB', 0, false],
      ['', '', 0, false],
    ]);
  });

  // The null roster has to be filtered out before readRoster touches its fields; otherwise reading
  // starters from it would throw.
  it('treats a roster without a starter list as empty and drops entries that are not records', () => {
    expect(readRosters([{ platform: 'nfl' }, null as never])).toEqual([{ platform: 'nfl', teamName: '', leagueName: '', starters: [] }]);
  });
});

describe('strip lineup', () => {
  // Each slot takes the first unused pooled player that fits. In the first row QB, RB, RB, WR, WR
  // and TE use up Q1, R1, R2, W1, W2 and T1, so FLEX finds W3 before R3, because W3 stands earlier
  // in the roster. In the ten-player row, 14 starters shrink to 10 and RB4 and RB5 take the FLEX
  // slots.
  it.each([
    {
      name: 'two QBs, three RBs, three WRs and a TE: FLEX takes the first unused RB, WR or TE in roster order',
      rosters: [
        roster([
          player('QB', 'Q1'),
          player('QB', 'Q2'),
          player('RB', 'R1'),
          player('WR', 'W1'),
          player('RB', 'R2'),
          player('WR', 'W2'),
          player('TE', 'T1'),
          player('WR', 'W3'),
          player('RB', 'R3'),
        ]),
      ],
      lineup: ['Q1', 'R1', 'R2', 'W1', 'W2', 'T1', 'W3', 'R3'],
    },
    {
      name: 'slots without a fitting player drop out, with no gaps',
      rosters: [roster([player('K', 'K1'), player('TE', 'T1'), player('TE', 'T2'), player('TE', 'T3'), player('TE', 'T4')])],
      lineup: ['T1', 'T2', 'T3', 'K1'],
    },
    {
      name: 'the starters of every roster are pooled in order',
      rosters: [roster([player('QB', 'Q1')]), roster([player('QB', 'Q2'), player('DEF', 'D1'), player('DEF', 'D2')])],
      lineup: ['Q1', 'D1'],
    },
    {
      name: 'at most ten players',
      rosters: [roster(['QB', 'QB', 'RB', 'RB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'TE', 'K', 'K', 'DEF'].map((position, index) => player(position, `${position}${index}`)))],
      lineup: ['QB0', 'RB2', 'RB3', 'WR6', 'WR7', 'TE9', 'RB4', 'RB5', 'K11', 'DEF13'],
    },
    { name: 'no rosters', rosters: [], lineup: [] },
    { name: 'unknown positions only', rosters: [roster([player('LB', 'X')])], lineup: [] },
  ])('$name', ({ rosters, lineup }) => {
    expect(names(stripLineup(rosters))).toEqual(lineup);
  });
});

describe('matchup lineup', () => {
  // FLEX is filled from a list built by position: RBs from the third on, then WRs from the third
  // on, then TEs from the second on. So R3 comes before W3 whatever their roster order, and with
  // R3 and R4 both left over, W3 and T2 get no slot. The result keeps ten entries, with nulls, so
  // two teams can be lined up by index.
  it.each([
    {
      name: 'third RB and third WR take the FLEX slots',
      starters: [
        player('QB', 'Q1'),
        player('QB', 'Q2'),
        player('WR', 'W1'),
        player('RB', 'R1'),
        player('RB', 'R2'),
        player('RB', 'R3'),
        player('WR', 'W2'),
        player('WR', 'W3'),
        player('TE', 'T1'),
      ],
      slots: ['Q1', 'R1', 'R2', 'W1', 'W2', 'T1', 'R3', 'W3', null, null],
    },
    {
      name: 'remaining RBs come before remaining WRs and TEs',
      starters: [player('TE', 'T1'), player('TE', 'T2'), player('WR', 'W1'), player('WR', 'W2'), player('WR', 'W3'), player('RB', 'R1'), player('RB', 'R2'), player('RB', 'R3'), player('RB', 'R4')],
      slots: [null, 'R1', 'R2', 'W1', 'W2', 'T1', 'R3', 'R4', null, null],
    },
    {
      name: 'a second TE fills FLEX when nothing else remains',
      starters: [player('TE', 'T1'), player('TE', 'T2'), player('K', 'K1'), player('K', 'K2'), player('DEF', 'D1')],
      slots: [null, null, null, null, null, 'T1', 'T2', null, 'K1', 'D1'],
    },
    { name: 'an empty roster leaves every slot empty', starters: [], slots: Array(10).fill(null) },
  ])('$name', ({ starters, slots }) => {
    expect(names(matchupLineup(starters))).toEqual(slots);
  });
});

describe('matchup board', () => {
  // Five RBs fill two RB and two FLEX slots and leave R5 out: 20.25 + 3 + 4 + 100 + 1 = 128.25.
  // Counting R5's 50 would give 178.25.
  const mine = roster([player('QB', 'Q1', { points: 20.25 }), player('RB', 'R1', { points: 3 }), player('RB', 'R2', { points: 4 }), player('RB', 'R3', { points: 100 }), player('RB', 'R4', { points: 1 }), player('RB', 'R5', { points: 50 })]);
  const theirs = roster([player('K', 'K1', { points: 8 })], { teamName: 'Oponente' });

  it('sets the first Sleeper team against the first "Oponente" and sums only the filled slots', () => {
    // Placed first in the list and named "Oponente", yet on another platform, so it would be
    // picked as the opponent if the platform filter were lost.
    const other = roster([player('QB', 'X')], { platform: 'nfl', teamName: 'Oponente' });
    const board = matchupBoard([other, roster([], { platform: 'nfl' }), mine, theirs, roster([player('QB', 'Z')], { teamName: 'Segundo' })]);
    expect(board).not.toBeNull();
    expect(board!.myName).toBe('Los Toros');
    expect(board!.oppName).toBe('Oponente');
    // R5 is the third remaining RB, beyond the two FLEX slots.
    expect(board!.myTotal).toBeCloseTo(128.25);
    expect(board!.oppTotal).toBe(8);
    // Rows follow the slot order, and the position is the slot's name, so a back in a FLEX slot is
    // labelled FLEX and not RB.
    expect(board!.rows.map((row) => row.position)).toEqual(['QB', 'RB', 'RB', 'WR', 'WR', 'TE', 'FLEX', 'FLEX', 'K', 'DEF']);
    // Row 8 is the K slot. A row stays even when just one side has a player for it.
    expect(board!.rows[8]).toMatchObject({ my: null, opp: { name: 'K1' }, position: 'K' });
  });

  // An empty name differs from "Oponente", so the roster still counts as the user's own, and only
  // the displayed name is replaced.
  it('names an unnamed team "Mi Equipo"', () => {
    expect(matchupBoard([roster([], { teamName: '' }), theirs])!.myName).toBe('Mi Equipo');
  });

  // A board needs both sides on Sleeper; with either one absent the result is null, not a board
  // with an empty half.
  it.each([
    { name: 'no opponent', rosters: [mine] },
    { name: 'only the opponent', rosters: [theirs] },
    { name: 'an opponent on another platform', rosters: [mine, roster([], { platform: 'nfl', teamName: 'Oponente' })] },
    { name: 'no rosters', rosters: [] },
  ])('gives none with $name', ({ rosters }) => {
    expect(matchupBoard(rosters)).toBeNull();
  });
});

describe('footer lineup', () => {
  // "LB" and the empty position share the rank after DEF, and the stable sort leaves X1 before X2,
  // just as W1 stays before W2. The second roster's QB must not appear.
  it('sorts the first roster by position, others last, keeping roster order within a position', () => {
    const first = roster([player('DEF', 'D1'), player('LB', 'X1'), player('WR', 'W1'), player('QB', 'Q1'), player('FLEX', 'F1'), player('RB', 'R1'), player('WR', 'W2'), player('K', 'K1'), player('TE', 'T1'), player('', 'X2')]);
    expect(names(footerLineup([first, roster([player('QB', 'other')])]))).toEqual(['Q1', 'R1', 'W1', 'W2', 'T1', 'F1', 'K1', 'D1', 'X1', 'X2']);
  });

  // With no first roster to read, the starters fall back to an empty list.
  it('is empty without rosters', () => {
    expect(footerLineup([])).toEqual([]);
  });

  it('counts the players whose game is on', () => {
    expect(liveCount([player('QB', 'a', { isPlaying: true }), player('RB', 'b'), player('WR', 'c', { isPlaying: true })])).toBe(2);
  });
});
