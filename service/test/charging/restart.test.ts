/*
 * Shows that a running charge survives a restart. One service starts a charge and is closed, the
 * test clock moves on, and a second service opens the same data directory with the same clock. The
 * second has to find the order, make up for the time in between, go on charging and be able to end
 * it.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDataDir, startService, TestClock, type TestService } from '../helpers.js';
import { driver, freePile, runningOrders, startCharge, waitFor } from './chargeFixtures.js';

const services: TestService[] = [];
const dataDirs: string[] = [];
/**
 * The caller provides directory and clock, because both must outlive a single service.
 */
const start = async (dataDir: string, clock: TestClock) => {
  const service = await startService({ dataDir, clock, env: { SIM_SPEED: '60' } });
  services.push(service);
  return service;
};
afterEach(async () => {
  // Services first, as they still use the directories removed in the next line.
  for (const service of services.splice(0)) await service.app.close();
  for (const dataDir of dataDirs.splice(0)) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads the driver's first running order and gives 0 when there is none, so a lost charge shows up
 * as missing energy and not as a type error.
 */
const energyOf = async (service: TestService, who: Awaited<ReturnType<typeof driver>>) =>
  Number((await runningOrders(service, who))[0]?.realTimeData.chongDianDuShu ?? 0);

describe('a restart of the service', () => {
  it('goes on with a running charge from its stored state', async () => {
    const dataDir = makeDataDir();
    dataDirs.push(dataDir);
    const clock = new TestClock();
    const before = await start(dataDir, clock);
    const me = await driver(before);
    const code = freePile(before);
    const orderId = await startCharge(before, me, code);
    // Waits until some energy has flowed, so that there is progress to lose in the restart.
    const delivered = await waitFor(async () => {
      const energy = await energyOf(before, me);
      return energy > 0 ? energy : undefined;
    });
    await before.app.close();

    // Ten seconds pass before the service is back, ten minutes at 60x: the pile charged on meanwhile.
    clock.advance(10_000);
    const after = await start(dataDir, clock);
    const [order] = await runningOrders(after, me);
    expect(order).toMatchObject({ id: orderId, zhongDuanBianMa: code, licensePlate: '京A12345' });
    // Ten seconds at 60x are ten minutes; what ran before the restart comes on top, hence a lower
    // bound.
    expect(Number(order!.realTimeData.leiJiChongDianShiJian)).toBeGreaterThanOrEqual(10);
    const resumed = Number(order!.realTimeData.chongDianDuShu);
    expect(resumed).toBeGreaterThan(delivered);
    // The energy above may come from the catch-up alone. Rising further proves that the second
    // service keeps ticking the charge.
    await waitFor(async () => ((await energyOf(after, me)) > resumed ? true : undefined));

    expect(await after.get(`/appManager/endCharging/${code}`, { token: me.token })).toMatchObject({
      code: 200,
    });
    // The restored charge also ends normally, with the same status 2 as one that was never
    // interrupted.
    expect(after.query('SELECT order_status FROM orders WHERE id = ?', orderId)).toEqual([
      { order_status: 2 },
    ]);
  });
});
