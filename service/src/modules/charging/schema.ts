import type { Migration } from '../../module.js';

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
];
