import { randomBytes } from 'node:crypto';
import type { Migration, ServiceContext } from '../../module.js';

export const paymentMigrations: Migration[] = [
  {
    id: 'payment/001-sandbox-payments',
    sql: `
      CREATE TABLE payment_keys (
        name TEXT PRIMARY KEY,
        secret TEXT NOT NULL
      );

      -- An Alipay payment handed to the sandbox, from its order string to its settlement.
      CREATE TABLE sandbox_payments (
        out_trade_no TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        user_coupon_id INTEGER,
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        deduction_cents INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX sandbox_payments_by_order ON sandbox_payments (order_id);
    `,
  },
];

const sandboxKeyName = 'alipay-sandbox';

/** Each database signs with a key of its own unless the setting names one. */
export function seedPayment({ db }: ServiceContext): void {
  db.prepare('INSERT INTO payment_keys (name, secret) VALUES (?, ?)').run(
    sandboxKeyName,
    randomBytes(32).toString('hex'),
  );
}

export function sandboxSecret({ db, config }: ServiceContext): string {
  if (config.paymentSandboxSecret) return config.paymentSandboxSecret;
  const secret = db
    .prepare<[string], string>('SELECT secret FROM payment_keys WHERE name = ?')
    .pluck()
    .get(sandboxKeyName);
  if (!secret) throw new Error('The payment sandbox key is missing from the database');
  return secret;
}
