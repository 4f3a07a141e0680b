import type { OrderDetail, VipPackage } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  driver,
  followOrder,
  freePile,
  startCharge,
  type Driver,
} from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';
import { confirmPayment, rechargeThroughAlipay } from '../payment/sandboxFixtures.js';

let service: TestService;
let me: Driver;

beforeEach(async () => {
  // Fast enough for a DC charge to reach the full battery within a second or two.
  service = await startService({ env: { SIM_SPEED: '1500' } });
  me = await driver(service);
});
afterEach(() => service.stop());

interface AmountsRow {
  charging_cents: number;
  service_fee_cents: number;
  service_fee_reduction_cents: number;
  reality_cents: number;
}

const fullCharge = async (skip: number) => {
  const orderId = await startCharge(service, me, freePile(service, 'DC', skip));
  await followOrder(service, me.token, `${me.userId},${orderId}`).closed;
  return {
    orderId,
    amounts: service.query<AmountsRow>(
      'SELECT charging_cents, service_fee_cents, service_fee_reduction_cents, reality_cents FROM orders WHERE id = ?',
      orderId,
    )[0]!,
  };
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

    const member = await fullCharge(1);
    const fee = member.amounts.service_fee_cents;
    expect(fee).toBeGreaterThan(0);
    expect(member.amounts.service_fee_reduction_cents).toBe(fee - Math.round((fee * 85) / 100));
    expect(member.amounts.reality_cents).toBe(
      member.amounts.charging_cents - member.amounts.service_fee_reduction_cents,
    );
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
    const { amounts } = await fullCharge(0);
    const fee = amounts.service_fee_cents;
    expect(fee).toBeGreaterThan(0);
    expect(amounts.service_fee_reduction_cents).toBe(fee - Math.round((fee * 90) / 100));
  });
});
