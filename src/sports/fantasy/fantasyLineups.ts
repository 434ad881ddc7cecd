/** Shaping the user's fantasy rosters into the strip, the matchup grid and the lineup footer. */
import { isRecord } from '../../account/HttpClient';
import type { FantasyRoster } from './fantasyTypes';

export interface FantasyPlayer {
  id: string | number | null;
  playerId: string | number | null;
  name: string;
  position: string;
  team: string;
  photoUrl: string;
  points: number;
  projectedPoints?: number;
  isPlaying: boolean;
}

export interface TeamRoster {
  platform: string;
  teamName: string;
  leagueName: string;
  starters: FantasyPlayer[];
}

export const LINEUP_SLOTS = ['QB', 'RB', 'RB', 'WR', 'WR', 'TE', 'FLEX', 'FLEX', 'K', 'DEF'] as const;
export type LineupSlot = (typeof LINEUP_SLOTS)[number];

export const OPPONENT_TEAM_NAME = 'Oponente';
const FLEX_POSITIONS = new Set(['RB', 'WR', 'TE']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const identity = (value: unknown): string | number | null => (typeof value === 'string' || typeof value === 'number' ? value : null);

/** A starter as the views read it; an empty or malformed entry gives none. */
export function readPlayer(entry: unknown): FantasyPlayer | null {
  if (!isRecord(entry)) return null;
  const player: FantasyPlayer = {
    id: identity(entry.id),
    playerId: identity(entry.playerId),
    name: text(entry.name),
    position: text(entry.position),
    team: text(entry.team),
    photoUrl: text(entry.photoUrl),
    points: number(entry.points),
    isPlaying: entry.isPlaying === true,
  };
  if (typeof entry.projectedPoints === 'number' && Number.isFinite(entry.projectedPoints)) player.projectedPoints = entry.projectedPoints;
  return player;
}

export function readRoster(roster: FantasyRoster): TeamRoster {
  const starters = Array.isArray(roster.starters) ? roster.starters : [];
  return {
    platform: text(roster.platform),
    teamName: text(roster.teamName),
    leagueName: text(roster.leagueName),
    starters: starters.map(readPlayer).filter((player): player is FantasyPlayer => player !== null),
  };
}

export function readRosters(rosters: readonly FantasyRoster[]): TeamRoster[] {
  return rosters.filter(isRecord).map(readRoster);
}

/** A stable key for a player in a list, its identity where it has one. */
export function playerKey(player: FantasyPlayer, index: number): string {
  const id = player.id ?? player.playerId;
  return id === null ? `#${index}` : `${String(id)}#${index}`;
}

const NFL_TEAM_FILES: Record<string, string> = {
  ARI: 'ArizonaCardinals.png',
  ATL: 'AtlantaFalcons.png',
  BAL: 'BaltimoreRavens.png',
  BUF: 'BuffaloBills.png',
  CAR: 'CarolinaPanthers.png',
  CHI: 'ChicagoBears.png',
  CIN: 'CincinnatiBengals.png',
  CLE: 'ClevelandBrowns.png',
  DAL: 'DallasCowboys.png',
  DEN: 'DenverBroncos.png',
  DET: 'DetroitLions.png',
  GB: 'GreenBayPackers.png',
  HOU: 'HoustonTexans.png',
  IND: 'IndianapolisColts.png',
  JAX: 'JacksonvilleJaguars.png',
  KC: 'KansasCityChiefs.png',
  LAC: 'LosAngelesChargers.png',
  LAR: 'LosAngelesRams.png',
  LV: 'LasVegasRaiders.png',
  MIA: 'MiamiDolphins.png',
  MIN: 'MinnesotaVikings.png',
  NE: 'NewEnglandPatriots.png',
  NO: 'NewOrleansSaints.png',
  NYG: 'NewYorkGiants.png',
  NYJ: 'NewYorkJets.png',
  PHI: 'PhiladelphiaEagles.png',
  PIT: 'PittsburghSteelers.png',
  SEA: 'SeattleSeahawks.png',
  SF: 'SanFrancisco49ers.png',
  TB: 'TampaBayBuccaneers.png',
  TEN: 'TennesseeTitans.png',
  WAS: 'WashingtonCommanders.png',
};

/** The picture of an NFL team by its code, any case; none for a code outside the league. */
export function nflTeamPicture(code: string): string | null {
  const key = code.trim().toUpperCase();
  return Object.hasOwn(NFL_TEAM_FILES, key) ? `/teams/nfl/${NFL_TEAM_FILES[key]}` : null;
}

export interface PlayerPictureSource {
  src: string | null;
  /** True when the picture is a team's, which the cards frame differently. */
  isTeam: boolean;
}

/** A defence shows its team's picture; everyone else, and an unknown team, the player's photo. */
export function playerPicture(player: Pick<FantasyPlayer, 'position' | 'team' | 'photoUrl'>): PlayerPictureSource {
  const team = player.position === 'DEF' ? nflTeamPicture(player.team) : null;
  if (team) return { src: team, isTeam: true };
  return { src: player.photoUrl.trim() === '' ? null : player.photoUrl, isTeam: false };
}

const wordsOf = (name: string): string[] => name.trim().split(/\s+/).filter(Boolean);

/** "Patrick Mahomes" reads "P. Mahomes"; a single word stands for both parts. */
export function shortName(name: string): string {
  const words = wordsOf(name);
  if (words.length === 0) return '';
  return `${words[0].charAt(0).toUpperCase()}. ${words[words.length - 1]}`;
}

export function lastName(name: string): string {
  const words = wordsOf(name);
  return words.length === 0 ? '' : words[words.length - 1];
}

const fitsSlot = (slot: LineupSlot, position: string): boolean => (slot === 'FLEX' ? FLEX_POSITIONS.has(position) : slot === position);

/** The starters of every roster, one per slot in slot order, each used once; unfilled slots drop out. */
export function stripLineup(rosters: readonly TeamRoster[]): FantasyPlayer[] {
  const pool = rosters.flatMap((roster) => roster.starters);
  const taken = new Set<number>();
  const lineup: FantasyPlayer[] = [];
  for (const slot of LINEUP_SLOTS) {
    const index = pool.findIndex((player, at) => !taken.has(at) && fitsSlot(slot, player.position));
    if (index < 0) continue;
    taken.add(index);
    lineup.push(pool[index]);
  }
  return lineup;
}

/** The ten slots of one roster, in slot order; a slot without a player stays null. */
export function matchupLineup(starters: readonly FantasyPlayer[]): (FantasyPlayer | null)[] {
  const at = (position: string) => starters.filter((player) => player.position === position);
  const qb = at('QB');
  const rb = at('RB');
  const wr = at('WR');
  const te = at('TE');
  const flex = [...rb.slice(2), ...wr.slice(2), ...te.slice(1)];
  const pick = (list: FantasyPlayer[], index: number) => list[index] ?? null;
  return [pick(qb, 0), pick(rb, 0), pick(rb, 1), pick(wr, 0), pick(wr, 1), pick(te, 0), pick(flex, 0), pick(flex, 1), pick(at('K'), 0), pick(at('DEF'), 0)];
}

export interface Matchup {
  my: FantasyPlayer | null;
  opp: FantasyPlayer | null;
  position: LineupSlot;
}

export interface MatchupBoard {
  myName: string;
  oppName: string;
  myTotal: number;
  oppTotal: number;
  rows: Matchup[];
}

const sumPoints = (slots: readonly (FantasyPlayer | null)[]) => slots.reduce((sum, player) => sum + (player ? player.points : 0), 0);

/** The user's Sleeper team against the opponent slot by slot; none when either side is missing. */
export function matchupBoard(rosters: readonly TeamRoster[]): MatchupBoard | null {
  const sleeper = rosters.filter((roster) => roster.platform === 'sleeper');
  const mine = sleeper.find((roster) => roster.teamName !== OPPONENT_TEAM_NAME);
  const theirs = sleeper.find((roster) => roster.teamName === OPPONENT_TEAM_NAME);
  if (!mine || !theirs) return null;
  const my = matchupLineup(mine.starters);
  const opp = matchupLineup(theirs.starters);
  return {
    myName: mine.teamName || 'Mi Equipo',
    oppName: theirs.teamName || OPPONENT_TEAM_NAME,
    myTotal: sumPoints(my),
    oppTotal: sumPoints(opp),
    rows: LINEUP_SLOTS.map((position, index) => ({ my: my[index], opp: opp[index], position })),
  };
}

const FOOTER_ORDER = ['QB', 'RB', 'WR', 'TE', 'FLEX', 'K', 'DEF'];
const footerRank = (position: string) => {
  const rank = FOOTER_ORDER.indexOf(position);
  return rank < 0 ? FOOTER_ORDER.length : rank;
};

/** The first roster's starters by position; players of one position keep their roster order. */
export function footerLineup(rosters: readonly TeamRoster[]): FantasyPlayer[] {
  const starters = rosters[0]?.starters ?? [];
  return [...starters].sort((a, b) => footerRank(a.position) - footerRank(b.position));
}

export function liveCount(players: readonly FantasyPlayer[]): number {
  return players.filter((player) => player.isPlaying).length;
}
