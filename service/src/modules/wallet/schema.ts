/*
 * Builds the wallet's tables in ordered steps and supplies the coupon templates that new users
 * start from. Each migration works on the tables as the earlier ones left them, and two of them
 * also add demo rows from code when the configuration asks for it. The seed writes templates with
 * the whole-number columns, so it needs the coupon tables in their later form. The coupon
 * repository then copies those templates into a user's own coupons.
 */
import type { Migration, ServiceContext } from '../../module.js';
import { insertDemoExchangeCodes, insertDemoRechargeCards } from './demoCards.js';
import { CouponCategory } from './couponRules.js';

/** Moves a coupon table's face value and condition in yuan or tenths to whole-number columns. */
const wholeCouponValues = (table: string) => `
  ALTER TABLE ${table} ADD COLUMN reduction_cents INTEGER;
  ALTER TABLE ${table} ADD COLUMN discount_tenths INTEGER;
  ALTER TABLE ${table} ADD COLUMN condition_cents INTEGER;
  UPDATE ${table} SET
    reduction_cents = CASE WHEN category = 3 THEN NULL ELSE CAST(round(face_value * 100) AS INTEGER) END,
    discount_tenths = CASE WHEN category = 3 THEN CAST(round(face_value) AS INTEGER) END,
    condition_cents = CAST(round(condition * 100) AS INTEGER);
  ALTER TABLE ${table} DROP COLUMN face_value;
  ALTER TABLE ${table} DROP COLUMN condition;
`;

/**
 * The order matters. 002 books only the part of a balance that its movements do not explain: with
 * 5000 cents held and movements adding up to 3000, it inserts one of 2000; a difference of zero
 * inserts nothing. 004 fills the new columns before dropping the old ones: a face value of 10
 * becomes 1000 reduction cents in category 1, but 9 stays 9 tenths in category 3, and a null
 * condition stays null. 006 copies the tries before dropping their table and makes both indexes
 * again, because SQLite drops a table's indexes with it.
 */
export const walletMigrations: Migration[] = [
  {
    id: 'wallet/001-coupons-balance-movements',
    sql: `
      -- What a coupon is worth: yuan for categories 1 and 2, tenths of the amount for 3.
      CREATE TABLE coupon_templates (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        introduction TEXT NOT NULL,
        category INTEGER NOT NULL CHECK (category IN (1, 2, 3)),
        face_value REAL NOT NULL CHECK (face_value > 0),
        -- Yuan; the least charging amount of a category-1 coupon.
        condition REAL CHECK (condition >= 0),
        valid_days INTEGER NOT NULL CHECK (valid_days > 0),
        -- 1 when every new user is given one.
        welcome INTEGER NOT NULL DEFAULT 0 CHECK (welcome IN (0, 1))
      );

      -- A coupon a user holds: the template's terms are copied, so later changes to a template
      -- never alter a coupon already given.
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        introduction TEXT NOT NULL,
        category INTEGER NOT NULL,
        face_value REAL NOT NULL,
        condition REAL,
        start_at INTEGER NOT NULL,
        end_at INTEGER NOT NULL,
        used_at INTEGER,
        used_for_order_id INTEGER
      );
      CREATE INDEX user_coupons_by_user ON user_coupons (user_id, used_at, end_at);

      -- The welcome set is given once per user, on the first look at the coupons.
      CREATE TABLE coupon_welcome_grants (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        granted_at INTEGER NOT NULL
      );

      -- Every change of a user's prepaid balance (users.balance_cents), newest last.
      CREATE TABLE balance_movements (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        change_cents INTEGER NOT NULL,
        balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
        source_name TEXT NOT NULL,
        order_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX balance_movements_by_user ON balance_movements (user_id, id);
    `,
  },
  {
    id: 'wallet/002-starting-balance-movements',
    sql: `
      -- A balance given before movements were kept for it gets its movement, dated when the
      -- account was made, so that every balance is the sum of its movements.
      INSERT INTO balance_movements (user_id, change_cents, balance_after_cents, source_name, order_id, created_at)
      SELECT users.id, users.balance_cents - coalesce(sum(m.change_cents), 0),
        users.balance_cents - coalesce(sum(m.change_cents), 0), '赠送余额', NULL, users.created_at
      FROM users LEFT JOIN balance_movements AS m ON m.user_id = users.id
      GROUP BY users.id
      HAVING users.balance_cents - coalesce(sum(m.change_cents), 0) > 0;

      CREATE INDEX balance_movements_by_time ON balance_movements (user_id, created_at, id);
    `,
  },
  {
    id: 'wallet/003-recharge-cards',
    sql: `
      -- A prepaid card worth value_cents, used once. Its password is kept as a salted hash
      -- (cardPasswords.ts); five wrong passwords lock it.
      CREATE TABLE recharge_cards (
        id INTEGER PRIMARY KEY,
        card_number TEXT NOT NULL UNIQUE,
        password_hash BLOB NOT NULL,
        password_salt BLOB NOT NULL,
        value_cents INTEGER NOT NULL CHECK (value_cents > 0),
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_by INTEGER REFERENCES users (id),
        used_at INTEGER
      );

      -- Each wrong recharge card or exchange code a user typed, for the hourly limit.
      CREATE TABLE wallet_wrong_tries (
        user_id INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('card', 'code')),
        at INTEGER NOT NULL
      );
      CREATE INDEX wallet_wrong_tries_by_user ON wallet_wrong_tries (user_id, kind, at);
      CREATE INDEX wallet_wrong_tries_by_age ON wallet_wrong_tries (at);
    `,
    // Runs from code because the choice hangs on the configuration, which the SQL text cannot see.
    // The table is created either way; with the demo off, this step adds no cards to it.
    fill: ({ db, config }) => {
      if (config.demo.enabled) insertDemoRechargeCards(db);
    },
  },
  {
    id: 'wallet/004-coupon-values-whole',
    sql: `
      -- A coupon's worth in whole numbers: cents for the reductions and the threshold, tenths for
      -- the discount; every coupon keeps its row and its worth.
      ${wholeCouponValues('coupon_templates')}
      ${wholeCouponValues('user_coupons')}
    `,
  },
  {
    id: 'wallet/005-exchange-codes',
    sql: `
      -- A code that gives one coupon of its template, to at most usage_limit users, once each.
      CREATE TABLE exchange_codes (
        code TEXT PRIMARY KEY,
        template_id INTEGER NOT NULL REFERENCES coupon_templates (id),
        usage_limit INTEGER NOT NULL CHECK (usage_limit > 0),
        used_count INTEGER NOT NULL DEFAULT 0 CHECK (used_count <= usage_limit)
      );
      CREATE TABLE exchange_redemptions (
        code TEXT NOT NULL REFERENCES exchange_codes (code),
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        user_coupon_id INTEGER NOT NULL,
        redeemed_at INTEGER NOT NULL,
        PRIMARY KEY (code, user_id)
      );
    `,
    // As with the cards, the tables exist even with the demo off. A code without a row in
    // exchange_codes is answered as invalid and counts as a wrong try.
    fill: ({ db, config }) => {
      if (config.demo.enabled) insertDemoExchangeCodes(db);
    },
  },
  {
    id: 'wallet/006-charging-card-wrong-tries',
    sql: `
      -- Unknown charging card numbers count against the same hourly limit; SQLite changes a CHECK
      -- only by building the table anew.
      CREATE TABLE wallet_wrong_tries_new (
        user_id INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('card', 'code', 'chargingCard')),
        at INTEGER NOT NULL
      );
      INSERT INTO wallet_wrong_tries_new (user_id, kind, at)
        SELECT user_id, kind, at FROM wallet_wrong_tries;
      DROP TABLE wallet_wrong_tries;
      ALTER TABLE wallet_wrong_tries_new RENAME TO wallet_wrong_tries;
      CREATE INDEX wallet_wrong_tries_by_user ON wallet_wrong_tries (user_id, kind, at);
      CREATE INDEX wallet_wrong_tries_by_age ON wallet_wrong_tries (at);
    `,
  },
  {
    id: 'wallet/007-no-card-lock',
    sql: `
      -- Wrong card passwords count against the account that types them, not against the card, so
      -- no one locks a card they do not hold; a card locked so far takes its right password again.
      ALTER TABLE recharge_cards DROP COLUMN failed_attempts;
    `,
  },
];

/**
 * Amounts are in cents, grouped so that 10_00 reads as 10 yuan. The category decides which fields
 * must be set: payWithCoupon refuses a threshold or direct coupon without reductionCents and a
 * discount without discountTenths. For a charge of 6000 cents the three leave 5000, 5500 and 5400
 * to pay; at 4999 cents the first is refused, as its condition is 5000.
 */
const welcomeSet = [
  {
    name: '新人满减券',
    introduction: '充电金额满50元可减10元',
    category: CouponCategory.threshold,
    reductionCents: 10_00,
    discountTenths: null,
    conditionCents: 50_00,
  },
  {
    name: '新人直减券',
    introduction: '充电立减5元，无门槛',
    category: CouponCategory.direct,
    reductionCents: 5_00,
    discountTenths: null,
    conditionCents: null,
  },
  {
    name: '新人折扣券',
    introduction: '充电金额享9折优惠',
    category: CouponCategory.discount,
    reductionCents: null,
    discountTenths: 9,
    conditionCents: null,
  },
];

/**
 * Plain inserts with no check for rows already there: a second run would add the set again, and
 * users first seen after that would get each coupon twice. Changing a template does not touch
 * coupons already given, since those hold their own copy of the terms.
 */
export function seedWallet({ db }: ServiceContext): void {
  // The last two values are the same for the whole set: 30 valid days, counted from the moment a
  // user is given the coupon and not from this insert, and welcome = 1, the mark by which the
  // coupon repository picks the templates for a new user.
  const insert = db.prepare(`
    INSERT INTO coupon_templates (name, introduction, category, reduction_cents, discount_tenths,
      condition_cents, valid_days, welcome)
    VALUES (@name, @introduction, @category, @reductionCents, @discountTenths, @conditionCents, 30, 1)
  `);
  // The array's order reaches the user. Templates get rising ids and are copied in id order; the
  // copies share one end time, so the coupon list, sorted by end time and then id, shows them in
  // this order.
  for (const template of welcomeSet) insert.run(template);
}
