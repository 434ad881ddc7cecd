/** The shapes and display rules of the day's games, free of React and the network. */

export interface TeamSide {
  name: string;
  logo?: string;
  score?: number | string;
}

export interface GameTime {
  timeRemaining?: string;
  clock?: string;
  currentPeriod?: number | string;
}

export interface Game {
  id: string | number;
  status: string;
  homeTeam: TeamSide;
  awayTeam: TeamSide;
  time?: GameTime;
  venue?: string;
}

export interface ScoreboardSport {
  key: string;
  label: string;
}

/** The sports of the panel, in tab order. */
export const SCOREBOARD_SPORTS: readonly ScoreboardSport[] = [
  { key: 'nfl', label: 'NFL' },
  { key: 'nba', label: 'NBA' },
  { key: 'mlb', label: 'MLB' },
  { key: 'nhl', label: 'NHL' },
  { key: 'soccer', label: 'Soccer' },
  { key: 'ncaa_fb', label: 'NCAA Football' },
  { key: 'ncaa_bb', label: 'NCAA Basketball' },
];

export interface GameGroups {
  live: Game[];
  scheduled: Game[];
  final: Game[];
}

/** Live, scheduled and final games, each in the service's order; any other status is left out. */
export function groupGames(games: readonly Game[]): GameGroups {
  return {
    live: games.filter((game) => game.status === 'live'),
    scheduled: games.filter((game) => game.status === 'scheduled'),
    final: games.filter((game) => game.status === 'final'),
  };
}

/** The games as the panel lists them: live first, then scheduled, then final. */
export function displayOrder(games: readonly Game[]): Game[] {
  const { live, scheduled, final } = groupGames(games);
  return [...live, ...scheduled, ...final];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The time line of a card: what is left, the clock, the period, or that nothing is known. */
export function gameTimeText(game: Pick<Game, 'time'>): string {
  const time = game.time;
  if (time && present(time.timeRemaining)) return String(time.timeRemaining);
  if (time && present(time.clock)) return String(time.clock);
  if (time && present(time.currentPeriod)) return `Periodo ${String(time.currentPeriod)}`;
  return 'Sin información';
}

/** Scores are drawn for every game that has started or ended. */
export function showsScores(game: Pick<Game, 'status'>): boolean {
  return game.status !== 'scheduled';
}
