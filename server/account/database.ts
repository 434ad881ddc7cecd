/*
 * Opens the SQLite file that holds the account data and brings its tables up to date by running an
 * ordered list of SQL scripts. The version number stored in the file doubles as the index of the
 * next script to run, so a new file, which reports 0, gets the whole list. Callers receive a
 * handle whose connection settings are in place and whose schema matches this code. A small helper
 * hands out ordering numbers for the tables that have a `seq` column.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Db = Database.Database;

/** Each entry moves the schema one version up; `PRAGMA user_version` records how far a file is. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    promo_code TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    refresh_hash TEXT NOT NULL UNIQUE,
    cookie_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE spent_refresh_tokens (
    hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE
  );
  CREATE TABLE temporary_tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE temporary_passwords (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE activation_codes (
    code TEXT PRIMARY KEY,
    device_id TEXT NOT NULL,
    device_name TEXT,
    device_type TEXT,
    device_model TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    activated_at INTEGER,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    sealed_token TEXT,
    token_expires_at INTEGER
  );
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    device_name TEXT NOT NULL,
    device_type TEXT NOT NULL,
    device_model TEXT NOT NULL,
    os_version TEXT NOT NULL,
    app_version TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    UNIQUE (user_id, device_id)
  );
  CREATE TABLE xtream_accounts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    server_url TEXT NOT NULL,
    username TEXT NOT NULL,
    sealed_password TEXT NOT NULL,
    account_name TEXT NOT NULL,
    is_demo_seed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX xtream_accounts_user ON xtream_accounts (user_id, created_at);
  CREATE TABLE profiles (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    avatar_color TEXT NOT NULL,
    avatar_doodle TEXT,
    is_kids_profile INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX profiles_user ON profiles (user_id, created_at);
  CREATE TABLE favorites (
    profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    content_id TEXT NOT NULL,
    content_type TEXT NOT NULL,
    content_name TEXT NOT NULL,
    cover_url TEXT NOT NULL,
    series_id TEXT,
    added_at TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (profile_id, content_id, content_type)
  );
  CREATE TABLE favorite_channels (
    profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    channel_id TEXT NOT NULL,
    channel_name TEXT NOT NULL,
    channel_icon_url TEXT NOT NULL,
    category_id TEXT NOT NULL,
    added_at TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (profile_id, channel_id)
  );
  CREATE TABLE watch_history (
    profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    content_id TEXT NOT NULL,
    content_type TEXT NOT NULL,
    content_name TEXT NOT NULL,
    poster_url TEXT NOT NULL,
    progress_percent INTEGER NOT NULL,
    current_time_seconds INTEGER NOT NULL,
    duration_seconds INTEGER NOT NULL,
    last_watched_at TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (profile_id, content_id)
  );
  CREATE INDEX watch_history_newest ON watch_history (profile_id, seq DESC);
  CREATE TABLE fantasy_leagues (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    league_name TEXT NOT NULL,
    team_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE fantasy_pending_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    data TEXT NOT NULL
  );
  CREATE TABLE fantasy_poll_cursors (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    polled_at INTEGER NOT NULL
  );
  `,
];

/**
 * The version a fully migrated file carries. Appending a script raises it by one; changing a
 * script that a file has already passed has no effect on that file.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (or creates) the account database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'account.sqlite'));
  // In WAL mode readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // The ON DELETE CASCADE clauses work only while this is on. It belongs to the connection, not
  // the file, and SQLite ignores the change inside a transaction, so it is set here, before
  // migrating.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to five seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the scripts the file has not seen yet. With one script, a file at version 0 runs entry 0
 * and is marked 1; on the next start the loop has nothing to do.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file written by a newer service may have tables this code does not know, so it is refused
  // before anything is changed.
  if (current > MIGRATIONS.length) throw new Error(`the account database has schema ${current}, newer than this service (${MIGRATIONS.length})`);
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // Script and version number commit together. If a script fails, both roll back and the next
    // start tries the same step again.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The next value of a per-table ordering counter (newest first without clock ties). */
export function nextSeq(db: Db, table: 'favorites' | 'favorite_channels' | 'watch_history'): number {
  // The table name cannot be a bound parameter, so the union type limits what reaches the SQL. The
  // maximum covers the whole table, not one profile: rows with 3 and 7 give 8, an empty table
  // gives 1. Nothing is reserved, so two calls without an insert between them return the same
  // number.
  const row = db.prepare(`SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM ${table}`).get() as { next: number };
  return row.next;
}
