import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** Only this digest is stored, so a copy of the database opens no session. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header ?? '')?.[1];
}

/**
 * Starts a session for the user and answers its token, which is shown to the caller only. Every
 * login also removes the sessions that have expired, so the table holds only live ones.
 */
export function openSession(db: Database, userId: number, nowMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowMs);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, nowMs, nowMs + sessionLifetimeMs);
  return token;
}

/**
 * Answers the user of a live session, or undefined for an unknown or expired token. The query is
 * prepared on its first use, since the lookup is made before the migrations create the table.
 */
export function createSessionLookup(db: Database) {
  let byToken: Statement<[string, number], number> | undefined;
  return (token: string, nowMs: number): number | undefined => {
    byToken ??= db
      .prepare<[string, number], number>(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      )
      .pluck();
    return byToken.get(digest(token), nowMs);
  };
}

/** Ends the one session of this token. */
export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every session of the user, on every device. */
export function revokeSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
