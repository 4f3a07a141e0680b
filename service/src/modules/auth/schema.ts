import type { Migration } from '../../module.js';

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
];
