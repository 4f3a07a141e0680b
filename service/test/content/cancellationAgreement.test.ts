/*
 * Checks the text of the cancellation agreement on a new database and on one seeded earlier and
 * then upgraded. The second test starts a service with only the older content migrations, puts an
 * outdated text in place, and starts a full service on the same folder, whose remaining migrations
 * must replace that text alone.
 */
import { rmSync } from 'node:fs';
import type { Article, Paged } from '@ampiro/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { contentModule } from '../../src/modules/content/index.js';
import { contentMigrations } from '../../src/modules/content/schema.js';
import { writeDatabase } from '../charging/chargeFixtures.js';
import { makeDataDir, startService, type TestService } from '../helpers.js';

let service: TestService | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  await service?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  // Cleared so that the next test does not stop the same service or delete the same folder again.
  service = dataDir = undefined;
});

const agreement = async (on: TestService) =>
  (await on.post<Paged<Article>>('/appManager/articleList', { pageNum: 1, pageSize: 10, type: 3 }))
    .data!.list;

/** What a driver reads about the money left in a cancelled account. */
const givesUpGiftAndCardMoney = (content: string) => {
  expect(content).toContain('赠送余额和充值卡充入的余额不能退还');
  expect(content).toContain('视为您自愿放弃');
  expect(content).not.toContain('账户余额已全部退款或使用完毕');
};

describe('the cancellation agreement', () => {
  it('says that gift and recharge-card money is given up, and only refundable money waits', async () => {
    service = await startService();
    const [article] = await agreement(service);
    givesUpGiftAndCardMoney(article!.content);
    expect(article!.content).toContain('通过支付宝充值且尚可退还的余额已申请退还');
  });

  it('is brought to that text in a database seeded before, the other articles untouched', async () => {
    dataDir = makeDataDir();
    // Ids are compared as strings, so every content migration that sorts before content/004 runs
    // and the rest stay pending for the second start.
    const old = await startService({
      dataDir,
      modules: [
        {
          ...contentModule,
          migrations: contentMigrations.filter((migration) => migration.id < 'content/004'),
        },
      ],
    });
    const oldText = '<h2>注销协议</h2><p>2. 账户余额已全部退款或使用完毕；</p>';
    writeDatabase(old, 'UPDATE articles SET content = ? WHERE type = 3', oldText);
    const before = old.query<{ type: number; content: string }>(
      'SELECT type, content FROM articles WHERE type <> 3 ORDER BY type',
    );
    // afterEach stops only what is in service, so the old one is closed here, before the second
    // opens the same database.
    await old.app.close();

    service = await startService({ dataDir, clock: old.clock });
    const [article] = await agreement(service);
    givesUpGiftAndCardMoney(article!.content);
    expect(
      service.query('SELECT type, content FROM articles WHERE type <> 3 ORDER BY type'),
    ).toEqual(before);
  });
});
