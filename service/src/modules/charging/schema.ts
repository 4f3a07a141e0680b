/*
 * Defines the two tables behind charging: one JSON state row per running order, and the curve
 * points that outlast the charge. Both reference orders with a cascade, so deleting an order takes
 * its rows along when foreign keys are enforced.
 */
import type { Migration } from '../../module.js';

/**
 * Order and minute together are the curve's key, so a second plain insert for minute 12 of one
 * order fails.
 */
export const chargingMigrations: Migration[] = [
  {
    id: 'charging/001-charge-sessions',
    sql: `
      -- The simulator's state of each running charge, written every tick, so that a restarted
      -- service goes on where the pile was.
      CREATE TABLE charge_sessions (
        order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
        -- JSON of the charge state.
        state TEXT NOT NULL,
        -- Service time of the last write; the charge catches up from here after a restart.
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'charging/002-charge-curves',
    sql: `
      -- The curve of each charge, kept after its end: the latest record of each span of minutes
      -- (one minute, doubling as a long charge goes on, so a charge keeps a few hundred rows).
      CREATE TABLE charge_curve_points (
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        -- Minutes of charging, as the record counts them.
        minute INTEGER NOT NULL,
        power_kw REAL NOT NULL,
        energy_kwh REAL NOT NULL,
        PRIMARY KEY (order_id, minute)
      ) WITHOUT ROWID;
    `,
  },
];
