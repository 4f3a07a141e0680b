/*
 * Defines the tables behind login as ordered SQL steps: accounts, sessions, SMS codes with their
 * digest key, and the event rows that limits are counted from. Sessions point to a user by id,
 * while codes, SMS events and password failures carry the phone as text, so a code can be sent
 * before an account exists. Users, sessions and codes take their times in milliseconds.
 */
import type { Migration } from '../../module.js';

/**
 * Order matters: the third entry alters the users table that the first creates. Its added columns
 * are nullable, so existing rows stay valid. UNIQUE (phone, purpose) is the conflict target of the
 * upsert in smsCodes.ts, which SQLite rejects without it. A NULL gender passes its CHECK, while a
 * write taking balance_cents below 0 fails. Cancelling an account updates its row and deletes
 * nothing, so the cascade leaves its sessions in place.
 */
export const authMigrations: Migration[] = [
  {
    id: 'auth/001-users-sessions-codes',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        open_id TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        head_image TEXT NOT NULL DEFAULT '',
        gender INTEGER CHECK (gender IN (0, 1)),
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);

      -- One live code per phone and purpose: a new code replaces the old one.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        UNIQUE (phone, purpose)
      );

      CREATE TABLE auth_keys (
        name TEXT PRIMARY KEY,
        secret BLOB NOT NULL
      );
    `,
  },
  {
    id: 'auth/002-sms-events',
    sql: `
      -- Each code sent and each wrong code typed, for the daily and hourly limits; rows older
      -- than a day no longer count and are removed as new ones come.
      CREATE TABLE sms_events (
        kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
        phone TEXT NOT NULL,
        -- The requesting address of a sent code; '' for a wrong one.
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sms_events_by_phone ON sms_events (phone, kind, at);
      CREATE INDEX sms_events_by_address ON sms_events (address, kind, at);
      CREATE INDEX sms_events_by_age ON sms_events (at);
    `,
  },
  {
    id: 'auth/003-passwords-cancellation',
    sql: `
      -- A slow salted hash with its parameters (see passwords.ts); NULL for an account that has
      -- only ever logged in by SMS code.
      ALTER TABLE users ADD COLUMN password_hash TEXT;
      -- Checked against the account module's organisation list when it is set.
      ALTER TABLE users ADD COLUMN organization_id INTEGER;
      -- Set when the account was cancelled; its phone is then freed (see users.ts).
      ALTER TABLE users ADD COLUMN cancelled_at INTEGER;

      -- Each wrong password typed for a phone, for the lock after repeated failures.
      CREATE TABLE password_failures (
        phone TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX password_failures_by_phone ON password_failures (phone, at);
      CREATE INDEX password_failures_by_age ON password_failures (at);

      CREATE INDEX sessions_by_expiry ON sessions (expires_at);
    `,
  },
];
