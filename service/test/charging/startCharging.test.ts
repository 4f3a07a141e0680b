/*
 * Drives starting and stopping a charge through the HTTP API and checks both the answer and what
 * the database holds afterwards. Every test has a fresh service and driver. Fixtures prepare
 * piles, balances and orders, partly by writing straight to the database, while the start helper
 * sends the request under test and returns its whole envelope. Refusals come as code 500 with a
 * message, a missing login as 401, and several tests also check that a refused start leaves no
 * order behind.
 */
import { LiveState, PileState, type PileInformation } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chargeMessages } from '../../src/modules/charging/orderLifecycle.js';
import { startService, type TestService } from '../helpers.js';
import {
  driver,
  freePile,
  runningOrders,
  startCharge,
  switchPile,
  unpaidOrder,
  writeDatabase,
  type Driver,
} from './chargeFixtures.js';

let service: TestService;
let me: Driver;

beforeEach(async () => {
  service = await startService();
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * The path is the pile code, the vehicle id and the mode. The default for who is evaluated on each
 * call, so it is the driver of the running test, and refusals come back as envelopes to compare.
 */
const start = (path: string, who = me) =>
  service.get(`/appManager/startPile/${path}`, { token: who.token });
/**
 * Relies on the seeded data having a pile in the asked state. Without one this gives undefined,
 * the path would begin with the word undefined, and the test would ask about an unknown pile.
 */
const pileInState = (state: number) =>
  service.query<{ code: string }>('SELECT code FROM piles WHERE state = ? LIMIT 1', state)[0]?.code;

describe('the pile information', () => {
  it('names the station, the pile and the prices in force', async () => {
    const code = freePile(service);
    const answer = await service.get<PileInformation>(`/appManager/scanCodeInfo/${code}`, {
      token: me.token,
    });
    // 540 is 09:00 in minutes after midnight. A period includes its start and excludes its end, so
    // one from 480 to 540 is skipped and one from 540 to 600 is taken; at a boundary just one of
    // two adjacent periods matches.
    const [price] = service.query<{
      electric_charge: number;
      service_charge: number;
      name: string;
    }>(
      `SELECT pp.electric_charge, pp.service_charge, s.name FROM piles p JOIN stations s ON s.id = p.station_id
       JOIN station_price_periods pp ON pp.station_id = s.id
       WHERE p.code = ? AND pp.start_minute <= 540 AND 540 < pp.end_minute`,
      code,
    );
    // The test clock stands at 09:00 Beijing time.
    expect(answer.data).toMatchObject({
      stationName: price!.name,
      pileNumber: code,
      code,
      kind: 'DC',
      pileType: '直流',
      state: PileState.free,
      electricCharge: price!.electric_charge,
      serviceCharge: price!.service_charge,
      electricChargeDate: expect.stringMatching(/^\d\d:\d\d~\d\d:\d\d$/),
    });
  });

  it('refuses an unknown pile', async () => {
    expect(await service.get('/appManager/scanCodeInfo/NO-SUCH-PILE', { token: me.token })).toEqual(
      {
        code: 500,
        msg: chargeMessages.unknownPile,
      },
    );
  });
});

describe('starting a charge', () => {
  it('creates a running order and answers its id at the top of the envelope', async () => {
    const code = freePile(service);
    const answer = await start(`${code}/${me.vehicleId}/2`);
    expect(answer).toEqual({ code: 200, msg: '充电启动成功', orderId: expect.any(Number) });
    expect(
      service.query(
        'SELECT order_status, license_plate, vehicle_id FROM orders WHERE id = ?',
        answer.orderId,
      ),
    ).toEqual([{ order_status: 1, license_plate: '京A12345', vehicle_id: me.vehicleId }]);
    expect(service.query('SELECT state FROM piles WHERE code = ?', code)).toEqual([
      { state: PileState.charging },
    ]);
    // The order number is checked only for its shape, 20 digits, while the start time can be
    // compared exactly because it is taken from the test clock standing at 09:00.
    expect(await runningOrders(service, me)).toEqual([
      {
        id: answer.orderId,
        orderNumber: expect.stringMatching(/^\d{20}$/),
        orderStatus: 1,
        stationName: expect.any(String),
        licensePlate: '京A12345',
        vehicleId: me.vehicleId,
        zhongDuanBianMa: code,
        pileNumber: code,
        zhuangTai: LiveState.charging,
        realTimeData: expect.objectContaining({ id: answer.orderId, chongDianDuShu: 0 }),
        startTime: '2026-03-02 09:00:00',
      },
    ]);
  });

  it('starts without a vehicle when the app sends 0', async () => {
    const answer = await start(`${freePile(service)}/0/2`);
    expect(answer.code).toBe(200);
    // The 0 must be stored as null; kept as 0 it would be a vehicle id that names no vehicle.
    expect(
      service.query('SELECT vehicle_id, license_plate FROM orders WHERE id = ?', answer.orderId),
    ).toEqual([{ vehicle_id: null, license_plate: null }]);
  });

  // Balances are in cents, so 200 is the limit itself. Together with the refusal at 199 further
  // down, this pins the check to less than 200, not less than or equal.
  it('starts with exactly the least balance of 2 yuan', async () => {
    writeDatabase(service, 'UPDATE users SET balance_cents = 200 WHERE id = ?', me.userId);
    expect((await start(`${freePile(service)}/${me.vehicleId}/2`)).code).toBe(200);
  });

  // The paths are functions because the table is built before beforeEach has made the service and
  // the driver they read.
  it.each([
    {
      reason: 'an unknown pile',
      path: () => `NO-SUCH-PILE/${me.vehicleId}/2`,
      msg: chargeMessages.unknownPile,
    },
    {
      reason: 'a busy pile',
      // States 1, 2 and 3 are busy, faulted and offline, and each has a message of its own.
      path: () => `${pileInState(1)}/${me.vehicleId}/2`,
      msg: chargeMessages.busyPile,
    },
    {
      reason: 'a faulted pile',
      path: () => `${pileInState(2)}/${me.vehicleId}/2`,
      msg: chargeMessages.faultedPile,
    },
    {
      reason: 'an offline pile',
      path: () => `${pileInState(3)}/${me.vehicleId}/2`,
      msg: chargeMessages.offlinePile,
    },
    { reason: 'no such vehicle', path: () => `${freePile(service)}/999/2`, msg: '未找到该车辆' },
    {
      reason: 'a vehicle id that is no number',
      path: () => `${freePile(service)}/abc/2`,
      msg: '未找到该车辆',
    },
    {
      reason: 'a mode that is no number',
      path: () => `${freePile(service)}/${me.vehicleId}/fast`,
      msg: chargeMessages.badMode,
    },
    {
      reason: 'a code with "/"',
      // Encoding turns the slash into %2F, so it travels as part of the code. The code begins with
      // that of a free pile, so a service that cut it at the slash would find a real pile instead
      // of refusing. The same holds for the question mark and the hash below.
      path: () => `${encodeURIComponent(`${freePile(service)}/x`)}/0/2`,
      msg: chargeMessages.unknownPile,
    },
    {
      reason: 'a code with "?"',
      path: () => `${encodeURIComponent(`${freePile(service)}?x=1`)}/0/2`,
      msg: chargeMessages.unknownPile,
    },
    {
      reason: 'a code with "#"',
      path: () => `${encodeURIComponent(`${freePile(service)}#x`)}/0/2`,
      msg: chargeMessages.unknownPile,
    },
    {
      reason: 'a code of 5000 characters',
      path: () => `${'7'.repeat(5000)}/0/2`,
      msg: chargeMessages.unknownPile,
    },
  ])('refuses $reason', async ({ path, msg }) => {
    const before = service.query('SELECT id FROM orders');
    expect(await start(path())).toEqual({ code: 500, msg });
    expect(service.query('SELECT id FROM orders')).toEqual(before);
  });

  it('refuses a pile made faulty through the demo switch', async () => {
    const code = freePile(service);
    await switchPile(service, code, 'fault');
    expect(await start(`${code}/0/2`)).toEqual({ code: 500, msg: chargeMessages.faultedPile });
    await switchPile(service, code, 'repair');
    expect((await start(`${code}/0/2`)).code).toBe(200);
  });

  it('refuses a balance under 2 yuan', async () => {
    writeDatabase(service, 'UPDATE users SET balance_cents = 199 WHERE id = ?', me.userId);
    expect(await start(`${freePile(service)}/${me.vehicleId}/2`)).toEqual({
      code: 500,
      msg: chargeMessages.lowBalance,
    });
  });

  it("refuses another user's vehicle", async () => {
    // The vehicle exists, so only its owner is wrong, yet the answer is the same as for a vehicle
    // id that does not exist.
    const other = await driver(service, '13900000009', '京C00000');
    expect(await start(`${freePile(service)}/${other.vehicleId}/2`)).toEqual({
      code: 500,
      msg: '未找到该车辆',
    });
  });

  it('refuses a pile on which someone else is charging', async () => {
    const code = freePile(service);
    const other = await driver(service, '13900000009', '京C00000');
    writeDatabase(service, 'UPDATE users SET balance_cents = 10000 WHERE id = ?', other.userId);
    await startCharge(service, other, code);
    expect(await start(`${code}/${me.vehicleId}/2`)).toEqual({
      code: 500,
      msg: chargeMessages.busyPile,
    });
  });

  it('refuses a pile without a price in force', async () => {
    const code = freePile(service);
    writeDatabase(
      service,
      'DELETE FROM station_price_periods WHERE station_id = (SELECT station_id FROM piles WHERE code = ?)',
      code,
    );
    expect(await start(`${code}/0/2`)).toEqual({ code: 500, msg: chargeMessages.noPrice });
  });

  it('asks for a login', async () => {
    expect((await service.get(`/appManager/startPile/${freePile(service)}/0/2`)).code).toBe(401);
  });
});

describe('one charge at a time, and none while an order is unpaid', () => {
  // Each call skips one more free pile, which gives distinct codes. All codes are picked before a
  // start is sent, since a pile that stops being free would shift what a skip count points at.
  const freePiles = (count: number) =>
    Array.from({ length: count }, (_, skip) => freePile(service, 'DC', skip));

  it('starts exactly one of many charges asked for at once', async () => {
    // Every request names a different pile, so a busy pile cannot explain the refusals; only the
    // rule of one running order per user can.
    const answers = await Promise.all(
      freePiles(20).map((code) => start(`${code}/${me.vehicleId}/2`)),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.code !== 200)).toEqual(
      Array.from({ length: 19 }, () => ({ code: 500, msg: chargeMessages.alreadyCharging })),
    );
    expect(service.query('SELECT id FROM orders')).toHaveLength(1);
    // The join counts only charging piles that have an order, which leaves out the piles seeded as
    // busy.
    expect(
      service.query(
        'SELECT p.code FROM piles p JOIN orders o ON o.pile_id = p.id WHERE p.state = 1',
      ),
    ).toHaveLength(1);
  });

  it('refuses a second charge while the first runs, and takes it once that one is paid', async () => {
    const [first, second] = freePiles(2);
    await startCharge(service, me, first!);
    expect(await start(`${second}/${me.vehicleId}/2`)).toEqual({
      code: 500,
      msg: chargeMessages.alreadyCharging,
    });
    await service.get(`/appManager/endCharging/${first}`, { token: me.token });
    service.clock.advance(3000);
    // The second pile is free and nothing is running any more, so the unpaid first order alone
    // blocks this start.
    expect(await start(`${second}/${me.vehicleId}/2`)).toEqual({
      code: 500,
      msg: '您有未支付的订单，请先完成支付',
    });
    // The fallback keeps the destructuring from throwing when the query returns no row, so the
    // failure would show at the payment check instead.
    const [{ id } = { id: 0 }] = service.query<{ id: number }>('SELECT id FROM orders');
    const paid = await service.post(
      '/appManager/accountPayment',
      { id, userCouponId: '', source: '' },
      { token: me.token },
    );
    expect(paid.code).toBe(200);
    expect((await start(`${second}/${me.vehicleId}/2`)).code).toBe(200);
  });

  it('refuses every start, at once or not, while an order is unpaid', async () => {
    const orderId = await unpaidOrder(service, me, 18_600);
    const answers = await Promise.all(
      freePiles(10).map((code) => start(`${code}/${me.vehicleId}/2`)),
    );
    // The set folds equal messages into one, so a single differing answer among the ten would make
    // it larger and fail the test.
    expect(new Set(answers.map((answer) => answer.msg))).toEqual(
      new Set([chargeMessages.unpaidOrder]),
    );
    expect(service.query('SELECT id FROM orders')).toEqual([{ id: orderId }]);
  });

  it("leaves other users' charges alone", async () => {
    const other = await driver(service, '13900000009', '京C00000');
    writeDatabase(service, 'UPDATE users SET balance_cents = 10000 WHERE id = ?', other.userId);
    const [mine, theirs] = freePiles(2);
    await startCharge(service, me, mine!);
    expect((await start(`${theirs}/${other.vehicleId}/2`, other)).code).toBe(200);
  });
});

describe('stopping a charge', () => {
  it("stops the caller's own charge and frees the pile", async () => {
    const code = freePile(service);
    const orderId = await startCharge(service, me, code);
    expect(await service.get(`/appManager/endCharging/${code}`, { token: me.token })).toEqual({
      code: 200,
      msg: '充电已结束',
    });
    // Stopping ends the order with status 2 at once, frees the pile and takes the order off the
    // running list; the payment is a separate later step.
    expect(service.query('SELECT order_status FROM orders WHERE id = ?', orderId)).toEqual([
      { order_status: 2 },
    ]);
    expect(service.query('SELECT state FROM piles WHERE code = ?', code)).toEqual([
      { state: PileState.free },
    ]);
    expect(await runningOrders(service, me)).toEqual([]);
  });

  it.each([
    ['a pile with no charge', () => freePile(service), chargeMessages.notCharging],
    ['an unknown pile', () => 'NO-SUCH-PILE', chargeMessages.unknownPile],
    ['a code of 5000 characters', () => '7'.repeat(5000), chargeMessages.unknownPile],
  ])('refuses %s', async (_what, code, msg) => {
    expect(await service.get(`/appManager/endCharging/${code()}`, { token: me.token })).toEqual({
      code: 500,
      msg,
    });
  });

  it("refuses to stop another user's charge", async () => {
    const code = freePile(service);
    const orderId = await startCharge(service, me, code);
    const other = await driver(service, '13900000009', '京C00000');
    expect(await service.get(`/appManager/endCharging/${code}`, { token: other.token })).toEqual({
      code: 500,
      msg: chargeMessages.notCharging,
    });
    // The refusal must leave the first driver's order running, status 1, and not only answer with
    // an error.
    expect(service.query('SELECT order_status FROM orders WHERE id = ?', orderId)).toEqual([
      { order_status: 1 },
    ]);
    expect(await runningOrders(service, other)).toEqual([]);
  });
});
