/*
 * Serves fantasy data to signed-in users through two channels, polling and WebSocket. Leagues come
 * from the database and rosters are computed from them on demand; scoring moments are derived from
 * the tick number, the clock divided by the event interval, so both channels agree on them. Posted
 * events are stored for the next poll and also pushed at once. Two maps track which sockets belong
 * to which user and session, and they must change together. The owner has to pass upgrades in and
 * call `close` at the end.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AccountConfig } from '../accountConfig';
import type { Db } from '../database';
import type { SessionStore } from '../sessions';
import { rostersOf, timelineEvent, type FantasyEvent, type FantasyLeague, type FantasyRoster } from './fantasyData';

export const FANTASY_WS_PATH = '/api/fantasy/ws';
/** How many timeline events a poll hands over at most. */
const MAX_TIMELINE_EVENTS = 5;
const KEEPALIVE_MS = 30_000;

interface LeagueRow {
  id: string;
  platform: string;
  league_name: string;
  team_name: string;
}

/**
 * The fantasy side of the service: linked leagues, rosters, a timeline of scoring moments (one
 * per tick per user) and the events a user posts, delivered by polling and over the WebSocket.
 */
export class FantasyHub {
  /**
   * Open sockets by user. An entry disappears with its last socket, so the ticker does work only
   * for connected users.
   */
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** The session each open socket was opened with; a socket ends with its session. */
  private readonly sessionOf = new Map<WebSocket, string>();
  /**
   * `noServer` leaves the HTTP server to the caller, which forwards upgrades to `handleUpgrade`. A
   * message above 16 KiB makes the library close that connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly ticker: NodeJS.Timeout;
  private readonly keepalive: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly config: AccountConfig,
    private readonly sessions: SessionStore,
  ) {
    // The timer only sets the pace; which tick is sent follows from `config.now()`.
    this.ticker = setInterval(() => this.tick(), config.fantasyEventIntervalMs);
    this.keepalive = setInterval(() => {
      for (const client of this.wss.clients) client.ping();
    }, KEEPALIVE_MS);
    // Neither timer should keep the process alive by itself.
    this.ticker.unref();
    this.keepalive.unref();
    sessions.onRevoke((sessionId) => {
      for (const [ws, owner] of this.sessionOf) {
        // Only starts the closing handshake. The map entry goes later, in the socket's `close`
        // handler, and until then `send` skips the socket because it is no longer open.
        if (owner === sessionId) ws.close(4001, 'session ended');
      }
    });
  }

  leaguesOf(userId: string): FantasyLeague[] {
    // `rowid` settles the order of leagues created at the same time.
    const rows = this.db.prepare('SELECT id, platform, league_name, team_name FROM fantasy_leagues WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as LeagueRow[];
    return rows.map((row) => ({ id: row.id, platform: row.platform, leagueName: row.league_name, teamName: row.team_name }));
  }

  configOf(userId: string): Record<string, unknown> {
    const leagues = this.leaguesOf(userId);
    const hasSleeperLeagues = leagues.some((league) => league.platform === 'sleeper');
    // Every platform other than "sleeper" counts here.
    const hasNFLFantasyLeagues = leagues.some((league) => league.platform !== 'sleeper');
    return { isEnabled: leagues.length > 0, hasSleeperLeagues, hasNFLFantasyLeagues, totalLeagues: leagues.length, leagues };
  }

  rostersOf(userId: string): FantasyRoster[] {
    // Calls the imported function of the same name, not this method.
    return rostersOf(this.leaguesOf(userId), this.config.now(), `${this.config.publicUrl()}/api/fantasy/players`);
  }

  /** Pending events of a poll: posted ones first, then the timeline since the last poll. */
  takePendingEvents(userId: string): FantasyEvent[] {
    const now = this.config.now();
    const interval = this.config.fantasyEventIntervalMs;
    // Reading, deleting and moving the cursor commit as one step, so an event is not handed out
    // twice and none is deleted unread.
    const posted = this.db.transaction(() => {
      const rows = this.db.prepare('SELECT id, data FROM fantasy_pending_events WHERE user_id = ? ORDER BY id').all(userId) as { id: number; data: string }[];
      this.db.prepare('DELETE FROM fantasy_pending_events WHERE user_id = ?').run(userId);
      const cursor = this.db.prepare('SELECT polled_at FROM fantasy_poll_cursors WHERE user_id = ?').get(userId) as { polled_at: number } | undefined;
      this.db.prepare('INSERT INTO fantasy_poll_cursors (user_id, polled_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET polled_at = excluded.polled_at').run(userId, now);
      // A first poll has no cursor and looks back two intervals. With an interval of 1000 and the
      // clock at 10500 that is 8500, which yields ticks 9 and 10.
      return { events: rows.map((row) => JSON.parse(row.data) as FantasyEvent), since: cursor?.polled_at ?? now - 2 * interval };
    })();
    const rosters = this.rostersOf(userId);
    const timeline: FantasyEvent[] = [];
    const lastTick = Math.floor(now / interval);
    // The tick of the last poll was already delivered, hence the + 1; a second poll within one
    // tick gets no timeline events. After a long pause only the newest five remain: with
    // `lastTick` 10 the loop starts at 6 at the earliest. Older ticks are dropped for good, as the
    // cursor has moved on.
    const firstTick = Math.max(Math.floor(posted.since / interval) + 1, lastTick - MAX_TIMELINE_EVENTS + 1);
    for (let tick = firstTick; tick <= lastTick; tick += 1) {
      const event = timelineEvent(rosters, userId, tick, interval);
      if (event) timeline.push(event);
    }
    return [...posted.events, ...timeline];
  }

  /** An event a user posts for themselves: queued for the next poll and pushed to open sockets. */
  publish(userId: string, event: FantasyEvent): void {
    // Stored before it is pushed, so a user without an open socket still gets it. A client that
    // uses both channels receives it twice.
    this.db.prepare('INSERT INTO fantasy_pending_events (user_id, data) VALUES (?, ?)').run(userId, JSON.stringify(event));
    this.send(userId, event);
  }

  /** Takes over an HTTP upgrade on the fantasy path; a missing or bad `token` gets a 401. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // `req.url` holds only path and query; the base exists just to make it parseable.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== FANTASY_WS_PATH) {
      // An upgrade comes with a bare socket and no response object, so the reply is written by
      // hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // The token travels in the query because browsers cannot set headers on a WebSocket. A missing
    // one becomes an empty string.
    const caller = this.sessions.callerFromAccessToken(url.searchParams.get('token') ?? '');
    if (!caller) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const userId = caller.user.id;
      const set = this.sockets.get(userId) ?? new Set<WebSocket>();
      set.add(ws);
      this.sockets.set(userId, set);
      // Must be set before any event is due, since `send` passes over sockets without an entry
      // here.
      this.sessionOf.set(ws, caller.sessionId);
      ws.on('close', () => {
        this.sessionOf.delete(ws);
        set.delete(ws);
        if (set.size === 0) this.sockets.delete(userId);
      });
      // An `error` event without a listener would be thrown. Terminating leads to `close`, where
      // the maps are tidied.
      ws.on('error', () => ws.terminate());
      ws.on('message', (data) => {
        // A plain text search instead of parsing, so malformed JSON cannot throw.
        if (String(data).includes('"ping"')) ws.send(JSON.stringify({ type: 'pong' }));
      });
      ws.send(JSON.stringify({ type: 'connected', data: this.configOf(userId) }));
    });
  }

  /** Ends every open socket (the HTTP server cannot close while upgraded sockets live). */
  disconnectAll(): void {
    // `terminate` drops the connection at once, without waiting for the client's part of the
    // handshake.
    for (const client of this.wss.clients) client.terminate();
  }

  close(): void {
    // Timers stop first, so no tick runs against a hub that is shutting down.
    clearInterval(this.ticker);
    clearInterval(this.keepalive);
    this.disconnectAll();
    this.wss.close();
  }

  private tick(): void {
    const interval = this.config.fantasyEventIntervalMs;
    const tick = Math.floor(this.config.now() / interval);
    for (const userId of this.sockets.keys()) {
      // Uses the same inputs as `takePendingEvents`, so a client that also polls can see this
      // tick's event again.
      const event = timelineEvent(this.rostersOf(userId), userId, tick, interval);
      if (event) this.send(userId, event);
    }
  }

  private send(userId: string, event: FantasyEvent): void {
    const message = JSON.stringify({ type: 'event', data: event });
    for (const ws of this.sockets.get(userId) ?? []) {
      // A socket may be closing while still listed; only open ones are written to.
      if (ws.readyState === ws.OPEN && this.sessionOf.has(ws)) ws.send(message);
    }
  }
}
