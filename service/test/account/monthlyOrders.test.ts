/*
 * Checks the monthly summary of paid orders: how many there are and how many yuan they come to.
 * The service runs on a test clock set two hours before a month ends in Beijing, so a test can
 * step over the boundary with moveTo. Orders are made through the charging fixtures and paid from
 * the balance by paidOrder.
 */
import type { UsageCounts } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { driver, unpaidOrder, type Driver } from '../charging/chargeFixtures.js';
import { startService, TestClock, type TestService } from '../helpers.js';

let service: TestService;
let me: Driver;
beforeEach(async () => {
  // 22:00 in Beijing is 14:00 UTC on the same day, so the Beijing month ends eight hours before
  // the UTC one.
  service = await startService({ clock: new TestClock('2026-03-31T22:00:00+08:00') });
  me = await driver(service);
});
afterEach(() => service.stop());

const counts = async (who = me) =>
  (await service.get<UsageCounts>('/appManager/countNumber', { token: who.token })).data;

async function paidOrder(cents: number): Promise<void> {
  const id = await unpaidOrder(service, me, cents);
  const paid = await service.post(
    '/appManager/accountPayment',
    { id, userCouponId: '', source: '' },
    { token: me.token },
  );
  // Stops at a failed payment, which would otherwise show up later as a puzzling wrong count.
  if (paid.code !== 200) throw new Error(`pay: ${paid.msg}`);
}

/** Moves the test clock to a moment given in Beijing time. */
const moveTo = (beijing: string) =>
  service.clock.advance(new Date(`${beijing}+08:00`).getTime() - service.clock.now().getTime());

describe('getCountNumber', () => {
  it("answers this month's paid orders: their number and the yuan paid", async () => {
    expect(await counts()).toEqual({ orderSum: 0, moneySum: 0 });
    await paidOrder(12_34);
    await paidOrder(5_01);
    await unpaidOrder(service, me, 99_00);
    // 12.34 + 5.01 = 17.35. The unpaid 99 yuan count in neither figure.
    expect(await counts()).toEqual({ orderSum: 2, moneySum: 17.35 });
  });

  it('starts a new month at midnight in Beijing, not in UTC', async () => {
    await paidOrder(10_00);
    moveTo('2026-03-31T23:59:59');
    expect(await counts()).toEqual({ orderSum: 1, moneySum: 10 });
    // This moment is 16:00 UTC on 31 March. A month taken in UTC would still count the order.
    moveTo('2026-04-01T00:00:00');
    expect(await counts()).toEqual({ orderSum: 0, moneySum: 0 });
  });

  it("counts the caller's own orders only", async () => {
    await paidOrder(10_00);
    const other = await driver(service, '13700000001', '京B12345');
    expect(await counts(other)).toEqual({ orderSum: 0, moneySum: 0 });
  });
});
