/*
 * Records ten wrong tries in a database whose wallet lacks the later migrations, then starts the
 * full service on the same directory. The old tries must survive and still stop the user from
 * redeeming recharge cards, while wrong charging card numbers are counted under a kind of their
 * own. The data directory and the clock pass from the first service to the second, so the age of
 * the tries carries on.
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
// Runs after a failed test as well, when the second service may not exist yet.
afterEach(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The wallet as it stood when only recharge cards and exchange codes were counted. */
const walletBeforeChargingCards = {
  name: walletModule.name,
  migrations: walletMigrations.filter((migration) => migration.id < 'wallet/006'),
};
const authOnly = serviceModules.filter((module) => module.name === 'auth');

describe('wrong tries of a database made before charging cards were counted', () => {
  it('keep stopping the account, and wrong card numbers count beside them', async () => {
    dataDir = makeDataDir();
    const old = await startService({ dataDir, modules: [...authOnly, walletBeforeChargingCards] });
    await old.login('13900000001');
    const [{ id: userId }] = old.query<{ id: number }>(
      "SELECT id FROM users WHERE phone = '13900000001'",
    ) as [{ id: number }];
    // Ten is the number at which a user is stopped, so losing even one row in the migration would
    // let the recharge below get past the limit.
    for (let i = 0; i < 10; i++) {
      writeDatabase(
        old,
        "INSERT INTO wallet_wrong_tries (user_id, kind, at) VALUES (?, 'card', ?)",
        userId,
        old.clock.now().getTime(),
      );
    }
    // Closes the first service but keeps its directory, which the next start opens again.
    await old.app.close();

    // One minute later the tries are still within the hour that counts.
    old.clock.advance(60_000);
    service = await startService({ dataDir, clock: old.clock });
    const token = await service.login('13900000001');
    const recharge = await service.post(
      '/appManager/useCard',
      { cardNumber: 'AMP2026000001', password: '58203716' },
      { token },
    );
    expect(recharge).toEqual({ code: 500, msg: '错误次数过多，请一小时后再试' });
    // The answer is that the card does not exist, not that there were too many tries, so the ten
    // of kind 'card' do not hold back this request.
    expect(
      await service.post(
        '/appManager/bindCard',
        { physicalCardNumber: '8860202699999999' },
        { token },
      ),
    ).toEqual({ code: 500, msg: '电卡不存在' });
    // The stopped recharge added no row, so 'card' stays at 10, and the unknown charging card
    // number adds the single 'chargingCard' row.
    expect(
      service.query(
        'SELECT kind, count(*) AS tries FROM wallet_wrong_tries GROUP BY kind ORDER BY kind',
      ),
    ).toEqual([
      { kind: 'card', tries: 10 },
      { kind: 'chargingCard', tries: 1 },
    ]);
  });
});
