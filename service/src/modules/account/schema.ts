/*
 * Holds the tables for organisations and uploaded pictures, and the first organisation rows.
 */
import type { Migration, ServiceContext } from '../../module.js';

/**
 * The index on user and time matches the count of a user's uploads in the last day, which runs
 * before each new one is stored.
 */
export const accountMigrations: Migration[] = [
  {
    id: 'account/001-organizations-avatars',
    sql: `
      -- The organisations a driver may name as their own (a fleet, a company, a campus).
      CREATE TABLE organizations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );

      -- Every picture a user uploaded, stored under its random file name in the data folder; a
      -- profile may name only its own user's pictures.
      CREATE TABLE avatars (
        file_name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX avatars_by_user ON avatars (user_id, created_at);
    `,
  },
];

const seedOrganizations = [
  '个人车主',
  '城市出租车队',
  '网约车服务平台',
  '城市公交集团',
  '物流配送车队',
  '企业通勤车队',
  '高校园区',
];

/**
 * The position is the array index, so the first name gets 0 and the seventh 6. Names are UNIQUE,
 * so a repeated entry would make the insert fail.
 */
export function seedAccount({ db }: ServiceContext): void {
  const insert = db.prepare('INSERT INTO organizations (name, position) VALUES (?, ?)');
  seedOrganizations.forEach((name, position) => insert.run(name, position));
}
