import type { Coupon } from '@ampiro/contract';
import type { Database, Statement } from 'better-sqlite3';
import { DAY_MS, formatBeijingTime } from '../../shared/beijingTime.js';
import { yuan } from '../../shared/money.js';
import type { CouponTerms } from './couponRules.js';

/** 0 not yet used (and still valid), 1 used, 2 expired unused. */
export const CouponState = { unused: 0, used: 1, expired: 2 } as const;
export type CouponStateCode = (typeof CouponState)[keyof typeof CouponState];

interface PageParams {
  userId: number;
  now: number;
  limit: number;
  offset: number;
}

interface CouponRow {
  id: number;
  name: string;
  introduction: string;
  category: number;
  reduction_cents: number | null;
  discount_tenths: number | null;
  condition_cents: number | null;
  start_at: number;
  end_at: number;
}

const toCoupon = (row: CouponRow): Coupon => ({
  id: row.id,
  name: row.name,
  introduction: row.introduction,
  category: row.category,
  faceValue: row.discount_tenths ?? yuan(row.reduction_cents ?? 0),
  condition: row.condition_cents === null ? null : yuan(row.condition_cents),
  startTime: formatBeijingTime(row.start_at),
  endTime: formatBeijingTime(row.end_at),
});

const terms = 'category, reduction_cents, discount_tenths, condition_cents';
const columns = `id, name, introduction, ${terms}, start_at, end_at FROM user_coupons`;
const stateFilters: Record<CouponStateCode, string> = {
  [CouponState.unused]: 'used_at IS NULL AND end_at > @now',
  [CouponState.used]: 'used_at IS NOT NULL',
  [CouponState.expired]: 'used_at IS NULL AND end_at <= @now',
};

/**
 * The user's coupons. Every read first gives a user seen for the first time the welcome set, so
 * that the list, the count and a payment agree whichever comes first.
 */
export function createCouponRepository(db: Database) {
  const recordGrant = db.prepare(
    'INSERT OR IGNORE INTO coupon_welcome_grants (user_id, granted_at) VALUES (?, ?)',
  );
  const grantTemplates = (which: string) =>
    db.prepare<{ userId: number; now: number; templateId?: number }>(`
      INSERT INTO user_coupons (user_id, name, introduction, ${terms}, start_at, end_at)
      SELECT @userId, name, introduction, ${terms}, @now, @now + valid_days * ${DAY_MS}
      FROM coupon_templates WHERE ${which} ORDER BY id
    `);
  const grantWelcomeSet = grantTemplates('welcome = 1');
  const grantTemplate = grantTemplates('id = @templateId');
  const pageOf = (state: CouponStateCode) =>
    db.prepare<PageParams, CouponRow>(
      `SELECT ${columns} WHERE user_id = @userId AND ${stateFilters[state]} ORDER BY end_at, id LIMIT @limit OFFSET @offset`,
    );
  const pages: Record<CouponStateCode, Statement<PageParams, CouponRow>> = {
    [CouponState.unused]: pageOf(CouponState.unused),
    [CouponState.used]: pageOf(CouponState.used),
    [CouponState.expired]: pageOf(CouponState.expired),
  };
  const usableCount = db
    .prepare<{ userId: number; now: number }, number>(
      `SELECT COUNT(*) FROM user_coupons WHERE user_id = @userId AND ${stateFilters[CouponState.unused]}`,
    )
    .pluck();
  const usable = db.prepare<{ id: number; userId: number; now: number }, CouponRow>(
    `SELECT ${columns} WHERE id = @id AND user_id = @userId AND start_at <= @now AND ${stateFilters[CouponState.unused]}`,
  );
  const markUsed = db.prepare(
    'UPDATE user_coupons SET used_at = ?, used_for_order_id = ? WHERE id = ? AND used_at IS NULL',
  );

  const ensureWelcomeSet = db.transaction((userId: number, now: number) => {
    if (recordGrant.run(userId, now).changes === 1) grantWelcomeSet.run({ userId, now });
  });

  return {
    page(userId: number, state: CouponStateCode, now: number, limit: number, offset: number) {
      ensureWelcomeSet(userId, now);
      return pages[state].all({ userId, now, limit, offset }).map(toCoupon);
    },

    /** The number of coupons the user can still use, for the account's figures. */
    countUsable(userId: number, now: number): number {
      ensureWelcomeSet(userId, now);
      return usableCount.get({ userId, now }) ?? 0;
    },

    /** The user's coupon when it can pay now: owned, valid and not used. */
    findUsable(
      userId: number,
      couponId: number,
      now: number,
    ): (CouponTerms & { id: number }) | undefined {
      ensureWelcomeSet(userId, now);
      const row = usable.get({ id: couponId, userId, now });
      return (
        row && {
          id: row.id,
          category: row.category,
          reductionCents: row.reduction_cents,
          discountTenths: row.discount_tenths,
          conditionCents: row.condition_cents,
        }
      );
    },

    /** Gives the user one coupon of the template, valid from now for the template's days. */
    grant(userId: number, templateId: number, now: number): number {
      return Number(grantTemplate.run({ userId, now, templateId }).lastInsertRowid);
    },

    /** False when the coupon was used meanwhile; run it in the payment's transaction. */
    markUsed(couponId: number, orderId: number, now: number): boolean {
      return markUsed.run(now, orderId, couponId).changes === 1;
    },
  };
}
