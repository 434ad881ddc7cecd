/*
 * Serves the games of a local day, for one sport or for every sport at once, and draws the team
 * badges those games link to. Both game routes require a caller, then read the clock once and use
 * that instant for the default date and for each game's status. The addresses made by logoBase
 * lead back to the logo route, so its path and the codes in the game data must change together.
 */
import type { AccountDeps } from '../accountDeps';
import { requireCaller } from '../sessions';
import { gamesOfDay, SPORTS, teamOf, type Game, type Sport } from '../scoreboards/scoreboardData';
import { HttpError, type Router } from '../../http/router';
import { sendJson, sendText } from '../../http/replies';
import { titlePicture } from '../../shared/pictures';
import { localDateText } from '../../shared/seeded';

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const STATUSES = ['live', 'scheduled', 'final'];

function readDate(url: URL, now: number): string {
  const date = url.searchParams.get('date');
  if (date === null || date === '') return localDateText(now);
  // The pattern fixes the shape and the parse rejects impossible values: 2024-13-01 matches the
  // pattern but gives NaN, so it ends in a 400.
  if (!DATE_PATTERN.test(date) || Number.isNaN(new Date(`${date}T00:00:00`).getTime())) throw new HttpError(400, 'El parámetro date debe tener la forma AAAA-MM-DD');
  return date;
}

export function scoreboardRoutes(router: Router, deps: AccountDeps): void {
  const logoBase = () => `${deps.config.publicUrl()}/api/scoreboards/logos`;

  router.on('GET', '/api/scoreboards', (ctx) => {
    requireCaller(deps.sessions, ctx);
    const sport = ctx.url.searchParams.get('sport');
    if (!sport || !(SPORTS as readonly string[]).includes(sport)) throw new HttpError(400, `El parámetro sport debe ser uno de: ${SPORTS.join(', ')}`);
    const now = deps.config.now();
    const date = readDate(ctx.url, now);
    const status = ctx.url.searchParams.get('status');
    if (status && !STATUSES.includes(status)) throw new HttpError(400, 'El parámetro status debe ser live, scheduled o final');
    // Compared in lower case on both sides; a missing or empty league leaves the list unfiltered.
    const league = ctx.url.searchParams.get('league')?.toLowerCase();
    let games: Game[] = gamesOfDay(sport as Sport, date, now, logoBase());
    if (status) games = games.filter((game) => game.status === status);
    if (league) games = games.filter((game) => game.league.toLowerCase() === league);
    sendJson(ctx.res, 200, { success: true, sport, date, games });
  });

  router.on('GET', '/api/scoreboards/all', (ctx) => {
    requireCaller(deps.sessions, ctx);
    const now = deps.config.now();
    const date = readDate(ctx.url, now);
    const reply: Record<string, unknown> = { date };
    for (const sport of SPORTS) reply[sport] = { games: gamesOfDay(sport, date, now, logoBase()) };
    sendJson(ctx.res, 200, reply);
  });

  router.on('GET', '/api/scoreboards/logos/:sport/:file', ({ params, res }) => {
    const code = params.file.replace(/\.svg$/, '');
    // The sport is checked first because teamOf indexes the team table with it and would throw on
    // an unknown key.
    const team = (SPORTS as readonly string[]).includes(params.sport) ? teamOf(params.sport as Sport, code) : undefined;
    // The replace above leaves a name without the suffix unchanged, so KC would find a team just
    // as KC.svg does; this test keeps the suffix mandatory.
    if (!team || !params.file.endsWith('.svg')) throw new HttpError(404, 'Logo no encontrado');
    sendText(res, 200, titlePicture(team.code, 'badge', `${params.sport}:${team.code}`), 'image/svg+xml', { 'Cache-Control': 'public, max-age=86400' });
  });
}
