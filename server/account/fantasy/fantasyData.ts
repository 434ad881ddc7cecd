/*
 * Makes up fantasy football rosters and scoring moments from seeded random numbers, tied to the
 * day's NFL games. `rostersOf` loads the games once and fills a lineup for each league, with
 * points that grow as a player's game goes on. `timelineEvent` then takes those rosters and picks
 * one moment for a given user and tick. Nothing is stored: players are rebuilt from seeds on every
 * call, so the order of the random draws is part of the result, and an added or removed draw
 * changes everything drawn after it.
 */
import { gamesOfDay, type Game } from '../scoreboards/scoreboardData';
import { TEAMS } from '../scoreboards/teams';
import { localDateText, Seeded } from '../../shared/seeded';

export interface FantasyLeague {
  id: string;
  platform: string;
  leagueName: string;
  teamName: string;
}

/**
 * `id` and `playerId` carry the same value. `points` is the score so far, `projectedPoints` the
 * estimate for the full game.
 */
export interface FantasyPlayer {
  id: string;
  playerId: string;
  name: string;
  position: string;
  team: string;
  photoUrl: string;
  points: number;
  projectedPoints: number;
  isPlaying: boolean;
}

export interface FantasyRoster {
  platform: string;
  leagueId: string;
  leagueName: string;
  teamName: string;
  starters: FantasyPlayer[];
  bench: FantasyPlayer[];
}

export interface FantasyEvent {
  id: string;
  type: string;
  platform: string;
  playerName: string;
  position: string;
  team: string;
  description: string;
  /**
   * What this moment is worth by itself; negative for an interception or a fumble.
   */
  points: number;
  totalPoints: number;
  quarter?: number;
  gameTime: string;
}

const FIRST_NAMES = ['Marcus', 'Jalen', 'Tyler', 'Derrick', 'Andre', 'Caleb', 'Isaiah', 'Noah', 'Mateo', 'Darius', 'Elijah', 'Trevor', 'Julian', 'Malik', 'Logan', 'Bryce'];
const LAST_NAMES = ['Hale', 'Brooks', 'Vega', 'Whitfield', 'Ramos', 'Carter', 'Holloway', 'Reyes', 'Dawson', 'Pruitt', 'Okafor', 'Lindqvist', 'Moreno', 'Sutton', 'Keller', 'Banks'];
/** Starters by slot, as fantasy lineups are laid out, then the bench. */
const STARTER_POSITIONS = ['QB', 'RB', 'RB', 'WR', 'WR', 'TE', 'RB', 'WR', 'K', 'DEF'];
const BENCH_POSITIONS = ['QB', 'RB', 'WR', 'TE'];
/**
 * Lowest and highest projection for each position. Every position used in the two slot lists needs
 * an entry here, otherwise `makePlayer` fails when it unpacks the pair.
 */
const PROJECTED: Record<string, [number, number]> = { QB: [16, 26], RB: [8, 20], WR: [8, 19], TE: [5, 13], K: [6, 11], DEF: [4, 12] };
const NFL_TEAMS = TEAMS.nfl.map((entry) => entry.split('|'));

/**
 * Tells how much of a team's game has been played, from 0 before kickoff to 1 at the end. A team
 * without a game that day counts as not started, so its players stay at 0 points.
 */
function progressOfTeam(games: Game[], team: string, now: number): { progress: number; isPlaying: boolean } {
  const game = games.find((candidate) => candidate.homeTeam.abbreviation === team || candidate.awayTeam.abbreviation === team);
  if (!game || game.status === 'scheduled') return { progress: 0, isPlaying: false };
  if (game.status === 'final') return { progress: 1, isPlaying: false };
  const started = Date.parse(game.startTime);
  // The game is taken to last 190 minutes: 95 minutes after the start gives 0.5. The cap keeps a
  // longer game from pushing scores past their final value.
  return { progress: Math.min(1, (now - started) / (190 * 60_000)), isPlaying: true };
}

/**
 * Builds one player from the next draws of the roster's generator. Teams are drawn separately for
 * each player, so a lineup mixes teams and may repeat them.
 */
function makePlayer(random: Seeded, key: string, position: string, games: Game[], now: number, photoBase: string): FantasyPlayer {
  const [team, place, nickname] = random.pick(NFL_TEAMS);
  const id = `p-${key}`;
  // A defence is named after its team and uses no name draws; other positions use two.
  const name = position === 'DEF' ? `${place} ${nickname}` : `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
  const [low, high] = PROJECTED[position];
  // For a QB, a draw of 0.5 gives 16 + 0.5 × 10 = 21 points. Multiplying and dividing by 10 keeps
  // one decimal.
  const projectedPoints = Math.round((low + random.next() * (high - low)) * 10) / 10;
  const { progress, isPlaying } = progressOfTeam(games, team, now);
  // The final score lies between 0.6 and 1.4 times the projection. With a projection of 20, a draw
  // of 0.5 and half the game played, this is 20 × 1.0 × 0.5 = 10. The draw happens even at
  // progress 0, so the players that follow do not change once games start.
  const points = Math.round(projectedPoints * (0.6 + random.next() * 0.8) * progress * 10) / 10;
  return { id, playerId: id, name, position, team, photoUrl: `${photoBase}/${id}.svg`, points, projectedPoints, isPlaying };
}

/**
 * All players share one generator, starters first and then the bench. The seed also goes into the
 * player ids, which keeps a league's own players apart from those of its opponent.
 */
function makeRoster(league: FantasyLeague, teamName: string, seed: string, games: Game[], now: number, photoBase: string): FantasyRoster {
  const random = new Seeded(seed);
  const starters = STARTER_POSITIONS.map((position, i) => makePlayer(random, `${seed}-s${i}`, position, games, now, photoBase));
  const bench = BENCH_POSITIONS.map((position, i) => makePlayer(random, `${seed}-b${i}`, position, games, now, photoBase));
  return { platform: league.platform, leagueId: league.id, leagueName: league.leagueName, teamName, starters, bench };
}

/** The rosters of a user's leagues; a Sleeper league also has the week's opponent, "Oponente". */
export function rostersOf(leagues: FantasyLeague[], now: number, photoBase: string): FantasyRoster[] {
  const games = gamesOfDay('nfl', localDateText(now), now, '');
  const rosters: FantasyRoster[] = [];
  for (const league of leagues) {
    rosters.push(makeRoster(league, league.teamName, `roster:${league.id}`, games, now, photoBase));
    if (league.platform === 'sleeper') rosters.push(makeRoster(league, 'Oponente', `opponent:${league.id}`, games, now, photoBase));
  }
  return rosters;
}

/**
 * `positions` limits who can be credited with a moment. `text` gets a yard count and may shift it:
 * a draw of 10 reads as a 30-yard field goal or a 35-yard big play.
 */
const EVENT_KINDS: { type: string; positions: string[]; points: number; text: (yards: number) => string }[] = [
  { type: 'touchdown', positions: ['QB', 'RB', 'WR', 'TE'], points: 6, text: (yards) => `Touchdown de ${yards} yardas` },
  { type: 'field_goal', positions: ['K'], points: 3, text: (yards) => `Gol de campo de ${yards + 20} yardas` },
  { type: 'interception', positions: ['QB'], points: -2, text: () => 'Pase interceptado' },
  { type: 'fumble', positions: ['RB', 'WR', 'TE'], points: -2, text: () => 'Balón suelto recuperado por la defensa rival' },
  { type: 'sack', positions: ['DEF'], points: 1, text: () => 'Captura al mariscal de campo' },
  { type: 'safety', positions: ['DEF'], points: 2, text: () => 'Safety en la zona de anotación' },
  { type: 'big_play', positions: ['QB', 'RB', 'WR', 'TE'], points: 2, text: (yards) => `Jugada de ${yards + 25} yardas` },
  { type: 'points_milestone', positions: ['QB', 'RB', 'WR', 'TE'], points: 0, text: () => 'Superó los 20 puntos de fantasy' },
];

/** The scoring moment of one tick of the timeline for a user's rosters, or none without players. */
export function timelineEvent(rosters: FantasyRoster[], userId: string, tick: number, tickMs: number): FantasyEvent | null {
  // The opponent is recognised by its team name alone, so this literal must stay the same as the
  // one in `rostersOf`.
  const own = rosters.filter((roster) => roster.teamName !== 'Oponente');
  const players = own.flatMap((roster) => roster.starters.map((player) => ({ player, platform: roster.platform })));
  if (players.length === 0) return null;
  // Seeding with user and tick lets a poll and the live push arrive at the same moment for the
  // same tick without sharing any state, as long as the leagues are unchanged.
  const random = new Seeded(`event:${userId}:${tick}`);
  const kind = random.pick(EVENT_KINDS);
  const fitting = players.filter(({ player }) => kind.positions.includes(player.position));
  // If no starter plays a fitting position, any starter is taken, so a tick with players always
  // yields an event.
  const { player, platform } = random.pick(fitting.length > 0 ? fitting : players);
  // A touchdown brings a quarterback 4 points instead of 6.
  const points = kind.type === 'touchdown' && player.position === 'QB' ? 4 : kind.points;
  // The id joins tick and player, so a repeated delivery can be recognised. The total adds the
  // gain to the player's current score: 12.3 and a touchdown worth 6 give 18.3. `gameTime` is the
  // moment the tick began.
  const event: FantasyEvent = {
    id: `ev-${tick}-${player.id}`,
    type: kind.type,
    platform,
    playerName: player.name,
    position: player.position,
    team: player.team,
    description: kind.text(random.int(1, 40)),
    points,
    totalPoints: Math.max(0, Math.round((player.points + Math.max(points, 0)) * 10) / 10),
    gameTime: new Date(tick * tickMs).toISOString(),
  };
  if (kind.type !== 'points_milestone') event.quarter = random.int(1, 4);
  return event;
}
