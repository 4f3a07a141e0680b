/*
 * Checks the curve of power and energy kept for each order, first through the running service and
 * then on the curve store alone. The service tests let a charge draw points in real time, read
 * them back over HTTP and compare them with the finished order, the database or a restarted
 * service. The long charges would take too long that way, so a generator makes their records and
 * feeds them directly to the store. The same records also go through the contract's own thinning
 * function, and both results must agree.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  curvePointOf,
  curveStride,
  extendCurve,
  maxCurvePoints,
  type CurvePoint,
  type OrderCurve,
  type OrderDetail,
} from '@ampiro/contract';
import { openMemoryDatabase } from '../../src/database/memory.js';
import { authModule } from '../../src/modules/auth/index.js';
import { createChargeCurves } from '../../src/modules/charging/chargeCurves.js';
import { AMBIENT_C, liveRecord, type ChargeState } from '../../src/modules/charging/chargeState.js';
import { chargingModule } from '../../src/modules/charging/index.js';
import { ordersModule } from '../../src/modules/orders/index.js';
import { stationsModule } from '../../src/modules/stations/index.js';
import { makeDataDir, startService, TestClock, type TestService } from '../helpers.js';
import { driver, freePile, startCharge, waitFor, type Driver } from './chargeFixtures.js';

const services: TestService[] = [];
const dataDirs: string[] = [];
// Splicing empties each list as it is walked, so the next test starts with none. Services close
// first, so that no directory is removed while a service is still running on it.
afterEach(async () => {
  for (const service of services.splice(0)) await service.app.close();
  for (const dataDir of dataDirs.splice(0)) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A directory made here is registered for removal. One passed in stays with the caller, which
 * registers it once even if two services use it in turn. At 600x one real second is ten simulated
 * minutes, so points come quickly.
 */
async function start(options: { dataDir?: string; clock?: TestClock } = {}) {
  const dataDir = options.dataDir ?? makeDataDir();
  if (!options.dataDir) dataDirs.push(dataDir);
  const service = await startService({ dataDir, clock: options.clock, env: { SIM_SPEED: '600' } });
  services.push(service);
  return service;
}

/**
 * The id may be a string so that a test can ask for one that is no number.
 */
const curveOf = (service: TestService, who: Driver, orderId: number | string) =>
  service.get<OrderCurve>(`/appManager/orderCurve/${orderId}`, { token: who.token });

/** Waits until the running charge's curve has at least `count` points. */
const pointsOnceThere = (service: TestService, who: Driver, orderId: number, count: number) =>
  waitFor(async () => {
    // Returning undefined makes waitFor ask again. An answer without data counts as no points yet,
    // not as a failure.
    const points = (await curveOf(service, who, orderId)).data?.points ?? [];
    return points.length >= count ? points : undefined;
  }, 10_000);

function expectChargeShape(points: CurvePoint[]) {
  const minutes = points.map((point) => point.minute);
  // The Set drops repeated minutes, so a duplicate fails along with a wrong order: 1, 2, 2 is
  // compared with 1, 2. Energies are checked without a Set, because two points may well have the
  // same energy.
  expect(minutes).toEqual([...new Set(minutes)].sort((a, b) => a - b));
  const energies = points.map((point) => point.energyKwh);
  expect(energies).toEqual([...energies].sort((a, b) => a - b));
}

describe('the order curve', () => {
  it("grows with a running charge and ends with the finished order's energy", async () => {
    const service = await start();
    const me = await driver(service);
    const code = freePile(service);
    const orderId = await startCharge(service, me, code);

    const early = await pointsOnceThere(service, me, orderId, 3);
    expectChargeShape(early);
    // A DC pile before the taper delivers its power; a point's power is volts times amperes.
    expect(early.at(-1)!.powerKw).toBeGreaterThan(20);
    const later = await pointsOnceThere(service, me, orderId, early.length + 2);
    // The last early point is left out because its span may still be open, and newer records can
    // replace it. With three early points, the first two must come back unchanged.
    expect(later.slice(0, early.length - 1)).toEqual(early.slice(0, -1));

    await service.get(`/appManager/endCharging/${code}`, { token: me.token });
    // The order's detail is ready only some seconds after the end, so the clock is moved before it
    // is asked for.
    service.clock.advance(3000);
    const order = await service.get<OrderDetail>(`/appManager/orderDetails/${orderId}`, {
      token: me.token,
    });
    const finished = await curveOf(service, me, orderId);
    expect(finished).toMatchObject({ code: 200, data: { orderId } });
    const points = finished.data!.points;
    expectChargeShape(points);
    // The curve has to close on the energy that is billed, not on the last point drawn while the
    // charge was running.
    expect(points.at(-1)!.energyKwh).toBe(order.data!.chargingDegrees);
    // The aliases give the rows the field names of the points, so the stored curve can be compared
    // directly with the one answered.
    expect(
      service.query(
        'SELECT minute, power_kw AS powerKw, energy_kwh AS energyKwh FROM charge_curve_points WHERE order_id = ? ORDER BY minute',
        orderId,
      ),
    ).toEqual(points);
  });

  it('keeps what the charge drew across a restart of the service', async () => {
    const dataDir = makeDataDir();
    dataDirs.push(dataDir);
    // Both services get the same clock, so the second takes up the charge at the time where the
    // first left it.
    const clock = new TestClock();
    const before = await start({ dataDir, clock });
    const me = await driver(before);
    const code = freePile(before);
    const orderId = await startCharge(before, me, code);
    const drawn = await pointsOnceThere(before, me, orderId, 3);
    // The first service must be closed before another opens the same directory. It is then taken
    // off the list, so that afterEach does not close it a second time.
    await before.app.close();
    services.splice(services.indexOf(before), 1);

    const after = await start({ dataDir, clock });
    const resumed = (await curveOf(after, me, orderId)).data!.points;
    // The span open at the restart was stored with the charge; the records after it follow.
    expect(resumed.slice(0, drawn.length - 1)).toEqual(drawn.slice(0, -1));
    expect(resumed.length).toBeGreaterThanOrEqual(drawn.length);
    await after.get(`/appManager/endCharging/${code}`, { token: me.token });
  });

  // The ids are functions because the order exists only once the test runs. The three cases share
  // one answer, so a driver cannot tell another driver's order from one that does not exist.
  it.each([
    ["another driver's order", (mine: number) => mine],
    ['an order that does not exist', () => 999_999],
    ['an id that is no number', () => 'abc'],
  ])('answers %s as an unknown order', async (_case, idOf) => {
    const service = await start();
    const me = await driver(service);
    const other = await driver(service, '13900000009', '京C00000');
    const orderId = await startCharge(service, me, freePile(service));
    expect(await curveOf(service, other, idOf(orderId))).toEqual({
      code: 500,
      msg: '未找到该订单',
    });
  });

  it('asks for a login', async () => {
    const service = await start();
    expect(await service.get('/appManager/orderCurve/1')).toEqual({ code: 401, msg: '请先登录' });
  });
});

/** A home charger's records, one every three simulated seconds, as the simulator makes them. */
function* homeChargeRecords(orderId: number, minutes: number) {
  // One object is changed in place and turned into a record at each step. The charge stays at a
  // steady 7 kW, since only the time and the energy move.
  const state: ChargeState = {
    kind: 'AC',
    maxKw: 7,
    capacityKwh: 75,
    stateOfCharge: 0.1,
    simAtMs: 0,
    startupLeftMs: 0,
    chargedMs: 0,
    energyKwh: 0,
    electricAmount: 0,
    serviceAmount: 0,
    electricCharge: 0.85,
    serviceCharge: 0.6,
    cableTempC: AMBIENT_C,
  };
  // Twenty steps of 3 s make a minute, and the bound is inclusive so that the last record falls
  // exactly on the final minute. An hour gives 1201 records.
  for (let step = 0; step <= minutes * 20; step += 1) {
    state.chargedMs = step * 3000;
    // Worked out from the total time rather than added up, so rounding errors do not pile up.
    // After 60 minutes it is 7 × 3,600,000 / 3,600,000 = 7 kWh.
    state.energyKwh = (7 * state.chargedMs) / 3_600_000;
    yield liveRecord(orderId, state, false);
  }
}

describe('a long charge', () => {
  it.each([
    ['an hour', 60],
    ['just past the first thinning', maxCurvePoints + 1],
    ['eight hours', 480],
    ['seventeen hours', 1020],
  ])('over %s keeps at most the bound, ending with its last record', (_case, minutes) => {
    // Order 7 has no row in this database; with foreign keys off its points can be stored without
    // one.
    const db = openMemoryDatabase([authModule, stationsModule, ordersModule, chargingModule], {
      foreignKeys: false,
    });
    const curves = createChargeCurves(db);
    let inMemory: CurvePoint[] = [];
    let last: CurvePoint | undefined;
    let tick = 0;
    for (const record of homeChargeRecords(7, minutes)) {
      last = curvePointOf(record);
      curves.record(7, last);
      inMemory = extendCurve(inMemory, last);
      // Records are 3 simulated seconds apart, so saving on even ticks means once in 6 seconds. On
      // odd ticks save gets an empty list and must cope with it.
      tick += 1;
      // The order lifecycle persists each charge about every five seconds.
      curves.save(tick % 2 === 0 ? [7] : []);
    }
    curves.finish(7, last!);
    // Drops what the store holds for the running charge, after finish has been given the last
    // point, so that the curve read next is the stored one.
    curves.forget(7);

    const stored = curves.curve(7);
    expect(stored.length).toBeLessThanOrEqual(maxCurvePoints);
    // Keeps the thinning from going too far: a long charge must keep more than half the bound. A
    // short one keeps its minutes: an hour needs more than 60 points, and minutes 0 to 60 give 61,
    // provided half the bound is at least 60.
    expect(stored.length).toBeGreaterThan(Math.min(minutes, maxCurvePoints / 2));
    // Thinning may drop the first record but not the whole first span. With a stride of 4, a first
    // point at minute 3 passes and one at minute 4 does not.
    expect(stored[0]!.minute).toBeLessThan(curveStride(minutes));
    expect(stored.at(-1)).toEqual(last);
    expectChargeShape(stored);
    // The app thins the records it gets alike, so a reload shows the curve it showed.
    expect(stored).toEqual(inMemory);
    db.close();
  });
});
