/*
 * Works out which member level a user holds at a given moment and records package purchases.
 * Bought levels live in two tables, one row for the current level and a queue for those waiting
 * behind it; the level earned by top-ups is not stored here but computed on each read. Reads go
 * through heldAt, which weighs the two against each other, while grant rewrites the bought side in
 * one transaction. Callers pass the moment in, so nothing here reads the clock.
 */
import type { VipLevel, VipPackage } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../../shared/beijingTime.js';
import { yuan } from '../../shared/money.js';
import { createTopUpHistory } from '../wallet/index.js';
import { afterPurchase, boughtLevelAt, type BoughtLevels } from './boughtLevels.js';
import { higherHeld, type HeldLevel, type LevelRow } from './levels.js';
import { storedValueLevelAt, storedValueWindowStart } from './storedValueLevel.js';

export interface PackageRow {
  id: number;
  name: string;
  level_id: number;
  price_cents: number;
  duration_days: number;
}

/** The level a user holds, or last held; `expiresAt` may lie in the past. */
export interface MembershipState {
  levelName: string;
  expiresAt: number;
}

/**
 * Member levels, the packages that sell them and each user's membership: the higher of the
 * level bought and the level the last 365 days of top-ups qualify for.
 */
export function createMemberships(db: Database) {
  const levels = db.prepare<[], LevelRow>('SELECT * FROM vip_levels ORDER BY position, id');
  const packages = db.prepare<[], PackageRow>('SELECT * FROM vip_packages ORDER BY position, id');
  const packageById = db.prepare<[number], PackageRow>('SELECT * FROM vip_packages WHERE id = ?');
  const current = db.prepare<[number], { level_id: number; expires_at: number }>(
    'SELECT level_id, expires_at FROM memberships WHERE user_id = ?',
  );
  // Row id gives the order of queueing, which the stable sort in boughtLevels.ts keeps among
  // levels of equal position.
  const queued = db.prepare<[number], { level_id: number; duration_ms: number }>(
    'SELECT level_id, duration_ms FROM membership_queue WHERE user_id = ? ORDER BY id',
  );
  // One row per user: a later purchase overwrites the level and its end instead of adding a row.
  const saveCurrent = db.prepare(`
    INSERT INTO memberships (user_id, level_id, expires_at, updated_at)
    VALUES (@userId, @levelId, @expiresAt, @at)
    ON CONFLICT (user_id) DO UPDATE SET level_id = excluded.level_id,
      expires_at = excluded.expires_at, updated_at = excluded.updated_at
  `);
  const clearQueue = db.prepare('DELETE FROM membership_queue WHERE user_id = ?');
  const enqueue = db.prepare(`
    INSERT INTO membership_queue (user_id, level_id, duration_ms, queued_at)
    VALUES (@userId, @levelId, @durationMs, @at)
  `);
  const topUps = createTopUpHistory(db);

  // Undefined when the user has bought nothing or the current level is no longer in vip_levels. A
  // waiting entry whose level is unknown is left out.
  function boughtLevels(userId: number, byId: Map<number, LevelRow>): BoughtLevels | undefined {
    const row = current.get(userId);
    const level = row && byId.get(row.level_id);
    if (!row || !level) return undefined;
    const queue = queued.all(userId).flatMap((waiting) => {
      const queuedLevel = byId.get(waiting.level_id);
      return queuedLevel ? [{ level: queuedLevel, durationMs: waiting.duration_ms }] : [];
    });
    return { current: { level, expiresAt: row.expires_at }, queue };
  }

  /** The level held at a moment, or the bought one that ran out last; none when neither. */
  function heldAt(userId: number, at: number): HeldLevel | undefined {
    const all = levels.all();
    const bought = boughtLevels(userId, new Map(all.map((level) => [level.id, level])));
    const boughtHeld = bought && boughtLevelAt(bought, at);
    const stored = storedValueLevelAt(all, topUps(userId, storedValueWindowStart(at)), at);
    if (!stored) return boughtHeld;
    // Ended bought levels must drop out before higherHeld, which compares position first and would
    // let an expired high level beat a running lower one. Without a stored level, the expired one
    // is still returned above.
    if (!boughtHeld || boughtHeld.expiresAt <= at) return stored;
    return higherHeld(boughtHeld, stored);
  }

  // With 10 days left on a level at position 2, a 30-day package for the same level makes 40 days.
  // A 30-day package at position 1 leaves the current level alone and queues its 30 days.
  const grant = db.transaction((userId: number, pack: PackageRow, at: number) => {
    const byId = new Map(levels.all().map((level) => [level.id, level]));
    const level = byId.get(pack.level_id);
    if (!level) throw new Error(`VIP package ${pack.id} sells no known level`);
    const next = afterPurchase(boughtLevels(userId, byId), level, pack.duration_days * DAY_MS, at);
    saveCurrent.run({
      userId,
      levelId: next.current.level.id,
      expiresAt: next.current.expiresAt,
      at,
    });
    // `next.queue` is the whole new queue, including entries that were already waiting, so the old
    // rows must go first or they would be doubled.
    clearQueue.run(userId);
    for (const waiting of next.queue) {
      enqueue.run({ userId, levelId: waiting.level.id, durationMs: waiting.durationMs, at });
    }
  });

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

    stateOf(userId: number, at: number): MembershipState | undefined {
      const held = heldAt(userId, at);
      return held && { levelName: held.level.name, expiresAt: held.expiresAt };
    },

    /** What the user's membership at the moment takes off a service fee; 0 without one. */
    serviceFeeReductionAt(userId: number, feeCents: number, at: number): number {
      const held = heldAt(userId, at);
      // heldAt may return a level that has already ended; stateOf passes that on, but it must not
      // reduce a fee.
      if (!held || held.expiresAt <= at) return 0;
      // The discount is the percentage still paid: a fee of 333 cents at 85 leaves 283.05, rounded
      // to 283, so the reduction is 50.
      return feeCents - Math.round((feeCents * held.level.service_fee_discount) / 100);
    },

    /**
     * Gives the package's level for its days: at once when it is not below the bought level
     * running, after that level otherwise.
     */
    grant: (userId: number, pack: PackageRow, at: number): void => grant(userId, pack, at),
  };
}

export type Memberships = ReturnType<typeof createMemberships>;
