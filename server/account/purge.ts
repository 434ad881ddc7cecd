import type { Db } from './database';

/** An expired TV code stays this long, so a TV still polling it hears "expired" rather than "not found". */
const EXPIRED_CODE_GRACE_MS = 10 * 60 * 1000;

/** Deletes expired TV codes, single-use sign-in tokens and temporary passwords. */
export function purgeExpired(db: Db, now: number): void {
  const before = now - EXPIRED_CODE_GRACE_MS;
  db.transaction(() => {
    db.prepare('DELETE FROM activation_codes WHERE expires_at < ? AND (token_expires_at IS NULL OR token_expires_at < ?)').run(before, before);
    db.prepare('DELETE FROM temporary_tokens WHERE expires_at < ?').run(now);
    db.prepare('DELETE FROM temporary_passwords WHERE expires_at < ?').run(now);
  })();
}
