/*
 * Stores an account's viewing profiles and, for each one, its watch history, favorites and
 * favorite channels. Requests for a single profile pass through ownedProfile, which ties the
 * path's id to the caller; the queries after it filter by profile id alone, so that call must come
 * first. The three lists are ordered by a seq number drawn at each write, newest first. A repeated
 * history entry replaces the old one and moves to the front, while a repeated favorite or channel
 * leaves the stored row as it was.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type AccountDeps } from '../accountDeps';
import { nextSeq } from '../database';
import { requireCaller } from '../sessions';
import { HttpError, type RequestContext, type Router } from '../../http/router';
import { readJsonBody, sendJson } from '../../http/replies';
import { BodyReader, queryInteger } from '../../http/validation';

/**
 * Used both for the count inside the create transaction and for the text of the 409 reply.
 */
export const MAX_PROFILES = 4;
/**
 * Shared by history and favorites. Channels have no type and are kept in their own table.
 */
const CONTENT_TYPES = ['movie', 'series'] as const;
/**
 * Six hex digits are required: "#E50914" passes, the short form "#FFF" does not.
 */
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
/**
 * Exactly one digit from 1 to 9, so "doodle0.png" and "doodle10.png" are refused.
 */
const DOODLE_PATTERN = /^doodle[1-9]\.png$/;

/**
 * is_kids_profile is a number because SQLite has no boolean type: it is written as 1 or 0, and
 * profileRecord turns it into true or false for clients.
 */
interface ProfileRow {
  id: string;
  user_id: string;
  name: string;
  avatar_color: string;
  avatar_doodle: string | null;
  is_kids_profile: number;
  created_at: string;
  updated_at: string;
}

/**
 * The public form of a row. user_id is left out, and keys stay in snake case, unlike the device
 * records.
 */
function profileRecord(row: ProfileRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    avatar_color: row.avatar_color,
    avatar_doodle: row.avatar_doodle,
    is_kids_profile: row.is_kids_profile === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Three outcomes: undefined when the field is absent, null when it is empty, otherwise the file
 * name. An update needs the difference, since absent keeps the avatar and empty removes it;
 * creation treats both as no avatar.
 */
function readDoodle(body: BodyReader): string | null | undefined {
  if (!body.has('avatar_doodle')) return undefined;
  return body.text('avatar_doodle', { required: false, max: 40, pattern: DOODLE_PATTERN, patternMessage: 'El avatar debe ser uno de doodle1.png a doodle9.png' }) || null;
}

export function profileRoutes(router: Router, deps: AccountDeps): void {
  const { db, config } = deps;

  /** The caller's own profile named in the path; someone else's profile is "not found". */
  const ownedProfile = (ctx: RequestContext): ProfileRow => {
    const caller = requireCaller(deps.sessions, ctx);
    // Ownership is part of the query, so handlers can go on with row.id without testing the user
    // again.
    const row = db.prepare('SELECT * FROM profiles WHERE id = ? AND user_id = ?').get(ctx.params.id, caller.user.id) as ProfileRow | undefined;
    if (!row) throw new HttpError(404, 'Perfil no encontrado');
    return row;
  };

  router.on('GET', '/api/profiles', (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    // rowid settles the order of profiles created at the same timestamp, keeping the list stable.
    const rows = db.prepare('SELECT * FROM profiles WHERE user_id = ? ORDER BY created_at, rowid').all(caller.user.id) as ProfileRow[];
    sendJson(ctx.res, 200, { success: true, profiles: rows.map(profileRecord) });
  });

  router.on('POST', '/api/profiles', async (ctx) => {
    const caller = requireCaller(deps.sessions, ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    const name = body.text('name', { max: 30 });
    const color = body.text('avatar_color', { required: false, max: 7, pattern: COLOR_PATTERN, patternMessage: 'El color debe tener la forma #RRGGBB' }) || '#E50914';
    const doodle = readDoodle(body) ?? null;
    const kids = body.bool('is_kids_profile', false);
    const now = isoNow(config);
    const id = randomUUID();
    // Count and insert share one transaction, so the limit holds between them: with 3 profiles the
    // insert runs, with 4 the function returns false and the 409 is raised outside. db.transaction
    // only wraps the function; the trailing () runs it.
    const created = db.transaction(() => {
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM profiles WHERE user_id = ?').get(caller.user.id) as { count: number };
      if (count >= MAX_PROFILES) return false;
      db.prepare('INSERT INTO profiles (id, user_id, name, avatar_color, avatar_doodle, is_kids_profile, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        id,
        caller.user.id,
        name,
        color,
        doodle,
        kids ? 1 : 0,
        now,
        now,
      );
      return true;
    })();
    if (!created) throw new HttpError(409, `Solo se permiten ${MAX_PROFILES} perfiles por cuenta`);
    sendJson(ctx.res, 201, { success: true, profile: profileRecord(db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow) });
  });

  router.on('GET', '/api/profiles/:id', (ctx) => {
    sendJson(ctx.res, 200, { success: true, profile: profileRecord(ownedProfile(ctx)) });
  });

  router.on('PUT', '/api/profiles/:id', async (ctx) => {
    const row = ownedProfile(ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    // An empty name counts as not sent and keeps the current one, so a profile cannot lose its
    // name. The color works the same way.
    const name = body.text('name', { required: false, max: 30 }) || row.name;
    const color = body.text('avatar_color', { required: false, max: 7, pattern: COLOR_PATTERN, patternMessage: 'El color debe tener la forma #RRGGBB' }) || row.avatar_color;
    const doodle = readDoodle(body);
    // The current value is the default, so leaving the field out does not switch the kids setting
    // off.
    const kids = body.bool('is_kids_profile', row.is_kids_profile === 1);
    // All editable columns are written each time, with the values from the row read earlier
    // standing in for fields not sent. Here undefined keeps the old doodle while null clears it.
    db.prepare('UPDATE profiles SET name = ?, avatar_color = ?, avatar_doodle = ?, is_kids_profile = ?, updated_at = ? WHERE id = ?').run(
      name,
      color,
      doodle === undefined ? row.avatar_doodle : doodle,
      kids ? 1 : 0,
      isoNow(config),
      row.id,
    );
    sendJson(ctx.res, 200, { success: true, profile: profileRecord(db.prepare('SELECT * FROM profiles WHERE id = ?').get(row.id) as ProfileRow) });
  });

  router.on('DELETE', '/api/profiles/:id', (ctx) => {
    const row = ownedProfile(ctx);
    db.prepare('DELETE FROM profiles WHERE id = ?').run(row.id);
    sendJson(ctx.res, 200, { success: true });
  });

  // Watch history: one entry per content id, updated in place, newest first.
  router.on('GET', '/api/profiles/:id/watch-history', (ctx) => {
    const profile = ownedProfile(ctx);
    // 50 entries unless asked otherwise, within 1 to 500.
    const limit = queryInteger(ctx.url, 'limit', 50, 1, 500);
    // Sorted by seq and not by last_watched_at, so two entries saved at the same instant still
    // have a definite order.
    const rows = db
      .prepare(
        `SELECT content_id, content_type, content_name, poster_url, progress_percent, current_time_seconds, duration_seconds, last_watched_at
         FROM watch_history WHERE profile_id = ? ORDER BY seq DESC LIMIT ?`,
      )
      .all(profile.id, limit);
    sendJson(ctx.res, 200, { success: true, history: rows });
  });

  router.on('POST', '/api/profiles/:id/watch-history', async (ctx) => {
    const profile = ownedProfile(ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    // The percentage and both times are required and stored as sent. They are checked against
    // their own ranges but not against each other: 50 percent with 600 of 1,200 seconds is the
    // client's own arithmetic.
    const item = {
      profile_id: profile.id,
      content_id: body.id('content_id', { max: 200 }),
      content_type: body.oneOf('content_type', CONTENT_TYPES) as string,
      content_name: body.text('content_name', { required: false, max: 500 }) ?? '',
      poster_url: body.text('poster_url', { required: false, max: 2048 }) ?? '',
      progress_percent: body.integer('progress_percent', { min: 0, max: 100 }),
      current_time_seconds: body.integer('current_time_seconds', { min: 0, max: 10_000_000 }),
      duration_seconds: body.integer('duration_seconds', { min: 0, max: 10_000_000 }),
      last_watched_at: isoNow(config),
      seq: nextSeq(db, 'watch_history'),
    };
    // The conflict key is the profile and the content id, without the type, so saving the same id
    // again overwrites the entry whatever its type. Taking the new seq is what moves a title to
    // the front when it is watched again.
    db.prepare(
      `INSERT INTO watch_history (profile_id, content_id, content_type, content_name, poster_url, progress_percent, current_time_seconds, duration_seconds, last_watched_at, seq)
       VALUES (@profile_id, @content_id, @content_type, @content_name, @poster_url, @progress_percent, @current_time_seconds, @duration_seconds, @last_watched_at, @seq)
       ON CONFLICT (profile_id, content_id) DO UPDATE SET content_type = excluded.content_type, content_name = excluded.content_name,
         poster_url = excluded.poster_url, progress_percent = excluded.progress_percent, current_time_seconds = excluded.current_time_seconds,
         duration_seconds = excluded.duration_seconds, last_watched_at = excluded.last_watched_at, seq = excluded.seq`,
    ).run(item);
    // Drops the two internal columns, which leaves the same fields that the history list returns.
    const { profile_id: _profile, seq: _seq, ...historyItem } = item;
    sendJson(ctx.res, 200, { success: true, historyItem });
  });

  router.on('DELETE', '/api/profiles/:id/watch-history', async (ctx) => {
    const profile = ownedProfile(ctx);
    // Replacing a null body with an empty object lets a DELETE without content mean "clear
    // everything".
    const body = new BodyReader((await readJsonBody(ctx.req)) ?? {});
    // The presence of content_id decides between removing one entry and emptying the whole
    // history, so a client that forgets the field clears the list.
    if (body.has('content_id')) {
      const contentId = body.id('content_id', { max: 200 });
      // The false makes the type optional; when given, it has to match the stored entry too.
      const contentType = body.oneOf('content_type', CONTENT_TYPES, false);
      const removed = contentType
        ? db.prepare('DELETE FROM watch_history WHERE profile_id = ? AND content_id = ? AND content_type = ?').run(profile.id, contentId, contentType).changes
        : db.prepare('DELETE FROM watch_history WHERE profile_id = ? AND content_id = ?').run(profile.id, contentId).changes;
      // Removing something that is not there is still a success, with removed at 0.
      return sendJson(ctx.res, 200, { success: true, removed });
    }
    const removed = db.prepare('DELETE FROM watch_history WHERE profile_id = ?').run(profile.id).changes;
    sendJson(ctx.res, 200, { success: true, removed });
  });

  router.on('GET', '/api/profiles/:id/favorites', (ctx) => {
    const profile = ownedProfile(ctx);
    const type = ctx.url.searchParams.get('type');
    // Only a missing parameter means "no filter". An empty one, as in "?type=", is refused because
    // it is not in the list.
    if (type !== null && !(CONTENT_TYPES as readonly string[]).includes(type)) throw new HttpError(400, 'El parámetro type debe ser movie o series');
    // Fixed text placed into both queries; values from the request are bound through the ? marks
    // instead.
    const columns = 'content_id, content_type, content_name, cover_url, series_id, added_at';
    const rows = type
      ? db.prepare(`SELECT ${columns} FROM favorites WHERE profile_id = ? AND content_type = ? ORDER BY seq DESC`).all(profile.id, type)
      : db.prepare(`SELECT ${columns} FROM favorites WHERE profile_id = ? ORDER BY seq DESC`).all(profile.id);
    sendJson(ctx.res, 200, { success: true, favorites: (rows as Record<string, unknown>[]).map(withoutNullSeriesId) });
  });

  router.on('POST', '/api/profiles/:id/favorites', async (ctx) => {
    const profile = ownedProfile(ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    // An absent or empty series_id is stored as null, which withoutNullSeriesId later removes from
    // replies.
    const favorite = {
      profile_id: profile.id,
      content_id: body.id('content_id', { max: 200 }),
      content_type: body.oneOf('content_type', CONTENT_TYPES) as string,
      content_name: body.text('content_name', { required: false, max: 500 }) ?? '',
      cover_url: body.text('cover_url', { required: false, max: 2048 }) ?? '',
      series_id: body.id('series_id', { required: false, max: 200 }) || null,
      added_at: isoNow(config),
      seq: nextSeq(db, 'favorites'),
    };
    // The first save wins: on a repeat nothing is written, so the original name, cover, date and
    // place in the list remain.
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO favorites (profile_id, content_id, content_type, content_name, cover_url, series_id, added_at, seq)
         VALUES (@profile_id, @content_id, @content_type, @content_name, @cover_url, @series_id, @added_at, @seq)`,
      )
      .run(favorite).changes;
    // Read from the table and not taken from the request, because after an ignored insert the
    // stored row may differ from what was sent. The status shows which case it was: 201 for a new
    // favorite, 200 for one already there.
    const stored = db
      .prepare('SELECT content_id, content_type, content_name, cover_url, series_id, added_at FROM favorites WHERE profile_id = ? AND content_id = ? AND content_type = ?')
      .get(profile.id, favorite.content_id, favorite.content_type) as Record<string, unknown>;
    sendJson(ctx.res, inserted === 1 ? 201 : 200, { success: true, favorite: withoutNullSeriesId(stored) });
  });

  router.on('DELETE', '/api/profiles/:id/favorites', async (ctx) => {
    const profile = ownedProfile(ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    const contentId = body.id('content_id', { max: 200 });
    // Required here, unlike in the history delete: favorites are looked up by id and type
    // together, so the id alone does not name one.
    const contentType = body.oneOf('content_type', CONTENT_TYPES) as string;
    const removed = db.prepare('DELETE FROM favorites WHERE profile_id = ? AND content_id = ? AND content_type = ?').run(profile.id, contentId, contentType).changes;
    sendJson(ctx.res, 200, { success: true, removed });
  });

  router.on('GET', '/api/profiles/:id/favorite-channels', (ctx) => {
    const profile = ownedProfile(ctx);
    const rows = db
      .prepare('SELECT channel_id, channel_name, channel_icon_url, category_id, added_at FROM favorite_channels WHERE profile_id = ? ORDER BY seq DESC')
      .all(profile.id);
    sendJson(ctx.res, 200, { success: true, channels: rows });
  });

  router.on('POST', '/api/profiles/:id/favorite-channels', async (ctx) => {
    const profile = ownedProfile(ctx);
    const body = new BodyReader(await readJsonBody(ctx.req));
    // A missing category is kept as an empty string and not as null, so channel rows are sent out
    // as read, with no key to remove.
    const channel = {
      profile_id: profile.id,
      channel_id: body.id('channel_id', { max: 200 }),
      channel_name: body.text('channel_name', { required: false, max: 500 }) ?? '',
      channel_icon_url: body.text('channel_icon_url', { required: false, max: 2048 }) ?? '',
      category_id: body.id('category_id', { required: false, max: 200 }) ?? '',
      added_at: isoNow(config),
      seq: nextSeq(db, 'favorite_channels'),
    };
    // As with favorites, adding a channel again leaves the old row alone; a new name or icon sent
    // with it is not saved.
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO favorite_channels (profile_id, channel_id, channel_name, channel_icon_url, category_id, added_at, seq)
         VALUES (@profile_id, @channel_id, @channel_name, @channel_icon_url, @category_id, @added_at, @seq)`,
      )
      .run(channel).changes;
    // Profile and channel id are enough to find the row, whether it was inserted just now or
    // earlier.
    const stored = db
      .prepare('SELECT channel_id, channel_name, channel_icon_url, category_id, added_at FROM favorite_channels WHERE profile_id = ? AND channel_id = ?')
      .get(profile.id, channel.channel_id);
    sendJson(ctx.res, inserted === 1 ? 201 : 200, { success: true, channel: stored });
  });

  router.on('DELETE', '/api/profiles/:id/favorite-channels', async (ctx) => {
    const profile = ownedProfile(ctx);
    const channelId = new BodyReader(await readJsonBody(ctx.req)).id('channel_id', { max: 200 });
    // A channel that was not a favorite gives removed at 0 and still a success, so a client may
    // repeat the request.
    const removed = db.prepare('DELETE FROM favorite_channels WHERE profile_id = ? AND channel_id = ?').run(profile.id, channelId).changes;
    sendJson(ctx.res, 200, { success: true, removed });
  });
}

/**
 * Clients see series_id either with a value or not at all, never as null. Rows with a value are
 * returned as they are; otherwise a copy without the key is made and the row itself is not
 * changed.
 */
function withoutNullSeriesId(row: Record<string, unknown>): Record<string, unknown> {
  if (row.series_id !== null) return row;
  const { series_id: _unused, ...rest } = row;
  return rest;
}
