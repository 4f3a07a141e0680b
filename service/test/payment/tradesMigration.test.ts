/*
 * Builds a database with an older set of modules, puts a pending order payment into it, then
 * starts the current service on the same directory. The row has to appear in the newer trades
 * table, and the order string signed beforehand has to settle the order exactly once.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceModules } from '../../src/modules/index.js';
import { signOrderString } from '../../src/modules/payment/orderString.js';
import { paymentMigrations, seedPayment } from '../../src/modules/payment/schema.js';
import { driver, unpaidOrder, writeDatabase } from '../charging/chargeFixtures.js';
import { makeDataDir, startService, type TestService } from '../helpers.js';

let service: TestService | undefined;
let dataDir: string;
// The service is stopped before its directory is deleted, and may still be undefined if the test
// failed before the second start.
afterEach(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The service as it stood when the sandbox knew only order payments; the operator desk, which
 * reads the later refunds table, came after.
 */
const modulesBeforeTrades = serviceModules
  .filter((module) => module.name !== 'desk')
  .map((module) =>
    module.name === 'payment'
      ? { name: 'payment', migrations: paymentMigrations.slice(0, 1), seed: seedPayment }
      : module,
  );

describe('a database made when the sandbox knew only order payments', () => {
  it('keeps its pending payment, whose order string still settles the order once', async () => {
    dataDir = makeDataDir();
    const old = await startService({ dataDir, modules: modulesBeforeTrades });
    const me = await driver(old);
    const orderId = await unpaidOrder(old, me, 42_00);
    // The signing key is read from the old database, since the string must verify after the
    // restart with the key kept there.
    const [{ secret, stationName }] = old.query<{ secret: string; stationName: string }>(
      'SELECT (SELECT secret FROM payment_keys) AS secret, station_name AS stationName FROM orders WHERE id = ?',
      orderId,
    ) as [{ secret: string; stationName: string }];
    const outTradeNo = 'CO2026030209000000000100aabbccdd';
    writeDatabase(
      old,
      `INSERT INTO sandbox_payments (out_trade_no, order_id, user_id, user_coupon_id, amount_cents, deduction_cents, status, created_at)
       VALUES (?, ?, ?, NULL, 4200, 0, 'pending', 0)`,
      outTradeNo,
      orderId,
      me.userId,
    );
    const text = signOrderString(
      { outTradeNo, totalAmount: '42.00', subject: `充电订单-${stationName}` },
      secret,
      '2026-03-02 09:00:00',
    );
    // The first service closes before the second opens the same data directory.
    await old.app.close();

    // Without a modules option the full set is used, so the remaining migrations run on the old
    // data; passing the clock on keeps time continuous.
    service = await startService({ dataDir, clock: old.clock });
    expect(service.query('SELECT kind, order_id, amount_cents, status FROM alipay_trades')).toEqual(
      [{ kind: 'order', order_id: orderId, amount_cents: 42_00, status: 'pending' }],
    );
    const confirm = () =>
      service!.send('POST', '/sandbox/alipay/pay', { body: { orderInfo: text } });
    expect((await confirm()).status).toBe(200);
    expect((await confirm()).status).toBe(400);
    expect(
      service.query('SELECT order_status, pay_method FROM orders WHERE id = ?', orderId),
    ).toEqual([{ order_status: 3, pay_method: 'alipay' }]);
  });
});
