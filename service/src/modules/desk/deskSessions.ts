import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { formatBeijingTime } from '../../shared/beijingTime.js';

export const sessionHours = 8;
const sessionMs = sessionHours * 3_600_000;
const lockWindowMs = 15 * 60_000;
const maxFailures = 5;
/** How long a wrong password waits for its answer, so that one address guesses slowly. */
export const wrongPasswordDelayMs = 1000;

const hash = (id: string) => createHash('sha256').update(id).digest('hex');
const randomText = () => randomBytes(32).toString('base64url');

export interface DeskSession {
  idHash: string;
  formToken: string;
}

export type LoginResult =
  { ok: true; sessionId: string } | { ok: false; message: string; wrongPassword: boolean };

/**
 * Operator sessions and the lock after wrong passwords, both in the database. Wrong passwords
 * lock the address they came from, never the desk: anyone can post to the login.
 */
export function createDeskSessions(db: Database, now: () => Date) {
  const insert = db.prepare(
    'INSERT INTO desk_sessions (id_hash, form_token, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], { form_token: string }>(
    'SELECT form_token FROM desk_sessions WHERE id_hash = ? AND expires_at > ?',
  );
  const end = db.prepare('DELETE FROM desk_sessions WHERE id_hash = ?');
  const pruneSessions = db.prepare('DELETE FROM desk_sessions WHERE expires_at <= ?');
  const lastFailure = db
    .prepare<[string], number | null>('SELECT max(at) FROM desk_login_failures WHERE address = ?')
    .pluck();
  const failuresUpTo = db
    .prepare<[string, number, number], number>(
      'SELECT count(*) FROM desk_login_failures WHERE address = ? AND at > ? AND at <= ?',
    )
    .pluck();
  const addFailure = db.prepare<[string, number]>(
    'INSERT INTO desk_login_failures (address, at) VALUES (?, ?)',
  );
  const pruneFailures = db.prepare('DELETE FROM desk_login_failures WHERE at <= ?');
  const clearFailures = db.prepare('DELETE FROM desk_login_failures WHERE address = ?');

  /**
   * The end of the lock that five wrong passwords from the address within 15 minutes set;
   * undefined when open.
   */
  const lockedUntil = (address: string, at: number) => {
    const latest = lastFailure.get(address);
    if (latest === null || latest === undefined || latest <= at - lockWindowMs) return undefined;
    const recent = failuresUpTo.get(address, latest - lockWindowMs, latest) ?? 0;
    return recent >= maxFailures ? latest + lockWindowMs : undefined;
  };

  /**
   * Counts the try from the address as wrong before the check runs; a right password clears
   * that address's count.
   */
  const attempt = db.transaction((address: string, check: () => boolean): LoginResult => {
    const at = now().getTime();
    const until = lockedUntil(address, at);
    if (until !== undefined) {
      return {
        ok: false,
        message: `密码错误次数过多，后台已锁定至 ${formatBeijingTime(until)}（北京时间）`,
        wrongPassword: false,
      };
    }
    pruneFailures.run(at - 2 * lockWindowMs);
    addFailure.run(address, at);
    if (!check()) return { ok: false, message: '密码错误', wrongPassword: true };
    clearFailures.run(address);
    pruneSessions.run(at);
    const sessionId = randomText();
    insert.run(hash(sessionId), randomText(), at, at + sessionMs);
    return { ok: true, sessionId };
  });

  return {
    attempt,

    find(sessionId: string | undefined): DeskSession | undefined {
      if (!sessionId) return undefined;
      const idHash = hash(sessionId);
      const row = live.get(idHash, now().getTime());
      return row && { idHash, formToken: row.form_token };
    },

    end: (session: DeskSession) => void end.run(session.idHash),
  };
}
