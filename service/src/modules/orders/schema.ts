/*
 * Creates the orders table with the rules that hold whichever code writes to it: known states,
 * amounts due that are never negative, and a single running charge per pile.
 */
import type { Migration } from '../../module.js';

/**
 * The unique index covers only rows in state 1, so a pile can have any number of finished orders
 * but a second running one is refused. Completing an order takes it out of the index and frees the
 * pile. vehicle_id and user_coupon_id carry no foreign key, so the database doesn't tie an order
 * to those rows, whereas deleting a user cascades to their orders. A NULL pay_method passes its
 * CHECK, which is how an unpaid order is stored.
 */
export const orderMigrations: Migration[] = [
  {
    id: 'orders/001-orders',
    sql: `
      -- A charge from its start to its payment. The station, pile and plate are copied in, so an
      -- order reads the same after they change. Amounts are in cents.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_number TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        pile_id INTEGER NOT NULL REFERENCES piles (id),
        vehicle_id INTEGER,
        license_plate TEXT,
        start_mode INTEGER NOT NULL,
        -- 1 charging, 2 awaiting payment, 3 paid, 6 abnormal.
        order_status INTEGER NOT NULL CHECK (order_status IN (1, 2, 3, 6)),
        station_name TEXT NOT NULL,
        pile_code TEXT NOT NULL,
        pile_kind TEXT NOT NULL CHECK (pile_kind IN ('AC', 'DC')),
        rated_power_kw REAL NOT NULL,
        created_at INTEGER NOT NULL,
        -- Start and end on the simulated clock the charge ran on.
        start_at INTEGER NOT NULL,
        end_at INTEGER,
        -- When the finished order can be read; NULL while charging.
        generated_at INTEGER,
        charged_ms INTEGER NOT NULL DEFAULT 0,
        energy_kwh REAL NOT NULL DEFAULT 0,
        charging_cents INTEGER NOT NULL DEFAULT 0,
        service_fee_cents INTEGER NOT NULL DEFAULT 0,
        service_fee_reduction_cents INTEGER NOT NULL DEFAULT 0,
        deduction_cents INTEGER NOT NULL DEFAULT 0,
        -- What is to pay while unpaid, what was paid once paid.
        reality_cents INTEGER NOT NULL DEFAULT 0 CHECK (reality_cents >= 0),
        stop_reason TEXT NOT NULL DEFAULT '',
        pay_method TEXT CHECK (pay_method IN ('balance', 'alipay')),
        user_coupon_id INTEGER,
        paid_at INTEGER
      );
      CREATE INDEX orders_by_user ON orders (user_id, order_status, id);
      -- One running charge per pile, whatever reaches the database at the same moment.
      CREATE UNIQUE INDEX orders_running_on_pile ON orders (pile_id) WHERE order_status = 1;
    `,
  },
];
