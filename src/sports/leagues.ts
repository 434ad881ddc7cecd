/** The fixed leagues of the sports agenda and the order the sports screen lists them in. */

export type LeagueId =
  | 'nfl'
  | 'nba'
  | 'nhl'
  | 'mlb'
  | 'ncaabb'
  | 'ncaafb'
  | 'ligaarco'
  | 'lmb'
  | 'premierleague'
  | 'laliga'
  | 'bundesliga'
  | 'seriea'
  | 'ligue1'
  | 'brasileirao'
  | 'lpf'
  | 'ligamx'
  | 'expansionmx'
  | 'mls'
  | 'championsyeuropa'
  | 'concacaf'
  | 'football'
  | 'ppv'
  | 'sports';

/**
 * One row of the league table. Its position matters as much as its fields, because an earlier row
 * takes a text that a later row could also claim. For example, the plain keyword 'football'
 * belongs to the 'nfl' row, while the row whose id is 'football' lists 'fútbol', 'futbol' and
 * 'soccer' and stands near the end, behind the named soccer leagues. Broad words such as 'league',
 * 'cup' or 'sport' therefore sit in the last rows; moved to the front, they could take texts meant
 * for a more specific league.
 */
export interface LeagueTableEntry {
  /**
   * Adding a league takes three edits: the id in the union, a row in the table and a place in the
   * display order. The compiler rejects an id outside the union, but it accepts a union member
   * that has no row or no place in the order; the test that compares the two sorted lists catches
   * an id present in just one of them.
   */
  id: LeagueId;
  /** Display name; also the alternative text of the picture and the category of the league's events. */
  name: string;
  /** Address of a picture that ships with the app. */
  image: string;
  /** Lower-case texts, tried in this order. */
  keywords: readonly string[];
}

/** Matching walks the entries, and each entry's keywords, in this order: the first match wins. */
export const LeagueTable: readonly LeagueTableEntry[] = [
  {
    id: 'nfl',
    name: 'NFL',
    image: '/leagues/NFL.png',
    keywords: [
      'nfl',
      'football',
      'american football',
      'super bowl',
      'monday night football',
      'thursday night football',
      'sunday night football',
    ],
  },
  {
    id: 'nba',
    name: 'NBA',
    image: '/leagues/NBA.png',
    keywords: ['nba', 'basketball', 'basket', 'nba tv', 'nba league pass'],
  },
  { id: 'nhl', name: 'NHL', image: '/leagues/NHL.png', keywords: ['nhl', 'hockey', 'nhl tv', 'ice hockey'] },
  {
    id: 'mlb',
    name: 'MLB',
    image: '/leagues/MLB.png',
    keywords: ['mlb', 'baseball', 'mlb tv', 'major league baseball'],
  },
  {
    id: 'ncaabb',
    name: 'NCAA BB',
    image: '/leagues/NCAABB.png',
    keywords: ['ncaa bb', 'ncaa basketball', 'college basketball', 'march madness'],
  },
  {
    id: 'ncaafb',
    name: 'NCAA FB',
    image: '/leagues/NCAAFB.png',
    keywords: ['ncaa fb', 'ncaa football', 'college football'],
  },
  { id: 'ligaarco', name: 'Liga Arco', image: '/leagues/LIGAARCO.png', keywords: ['liga arco', 'arco'] },
  {
    id: 'lmb',
    name: 'LMB',
    image: '/leagues/Sports.png',
    keywords: ['lmb', 'liga mexicana', 'beisbol mexicano'],
  },
  {
    id: 'premierleague',
    name: 'Premier League',
    image: '/leagues/Soccer.png',
    keywords: ['premier league', 'epl', 'english premier'],
  },
  {
    id: 'laliga',
    name: 'La Liga',
    image: '/leagues/Soccer.png',
    keywords: ['la liga', 'liga española', 'spain'],
  },
  {
    id: 'bundesliga',
    name: 'Bundesliga',
    image: '/leagues/Soccer.png',
    keywords: ['bundesliga', 'german league', 'alemania'],
  },
  {
    id: 'seriea',
    name: 'Serie A',
    image: '/leagues/Soccer.png',
    keywords: ['serie a', 'italy', 'italia', 'italian league'],
  },
  {
    id: 'ligue1',
    name: 'Ligue 1',
    image: '/leagues/Soccer.png',
    keywords: ['ligue 1', 'france', 'francia', 'french league'],
  },
  {
    id: 'brasileirao',
    name: 'Brasileirão',
    image: '/leagues/Soccer.png',
    keywords: ['brasileirao', 'brasileirão', 'brazil', 'brasil', 'brazilian league'],
  },
  {
    id: 'lpf',
    name: 'LPF Argentina',
    image: '/leagues/Soccer.png',
    keywords: ['lpf', 'liga profesional', 'argentina', 'superliga'],
  },
  {
    id: 'ligamx',
    name: 'Liga MX',
    image: '/leagues/Soccer.png',
    keywords: ['liga mx', 'mexico', 'méxico', 'mexican league'],
  },
  {
    id: 'expansionmx',
    name: 'Liga Expansion MX',
    image: '/leagues/Soccer.png',
    keywords: ['expansion mx', 'liga expansion', 'expansion'],
  },
  {
    id: 'mls',
    name: 'MLS',
    image: '/leagues/Soccer.png',
    keywords: ['mls', 'major league soccer', 'usa', 'canada'],
  },
  {
    id: 'championsyeuropa',
    name: 'Champions & Europa',
    image: '/leagues/Soccer.png',
    keywords: ['champions', 'uefa', 'europa league', 'conference'],
  },
  {
    id: 'concacaf',
    name: 'CONCACAF',
    image: '/leagues/Soccer.png',
    keywords: ['concacaf', 'champions concacaf', 'centroamerica'],
  },
  {
    id: 'football',
    name: 'Live Soccer',
    image: '/leagues/Soccer.png',
    keywords: ['fútbol', 'futbol', 'soccer', 'league', 'copa', 'cup', 'formula 1', 'f1'],
  },
  {
    id: 'ppv',
    name: 'PPV',
    image: '/leagues/PPV.png',
    keywords: ['ppv', 'pay per view', 'ufc', 'boxing', 'mma', 'wwe'],
  },
  {
    id: 'sports',
    name: 'Sports',
    image: '/leagues/Sports.png',
    keywords: [
      'sport',
      'deporte',
      'espn',
      'fox sports',
      'sky sports',
      'tnt sports',
      'dazn',
      'golf',
      'tennis',
      'rugby',
      'cricket',
      'volleyball',
      'motogp',
      'nascar',
    ],
  },
];

/** The order of the league column, which is not the matching order of the table. */
export const LEAGUE_DISPLAY_ORDER: readonly LeagueId[] = [
  'nfl',
  'nba',
  'mlb',
  'nhl',
  'ncaabb',
  'ncaafb',
  'mls',
  'ligaarco',
  'lmb',
  'ligamx',
  'expansionmx',
  'premierleague',
  'laliga',
  'bundesliga',
  'seriea',
  'ligue1',
  'brasileirao',
  'lpf',
  'championsyeuropa',
  'concacaf',
  'football',
  'ppv',
  'sports',
];

/** The table entry of a league id; any other text gives null. */
export function findLeague(id: unknown): LeagueTableEntry | null {
  // Strict equality does no trimming or case folding, so 'nfl' finds its row while 'NFL', ' nfl',
  // an empty text, a number or undefined all end in null. That is why the parameter can be unknown
  // and callers need no type check first. `find` reports a miss as undefined, which `??` turns
  // into the null of the signature. A hit is the table's own object and not a copy, so a write to
  // one of its fields would show up for every other reader of the table.
  return LeagueTable.find((entry) => entry.id === id) ?? null;
}
