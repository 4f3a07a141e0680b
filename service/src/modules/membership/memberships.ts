import type { VipLevel, VipPackage } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../../shared/beijingTime.js';
import { yuan } from '../../shared/money.js';

export interface PackageRow {
  id: number;
  name: string;
  level_id: number;
  price_cents: number;
  duration_days: number;
}

/** A user's level as last bought; `expiresAt` may lie in the past. */
export interface MembershipState {
  levelName: string;
  expiresAt: number;
}

/** Member levels, the packages that sell them and each user's membership. */
export function createMemberships(db: Database) {
  const levels = db.prepare<
    [],
    { name: string; qualified_cents: number; service_fee_discount: number }
  >('SELECT name, qualified_cents, service_fee_discount FROM vip_levels ORDER BY position, id');
  const packages = db.prepare<[], PackageRow>('SELECT * FROM vip_packages ORDER BY position, id');
  const packageById = db.prepare<[number], PackageRow>('SELECT * FROM vip_packages WHERE id = ?');
  const state = db.prepare<[number], MembershipState>(`
    SELECT l.name AS levelName, m.expires_at AS expiresAt
    FROM memberships m JOIN vip_levels l ON l.id = m.level_id WHERE m.user_id = ?
  `);
  const discount = db
    .prepare<[number, number], number>(
      `
      SELECT l.service_fee_discount FROM memberships m JOIN vip_levels l ON l.id = m.level_id
      WHERE m.user_id = ? AND m.expires_at > ?
    `,
    )
    .pluck();
  // A membership still running is lengthened; one that ran out starts again from now.
  const grant = db.prepare(`
    INSERT INTO memberships (user_id, level_id, expires_at, updated_at)
    VALUES (@userId, @levelId, @at + @durationMs, @at)
    ON CONFLICT (user_id) DO UPDATE SET level_id = excluded.level_id,
      expires_at = max(memberships.expires_at, @at) + @durationMs, updated_at = @at
  `);

  return {
    levels: (): VipLevel[] =>
      levels.all().map((row) => ({
        name: row.name,
        qualifiedAmount: yuan(row.qualified_cents),
        serviceFeeDiscount: row.service_fee_discount,
      })),

    packages: (): VipPackage[] =>
      packages.all().map((row) => ({
        dictDataId: row.id,
        name: row.name,
        price: yuan(row.price_cents),
        duration: row.duration_days,
      })),

    package: (id: number) => packageById.get(id),

    stateOf: (userId: number) => state.get(userId),

    /** What the user's membership at the moment takes off a service fee; 0 without one. */
    serviceFeeReductionAt(userId: number, feeCents: number, at: number): number {
      const paidPercent = discount.get(userId, at);
      return paidPercent === undefined ? 0 : feeCents - Math.round((feeCents * paidPercent) / 100);
    },

    /** Gives the package's level until the later of now and the current expiry, plus its days. */
    grant(userId: number, pack: PackageRow, at: number): void {
      grant.run({ userId, levelId: pack.level_id, at, durationMs: pack.duration_days * DAY_MS });
    },
  };
}

export type Memberships = ReturnType<typeof createMemberships>;
