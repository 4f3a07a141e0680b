/*
 * Creates the SQLite tables behind the desk's sessions, login failures and audit log. The second
 * migration adds a column and an index to a table the first one creates, so their order in the
 * array matters.
 */
import type { Migration } from '../../module.js';

/**
 * SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null default, so the DEFAULT on
 * `address` has to stay. The index on (address, at) serves look-ups of one address within a span
 * of time.
 */
export const deskMigrations: Migration[] = [
  {
    id: 'desk/001-desk',
    sql: `
      -- Operator sessions, kept only as the hash of the cookie's id; the form token rides in
      -- the desk's own pages.
      CREATE TABLE desk_sessions (
        id_hash TEXT PRIMARY KEY,
        form_token TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      -- Wrong desk passwords, each counted before the password is compared.
      CREATE TABLE desk_login_failures (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL
      );
      CREATE INDEX desk_login_failures_by_time ON desk_login_failures (at);
      -- What the operator did, to which row, and when.
      CREATE TABLE desk_audit (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        detail TEXT NOT NULL DEFAULT ''
      );
    `,
  },
  {
    id: 'desk/002-failures-by-address',
    sql: `
      -- Wrong passwords are counted per client address, so that a stranger's tries lock out
      -- only the stranger; the tries counted before hold the empty address.
      ALTER TABLE desk_login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX desk_login_failures_by_address ON desk_login_failures (address, at);
    `,
  },
];
