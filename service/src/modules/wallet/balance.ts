import type { Database } from 'better-sqlite3';

export interface BalanceMovement {
  userId: number;
  /** Negative for money going out. */
  changeCents: number;
  sourceName: string;
  orderId: number | null;
  at: number;
}

/** The prepaid balance (users.balance_cents) and its movements. */
export function createBalanceLedger(db: Database) {
  const balance = db
    .prepare<[number], number>('SELECT balance_cents FROM users WHERE id = ?')
    .pluck();
  // The guard in WHERE makes the check and the change one step, so two payments cannot both pass.
  const change = db.prepare<{ userId: number; changeCents: number }, { balance_cents: number }>(`
    UPDATE users SET balance_cents = balance_cents + @changeCents
    WHERE id = @userId AND balance_cents + @changeCents >= 0
    RETURNING balance_cents
  `);
  const record = db.prepare(`
    INSERT INTO balance_movements (user_id, change_cents, balance_after_cents, source_name, order_id, created_at)
    VALUES (@userId, @changeCents, @balanceAfter, @sourceName, @orderId, @at)
  `);

  return {
    balanceCents: (userId: number) => balance.get(userId) ?? 0,

    /** Applies the movement and records it; false, with nothing changed, when it would overdraw. */
    apply(movement: BalanceMovement): boolean {
      const row = change.get({ userId: movement.userId, changeCents: movement.changeCents });
      if (!row) return false;
      record.run({ ...movement, balanceAfter: row.balance_cents });
      return true;
    },
  };
}
