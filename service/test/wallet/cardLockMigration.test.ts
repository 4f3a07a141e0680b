/*
 * Builds a wallet database at an older schema, marks some recharge cards in it as having failed
 * attempts, then opens the same data directory with the current modules and redeems against it.
 * The two starts share one directory and one clock, so the later answers show what the newer
 * migrations made of the old rows.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceModules } from '../../src/modules/index.js';
import { walletModule } from '../../src/modules/wallet/index.js';
import { walletMigrations } from '../../src/modules/wallet/schema.js';
import { writeDatabase } from '../charging/chargeFixtures.js';
import { makeDataDir, startService, type TestService } from '../helpers.js';

let service: TestService | undefined;
let dataDir: string;
// The service stops before its directory goes. It is optional because a failure during the older
// start leaves it unset.
afterEach(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The wallet as it stood when wrong passwords were counted against the card. */
const walletWithCardLocks = {
  name: walletModule.name,
  migrations: walletMigrations.filter((migration) => migration.id < 'wallet/007'),
};
/**
 * Ids compare as text here, so the zero-padded numbers keep their order and 'wallet/006' would
 * still pass the filter above.
 */
const authOnly = serviceModules.filter((module) => module.name === 'auth');

describe('a recharge card locked by wrong passwords in an older database', () => {
  it('takes its right password again, and the card keeps its value and its use', async () => {
    dataDir = makeDataDir();
    const old = await startService({ dataDir, modules: [...authOnly, walletWithCardLocks] });
    writeDatabase(
      old,
      "UPDATE recharge_cards SET failed_attempts = 5 WHERE card_number IN ('AMP2026000003', 'AMP2026000004')",
    );
    writeDatabase(
      old,
      "UPDATE recharge_cards SET used_at = 1, failed_attempts = 2 WHERE card_number = 'AMP2026000005'",
    );
    // The first app has to let go of the database before the second start migrates it.
    await old.app.close();

    service = await startService({ dataDir, clock: old.clock });
    const token = await service.login('13900000001');
    const redeem = (cardNumber: string, password: string) =>
      service!.post('/appManager/useCard', { cardNumber, password }, { token });
    expect(await redeem('AMP2026000003', '30718864')).toEqual({ code: 200, msg: '充值成功' });
    expect(await redeem('AMP2026000005', '26639081')).toEqual({
      code: 500,
      msg: '该充值卡已被使用',
    });
    // AMP2026000004 had five failed attempts but is not redeemed here, so it shows that the
    // upgrade alone leaves value (10,000 cents) and unused state as they were.
    expect(
      service.query(
        "SELECT card_number, value_cents, used_at IS NOT NULL AS used FROM recharge_cards WHERE card_number BETWEEN 'AMP2026000003' AND 'AMP2026000005' ORDER BY card_number",
      ),
    ).toEqual([
      { card_number: 'AMP2026000003', value_cents: 100_00, used: 1 },
      { card_number: 'AMP2026000004', value_cents: 100_00, used: 0 },
      { card_number: 'AMP2026000005', value_cents: 200_00, used: 1 },
    ]);
  });
});
