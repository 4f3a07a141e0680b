/*
 * Creates the vehicles table and its two indexes.
 */
import type { Migration } from '../../module.js';

/**
 * SQLite checks the partial unique index as each statement runs, so even inside a transaction the
 * old default must be cleared before another row of that user is marked.
 */
export const vehicleMigrations: Migration[] = [
  {
    id: 'vehicles/001-vehicles',
    sql: `
      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        car_brand TEXT NOT NULL,
        license_plate TEXT NOT NULL,
        is_default INTEGER NOT NULL CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX vehicles_by_user ON vehicles (user_id, id);
      -- The repository keeps exactly one default per user with vehicles; this keeps it at most one.
      CREATE UNIQUE INDEX vehicles_one_default ON vehicles (user_id) WHERE is_default = 1;
    `,
  },
];
