/*
 * Plays sequences of top-ups, refunds, purchases and clock jumps against a fresh service and
 * compares the level and expiry the driver is then told. Each step goes through the endpoints or
 * the test clock by way of run, and the outcome is read back through the membership client. The
 * service and the driver are shared variables replaced before each test. A clock jump also
 * replaces the driver's token, so steps must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { driver, type Driver } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';
import { rechargeThroughAlipay } from '../payment/sandboxFixtures.js';
import { memberClient } from './memberFixtures.js';

const HOUR = 3_600_000;

let service: TestService;
// The demo account, which starts with 200 yuan given.
let me: Driver;

beforeEach(async () => {
  service = await startService();
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * Each variant has a single key of its own, which run tests with `in` to tell them apart. Alipay
 * amounts are strings in yuan because they go into the request path; a card is an index into the
 * list of demo cards, and hours may be fractional.
 */
type Step =
  { alipay: string } | { card: number } | { refund: string } | { buy: string } | { hours: number };

async function run(step: Step): Promise<void> {
  if ('alipay' in step) return rechargeThroughAlipay(service, me.token, step.alipay);
  if ('card' in step) {
    // The accept header asks the cards page for JSON; send gives the raw text, so it is parsed
    // here rather than read from an envelope.
    const page = await service.send('GET', '/demo/cards', {
      headers: { accept: 'application/json' },
    });
    const cards = (JSON.parse(page.text) as { cards: { cardNumber: string; password: string }[] })
      .cards;
    const { cardNumber, password } = cards[step.card]!;
    const answer = await service.post(
      '/appManager/useCard',
      { cardNumber, password },
      { token: me.token },
    );
    expect(answer.code).toBe(200);
    return;
  }
  if ('refund' in step) {
    const answer = await service.get(`/appManager/accountApplicationRefund/${step.refund}`, {
      token: me.token,
    });
    expect(answer.code).toBe(200);
    return;
  }
  if ('buy' in step) return memberClient(service).buyNamed(step.buy, me);
  service.clock.advance(step.hours * HOUR);
  // The driver logs in again after the jump, so that later requests carry a token issued at the
  // new time.
  me.token = await service.login('13800000000');
}

const held = (vipLevelName: string, vipExpirationTime: string) => ({
  vipLevelName,
  vipExpirationTime,
});

// The clock starts at 2026-03-02 09:00 in Beijing.
describe('the level the top-ups of the last 365 days qualify for', () => {
  // A top-up counts through whole Beijing days: one made on 2026-03-02 at 09:00 leaves at
  // 2027-03-02 00:00, while a year bought at that moment ends at 09:00. In the last two cases 15.5
  // hours lead to 00:30 on 3 March; 364 × 24 − 0.5 hours more reach exactly 2027-03-02 00:00, when
  // the 600 is gone and 500 remains, and one further day drops the 500 as well.
  it.each<[string, Step[], ReturnType<typeof held>]>([
    ['no gift money: 300 recharged beside 200 given', [{ alipay: '300' }], held('', '')],
    [
      '500 recharged through Alipay, until the day it leaves the 365 days',
      [{ alipay: '500' }],
      held('白银会员', '2027-03-02 00:00:00'),
    ],
    [
      'a recharge card counts beside Alipay',
      [{ alipay: '450' }, { card: 0 }],
      held('白银会员', '2027-03-02 00:00:00'),
    ],
    ['1,000 recharged', [{ alipay: '1000' }], held('黄金会员', '2027-03-02 00:00:00')],
    [
      'a refund is taken off',
      [{ alipay: '1000' }, { refund: '1' }],
      held('白银会员', '2027-03-02 00:00:00'),
    ],
    ['3,000 recharged', [{ alipay: '3000' }], held('钻石会员', '2027-03-02 00:00:00')],
    [
      'a lower level bought does not hide it',
      [{ alipay: '1000' }, { buy: '白银会员月卡' }],
      held('黄金会员', '2027-03-02 00:00:00'),
    ],
    [
      'the same level bought: held to the later end',
      [{ alipay: '1000' }, { buy: '黄金会员季卡' }],
      held('黄金会员', '2027-03-02 00:00:00'),
    ],
    [
      'a higher level bought shows with its own end',
      [{ alipay: '1000' }, { buy: '钻石会员年卡' }],
      held('钻石会员', '2027-03-02 09:00:00'),
    ],
    [
      'counted by Beijing days: a top-up at 00:30 Beijing, 16:30 UTC the day before',
      [{ hours: 15.5 }, { alipay: '500' }],
      held('白银会员', '2027-03-03 00:00:00'),
    ],
    [
      'the next level down follows once the oldest top-ups have left the 365 days',
      [{ alipay: '600' }, { hours: 15.5 }, { alipay: '500' }, { hours: 364 * 24 - 0.5 }],
      held('白银会员', '2027-03-03 00:00:00'),
    ],
    [
      'the level ends with the last of the top-ups that reached it',
      [{ alipay: '600' }, { hours: 15.5 }, { alipay: '500' }, { hours: 365 * 24 - 0.5 }],
      held('', ''),
    ],
  ])('%s', async (_case, steps, expected) => {
    for (const step of steps) await run(step);
    expect(await memberClient(service).memberState(me)).toEqual(expected);
  });

  it('holds the higher level until enough of the top-ups leave the 365 days', async () => {
    // 600 + 500 = 1100 reaches the 1000 level, but neither amount does alone, so the level ends
    // when the older top-up leaves and not when the newer one does.
    for (const step of [{ alipay: '600' }, { hours: 15.5 }, { alipay: '500' }]) await run(step);
    expect(await memberClient(service).memberState(me)).toEqual(
      held('黄金会员', '2027-03-02 00:00:00'),
    );
  });
});
