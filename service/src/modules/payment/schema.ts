/*
 * Defines the payment tables and keeps the secret that signs order strings. The migrations start
 * with a table for order payments alone, then fold it into one for all three kinds of trade and
 * add refunds. Seeding stores a random secret in payment_keys, and the trade book gets it back
 * through sandboxSecret unless the configuration names another.
 */
import { randomBytes } from 'node:crypto';
import type { Migration, ServiceContext } from '../../module.js';

/**
 * The order matters: the second migration copies the rows of sandbox_payments, which the first
 * creates, and then drops it. Copied trades get their subject rebuilt from the station name, and
 * settlement compares that subject with the signed one. The paired CHECKs compare two truth
 * values: a recharge with an order_id gives 0 = 1 and is refused, as is an order without one. The
 * bound on refunded_cents makes a refund beyond the trade's amount fail in the database too.
 */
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
  {
    id: 'payment/002-alipay-trades',
    sql: `
      -- Every trade handed to the sandbox: a charge order, a balance recharge or a VIP package.
      -- The subject is kept so the order string can be checked against what was offered.
      CREATE TABLE alipay_trades (
        out_trade_no TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge', 'vip')),
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        subject TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        order_id INTEGER REFERENCES orders (id) ON DELETE CASCADE,
        user_coupon_id INTEGER,
        deduction_cents INTEGER NOT NULL DEFAULT 0,
        vip_package_id INTEGER,
        -- What of a paid recharge went back to the payer.
        refunded_cents INTEGER NOT NULL DEFAULT 0
          CHECK (refunded_cents >= 0 AND refunded_cents <= amount_cents),
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        CHECK ((kind = 'order') = (order_id IS NOT NULL)),
        CHECK ((kind = 'vip') = (vip_package_id IS NOT NULL))
      );
      INSERT INTO alipay_trades (out_trade_no, kind, user_id, subject, amount_cents, order_id,
        user_coupon_id, deduction_cents, status, created_at, paid_at)
      SELECT p.out_trade_no, 'order', p.user_id, '充电订单-' || o.station_name, p.amount_cents,
        p.order_id, p.user_coupon_id, p.deduction_cents, p.status, p.created_at, p.paid_at
      FROM sandbox_payments AS p JOIN orders AS o ON o.id = p.order_id;
      DROP TABLE sandbox_payments;
      CREATE INDEX alipay_trades_by_user ON alipay_trades (user_id, kind, status);
      CREATE INDEX alipay_trades_by_order ON alipay_trades (order_id);

      -- Money sent back to a paid trade, one row per refund and trade.
      CREATE TABLE alipay_refunds (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL REFERENCES alipay_trades (out_trade_no),
        user_id INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX alipay_refunds_by_trade ON alipay_refunds (out_trade_no);
    `,
  },
];

/**
 * Seeding and reading must use the same name; after a change here, databases already seeded would
 * no longer find their key.
 */
const sandboxKeyName = 'alipay-sandbox';

/** Each database signs with a key of its own unless the setting names one. */
export function seedPayment({ db }: ServiceContext): void {
  // The name is the primary key, so a second seeding fails instead of replacing the key, which
  // would invalidate order strings already handed out. The row is written even when the setting
  // names a secret, and is there to fall back on if the setting is removed.
  db.prepare('INSERT INTO payment_keys (name, secret) VALUES (?, ?)').run(
    sandboxKeyName,
    randomBytes(32).toString('hex'),
  );
}

/**
 * The trade book calls this once and keeps the result, so a changed secret counts only for a book
 * created later. Order strings signed with the old one then fail verification.
 */
export function sandboxSecret({ db, config }: ServiceContext): string {
  // An empty setting counts as unset and falls through to the stored key.
  if (config.paymentSandboxSecret) return config.paymentSandboxSecret;
  // With pluck, get returns the secret column itself instead of a row object, or undefined when
  // there is no such row.
  const secret = db
    .prepare<[string], string>('SELECT secret FROM payment_keys WHERE name = ?')
    .pluck()
    .get(sandboxKeyName);
  // Throwing here reports a missing key when the trade book is created, not at the first
  // signature.
  if (!secret) throw new Error('The payment sandbox key is missing from the database');
  return secret;
}
