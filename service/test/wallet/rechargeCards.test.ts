/*
 * Tests recharge cards from the demo page that hands them out to the balance they credit. Card
 * numbers and passwords are read from that page at run time, since the database holds the
 * passwords only as hashes. Each test has its own service, so a first redemption starts from a
 * zero balance and unused cards. Results are checked through the API's answers, the movement list
 * and direct queries.
 */
import type { FundMovement, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardMessages } from '../../src/modules/wallet/rechargeCards.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startService();
  token = await service.login('13900000001');
});
afterEach(() => service.stop());

interface DemoCard {
  cardNumber: string;
  password: string;
  value: number;
  state: string;
}

/**
 * Tests pick cards by position, so the page's order matters: entries 0 and 1 are worth 50, entry 2
 * is worth 100 and entry 5 is worth 500.
 */
const demoCards = async () => {
  const answer = await service.send('GET', '/demo/cards', {
    headers: { accept: 'application/json' },
  });
  return (JSON.parse(answer.text) as { cards: DemoCard[] }).cards;
};
const redeem = (cardNumber: string, password: string, as = token) =>
  service.post('/appManager/useCard', { cardNumber, password }, { token: as });
/**
 * Reads the stored balance of the first user in cents, whoever redeemed last: a card of value 50
 * shows up as 5,000.
 */
const balance = () =>
  service.query<{ balance_cents: number }>(
    "SELECT balance_cents FROM users WHERE phone = '13900000001'",
  )[0]!.balance_cents;
const movements = async () =>
  (
    await service.post<Paged<FundMovement>>(
      '/appManager/balanceList',
      { pageNum: 1, pageSize: 10 },
      { token },
    )
  ).data!.list;

describe('the demo card page', () => {
  it('lists every demo card with number, password and value, as JSON and as HTML', async () => {
    const cards = await demoCards();
    expect(cards).toHaveLength(6);
    expect(cards[0]).toEqual({
      cardNumber: 'AMP2026000001',
      password: expect.stringMatching(/^\d{8}$/),
      value: 50,
      state: '可用',
    });
    const page = await service.send('GET', '/demo/cards', { headers: { accept: 'text/html' } });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    for (const card of cards) {
      expect(page.text).toContain(card.cardNumber);
      expect(page.text).toContain(card.password);
    }
  });

  it('stores the passwords only as hashes', async () => {
    const cards = await demoCards();
    // Serialising whole rows covers every column, so a password kept in plain text anywhere in the
    // table would be found.
    const stored = JSON.stringify(service.query('SELECT * FROM recharge_cards'));
    for (const card of cards) expect(stored).not.toContain(card.password);
  });

  it('is not served, and no card made, outside demo mode', async () => {
    // This second service is local to the test, and `afterEach` stops only the shared one, hence
    // the `finally`.
    const plain = await startService({ env: { DEMO_MODE: '0' } });
    try {
      expect((await plain.send('GET', '/demo/cards')).status).toBe(404);
      expect(plain.query('SELECT * FROM recharge_cards')).toEqual([]);
    } finally {
      await plain.stop();
    }
  });
});

describe('redeeming a recharge card', () => {
  it('credits its value once, with its movement, and marks it used', async () => {
    const [card] = await demoCards();
    expect(await redeem(card!.cardNumber, card!.password)).toEqual({ code: 200, msg: '充值成功' });
    expect(balance()).toBe(50_00);
    expect(await movements()).toEqual([
      { sourceName: '充值卡充值', createTime: '2026-03-02 09:00:00', change: '+50.00' },
    ]);
    expect((await demoCards())[0]!.state).toBe('已使用');
    // The second attempt uses the right password, so the refusal comes from the card being used,
    // and the balance stays at 5,000 cents.
    expect(await redeem(card!.cardNumber, card!.password)).toEqual({
      code: 500,
      msg: cardMessages.used,
    });
    expect(balance()).toBe(50_00);
  });

  // Even requests come from the first user and odd ones from the second, so the card has to be
  // claimed once across accounts. The sum covers both users' movements: 50,000 cents is one credit
  // of 500, while a double credit would give 100,000.
  it('redeems once when 20 redemptions of the card arrive at once', async () => {
    const other = await service.login('13900000002');
    const card = (await demoCards())[5]!;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        redeem(card.cardNumber, card.password, i % 2 ? other : token),
      ),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.msg === cardMessages.used)).toHaveLength(19);
    expect(
      service.query(
        "SELECT sum(change_cents) AS credited FROM balance_movements WHERE source_name = '充值卡充值'",
      ),
    ).toEqual([{ credited: 500_00 }]);
  });

  // The card takes 15 wrong passwords in all, five from each of three users. That is more than the
  // ten allowed to one user, yet nobody reaches ten alone, so the holder can still redeem.
  it("is never locked by other accounts' wrong passwords, nor by its holder's own few", async () => {
    const card = (await demoCards())[2]!;
    for (const stranger of ['13900000002', '13900000003']) {
      const theirs = await service.login(stranger);
      for (let i = 0; i < 5; i++) {
        expect(await redeem(card.cardNumber, '00000000', theirs)).toEqual({
          code: 500,
          msg: cardMessages.wrong,
        });
      }
    }
    for (let i = 0; i < 5; i++) expect((await redeem(card.cardNumber, '11111111')).code).toBe(500);
    expect((await demoCards())[2]!.state).toBe('可用');
    expect(await redeem(card.cardNumber, card.password)).toEqual({ code: 200, msg: '充值成功' });
    expect(balance()).toBe(100_00);
  });

  // The number is normalised before the lookup, so these forms find the same card as the printed
  // one.
  it.each([
    ['in lower case', (number: string) => number.toLowerCase()],
    ['with blanks around', (number: string) => ` ${number} `],
  ])('takes a card number typed %s', async (_case, typed) => {
    const card = (await demoCards())[0]!;
    expect(await redeem(typed(card.cardNumber), card.password)).toEqual({
      code: 200,
      msg: '充值成功',
    });
    expect(balance()).toBe(50_00);
  });

  it('stops a user after ten wrong tries within an hour, and lets them try again after it', async () => {
    const card = (await demoCards())[1]!;
    // These ten numbers belong to no demo card, and they get the same answer as a wrong password
    // on a real one, so the reply doesn't tell whether a card exists. They count against the user
    // all the same.
    for (let i = 0; i < 10; i++) {
      expect((await redeem(`AMP20269999${i}`, '12345678')).msg).toBe(cardMessages.wrong);
    }
    expect(await redeem(card.cardNumber, card.password)).toEqual({
      code: 500,
      msg: cardMessages.tooManyWrongTries,
    });
    // Another user still gets the plain wrong-password answer for the same card, which shows that
    // the block follows the account and not the card.
    const other = await service.login('13900000002');
    expect((await redeem(card.cardNumber, '87654321', other)).msg).toBe(cardMessages.wrong);
    // After a full hour the first user may try again. The new token goes into the shared variable,
    // from which `redeem` takes its default.
    service.clock.advance(3_600_000);
    token = await service.login('13900000001');
    expect((await redeem(card.cardNumber, card.password)).code).toBe(200);
    expect(balance()).toBe(50_00);
  });

  // A missing card number is answered like an empty one, and 33 characters is one over the limit.
  // Such requests fail before any card is checked, so they leave no wrong try behind.
  it.each([
    [{ cardNumber: '', password: '1' }, '请输入充值卡卡号'],
    [{ cardNumber: 'AMP2026000001', password: '' }, '请输入充值卡密码'],
    [{ cardNumber: 'A'.repeat(33), password: '1' }, '充值卡卡号不能超过32个字符'],
    [{ password: '1' }, '请输入充值卡卡号'],
  ])('refuses %j with a clear message and counts no try', async (body, msg) => {
    expect(await service.post('/appManager/useCard', body, { token })).toEqual({ code: 500, msg });
    expect(service.query('SELECT * FROM wallet_wrong_tries')).toEqual([]);
  });
});
