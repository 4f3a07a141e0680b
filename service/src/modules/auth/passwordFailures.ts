import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../http/envelope.js';

const windowMs = 15 * 60_000;
const maxFailures = 5;

const passwordLockMessage = '密码错误次数过多，请15分钟后再试';

/**
 * Wrong passwords per phone, counted in the database. Five within 15 minutes lock the phone for
 * 15 minutes from the fifth: while it is locked no password is checked, so none is counted.
 */
export function createPasswordFailures(db: Database, now: () => Date) {
  const last = db
    .prepare<[string], number | null>('SELECT max(at) FROM password_failures WHERE phone = ?')
    .pluck();
  const countBefore = db
    .prepare<[string, number, number], number>(
      'SELECT count(*) FROM password_failures WHERE phone = ? AND at > ? AND at <= ?',
    )
    .pluck();
  const insert = db.prepare('INSERT INTO password_failures (phone, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM password_failures WHERE at <= ?');
  const clear = db.prepare('DELETE FROM password_failures WHERE phone = ?');

  const isLocked = (phone: string) => {
    const latest = last.get(phone);
    if (latest === null || latest === undefined) return false;
    if (latest <= now().getTime() - windowMs) return false;
    return (countBefore.get(phone, latest - windowMs, latest) ?? 0) >= maxFailures;
  };

  return {
    /**
     * Runs one password check for the phone. The try counts as wrong before the slow check
     * starts, so checks running side by side cannot pass the limit; a right one clears the count.
     */
    async attempt(phone: string, check: () => Promise<boolean>): Promise<boolean> {
      if (isLocked(phone)) throw new ServiceError(passwordLockMessage);
      const at = now().getTime();
      prune.run(at - 2 * windowMs);
      insert.run(phone, at);
      const right = await check();
      if (right) clear.run(phone);
      return right;
    },

    /** A reset by SMS code proves the phone, so it lifts the lock. */
    clear: (phone: string) => void clear.run(phone),
  };
}
