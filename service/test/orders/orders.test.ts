/*
 * Checks which orders a driver can list and open, and when. Orders come from the charging
 * fixtures, and payment goes through the balance route, so the statuses seen here are ones the
 * service set itself. Status 2 is unpaid and 3 is paid. An order that has just finished charging
 * is held back until the service's clock has moved on, which the tests do by hand.
 */
import type { OrderDetail, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  driver,
  freePile,
  startCharge,
  unpaidOrder,
  type Driver,
} from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let me: Driver;

beforeEach(async () => {
  service = await startService();
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * An answer without data becomes an empty list, so refusals are tested by posting directly.
 */
const orderList = async (orderStatus: number, pageNum = 1, who = me) =>
  (
    await service.post<Paged<OrderDetail>>(
      '/appManager/orderList',
      { pageNum, pageSize: 10, orderStatus },
      { token: who.token },
    )
  ).data?.list ?? [];

describe('the order list', () => {
  it('lists the orders of a status, newest first', async () => {
    const older = await unpaidOrder(service, me, 1000);
    const newer = await unpaidOrder(service, me, 2000);
    const paid = await unpaidOrder(service, me, 500);
    await service.post(
      '/appManager/accountPayment',
      { id: paid, userCouponId: '', source: '' },
      { token: me.token },
    );

    // Unpaid orders are compared as id and amount pairs, which checks the newest-first order and
    // the step from cents to yuan: 2000 becomes 20.
    expect((await orderList(2)).map((order) => [order.id, order.chargingAmount])).toEqual([
      [newer, 20],
      [older, 10],
    ]);
    expect(await orderList(3)).toEqual([
      expect.objectContaining({
        id: paid,
        orderStatus: 3,
        realityAmount: 5,
        licensePlate: '京A12345',
        stopReason: '',
      }),
    ]);
  });

  it('leaves out an order until it has been generated', async () => {
    const code = freePile(service);
    const orderId = await startCharge(service, me, code);
    await service.get(`/appManager/endCharging/${code}`, { token: me.token });
    // Charging has ended but the order is still being generated, so it is missing from the list
    // until the clock moves 3 seconds. No real waiting is involved.
    expect(await orderList(2)).toEqual([]);
    service.clock.advance(3000);
    expect((await orderList(2)).map((order) => order.id)).toEqual([orderId]);
  });

  it('pages', async () => {
    for (let i = 0; i < 11; i += 1) await unpaidOrder(service, me, 100);
    expect(await orderList(2, 1)).toHaveLength(10);
    expect(await orderList(2, 2)).toHaveLength(1);
  });

  it("never lists another user's orders", async () => {
    await unpaidOrder(service, me, 1000);
    const other = await driver(service, '13900000009', '京C00000');
    // The list is filtered by the caller's token; the request carries no user id that could choose
    // another user.
    expect(await orderList(2, 1, other)).toEqual([]);
  });

  it.each([undefined, 5, 'two'])('refuses the status %s', async (orderStatus) => {
    expect(
      await service.post(
        '/appManager/orderList',
        { pageNum: 1, pageSize: 10, orderStatus },
        { token: me.token },
      ),
    ).toEqual({
      code: 500,
      msg: '订单状态有误',
    });
  });
});

describe('the order detail', () => {
  it("refuses another user's order", async () => {
    const orderId = await unpaidOrder(service, me, 1000);
    const other = await driver(service, '13900000009', '京C00000');
    expect(
      await service.get(`/appManager/orderDetails/${orderId}`, { token: other.token }),
    ).toEqual({
      code: 500,
      msg: '未找到该订单',
    });
  });

  // The escaped segments decode to 1/2, 1?x=1 and #. They must be taken as one malformed id:
  // neither cut down to order 1 nor read as a longer path. The 5,000 digits must get the same
  // plain answer instead of a failure in number handling.
  it.each(['999999', 'abc', '1%2F2', '1%3Fx%3D1', '%23', '9'.repeat(5000)])(
    'names no order with the segment %s',
    async (segment) => {
      expect(await service.get(`/appManager/orderDetails/${segment}`, { token: me.token })).toEqual(
        {
          code: 500,
          msg: '未找到该订单',
        },
      );
    },
  );

  it('has no data while the order is charging', async () => {
    const orderId = await startCharge(service, me, freePile(service));
    // A charging order is answered as a success with a message and no data, so a client can tell
    // it from an order that does not exist.
    expect(await service.get(`/appManager/orderDetails/${orderId}`, { token: me.token })).toEqual({
      code: 200,
      msg: '订单生成中',
    });
  });
});
