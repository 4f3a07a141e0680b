/*
 * Defines the tables for member levels, the packages that sell them and each user's running and
 * queued memberships, and fills the first two with starting rows. Packages and memberships point
 * at levels by id, so levels have to exist first, in the migrations as in the seed. The seed data
 * links a package to its level by name, and the insert turns that name into the id.
 */
import type { Migration, ServiceContext } from '../../module.js';

/**
 * The second entry references `vip_levels`, which the first creates, so their order matters.
 * Packages measure time in days but the queue in milliseconds: 30 days are 2,592,000,000 ms.
 */
export const membershipMigrations: Migration[] = [
  {
    id: 'membership/001-levels-packages-memberships',
    sql: `
      -- A member level: the stored value that qualifies for it and the share of the service fee
      -- its members pay, in per cent (85: 85 % of the fee is paid). A higher position is a
      -- higher level.
      CREATE TABLE vip_levels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        qualified_cents INTEGER NOT NULL CHECK (qualified_cents >= 0),
        service_fee_discount INTEGER NOT NULL CHECK (service_fee_discount BETWEEN 1 AND 100),
        position INTEGER NOT NULL
      );

      -- What can be bought: a level for a number of days.
      CREATE TABLE vip_packages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        level_id INTEGER NOT NULL REFERENCES vip_levels (id),
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        duration_days INTEGER NOT NULL CHECK (duration_days > 0),
        position INTEGER NOT NULL
      );

      -- A user's membership: the level last bought, held until expires_at.
      CREATE TABLE memberships (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        level_id INTEGER NOT NULL REFERENCES vip_levels (id),
        expires_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'membership/002-queued-levels',
    sql: `
      -- A bought level below the one running waits here for its turn: it runs for duration_ms
      -- from the end of the levels before it, the highest first, in the order bought among
      -- equals. memberships holds the level running.
      CREATE TABLE membership_queue (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        level_id INTEGER NOT NULL REFERENCES vip_levels (id),
        duration_ms INTEGER NOT NULL CHECK (duration_ms > 0),
        queued_at INTEGER NOT NULL
      );
      CREATE INDEX membership_queue_by_user ON membership_queue (user_id, id);
    `,
  },
];

/**
 * Listed lowest first, because the index becomes `position`, by which `storedValueLevelAt` picks
 * the highest level reached. Top-ups of 1200 yuan (120000 cents) reach the first two amounts, and
 * position 1 wins over 0.
 */
const levels = [
  { name: '白银会员', qualifiedCents: 500_00, serviceFeeDiscount: 95 },
  { name: '黄金会员', qualifiedCents: 1000_00, serviceFeeDiscount: 90 },
  { name: '钻石会员', qualifiedCents: 3000_00, serviceFeeDiscount: 85 },
];

/**
 * `level` must match a name in `levels` exactly.
 */
const packages = [
  { name: '白银会员月卡', level: '白银会员', priceCents: 19_90, durationDays: 30 },
  { name: '黄金会员季卡', level: '黄金会员', priceCents: 59_00, durationDays: 90 },
  { name: '钻石会员年卡', level: '钻石会员', priceCents: 199_00, durationDays: 365 },
];

/**
 * Expects empty tables: level names are unique, so a second run fails at the first level.
 */
export function seedMembership({ db }: ServiceContext): void {
  const level = db.prepare(`
    INSERT INTO vip_levels (name, qualified_cents, service_fee_discount, position)
    VALUES (@name, @qualifiedCents, @serviceFeeDiscount, @position)
  `);
  levels.forEach((entry, position) => level.run({ ...entry, position }));
  // An unknown level name makes the subquery NULL, which `level_id` rejects.
  const pack = db.prepare(`
    INSERT INTO vip_packages (name, level_id, price_cents, duration_days, position)
    VALUES (@name, (SELECT id FROM vip_levels WHERE name = @level), @priceCents, @durationDays, @position)
  `);
  packages.forEach((entry, position) => pack.run({ ...entry, position }));
}
