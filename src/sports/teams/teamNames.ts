/**
 * Team names read out of a channel name, and the pictures of an event tile: the two team logos of
 * a match, or one picture for a network, a race, a wrestling show or anything else.
 */
import { aliasIndexOf } from './aliasTables';
import { WRESTLING_WORDS } from './wrestlingWords';

export interface ParsedMatch {
  team1: string;
  team2: string;
  /** The first time in the name, as written there. */
  time: string | null;
  hasVs: boolean;
}

export type Side = 'left' | 'right';

/** Removed from team names in this order; "women" goes before "womens" is tried. */
export const QUALIFIER_WORDS: readonly string[] = [
  'femenil', 'femenil', 'women', 'ladies', 'feminine', 'feminin', 'femenino', 'feminino', 'womens', "women's", 'lady', 'girls',
  'female', 'u23', 'u21', 'u19', 'u18', 'u17', 'sub-23', 'sub-21', 'sub-19', 'sub-18', 'sub-17', 'sub 23', 'sub 21', 'sub 19',
  'sub 18', 'sub 17', 'under 23', 'under 21', 'under 19', 'under 18', 'under 17', 'reserves', 'reservas', 'reserve', 'reserva',
  'b team', 'b-team', 'equipo b', 'team b', 'academy', 'academia', 'youth', 'juvenil', 'juvenile', 'ii', 'iii', '2', '3',
];

export const MATCH_SEPARATORS: readonly string[] = [' vs ', ' vs. ', ' v ', ' @ ', ' - '];

export const GENERIC_TEAM_LOGO = '/teams/generico.png';
export const FIXED_PICTURES = {
  ufc: { left: '/teams/BOX/UFCL.png', right: '/teams/BOX/UFCR.png' },
  boxing: { left: '/teams/BOX/BOXL.png', right: '/teams/BOX/BOXR.png' },
  ncaaFootball: { left: '/teams/ncaafb/NCAAFBL.png', right: '/teams/ncaafb/NCAAFBR.png' },
  ncaaBasketball: '/teams/ncaabb/TNCAABB.png',
  redZone: '/teams/nfl/RedZone.svg',
  nflNetwork: '/teams/nfl/NFLNetwork.svg',
  nbaTv: '/teams/nba/NBATV.svg',
  race: '/teams/F1/F1.png',
  wrestling: '/teams/BOX/WWE.png',
  ppv: '/teams/PPV.svg',
} as const;

/** Stems whose logos are drawn as SVG. */
const SVG_STEMS = new Set(['RedZone', 'NFLNetwork', 'NBATV']);

export const SOCCER_LEAGUES: ReadonlySet<string> = new Set([
  'premierleague', 'laliga', 'bundesliga', 'seriea', 'ligue1', 'brasileirao', 'lpf', 'ligamx', 'expansionmx', 'mls',
  'championsyeuropa', 'concacaf', 'football',
]);

const DATES = /\d{1,2}[/-]\d{1,2}[/-]\d{2,4}/g;
const TIMES = /\d{1,2}:\d{2}/g;
const FIRST_TIME = /\d{1,2}:\d{2}/;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Whole words: bounded by the ends or by anything but ASCII letters, digits and "_". */
const QUALIFIER_PATTERNS = QUALIFIER_WORDS.map((word) => new RegExp(`(?<![A-Za-z0-9_])${escapeForPattern(word)}(?![A-Za-z0-9_])`, 'gi'));

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function normalizeTeamName(text: unknown): string {
  let name = textOf(text).toLowerCase().trim();
  for (const pattern of QUALIFIER_PATTERNS) name = name.replace(pattern, '');
  return name.replace(/\s+/g, ' ').trim();
}

export function parseMatchName(name: unknown): ParsedMatch {
  const original = textOf(name);
  const text = original.toLowerCase().replace(DATES, '').replace(TIMES, '').trim();
  const time = FIRST_TIME.exec(original)?.[0] ?? null;
  for (const separator of MATCH_SEPARATORS) {
    if (!text.includes(separator)) continue;
    const pieces = text.split(separator);
    if (pieces.length !== 2) continue;
    return { team1: normalizeTeamName(pieces[0].trim()), team2: normalizeTeamName(pieces[1].trim()), time, hasVs: true };
  }
  return { team1: '', team2: '', time, hasVs: false };
}

/** A team's logo in the league's table: exact alias first, then the first alias that holds or is held by the text. */
export function teamLogoPath(team: unknown, leagueId: string): string {
  const text = textOf(team).toLowerCase().trim();
  const index = aliasIndexOf(leagueId);
  if (!index) return GENERIC_TEAM_LOGO;
  const found = index.byAlias.get(text) ?? index.entries.find(({ alias }) => text.includes(alias) || alias.includes(text));
  if (leagueId === 'ncaabb') return FIXED_PICTURES.ncaaBasketball;
  if (leagueId === 'ncaafb') return FIXED_PICTURES.ncaaFootball.left;
  if (!found) return GENERIC_TEAM_LOGO;
  return `/teams/${found.folder}/${found.value}${SVG_STEMS.has(found.value) ? '.svg' : '.png'}`;
}

function isUfcName(upper: string): boolean {
  return upper.includes('UFC/') || upper.includes('UFC ') || upper.startsWith('UFC') || /\bUFC\b/.test(upper);
}

function isBoxingName(upper: string): boolean {
  return upper.includes('BOX/') || upper.includes('BOX ') || upper.includes('BOXING') || upper.startsWith('BOX');
}

/** The logo of one side of a match name (one with `hasVs`). */
export function sideLogoPath(eventName: unknown, side: Side, team: string, leagueId: string): string {
  const upper = textOf(eventName).toUpperCase();
  if (isUfcName(upper)) return FIXED_PICTURES.ufc[side];
  if (isBoxingName(upper)) return FIXED_PICTURES.boxing[side];
  if (leagueId === 'ncaafb') return FIXED_PICTURES.ncaaFootball[side];
  if (leagueId === 'ppv') return FIXED_PICTURES.boxing[side];
  return teamLogoPath(team, leagueId);
}

export interface SinglePicture {
  src: string;
  alt: string;
}

/** The one picture of a name that is not a match. */
export function singlePicture(eventName: unknown, leagueId: string): SinglePicture {
  const name = textOf(eventName).toLowerCase();
  const alt = leagueId.toUpperCase();
  if (leagueId === 'nfl' && (name.includes('red zone') || name.includes('redzone'))) return { src: FIXED_PICTURES.redZone, alt: 'NFL RedZone' };
  if (leagueId === 'nfl' && (name.includes('nfl network') || name.includes('nflnetwork'))) return { src: FIXED_PICTURES.nflNetwork, alt: 'NFL Network' };
  if (leagueId === 'nba' && (name.includes('nba tv') || name.includes('nbatv'))) return { src: FIXED_PICTURES.nbaTv, alt: 'NBA TV' };
  if (name.includes('f1 ') || name.startsWith('f1') || name.includes('formula') || name.includes('grand prix') || name.includes('gp ')) {
    return { src: FIXED_PICTURES.race, alt: 'F1' };
  }
  if (WRESTLING_WORDS.some((word) => name.includes(word))) return { src: FIXED_PICTURES.wrestling, alt: 'Lucha libre' };
  if (leagueId === 'ppv') return { src: FIXED_PICTURES.ppv, alt: 'PPV' };
  return { src: `/leagues/${leagueId}.svg`, alt };
}

/**
 * The next address to try after a team logo failed to load, or null to give up. A stem kept in
 * lower case is retried once with a capital first letter, since the file may carry one.
 */
export function nextTeamLogo(failed: string, retried: boolean): { src: string; retried: boolean } | null {
  if (failed.includes('generico.png')) return null;
  if (!failed.startsWith('/teams/') || retried) return { src: GENERIC_TEAM_LOGO, retried };
  const slash = failed.lastIndexOf('/');
  const file = failed.slice(slash + 1);
  return { src: `${failed.slice(0, slash + 1)}${file.charAt(0).toUpperCase()}${file.slice(1)}`, retried: true };
}

/** Largest side of a team logo, in pixels. */
export function logoBound(leagueId: string, place: 'phone-portrait' | 'tv' | 'other'): number {
  const soccer = SOCCER_LEAGUES.has(leagueId);
  if (place === 'phone-portrait') return soccer ? 80 : 96;
  if (place === 'tv') return soccer ? 32 : 40;
  return soccer ? 40 : 48;
}
