/*
 * Serves a signed-in user's fantasy football data: settings, rosters, linked leagues and scoring
 * events. Most reads go through the shared fantasy service, while leagues are inserted and deleted
 * directly in the database and read back through that service. Posted events are published for the
 * caller and collected by the GET on the same path. Apart from the player pictures, each route
 * identifies its caller first and works only on that caller's id.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type AccountDeps } from '../accountDeps';
import { requireCaller } from '../sessions';
import type { FantasyEvent } from '../fantasy/fantasyData';
import { HttpError, type Router } from '../../http/router';
import { readJsonBody, sendJson, sendText } from '../../http/replies';
import { BodyReader } from '../../http/validation';
import { personPicture } from '../../shared/pictures';

/**
 * Tested before the insert: with 9 leagues one more is accepted, with 10 the request gets a 409.
 */
const MAX_LEAGUES = 10;
/**
 * Limits league linking only; a posted event may name any platform of up to 40 characters.
 */
const PLATFORMS = ['sleeper', 'nfl'] as const;

export function fantasyRoutes(router: Router, deps: AccountDeps): void {
  const { db, fantasy } = deps;

  router.on('GET', '/api/fantasy/config', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    sendJson(ctx.res, 200, { success: true, ...fantasy.configOf(caller.user.id) });
  });

  router.on('GET', '/api/fantasy/rosters', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    sendJson(ctx.res, 200, { success: true, rosters: fantasy.rostersOf(caller.user.id) });
  });

  router.on('GET', '/api/fantasy/events', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    // With no linked league the reply is an empty list and takePendingEvents is not called at all,
    // so this request takes nothing from the pending events.
    const configured = fantasy.leaguesOf(caller.user.id).length > 0;
    sendJson(ctx.res, 200, { success: true, events: configured ? fantasy.takePendingEvents(caller.user.id) : [] });
  });

  // A user may post a scoring moment for themselves; tests and demos use it to raise an alert now.
  router.on('POST', '/api/fantasy/events', async (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    // The id and the time come from the server, the rest from the body. Scores that are left out
    // count as 0, and negative ones are allowed down to -100.
    const event: FantasyEvent = {
      id: randomUUID(),
      type: body.text('type', { max: 40 }),
      platform: body.text('platform', { required: false, max: 40 }) || 'sleeper',
      playerName: body.text('playerName', { max: 100 }),
      position: body.text('position', { required: false, max: 10 }) ?? '',
      team: body.text('team', { required: false, max: 10 }) ?? '',
      description: body.text('description', { required: false, max: 300 }) ?? '',
      points: body.integer('points', { required: false, min: -100, max: 100 }) ?? 0,
      totalPoints: body.integer('totalPoints', { required: false, min: -100, max: 500 }) ?? 0,
      gameTime: isoNow(deps.config),
    };
    const quarter = body.integer('quarter', { required: false, min: 1, max: 5 });
    // The property is added only when sent, so an event without a quarter has no such key.
    if (quarter !== undefined) event.quarter = quarter;
    fantasy.publish(caller.user.id, event);
    sendJson(ctx.res, 201, { success: true, event });
  });

  router.on('GET', '/api/fantasy/leagues', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    sendJson(ctx.res, 200, { success: true, leagues: fantasy.leaguesOf(caller.user.id) });
  });

  router.on('POST', '/api/fantasy/leagues', async (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    const platform = body.oneOf('platform', PLATFORMS) as string;
    const leagueName = body.text('leagueName', { max: 80 });
    const teamName = body.text('teamName', { max: 80 });
    // The comparison is exact, including upper and lower case.
    if (teamName === 'Oponente') throw new HttpError(400, 'Ese nombre de equipo está reservado');
    // No await stands between this count and the insert, so another request in the same process
    // cannot slip in and push the total past the limit.
    if (fantasy.leaguesOf(caller.user.id).length >= MAX_LEAGUES) throw new HttpError(409, `Solo se pueden vincular ${MAX_LEAGUES} ligas`);
    const id = randomUUID();
    db.prepare('INSERT INTO fantasy_leagues (id, user_id, platform, league_name, team_name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      caller.user.id,
      platform,
      leagueName,
      teamName,
      isoNow(deps.config),
    );
    sendJson(ctx.res, 201, { success: true, league: { id, platform, leagueName, teamName } });
  });

  router.on('DELETE', '/api/fantasy/leagues', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const id = ctx.url.searchParams.get('id');
    if (!id) throw new HttpError(400, 'Falta el parámetro id');
    // Matching on user_id as well means someone else's league answers 404, just like one that does
    // not exist.
    const removed = db.prepare('DELETE FROM fantasy_leagues WHERE id = ? AND user_id = ?').run(id, caller.user.id).changes;
    if (removed === 0) throw new HttpError(404, 'Liga no encontrada');
    sendJson(ctx.res, 200, { success: true });
  });

  router.on('GET', '/api/fantasy/players/:file', ({ params, res }) => {
    // Needs no session, and the reply may be kept by shared caches for a day (86,400 seconds). The
    // pattern admits names such as "p-123.svg" and no slashes, so the name cannot hold a path.
    if (!/^p-[\w:.-]{1,120}\.svg$/.test(params.file)) throw new HttpError(404, 'Foto no encontrada');
    sendText(res, 200, personPicture(params.file), 'image/svg+xml', { 'Cache-Control': 'public, max-age=86400' });
  });
}
