/*
 * Supplies a demo database with fixed recharge cards and exchange codes, and writes them into the
 * wallet tables. The demo page reads the same two lists and looks up each entry's live state by
 * card number or code, so the lists and the stored rows have to agree. The fill steps of the
 * wallet migrations call the insert functions when the demo is enabled.
 */
import type { Database } from 'better-sqlite3';
import { hashCardPassword } from './cardPasswords.js';
import { CouponCategory } from './couponRules.js';

/**
 * The recharge cards of a demo database. Their passwords stand here so the demo page can show
 * them to testers; the database keeps only their hashes.
 */
export const demoRechargeCards = [
  { cardNumber: 'AMP2026000001', password: '58203716', value: 50 },
  { cardNumber: 'AMP2026000002', password: '91467253', value: 50 },
  { cardNumber: 'AMP2026000003', password: '30718864', value: 100 },
  { cardNumber: 'AMP2026000004', password: '74125590', value: 100 },
  { cardNumber: 'AMP2026000005', password: '26639081', value: 200 },
  { cardNumber: 'AMP2026000006', password: '83350427', value: 500 },
] as const;

/**
 * A card number already stored keeps its row, with its use and failed tries. OR IGNORE also skips
 * a row that breaks a NOT NULL or CHECK rule, without an error.
 */
export function insertDemoRechargeCards(db: Database): void {
  const insert = db.prepare(`
    INSERT OR IGNORE INTO recharge_cards (card_number, password_hash, password_salt, value_cents)
    VALUES (@cardNumber, @hash, @salt, @valueCents)
  `);
  for (const card of demoRechargeCards) {
    // Values are listed in yuan and stored in cents: 50 becomes 5000.
    insert.run({
      cardNumber: card.cardNumber,
      valueCents: card.value * 100,
      ...hashCardPassword(card.password),
    });
  }
}

/** The exchange codes of a demo database, each with the coupon it gives and how often it may. */
export const demoExchangeCodes = [
  {
    code: 'AMPIRO2026',
    usageLimit: 100,
    coupon: {
      name: '兑换满减券',
      introduction: '充电金额满30元可减8元',
      category: CouponCategory.threshold,
      reductionCents: 8_00,
      discountTenths: null,
      conditionCents: 30_00,
      validDays: 15,
    },
  },
  {
    code: 'CHARGE88',
    usageLimit: 50,
    coupon: {
      name: '兑换折扣券',
      introduction: '充电金额享8折优惠',
      category: CouponCategory.discount,
      reductionCents: null,
      discountTenths: 8,
      conditionCents: null,
      validDays: 7,
    },
  },
  {
    code: 'ONLYONCE',
    usageLimit: 1,
    coupon: {
      name: '兑换直减券',
      introduction: '充电立减3元，无门槛',
      category: CouponCategory.direct,
      reductionCents: 3_00,
      discountTenths: null,
      conditionCents: null,
      validDays: 60,
    },
  },
] as const;

export function insertDemoExchangeCodes(db: Database): void {
  // welcome is 0, which keeps these templates out of the welcome set.
  const template = db.prepare<Record<string, unknown>, { id: number }>(`
    INSERT INTO coupon_templates (name, introduction, category, reduction_cents, discount_tenths,
      condition_cents, valid_days, welcome)
    VALUES (@name, @introduction, @category, @reductionCents, @discountTenths, @conditionCents, @validDays, 0)
    RETURNING id
  `);
  const code = db.prepare(
    'INSERT INTO exchange_codes (code, template_id, usage_limit) VALUES (@code, @templateId, @usageLimit)',
  );
  for (const entry of demoExchangeCodes) {
    // The template goes in first because the code's row refers to its id; the insert returns one
    // row or throws.
    const { id } = template.get(entry.coupon)!;
    code.run({ code: entry.code, templateId: id, usageLimit: entry.usageLimit });
  }
}
