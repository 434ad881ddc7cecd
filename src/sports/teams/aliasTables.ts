/** The team alias tables, the league each belongs to and the picture folder of its logos. */
import type { LeagueId } from '../leagues';
import { BRASILEIRAO_TEAMS } from './tables/brasileirao';
import { BUNDESLIGA_TEAMS } from './tables/bundesliga';
import { CHAMPIONS_EUROPA_TEAMS } from './tables/championsEuropa';
import { CONCACAF_TEAMS } from './tables/concacaf';
import { EFL_CHAMPIONSHIP_TEAMS } from './tables/eflChampionship';
import { EXPANSION_MX_TEAMS } from './tables/expansionMx';
import { LA_LIGA_TEAMS } from './tables/laLiga';
import { LIGA_ARCO_TEAMS } from './tables/ligaArco';
import { LIGA_MX_TEAMS } from './tables/ligaMx';
import { LIGUE_1_TEAMS } from './tables/ligue1';
import { LMB_TEAMS } from './tables/lmb';
import { LPF_TEAMS } from './tables/lpf';
import { MLB_TEAMS } from './tables/mlb';
import { MLS_TEAMS } from './tables/mls';
import { NATIONAL_TEAMS } from './tables/nationalTeams';
import { NBA_TEAMS } from './tables/nba';
import { NCAA_BASKETBALL_TEAMS } from './tables/ncaaBasketball';
import { NCAA_FOOTBALL_TEAMS } from './tables/ncaaFootball';
import { NFL_TEAMS } from './tables/nfl';
import { NHL_TEAMS } from './tables/nhl';
import { OTHER_CLUBS } from './tables/otherClubs';
import { PREMIER_LEAGUE_TEAMS } from './tables/premierLeague';
import { SAUDI_LEAGUE_TEAMS } from './tables/saudiLeague';
import { SERIE_A_TEAMS } from './tables/serieA';
import type { AliasTable } from './tables/types';

export interface TeamTable {
  name: string;
  /** The league whose events use it; null for tables that only feed the combined soccer table. */
  leagueId: LeagueId | null;
  /** Folder under "/teams/" holding its logos. */
  folder: string;
  entries: AliasTable;
}

const table = (name: string, leagueId: LeagueId | null, folder: string, entries: AliasTable): TeamTable => ({ name, leagueId, folder, entries });

export const NFL = table('NFL', 'nfl', 'nfl', NFL_TEAMS);
export const NBA = table('NBA', 'nba', 'nba', NBA_TEAMS);
export const NHL = table('NHL', 'nhl', 'nhl', NHL_TEAMS);
export const MLB = table('MLB', 'mlb', 'mlb', MLB_TEAMS);
export const LIGA_ARCO = table('Liga Arco', 'ligaarco', 'ligaarco', LIGA_ARCO_TEAMS);
export const NCAA_FOOTBALL = table('NCAA football', 'ncaafb', 'ncaafb', NCAA_FOOTBALL_TEAMS);
export const NCAA_BASKETBALL = table('NCAA basketball', 'ncaabb', 'ncaabb', NCAA_BASKETBALL_TEAMS);
export const PREMIER_LEAGUE = table('Premier League', 'premierleague', 'PremierLeague', PREMIER_LEAGUE_TEAMS);
export const EFL_CHAMPIONSHIP = table('EFL Championship', null, 'PremierLeague', EFL_CHAMPIONSHIP_TEAMS);
export const LA_LIGA = table('La Liga', 'laliga', 'laliga', LA_LIGA_TEAMS);
export const BUNDESLIGA = table('Bundesliga', 'bundesliga', 'Bundesliga', BUNDESLIGA_TEAMS);
export const SERIE_A = table('Serie A', 'seriea', 'SerieA', SERIE_A_TEAMS);
export const LIGUE_1 = table('Ligue 1', 'ligue1', 'Ligue1', LIGUE_1_TEAMS);
export const BRASILEIRAO = table('Brasileirão', 'brasileirao', 'BRASILEIRAO', BRASILEIRAO_TEAMS);
export const LPF = table('LPF', 'lpf', 'LPF', LPF_TEAMS);
export const LIGA_MX = table('Liga MX', 'ligamx', 'ligamx', LIGA_MX_TEAMS);
export const EXPANSION_MX = table('Expansión MX', 'expansionmx', 'expansionmx', EXPANSION_MX_TEAMS);
export const MLS = table('MLS', 'mls', 'mls', MLS_TEAMS);
export const LMB = table('LMB', 'lmb', 'lmb', LMB_TEAMS);
export const CHAMPIONS_EUROPA = table('Champions & Europa', 'championsyeuropa', 'championsyeuropa', CHAMPIONS_EUROPA_TEAMS);
export const CONCACAF = table('CONCACAF', 'concacaf', 'CONCACAF', CONCACAF_TEAMS);
export const SAUDI_LEAGUE = table('Saudi league', null, 'LPS', SAUDI_LEAGUE_TEAMS);
export const OTHER = table('Other clubs', null, 'other', OTHER_CLUBS);
export const NATIONAL = table('National teams', null, 'worldcup', NATIONAL_TEAMS);

/** The tables that make up the combined soccer table of the league "football", in this order. */
export const COMBINED_SOCCER_ORDER: readonly TeamTable[] = [
  PREMIER_LEAGUE, EFL_CHAMPIONSHIP, LA_LIGA, BUNDESLIGA, SERIE_A, LIGUE_1, BRASILEIRAO, LPF, LIGA_MX, EXPANSION_MX, MLS,
  CHAMPIONS_EUROPA, CONCACAF, SAUDI_LEAGUE, OTHER, NCAA_FOOTBALL, NCAA_BASKETBALL, NATIONAL,
];

export const ALL_TEAM_TABLES: readonly TeamTable[] = [
  NFL, NBA, NHL, MLB, LIGA_ARCO, NCAA_FOOTBALL, NCAA_BASKETBALL, PREMIER_LEAGUE, EFL_CHAMPIONSHIP, LA_LIGA, BUNDESLIGA, SERIE_A,
  LIGUE_1, BRASILEIRAO, LPF, LIGA_MX, EXPANSION_MX, MLS, LMB, CHAMPIONS_EUROPA, CONCACAF, SAUDI_LEAGUE, OTHER, NATIONAL,
];

/** A resolved table: aliases in their order with the folder each one's logo lies in, and exact lookup. */
export interface AliasIndex {
  entries: readonly { alias: string; value: string; folder: string }[];
  byAlias: ReadonlyMap<string, { value: string; folder: string }>;
}

/**
 * Merges tables in order: an alias met again keeps its first place and takes the later value; its
 * folder stays that of the first table that holds it.
 */
export function mergeTables(tables: readonly TeamTable[]): AliasIndex {
  const order: string[] = [];
  const merged = new Map<string, { value: string; folder: string }>();
  for (const { entries, folder } of tables) {
    for (const [alias, value] of entries) {
      const known = merged.get(alias);
      if (known) known.value = value;
      else {
        order.push(alias);
        merged.set(alias, { value, folder });
      }
    }
  }
  return { entries: order.map((alias) => ({ alias, ...(merged.get(alias) as { value: string; folder: string }) })), byAlias: merged };
}

const indexes = new Map<string, AliasIndex>();

/** The alias index of a league; "football" uses the combined soccer table. Null for a league without one. */
export function aliasIndexOf(leagueId: string): AliasIndex | null {
  const cached = indexes.get(leagueId);
  if (cached) return cached;
  const tables = leagueId === 'football' ? COMBINED_SOCCER_ORDER : ALL_TEAM_TABLES.filter((candidate) => candidate.leagueId === leagueId);
  if (tables.length === 0) return null;
  const index = mergeTables(tables);
  indexes.set(leagueId, index);
  return index;
}
