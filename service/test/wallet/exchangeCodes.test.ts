/*
 * Exercises exchange codes over HTTP against a service started anew for each test, so the uses
 * left begin at the same numbers each time. Tests send codes through one helper, then look at the
 * effect from outside: the user's coupon list, the uses left on the demo page, and now and then
 * the database itself. Time comes from the service's own clock, which makes coupon dates exact and
 * lets a test skip an hour.
 */
import type { Coupon, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exchangeMessages } from '../../src/modules/wallet/exchangeCodes.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startService();
  token = await service.login('13900000001');
});
afterEach(() => service.stop());

/**
 * Encoding keeps blanks and other special characters inside the one path segment. The default for
 * `as` is read at call time, so a token assigned later in a test is picked up.
 */
const exchange = (code: string, as = token) =>
  service.get(`/appManager/codeExchange/${encodeURIComponent(code)}`, { token: as });
/**
 * Looks at the first 20 coupons in state 0 and keeps those with the given name, so coupons the
 * user holds from elsewhere don't disturb the counts.
 */
const couponsNamed = async (name: string, as = token) =>
  (
    await service.post<Paged<Coupon>>(
      '/appManager/couponList',
      { pageNum: 1, pageSize: 20, state: 0 },
      { token: as },
    )
  ).data!.list.filter((coupon) => coupon.name === name);
/**
 * Keeps the page's order, which the tests rely on: entry 0 is AMPIRO2026.
 */
const demoCodes = async () => {
  const page = await service.send('GET', '/demo/cards', {
    headers: { accept: 'application/json' },
  });
  return (JSON.parse(page.text) as { codes: { code: string; name: string; usesLeft: number }[] })
    .codes;
};

describe('an exchange code', () => {
  it('is listed on the demo page with its coupon and the uses left', async () => {
    expect(await demoCodes()).toEqual([
      { code: 'AMPIRO2026', name: '兑换满减券', usesLeft: 100 },
      { code: 'CHARGE88', name: '兑换折扣券', usesLeft: 50 },
      { code: 'ONLYONCE', name: '兑换直减券', usesLeft: 1 },
    ]);
    const page = await service.send('GET', '/demo/cards', { headers: { accept: 'text/html' } });
    expect(page.text).toContain('AMPIRO2026');
  });

  // Validity runs from the moment of exchange: 2 March 09:00 to 17 March 09:00 is 15 days for this
  // template, and to 9 March is 7 days for CHARGE88.
  it('gives one coupon of its template, valid for the template’s days', async () => {
    expect(await exchange('AMPIRO2026')).toEqual({ code: 200, msg: '兑换成功' });
    expect(await couponsNamed('兑换满减券')).toEqual([
      {
        id: expect.any(Number),
        name: '兑换满减券',
        introduction: '充电金额满30元可减8元',
        category: 1,
        faceValue: 8,
        condition: 30,
        startTime: '2026-03-02 09:00:00',
        endTime: '2026-03-17 09:00:00',
      },
    ]);
    expect(await exchange('CHARGE88')).toMatchObject({ code: 200 });
    expect(await couponsNamed('兑换折扣券')).toEqual([
      expect.objectContaining({ category: 3, faceValue: 8, endTime: '2026-03-09 09:00:00' }),
    ]);
    expect((await demoCodes())[0]!.usesLeft).toBe(99);
  });

  it.each(['ampiro2026', 'Ampiro2026', ' charge88 '])(
    'is taken typed as %s, in any case',
    async (typed) => {
      expect(await exchange(typed)).toEqual({ code: 200, msg: '兑换成功' });
      // The list holds the code in its stored form, so the typed text is trimmed and upper-cased
      // to find it: ' charge88 ' becomes CHARGE88, whose 50 uses drop to 49.
      const left = (await demoCodes()).find((entry) => entry.code === typed.trim().toUpperCase());
      expect(left?.usesLeft).toBe(typed.includes('88') ? 49 : 99);
      expect(service.query('SELECT * FROM wallet_wrong_tries')).toEqual([]);
    },
  );

  it('counts once per user, also when the user sends it 20 times at once', async () => {
    // One success and 19 refusals account for all 20 requests, so none ends in some other error,
    // and the uses fall by one, from 100 to 99.
    const answers = await Promise.all(Array.from({ length: 20 }, () => exchange('AMPIRO2026')));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === exchangeMessages.alreadyRedeemed)).toHaveLength(19);
    expect(await couponsNamed('兑换满减券')).toHaveLength(1);
    expect((await demoCodes())[0]!.usesLeft).toBe(99);
  });

  it('stops at its usage limit, whoever comes at once', async () => {
    // Six different users compete for a single use, so the once-per-user rule can't be what stops
    // them: one wins and five are told the code is used up.
    const others = [token];
    for (let i = 2; i <= 6; i++) others.push(await service.login(`1390000000${i}`));
    const answers = await Promise.all(others.map((as) => exchange('ONLYONCE', as)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === exchangeMessages.exhausted)).toHaveLength(5);
    expect(
      service.query("SELECT count(*) AS n FROM user_coupons WHERE name = '兑换直减券'"),
    ).toEqual([{ n: 1 }]);
  });

  it('refuses an unknown code, and after ten of them within an hour any code', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await exchange(`NOSUCH${i}`)).toEqual({ code: 500, msg: exchangeMessages.invalid });
    }
    // A valid code is refused too, since the limit is on the user's wrong tries and not on the
    // code sent. No coupon is given meanwhile.
    expect(await exchange('AMPIRO2026')).toEqual({
      code: 500,
      msg: exchangeMessages.tooManyWrongTries,
    });
    expect(await couponsNamed('兑换满减券')).toEqual([]);
    // Exactly one hour in milliseconds; at that point the ten tries no longer count.
    service.clock.advance(3_600_000);
    token = await service.login('13900000001');
    expect((await exchange('AMPIRO2026')).code).toBe(200);
  });

  // Both inputs are turned down before the code counts as wrong, so they use up none of the ten
  // tries. Three blanks are treated like an empty code.
  it.each([
    ['a code of 5,000 characters', 'A'.repeat(5000), '兑换码不能超过32个字符'],
    ['blank spaces', '   ', '请输入兑换码'],
  ])('refuses %s with a clear message and counts no try', async (_what, code, msg) => {
    expect(await exchange(code)).toEqual({ code: 500, msg });
    expect(service.query('SELECT * FROM wallet_wrong_tries')).toEqual([]);
  });
});
