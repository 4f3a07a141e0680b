import { expect } from 'vitest';
import {
  OrderStatus,
  PileState,
  type OrderDetail,
  type Rows,
  type RunningOrder,
} from '@ampiro/contract';
import { demoPiles, type ServiceClient } from './serviceClient';
import { rechargeElsewhere } from './walletSteps';

/** How long a charge may take to gain its energy, or its order to be generated once it ended. */
const charging = { timeout: 10_000 };

/**
 * A charge on a free pile started and ended through the API, as on another device; answers its
 * unpaid order once the service has generated it.
 */
export async function chargeElsewhere(origin: string, client: ServiceClient): Promise<OrderDetail> {
  const pile = (await demoPiles(origin)).find((one) => one.state === PileState.free);
  if (!pile) throw new Error('The demo has no free pile');
  const started = await client.get(`/appManager/startPile/${pile.code}/0/2`);
  expect(started.msg).toBe('充电启动成功');
  const orderId = (started as unknown as { orderId: number }).orderId;
  // A whole kWh: enough service fee that a member's share is at least a fen.
  await expect
    .poll(async () => {
      const running = await client.get<Rows<RunningOrder>>('/appManager/realTimeOrderList');
      return Number(running.data?.rows[0]?.realTimeData.chongDianDuShu ?? 0);
    }, charging)
    .toBeGreaterThan(1);
  expect((await client.get(`/appManager/endCharging/${pile.code}`)).code).toBe(200);
  let order: OrderDetail | undefined;
  await expect
    .poll(async () => {
      order = (await client.get<OrderDetail>(`/appManager/orderDetails/${orderId}`)).data;
      return order?.orderStatus;
    }, charging)
    .toBe(OrderStatus.unpaid);
  return order!;
}

/** A charge made elsewhere and paid from a balance recharged for it; answers the paid order. */
export async function paidChargeElsewhere(
  origin: string,
  client: ServiceClient,
): Promise<OrderDetail> {
  await rechargeElsewhere(origin, client, '100');
  const unpaid = await chargeElsewhere(origin, client);
  const paid = await client.post('/appManager/accountPayment', {
    id: String(unpaid.id),
    userCouponId: '',
    source: '',
  });
  if (paid.code !== 200) throw new Error(`Order ${unpaid.id} was not paid: ${paid.msg}`);
  const order = (await client.get<OrderDetail>(`/appManager/orderDetails/${unpaid.id}`)).data!;
  expect(order.orderStatus).toBe(OrderStatus.done);
  return order;
}
