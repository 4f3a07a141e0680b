import type { Database } from 'better-sqlite3';

const windowMs = 3_600_000;
const maxWrongTries = 10;

export const tooManyWrongTries = '错误次数过多，请一小时后再试';

/** What a user typed wrong: a recharge card, an exchange code or a charging card's number. */
export type WrongTryKind = 'card' | 'code' | 'chargingCard';

/** A user's wrong card numbers and codes: ten of a kind within an hour stop more tries. */
export function createWrongTries(db: Database) {
  const count = db
    .prepare<{ userId: number; kind: WrongTryKind; since: number }, number>(
      'SELECT count(*) FROM wallet_wrong_tries WHERE user_id = @userId AND kind = @kind AND at > @since',
    )
    .pluck();
  const insert = db.prepare(
    'INSERT INTO wallet_wrong_tries (user_id, kind, at) VALUES (@userId, @kind, @at)',
  );
  const prune = db.prepare('DELETE FROM wallet_wrong_tries WHERE at <= ?');

  return {
    exhausted: (userId: number, kind: WrongTryKind, at: number) =>
      (count.get({ userId, kind, since: at - windowMs }) ?? 0) >= maxWrongTries,

    record(userId: number, kind: WrongTryKind, at: number): void {
      prune.run(at - windowMs);
      insert.run({ userId, kind, at });
    },
  };
}
