/*
 * Starts a service on a data directory whose wallet tables are in an earlier shape, fills in
 * coupons by direct SQL, then starts the full service on the same directory. The second start has
 * to carry the coupons over, which is checked through the coupon list and through a payment with
 * one of them. Both services share the directory and the clock, so the first must be closed before
 * the second opens.
 */
import { rmSync } from 'node:fs';
import type { Coupon, Paged } from '@ampiro/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceModules } from '../../src/modules/index.js';
import { walletModule } from '../../src/modules/wallet/index.js';
import { walletMigrations } from '../../src/modules/wallet/schema.js';
import { driver, unpaidOrder, writeDatabase } from '../charging/chargeFixtures.js';
import { makeDataDir, startService, type TestService } from '../helpers.js';

let service: TestService | undefined;
let dataDir: string;
// The service is optional because a test can fail before the second start assigns it. It is
// stopped before its directory is removed.
afterEach(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The wallet as it stood when coupons kept their worth in yuan and tenths as REAL columns. */
const walletBeforeWholeValues = {
  name: walletModule.name,
  migrations: walletMigrations.filter((migration) => migration.id < 'wallet/004'),
};
const authOnly = serviceModules.filter((module) => module.name === 'auth');

describe('coupons of a database made before their worth was kept in whole numbers', () => {
  it('keep every coupon and its worth, and still pay', async () => {
    dataDir = makeDataDir();
    // Migration ids are compared as strings, so 'wallet/002-starting-balance-movements' passes the
    // filter while any id beginning with 'wallet/004' does not. Only auth and this shortened
    // wallet run here.
    const old = await startService({ dataDir, modules: [...authOnly, walletBeforeWholeValues] });
    await old.login('13800000000');
    const [{ id: userId }] = old.query<{ id: number }>(
      "SELECT id FROM users WHERE phone = '13800000000'",
    ) as [{ id: number }];
    const insert = `INSERT INTO user_coupons (user_id, name, introduction, category, face_value, condition, start_at, end_at)
      VALUES (?, ?, '', ?, ?, ?, ?, ?)`;
    const start = old.clock.now().getTime();
    const end = start + 86_400_000;
    // The old columns take 10.5 yuan and 8 tenths as they are, and the list must later show the
    // same numbers.
    writeDatabase(old, insert, userId, '旧满减券', 1, 10.5, 50, start, end);
    writeDatabase(old, insert, userId, '旧折扣券', 3, 8, null, start, end);
    // Marks the welcome set as already granted. Without this row the first look at the list would
    // add the welcome coupons to the two inserted here.
    writeDatabase(
      old,
      'INSERT INTO coupon_welcome_grants (user_id, granted_at) VALUES (?, ?)',
      userId,
      start,
    );
    await old.app.close();

    // One minute is far inside the day for which the coupons are valid, so both still count as
    // unused.
    old.clock.advance(60_000);
    service = await startService({ dataDir, clock: old.clock });
    const me = await driver(service);
    const list = (
      await service.post<Paged<Coupon>>(
        '/appManager/couponList',
        { pageNum: 1, pageSize: 10, state: 0 },
        { token: me.token },
      )
    ).data!.list;
    expect(
      list.map(({ name, category, faceValue, condition }) => ({
        name,
        category,
        faceValue,
        condition,
      })),
    ).toEqual([
      { name: '旧满减券', category: 1, faceValue: 10.5, condition: 50 },
      { name: '旧折扣券', category: 3, faceValue: 8, condition: null },
    ]);
    const orderId = await unpaidOrder(service, me, 60_00);
    const paid = await service.post(
      '/appManager/accountPayment',
      { id: orderId, userCouponId: list[0]!.id, source: '' },
      { token: me.token },
    );
    expect(paid.code).toBe(200);
    // The order of 6000 cents meets the condition of 50 yuan, and 10.5 yuan come off as 1050
    // cents, leaving 4950. A worth cut to whole yuan would leave 5000.
    expect(service.query('SELECT reality_cents FROM orders WHERE id = ?', orderId)).toEqual([
      { reality_cents: 60_00 - 10_50 },
    ]);
  });
});
