/*
 * Tests binding, listing and unbinding of charging cards over HTTP, with two accounts whose tokens
 * are kept in me and other. Card numbers come from the demo page, which the service fills on its
 * own, so tests name cards by their place in that list. What an endpoint answers is checked
 * against the binding rows in the database, which shows that a refusal changed nothing. A new
 * service per test also resets the bindings and the count of wrong tries.
 */
import type { ChargingCard, DemoWalletList, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

const hour = 3_600_000;
const tooManyWrongTries = '错误次数过多，请一小时后再试';

let service: TestService;
let me: string;
let other: string;

beforeEach(async () => {
  service = await startService();
  me = await service.login('13900000001');
  other = await service.login('13900000002');
});
afterEach(() => service.stop());

/**
 * The same path serves JSON or an HTML page depending on the Accept header. The JSON is the bare
 * list without the code and msg envelope, hence the raw send and the parsing here.
 */
const demoList = async () => {
  const answer = await service.send('GET', '/demo/cards', {
    headers: { accept: 'application/json' },
  });
  return JSON.parse(answer.text) as DemoWalletList;
};
/**
 * Reads the list anew at each call, so an index names the same card just as long as binding
 * doesn't reorder the list.
 */
const demoNumber = async (index: number) =>
  (await demoList()).chargingCards[index]!.physicalCardNumber;
/**
 * The number is typed unknown so that tests can send a JSON number or nothing at all. An undefined
 * value is dropped when the body is turned into JSON, so the field is then missing.
 */
const bind = (physicalCardNumber: unknown, token = me) =>
  service.post('/appManager/bindCard', { physicalCardNumber }, { token });
/**
 * Gives undefined rather than throwing when the answer carries no data, which is why callers fall
 * back to an empty array or use optional chaining.
 */
const list = async (pageNum = 1, pageSize = 10, token = me) =>
  (
    await service.post<Paged<ChargingCard>>(
      '/appManager/chargingCardList',
      { pageNum, pageSize },
      { token },
    )
  ).data?.list;
const unbind = (id: number | string, token = me) =>
  service.get(`/appManager/untieCard/${id}`, { token });
/**
 * Joins to the phone number because it tells the two accounts apart without knowing their ids.
 * Ordering by binding id gives the order in which the cards were bound.
 */
const bindings = () =>
  service.query<{ card_number: string; phone: string }>(
    `SELECT c.card_number, u.phone FROM charging_card_bindings b
     JOIN charging_cards c ON c.id = b.card_id JOIN users u ON u.id = b.user_id ORDER BY b.id`,
  );

describe('the demo card page', () => {
  it('lists the demo charging cards beside the recharge cards and codes, free or bound', async () => {
    const before = await demoList();
    expect(before.cards).toHaveLength(6);
    expect(before.codes.length).toBeGreaterThan(0);
    expect(before.chargingCards).toHaveLength(8);
    for (const card of before.chargingCards) {
      expect(card).toEqual({
        physicalCardNumber: expect.stringMatching(/^\d{16}$/),
        sysNickName: expect.any(String),
        state: '空闲',
      });
    }
    const first = before.chargingCards[0]!;
    await bind(first.physicalCardNumber);
    expect((await demoList()).chargingCards[0]!.state).toBe('已绑定');

    const page = await service.send('GET', '/demo/cards', { headers: { accept: 'text/html' } });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('<h2>演示电卡</h2>');
    for (const card of before.chargingCards) {
      expect(page.text).toContain(
        `<td>${card.physicalCardNumber}</td><td>${card.sysNickName}</td>`,
      );
    }
    // The row now ends in the bound state, so the page is rendered from current bindings just like
    // the JSON list.
    expect(page.text).toContain(
      `<td>${first.physicalCardNumber}</td><td>${first.sysNickName}</td><td>已绑定</td>`,
    );
    expect(page.text).toContain(before.cards[0]!.cardNumber);
  });

  it('is not served, and no charging card made, outside demo mode', async () => {
    // This is a second service beside the shared one. afterEach stops just the shared one, so the
    // finally block has to stop this one even when a check fails.
    const plain = await startService({ env: { DEMO_MODE: '0' } });
    try {
      expect((await plain.send('GET', '/demo/cards')).status).toBe(404);
      expect(plain.query('SELECT * FROM charging_cards')).toEqual([]);
    } finally {
      await plain.stop();
    }
  });
});

describe('the charging card list', () => {
  it("pages the caller's cards, the newest binding first, each with its binding's id", async () => {
    const numbers = [await demoNumber(0), await demoNumber(1), await demoNumber(2)];
    for (const number of numbers) {
      expect(await bind(number)).toEqual({ code: 200, msg: '绑定成功' });
      // Moves the clock a second on so that each binding has its own time; the next test covers
      // equal times.
      service.clock.advance(1000);
    }
    const stored = service.query<{ id: number; card_number: string; nick_name: string }>(
      `SELECT b.id, c.card_number, c.nick_name FROM charging_card_bindings b
       JOIN charging_cards c ON c.id = b.card_id ORDER BY b.id DESC`,
    );
    const expected = stored.map((row) => ({
      id: row.id,
      sysNickName: row.nick_name,
      physicalCardNumber: row.card_number,
    }));
    expect(expected.map((card) => card.physicalCardNumber)).toEqual([...numbers].reverse());
    // With three cards and two per page, page 1 holds cards 2 and 1, page 2 holds card 0, and page
    // 3 is empty rather than an error.
    expect(await list(1, 2)).toEqual(expected.slice(0, 2));
    expect(await list(2, 2)).toEqual(expected.slice(2));
    expect(await list(3, 2)).toEqual([]);
    expect(await list(1, 10, other)).toEqual([]);
  });

  // The test clock isn't moved between the two binds, so the binding time can't decide the order
  // and the later bind must still come first.
  it('keeps the order of cards bound within the same millisecond', async () => {
    await bind(await demoNumber(4));
    await bind(await demoNumber(5));
    expect((await list())?.map((card) => card.physicalCardNumber)).toEqual([
      await demoNumber(5),
      await demoNumber(4),
    ]);
  });

  it.each([
    ['/appManager/chargingCardList', 'POST'],
    ['/appManager/bindCard', 'POST'],
    ['/appManager/untieCard/1', 'GET'],
  ])('asks for a login at %s', async (path, method) => {
    // No token is sent. The login check has to come before the work, as the bindings below must
    // still be empty.
    const answer = await service.send(method, `/prod-api${path}`, {
      body: method === 'POST' ? { physicalCardNumber: '8860202600000001' } : undefined,
    });
    expect(JSON.parse(answer.text)).toMatchObject({ code: 401 });
    expect(bindings()).toEqual([]);
  });
});

describe('binding a card', () => {
  it('takes the number with blanks around it, and as a JSON number', async () => {
    expect(await bind(`  ${await demoNumber(0)}\t`)).toEqual({ code: 200, msg: '绑定成功' });
    // JavaScript numbers are exact up to 9007199254740991, so a 16-digit card number sent this way
    // keeps its digits only while it is no larger than that.
    expect(await bind(Number(await demoNumber(1)))).toEqual({ code: 200, msg: '绑定成功' });
    expect(bindings()).toEqual([
      { card_number: await demoNumber(0), phone: '13900000001' },
      { card_number: await demoNumber(1), phone: '13900000001' },
    ]);
  });

  // The numbers are async functions because the demo numbers can be read only from a running
  // service, after the table has been built. The cases with cards 2 and 3 depend on the two binds
  // at the start of the test.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown number', async () => '8860202699999999', '电卡不存在'],
    ['a card of another account', () => demoNumber(2), '该电卡已被其他账户绑定'],
    ['a card the caller holds', () => demoNumber(3), '您已绑定该电卡'],
    ['an empty number', async () => '', '请输入电卡码'],
    ['blanks only', async () => '   ', '请输入电卡码'],
    ['no number at all', async () => undefined, '请输入电卡码'],
    ['a number of 33 characters', async () => '8'.repeat(33), '电卡码不能超过32个字符'],
    [
      'a number with a control character',
      async () => '88602026\u000000000001',
      '电卡码含有不可见的控制字符',
    ],
  ])('refuses %s and stores nothing', async (_case, number, msg) => {
    await bind(await demoNumber(2), other);
    await bind(await demoNumber(3));
    // Taken after those two binds, so the comparison covers just the refused attempt.
    const before = bindings();
    expect(await bind(await number())).toEqual({ code: 500, msg });
    expect(bindings()).toEqual(before);
  });

  it('holds at most five cards per account, and one more after an unbinding', async () => {
    // Binds cards 0 to 4, which fills the account; card 5 is the sixth and is refused although it
    // is free.
    for (let i = 0; i < 5; i++) expect((await bind(await demoNumber(i))).code).toBe(200);
    expect(await bind(await demoNumber(5))).toEqual({ code: 500, msg: '每个账户最多绑定5张电卡' });
    expect(bindings()).toHaveLength(5);
    // The list puts the newest binding first, so this is card 4. Removing it leaves four, and card
    // 5 then fits as the fifth.
    const [newest] = (await list()) ?? [];
    expect((await unbind(newest!.id)).code).toBe(200);
    expect(await bind(await demoNumber(5))).toEqual({ code: 200, msg: '绑定成功' });
  });

  it('stops an account after ten unknown numbers within an hour, until the hour has passed', async () => {
    for (let i = 0; i < 10; i++) {
      // The padded index makes ten different 16-digit numbers, ending in 000 to 009, none of which
      // exists.
      expect((await bind(`88602026999990${String(i).padStart(2, '0')}`)).msg).toBe('电卡不存在');
    }
    // The eleventh try is refused even with a real, free card, so the block is checked before the
    // card is accepted. A correct guess tells a blocked account nothing.
    expect(await bind(await demoNumber(0))).toEqual({ code: 500, msg: tooManyWrongTries });
    expect(await bind('8860202699999999')).toEqual({ code: 500, msg: tooManyWrongTries });
    expect(bindings()).toEqual([]);
    // The count belongs to the account, so the other account can still bind.
    expect((await bind(await demoNumber(1), other)).code).toBe(200);

    // One millisecond short of an hour the block still holds, and the further millisecond below
    // lifts it.
    service.clock.advance(hour - 1);
    // Logs in again after the jump, so the checks don't depend on how long the earlier token
    // lasts. That the block still holds under a new token shows it isn't tied to the login.
    me = await service.login('13900000001');
    expect((await bind(await demoNumber(0))).msg).toBe(tooManyWrongTries);
    service.clock.advance(1);
    expect(await bind(await demoNumber(0))).toEqual({ code: 200, msg: '绑定成功' });
  });

  it('counts wrong card numbers apart from wrong recharge cards', async () => {
    // Ten wrong recharge cards would be enough to block card binding if both kinds of tries shared
    // one count.
    for (let i = 0; i < 10; i++) {
      await service.post(
        '/appManager/useCard',
        { cardNumber: `AMP20269999${i}`, password: '12345678' },
        { token: me },
      );
    }
    expect(await bind(await demoNumber(0))).toEqual({ code: 200, msg: '绑定成功' });
  });

  it('binds a free card once when 20 binds by two accounts arrive at once', async () => {
    const number = await demoNumber(6);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => bind(number, i % 2 ? other : me)),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(bindings()).toHaveLength(1);
    const holder = bindings()[0]!.phone === '13900000001' ? me : other;
    const refusals = answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg);
    // Both messages must occur: the winner's nine further binds find the card already their own,
    // and the ten of the other account find it taken.
    expect(new Set(refusals)).toEqual(new Set(['您已绑定该电卡', '该电卡已被其他账户绑定']));
    expect((await list(1, 10, holder))?.map((card) => card.physicalCardNumber)).toEqual([number]);
  });
});

describe('unbinding a card', () => {
  it('frees the card for any account', async () => {
    await bind(await demoNumber(0));
    const [card] = (await list()) ?? [];
    expect(await unbind(card!.id)).toEqual({ code: 200, msg: '解绑成功' });
    expect(await list()).toEqual([]);
    // Card 0 shows as free on the demo page again before the other account takes it.
    expect((await demoList()).chargingCards[0]!.state).toBe('空闲');
    expect(await bind(await demoNumber(0), other)).toEqual({ code: 200, msg: '绑定成功' });
  });

  // The first id is looked up when the test runs, after the other account has bound a card;
  // earlier its list would be empty.
  it.each<[string, () => Promise<number | string>]>([
    ["another account's binding", async () => (await list(1, 10, other))![0]!.id],
    ['a binding that is gone', async () => 999999],
    ['an id that is no number', async () => 'abc'],
  ])('refuses %s with 电卡不存在, and every binding stays', async (_case, id) => {
    await bind(await demoNumber(0), other);
    const before = bindings();
    // A foreign binding, a missing one and a malformed id all get the same answer, so a caller
    // can't learn from it which binding ids exist.
    expect(await unbind(await id())).toEqual({ code: 500, msg: '电卡不存在' });
    expect(bindings()).toEqual(before);
  });
});
