/*
 * Checks the list of balance changes and the rule behind it: a user's balance equals the sum of
 * their movements. Tests act through the HTTP endpoints and then compare the list with what the
 * database holds. The last group rewinds the database by hand and restarts the service on the same
 * directory, to see a migration fill in a missing movement.
 */
import type { FundMovement, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { driver, unpaidOrder, writeDatabase, type Driver } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let me: Driver;

beforeEach(async () => {
  service = await startService();
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * The driver is looked up at each call, so the default is the one made for the current test.
 */
const movements = async (pageNum = 1, pageSize = 10, who = me) =>
  (
    await service.post<Paged<FundMovement>>(
      '/appManager/balanceList',
      { pageNum, pageSize },
      { token: who.token },
    )
  ).data!.list;

/** The balance and the sum of its movements, which must agree. */
const ledgerOf = (userId: number) =>
  service.query(
    `SELECT balance_cents AS balance,
       (SELECT coalesce(sum(change_cents), 0) FROM balance_movements WHERE user_id = users.id) AS movements
     FROM users WHERE id = ?`,
    userId,
  )[0];

describe('the fund details', () => {
  it("start with the demo account's gift, which adds up to the balance", async () => {
    expect(await movements()).toEqual([
      { sourceName: '赠送余额', createTime: '2026-03-02 09:00:00', change: '+200.00' },
    ]);
    // The balance is held in cents, so 20000 is the 200.00 yuan shown in the list.
    expect(ledgerOf(me.userId)).toEqual({ balance: 200_00, movements: 200_00 });
  });

  it('list newest first with signed amounts, page by page', async () => {
    for (const cents of [1234, 5, 3000]) {
      // Moving the clock before each payment gives each movement its own time, which makes newest
      // first a definite order.
      service.clock.advance(60_000);
      const orderId = await unpaidOrder(service, me, cents);
      const paid = await service.post(
        '/appManager/accountPayment',
        { id: orderId, userCouponId: '', source: '' },
        { token: me.token },
      );
      expect(paid.code).toBe(200);
    }
    expect((await movements()).map((movement) => movement.change)).toEqual([
      '-30.00',
      '-0.05',
      '-12.34',
      '+200.00',
    ]);
    // There are four movements, so with three to a page the second page holds only the oldest, the
    // gift.
    expect(await movements(2, 3)).toEqual([
      { sourceName: '赠送余额', createTime: '2026-03-02 09:00:00', change: '+200.00' },
    ]);
    expect((await movements(1, 3))[0]).toMatchObject({ sourceName: '充电订单支付' });
    // The payments add up to 1234 + 5 + 3000 = 4239 cents, which leaves 15761 both as balance and
    // as sum.
    expect(ledgerOf(me.userId)).toEqual({
      balance: 200_00 - 4239,
      movements: 200_00 - 4239,
    });
  });

  it('show each user only their own movements', async () => {
    const other = await driver(service, '13900000005', '京B11111');
    // The second driver starts with no movement at all; the gift belongs to the demo account.
    expect(await movements(1, 10, other)).toEqual([]);
  });

  it('refuse a page out of range', async () => {
    // Pages count from 1, so page 0 is refused and not taken as the first.
    const answer = await service.post(
      '/appManager/balanceList',
      { pageNum: 0, pageSize: 10 },
      { token: me.token },
    );
    expect(answer).toEqual({ code: 500, msg: '分页参数有误' });
  });
});

describe('a database made before movements were kept for starting balances', () => {
  it('gets the missing movement on the next start, once', async () => {
    writeDatabase(service, 'DELETE FROM balance_movements');
    // The balance is set to something other than the gift's 20000, so a movement of +70.00 can
    // only have been worked out from the balance itself.
    writeDatabase(service, 'UPDATE users SET balance_cents = 7000 WHERE id = ?', me.userId);
    // The index goes along with the migration's record, so the migration meets a schema without it
    // when it runs again.
    writeDatabase(service, 'DROP INDEX balance_movements_by_time');
    writeDatabase(
      service,
      "DELETE FROM schema_migrations WHERE id = 'wallet/002-starting-balance-movements'",
    );
    const { dataDir } = service;
    await service.app.close();
    // The first start runs the migration and the second must leave its result alone. A second
    // movement would raise the sum to 14000 against a balance of 7000.
    for (let start = 0; start < 2; start++) {
      service = await startService({ dataDir, clock: service.clock });
      expect(ledgerOf(me.userId)).toEqual({ balance: 7000, movements: 7000 });
      expect(await movements()).toEqual([
        { sourceName: '赠送余额', createTime: '2026-03-02 09:00:00', change: '+70.00' },
      ]);
      await service.app.close();
    }
    // The loop leaves its last service closed, so a new one is started for the shared cleanup to
    // stop.
    service = await startService();
  });
});
