/*
 * Makes up a day's schedule for a sport from the team table instead of fetching it. Sport and date
 * seed the random draws, while the current time decides only status, progress and the score so
 * far. Each sport's entry in SHAPES sets the number of games, their length and score range, and
 * how progress turns into a game clock. gamesOfDay combines these, and teamOf resolves the codes
 * that its logo addresses carry.
 */
import { TEAMS } from './teams';
import { localMidnight, pad, Seeded } from '../../shared/seeded';

/** The sports the app shows, in its tab order. */
export const SPORTS = ['nfl', 'nba', 'mlb', 'nhl', 'soccer', 'ncaa_fb', 'ncaa_bb'] as const;
export type Sport = (typeof SPORTS)[number];

export type GameStatus = 'live' | 'scheduled' | 'final';

interface SportShape {
  league: string;
  /** Chosen so that games overlap: 24 h / gamesPerDay stays below the duration. */
  gamesPerDay: number;
  durationMinutes: number;
  /** Whole-game final score range. */
  scoreRange: [number, number];
  /**
   * Called for live games only, with progress from 0 up to but not including 1.
   */
  describe: (progress: number) => { clock?: string; currentPeriod: number | string; timeRemaining: string };
}

/**
 * Splits progress evenly over the periods, without breaks. With 4 periods of 15 minutes, progress
 * 0.625 is 2.5 periods played: period 3 with 450 seconds left, or 7 minutes 30.
 */
function clockOf(periods: number, periodMinutes: number, progress: number): { period: number; clock: string } {
  // The cap matters at progress 1, where the sum would give one period too many.
  const period = Math.min(periods, Math.floor(progress * periods) + 1);
  const leftInPeriod = (period - progress * periods) * periodMinutes * 60;
  const seconds = Math.max(0, Math.floor(leftInPeriod));
  return { period, clock: `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}` };
}

const quarters = (periodMinutes: number, label: string) => (progress: number) => {
  const { period, clock } = clockOf(4, periodMinutes, progress);
  return { clock, currentPeriod: period, timeRemaining: `${label}${period} ${clock}` };
};

const SHAPES: Record<Sport, SportShape> = {
  nfl: { league: 'NFL', gamesPerDay: 8, durationMinutes: 190, scoreRange: [6, 42], describe: quarters(15, 'Q') },
  nba: { league: 'NBA', gamesPerDay: 12, durationMinutes: 140, scoreRange: [88, 132], describe: quarters(12, 'Q') },
  mlb: {
    league: 'MLB',
    gamesPerDay: 10,
    durationMinutes: 180,
    scoreRange: [0, 11],
    describe: (progress) => {
      // Nine innings of two halves each. Progress 0.5 gives 9 halves played, which is odd, so the
      // text is "Baja 5ª".
      const halves = Math.floor(progress * 18);
      const inning = Math.min(9, Math.floor(halves / 2) + 1);
      return { currentPeriod: inning, timeRemaining: `${halves % 2 === 0 ? 'Alta' : 'Baja'} ${inning}ª` };
    },
  },
  nhl: {
    league: 'NHL',
    gamesPerDay: 12,
    durationMinutes: 150,
    scoreRange: [0, 7],
    describe: (progress) => {
      const { period, clock } = clockOf(3, 20, progress);
      return { clock, currentPeriod: period, timeRemaining: `P${period} ${clock}` };
    },
  },
  soccer: {
    league: 'Soccer',
    gamesPerDay: 16,
    durationMinutes: 110,
    scoreRange: [0, 4],
    describe: (progress) => {
      // Minutes count up from 1 and stop at 90. Progress 0.5 gives minute 46, the first of the
      // second half.
      const minute = Math.min(90, Math.floor(progress * 90) + 1);
      return { clock: `${minute}'`, currentPeriod: minute <= 45 ? 1 : 2, timeRemaining: `${minute <= 45 ? '1T' : '2T'} ${minute}'` };
    },
  },
  ncaa_fb: { league: 'NCAA Football', gamesPerDay: 8, durationMinutes: 200, scoreRange: [3, 49], describe: quarters(15, 'Q') },
  ncaa_bb: {
    league: 'NCAA Basketball',
    gamesPerDay: 12,
    durationMinutes: 130,
    scoreRange: [55, 95],
    describe: (progress) => {
      const { period, clock } = clockOf(2, 20, progress);
      return { clock, currentPeriod: period, timeRemaining: `${period}ª mitad ${clock}` };
    },
  },
};

export interface Game {
  id: string;
  sport: Sport;
  league: string;
  status: GameStatus;
  startTime: string;
  homeTeam: { name: string; abbreviation: string; logo: string; score: number };
  awayTeam: { name: string; abbreviation: string; logo: string; score: number };
  /**
   * Scheduled and final games carry timeRemaining alone; for a scheduled game it holds the local
   * start time. Baseball has no clock even when live.
   */
  time: { clock?: string; currentPeriod?: number | string; timeRemaining: string };
  venue: string;
}

interface Team {
  code: string;
  place: string;
  name: string;
}

function parseTeam(entry: string): Team {
  const [code, place, name] = entry.split('|');
  return { code, place, name };
}

/**
 * The games of one sport on one local day: spread over the whole day, so that at any hour some
 * are over, some are on and some are still to come. Scores grow with the game's progress.
 */
export function gamesOfDay(sport: Sport, date: string, now: number, logoBase: string): Game[] {
  const shape = SHAPES[sport];
  // The order of the draws matters: adding, removing or moving one changes the games that follow
  // for the same seed.
  const random = new Seeded(`${sport}:${date}`);
  const teams = TEAMS[sport].map(parseTeam);
  const dayStart = localMidnight(date);
  const spacing = (24 * 60) / shape.gamesPerDay;
  // Shifts the whole day by up to half a gap. For the NFL the gap is 180 minutes, so the first
  // game starts by 01:30 and the last by 22:30. A late game can run past midnight but still
  // belongs to the date it started on.
  const offset = random.int(0, Math.floor(spacing / 2));
  const games: Game[] = [];
  const order = random.shuffle([...teams.keys()]);
  for (let i = 0; i < shape.gamesPerDay; i += 1) {
    // Takes neighbours from the shuffled order, so a team never meets itself. The index wraps when
    // games need more teams than there are: the NHL has 12 teams for 12 games, so game 7 repeats
    // the pairing of game 1.
    const home = teams[order[(2 * i) % teams.length]];
    const away = teams[order[(2 * i + 1) % teams.length]];
    const startMs = dayStart + (offset + i * spacing) * 60_000;
    const endMs = startMs + shape.durationMinutes * 60_000;
    let homeFinal = random.int(...shape.scoreRange);
    const awayFinal = random.int(...shape.scoreRange);
    // Only soccer may end level. A 42-42 draw becomes 43-42, one above the range; a live score can
    // still be tied.
    if (sport !== 'soccer' && homeFinal === awayFinal) homeFinal += 1;
    // The start instant counts as live and the end instant as final.
    const status: GameStatus = now < startMs ? 'scheduled' : now >= endMs ? 'final' : 'live';
    const progress = status === 'live' ? (now - startMs) / (endMs - startMs) : status === 'final' ? 1 : 0;
    const start = new Date(startMs);
    // For soccer the place field holds the league, so games of one day differ in league; in other
    // sports they share one.
    const league = sport === 'soccer' ? home.place : shape.league;
    // The final score is scaled by progress and rounded down: a final 27 shows 13 at half time,
    // and 0 before the start.
    const side = (team: Team, final: number) => ({
      name: sport === 'soccer' ? team.name : `${team.place} ${team.name}`,
      abbreviation: team.code,
      logo: `${logoBase}/${sport}/${team.code}.svg`,
      score: Math.floor(final * progress),
    });
    games.push({
      id: `${sport}-${date}-${i + 1}`,
      sport,
      league,
      status,
      startTime: start.toISOString(),
      homeTeam: side(home, homeFinal),
      awayTeam: side(away, awayFinal),
      time:
        status === 'live'
          ? shape.describe(progress)
          : status === 'final'
            ? { timeRemaining: 'Final' }
            : { timeRemaining: `${pad(start.getHours())}:${pad(start.getMinutes())}` },
      venue: sport === 'soccer' ? `Estadio ${home.name}` : `${home.place} Stadium`,
    });
  }
  return games;
}

/**
 * The match is exact and case-sensitive; an unknown code gives undefined.
 */
export function teamOf(sport: Sport, code: string): Team | undefined {
  return TEAMS[sport].map(parseTeam).find((team) => team.code === code);
}
