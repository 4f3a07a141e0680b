/*
 * Runs whole charges in real time on a sped-up simulator and follows them over the order socket
 * until the server closes it. Only then are the order and the pile read from the database, since
 * the closing marks the end of the charge. The three tests cover the ways a charge ends here: a
 * full battery, a fault after energy has flowed, and a fault before any has. The first two share
 * the fast service and driver of beforeEach; the last needs a slow service of its own.
 */
import { LiveState, PileState, type OrderDetail, type RealTimeRecord } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { greeting } from '../../src/modules/charging/orderSocket.js';
import { startService, type TestService } from '../helpers.js';
import {
  driver,
  followOrder,
  freePile,
  startCharge,
  switchPile,
  type Driver,
} from './chargeFixtures.js';

let service: TestService;
let me: Driver;

beforeEach(async () => {
  // 1500x: each record every 200 ms covers five minutes of charging, a DC charge lasts a second or two.
  service = await startService({ env: { SIM_SPEED: '1500' } });
  me = await driver(service);
});
afterEach(() => service.stop());

describe('a full charge', () => {
  it('streams live records to the full battery, ends, and generates the order a few seconds later', async () => {
    const code = freePile(service);
    const orderId = await startCharge(service, me, code);
    // The first message on the socket names the user and the order, joined by a comma.
    const session = followOrder(service, me.token, `${me.userId},${orderId}`);
    // 1000 is the normal WebSocket close code. Waiting for it also makes sure that the list of
    // frames is complete before it is read.
    expect(await session.closed).toBe(1000);

    const [hello, ...frames] = session.frames;
    expect(hello).toBe(greeting);
    expect(frames.at(-1)).toBe('{"end":true}');
    // The last frame is the end marker and has none of a record's fields, so it is cut off before
    // the rest are read as records.
    const records = frames.slice(0, -1).map((frame) => JSON.parse(frame) as RealTimeRecord);
    expect(records.length).toBeGreaterThanOrEqual(2);
    for (const record of records) {
      expect(record).toEqual({
        id: orderId,
        zhuangTai: LiveState.charging,
        shuChuDianYa: expect.any(Number),
        shuChuDianLiu: expect.any(Number),
        leiJiChongDianShiJian: expect.any(Number),
        shengYvShiJian: expect.any(Number),
        chongDianDuShu: expect.any(Number),
        yiChongJinE: expect.any(Number),
        qiangXianWenDu: expect.any(Number),
      });
      // A DC pack voltage in 0.1 V.
      expect(record.shuChuDianYa).toBeGreaterThan(3000);
    }
    const energies = records.map((record) => Number(record.chongDianDuShu));
    // The copy matters because sort changes its array in place; sorting the original would compare
    // it with itself. Equal neighbours pass here, so the next check asks for real growth between
    // the first and last record.
    expect(energies).toEqual([...energies].sort((a, b) => a - b));
    expect(energies.at(-1)).toBeGreaterThan(energies[0]!);
    // A full battery shows as no time left and no current, while the record's state is still the
    // charging one checked in the loop.
    expect(records.at(-1)).toMatchObject({ shengYvShiJian: 0, shuChuDianLiu: 0 });

    expect(service.query('SELECT order_status FROM orders WHERE id = ?', orderId)).toEqual([
      { order_status: 2 },
    ]);
    expect(service.query('SELECT state FROM piles WHERE code = ?', code)).toEqual([
      { state: PileState.free },
    ]);
    // The order row already has status 2, but its detail is held back for a while: the answer has
    // a message and no data.
    expect(await service.get(`/appManager/orderDetails/${orderId}`, { token: me.token })).toEqual({
      code: 200,
      msg: '订单生成中',
    });

    // Moves the service's test clock instead of waiting. Without this step the next request would
    // still get the message above.
    service.clock.advance(3000);
    const detail = await service.get<OrderDetail>(`/appManager/orderDetails/${orderId}`, {
      token: me.token,
    });
    const last = records.at(-1)!;
    // The energy and the amount must be those of the last record sent, so the driver is billed
    // what the screen showed last. As the reductions are 0, the amount to pay equals the charging
    // amount.
    expect(detail.data).toEqual({
      id: orderId,
      orderNumber: expect.stringMatching(/^\d{20}$/),
      orderStatus: 2,
      stationName: expect.any(String),
      licensePlate: '京A12345',
      vehicleId: me.vehicleId,
      zhongDuanBianMa: code,
      pileNumber: code,
      pileName: code,
      pileType: '直流',
      ratedPower: expect.any(Number),
      ratedVoltage: 750,
      createTime: '2026-03-02 09:00:00',
      startTime: '2026-03-02 09:00:00',
      endTime: expect.stringMatching(/^2026-03-02 (09|10):\d\d:\d\d$/),
      chargingTime: expect.any(Number),
      chargingDegrees: last.chongDianDuShu,
      chargingAmount: last.yiChongJinE,
      serviceFee: expect.any(Number),
      serviceFeeReduction: 0,
      deductionAmount: 0,
      promotionAmount: 0,
      parkingFee: 0,
      realityAmount: last.yiChongJinE,
      stopReason: '',
      payTime: '',
      payType: '',
    });
    expect(detail.data!.chargingTime).toBeGreaterThanOrEqual(Number(last.leiJiChongDianShiJian));
    // The service fee is a part of the charging amount beside the electricity, so it has to be the
    // smaller of the two.
    expect(detail.data!.serviceFee).toBeLessThan(detail.data!.chargingAmount);
  });

  it('ends on a fault: one record with zhuangTai "01", then the end frame, and the reason on the order', async () => {
    // An AC pile charges slowly enough to be still running when the fault comes. Half a second at
    // 1500x is 750 simulated seconds, or 12.5 minutes, whereas a DC charge could be nearly over by
    // then.
    const code = freePile(service, 'AC');
    const orderId = await startCharge(service, me, code);
    const session = followOrder(service, me.token, `${me.userId},${orderId}`);
    // Some energy flows first, so that the order is one to pay.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await switchPile(service, code, 'fault');
    expect(await session.closed).toBe(1000);

    // The greeting is dropped because it is not a record. The type is partial because the end
    // frame has none of a record's fields.
    const frames = session.frames
      .slice(1)
      .map((frame) => JSON.parse(frame) as Partial<RealTimeRecord>);
    expect(frames.at(-1)).toEqual({ end: true });
    expect(frames.at(-2)).toMatchObject({
      id: orderId,
      zhuangTai: LiveState.fault,
      shuChuDianLiu: 0,
    });
    // With the fault record second to last, this proves that it was sent only once.
    expect(frames.slice(0, -2).every((record) => record.zhuangTai === LiveState.charging)).toBe(
      true,
    );
    expect(
      service.query('SELECT order_status, stop_reason FROM orders WHERE id = ?', orderId),
    ).toEqual([{ order_status: 2, stop_reason: '充电桩故障' }]);
    // The end of the charge must not set the pile free, as it does after a full battery: the fault
    // outlasts the order.
    expect(service.query('SELECT state FROM piles WHERE code = ?', code)).toEqual([
      { state: PileState.fault },
    ]);
  });

  it('marks an order abnormal when the pile fails before any energy flowed', async () => {
    // At 2x the start-up takes 5 s, the fault record and the end come within 3 s.
    const slow = await startService({ env: { SIM_SPEED: '2' } });
    try {
      const driverOfSlow = await driver(slow);
      const code = freePile(slow, 'AC');
      const orderId = await startCharge(slow, driverOfSlow, code);
      // Sent right after the start, well inside the five seconds of start-up, so no energy has
      // been counted yet.
      await switchPile(slow, code, 'fault');
      await followOrder(slow, driverOfSlow.token, `${driverOfSlow.userId},${orderId}`).closed;
      // The stop reason is the same as in the test above; the 0 cents make the difference between
      // status 6 and status 2.
      expect(
        slow.query(
          'SELECT order_status, charging_cents, stop_reason FROM orders WHERE id = ?',
          orderId,
        ),
      ).toEqual([{ order_status: 6, charging_cents: 0, stop_reason: '充电桩故障' }]);
    } finally {
      await slow.stop();
    }
  });
});
