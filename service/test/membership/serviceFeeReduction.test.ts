import { rmSync } from 'node:fs';
import type { OrderDetail, VipPackage } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  driver,
  followOrder,
  freePile,
  startCharge,
  waitFor,
  writeDatabase,
  type Driver,
} from '../charging/chargeFixtures.js';
import { makeDataDir, startService, TestClock, type TestService } from '../helpers.js';
import { confirmPayment, rechargeThroughAlipay } from '../payment/sandboxFixtures.js';

let dataDir: string;
let clock: TestClock;
let service: TestService;
let me: Driver;

const start = (simSpeed: string) => startService({ dataDir, clock, env: { SIM_SPEED: simSpeed } });
/** Fast enough for a DC charge to reach the full battery within a second or two. */
const fullChargeSpeed = '1500';
/** A minute a second: a charge started now has barely begun when its state is set. */
const seededChargeSpeed = '60';

beforeEach(async () => {
  dataDir = makeDataDir();
  clock = new TestClock();
  service = await start(fullChargeSpeed);
  me = await driver(service);
});
afterEach(async () => {
  await service.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface AmountsRow {
  charging_cents: number;
  service_fee_cents: number;
  service_fee_reduction_cents: number;
  reality_cents: number;
}

const amountsOf = (orderId: number) =>
  service.query<AmountsRow>(
    'SELECT charging_cents, service_fee_cents, service_fee_reduction_cents, reality_cents FROM orders WHERE id = ?',
    orderId,
  )[0]!;

const fullCharge = async (skip: number) => {
  const orderId = await startCharge(service, me, freePile(service, 'DC', skip));
  await followOrder(service, me.token, `${me.userId},${orderId}`).closed;
  return { orderId, amounts: amountsOf(orderId) };
};

/**
 * A charge that ends on a full battery with these amounts in yuan, whatever the simulated car
 * would have taken: it starts, the service stops, its stored state is set to a full battery
 * with the amounts, and the service started again on the same database ends it as it resumes.
 */
const seededCharge = async (skip: number, electricity: number, serviceFee: number) => {
  await service.app.close();
  service = await start(seededChargeSpeed);
  const orderId = await startCharge(service, me, freePile(service, 'DC', skip));
  await service.app.close();
  writeDatabase(
    service,
    `UPDATE charge_sessions SET state = json_set(state, '$.startupLeftMs', 0,
       '$.stateOfCharge', 1, '$.energyKwh', 20, '$.electricAmount', ?, '$.serviceAmount', ?)
     WHERE order_id = ?`,
    electricity,
    serviceFee,
    orderId,
  );
  service = await start(seededChargeSpeed);
  const unpaid = 2;
  await waitFor(
    () =>
      service.query<{ order_status: number }>(
        'SELECT order_status FROM orders WHERE id = ? AND order_status = ?',
        orderId,
        unpaid,
      )[0],
    30_000,
  );
  return { orderId, amounts: amountsOf(orderId) };
};

const payFromBalance = (orderId: number) =>
  service.post(
    '/appManager/accountPayment',
    { id: orderId, userCouponId: '', source: '' },
    { token: me.token },
  );

describe("a member's service fee", () => {
  it('is reduced to the level’s share on every order charged while the membership holds', async () => {
    const plain = await fullCharge(0);
    expect(plain.amounts.service_fee_cents).toBeGreaterThan(0);
    expect(plain.amounts.service_fee_reduction_cents).toBe(0);
    expect(plain.amounts.reality_cents).toBe(plain.amounts.charging_cents);
    // A finished order can be paid once it has been generated.
    service.clock.advance(60_000);
    expect((await payFromBalance(plain.orderId)).code).toBe(200);

    const diamond = (
      await service.get<VipPackage[]>('/appManager/getVipList', { token: me.token })
    ).data!.find((pack) => pack.name === '钻石会员年卡')!;
    const text = (
      await service.post(
        '/appManager/zfbVipPayment',
        { dictDataId: diamond.dictDataId, source: 'app' },
        { token: me.token },
      )
    ).msg!;
    expect((await confirmPayment(service, text)).status).toBe(200);

    // 20.00 yuan of electricity and 12.30 of service fee: the diamond level pays 85 % of the fee,
    // 1230 × 0.85 = 1045.5 fen, rounded half up to 1046, so 1230 − 1046 = 184 fen come off
    // (rounding down would take 185, rounding the reduction 184.5 itself would take 185).
    const member = await seededCharge(1, 20, 12.3);
    expect(member.amounts).toEqual({
      charging_cents: 3230,
      service_fee_cents: 1230,
      service_fee_reduction_cents: 184,
      reality_cents: 3230 - 184,
    });
    const fee = member.amounts.service_fee_cents;
    service.clock.advance(60_000);
    const detail = await service.get<OrderDetail>(`/appManager/orderDetails/${member.orderId}`, {
      token: me.token,
    });
    expect(detail.data).toMatchObject({
      serviceFee: fee / 100,
      serviceFeeReduction: member.amounts.service_fee_reduction_cents / 100,
    });
    const before = service.query<{ balance_cents: number }>(
      'SELECT balance_cents FROM users WHERE id = ?',
      me.userId,
    )[0]!;
    expect((await payFromBalance(member.orderId)).code).toBe(200);
    expect(service.query('SELECT balance_cents FROM users WHERE id = ?', me.userId)).toEqual([
      { balance_cents: before.balance_cents - member.amounts.reality_cents },
    ]);
  });

  it("is reduced to the share of the level the driver's top-ups qualify for", async () => {
    await rechargeThroughAlipay(service, me.token, '1000');
    // 12.35 yuan of service fee at the level's 90 %: 1235 × 0.9 = 1111.5 fen, rounded half up to
    // 1112, so 1235 − 1112 = 123 fen come off (rounding down would take 124).
    const { amounts } = await seededCharge(0, 20, 12.35);
    expect(amounts).toEqual({
      charging_cents: 3235,
      service_fee_cents: 1235,
      service_fee_reduction_cents: 123,
      reality_cents: 3235 - 123,
    });
  });
});
