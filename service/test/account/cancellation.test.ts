/*
 * Drives account cancellation through the routes of a service started anew for each test, with a
 * logged-in driver on the demo phone in `me`. Cancelling takes two calls in order: the first sends
 * a code to the account's phone, the second hands that code back and ends the account. The outcome
 * is read both from the answers and straight from the database, since blanked fields and kept rows
 * do not show in an answer. Time moves by hand on the service's clock, which matters where a phone
 * needs a second code of one purpose.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { UserInfo } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  demoPhone,
  driver,
  freePile,
  startCharge,
  unpaidOrder,
  type Driver,
} from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';
import { rechargeThroughAlipay } from '../payment/sandboxFixtures.js';
import { uploadedPath } from './pictures.js';

const minute = 60_000;

/**
 * Both are set again before each test. The helpers below take `who = me` as a default, which is
 * evaluated at the call and so gives the driver of the running test.
 */
let service: TestService;
let me: Driver;
beforeEach(async () => {
  service = await startService();
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * The token says which account is meant; the phone in the path only has to match it. It is encoded
 * because some cases hold spaces, a plus sign or full-width digits.
 */
const sendCancelCode = (phone: string, who = me) =>
  service.get(`/appManager/sendCaptchaByAccountCancellation/${encodeURIComponent(phone)}`, {
    token: who.token,
  });
const cancel = (code: string, who = me) =>
  service.get(`/appManager/accountCancellation/${encodeURIComponent(code)}`, { token: who.token });

/** A driver on a phone that gets random codes, so a wrong code is a real one. */
async function plainDriver(): Promise<Driver> {
  return driver(service, '13912345678', '京B54321');
}

describe('the cancellation code', () => {
  it.each([
    ['another mobile number', '13700000001'],
    ['a malformed one', 'abc'],
  ])('is refused for %s, and no code is sent', async (_case, phone) => {
    // Setting up the driver may already have sent codes, so the count is compared with its value
    // before the call and not with zero.
    const sent = service.sentSms.length;
    expect(await sendCancelCode(phone)).toEqual({ code: 500, msg: '手机号与当前账户不一致' });
    expect(service.sentSms).toHaveLength(sent);
  });

  it.each(['+86 138 0000 0000', '0086-138-0000-0000', '１３８００００００００'])(
    "is sent to the account's own phone written as %s",
    async (written) => {
      expect(await sendCancelCode(written)).toEqual({ code: 200, msg: '验证码已发送' });
      expect(service.sentSms.at(-1)?.phone).toBe(demoPhone);
    },
  );

  it("is sent to the account's own phone, within the SMS limits", async () => {
    expect(await sendCancelCode(demoPhone)).toEqual({ code: 200, msg: '验证码已发送' });
    expect(service.sentSms.at(-1)?.phone).toBe(demoPhone);
    // The clock has not moved since the first code, so this request falls inside the 60-second
    // limit.
    expect((await sendCancelCode(demoPhone)).msg).toBe('验证码已发送，请60秒后再试');
  });
});

describe('cancellation', () => {
  it('erases the person, keeps the orders and movements, ends every session, frees the phone', async () => {
    // The picture is stored for real, so that there is a file on disk for the cancellation to
    // delete.
    const avatar = await uploadedPath(service, me.token);
    const saved = await service.post(
      '/appManager/editUser',
      { nickName: '小明', gender: 1, headImage: avatar, organizationId: null },
      { token: me.token },
    );
    // The whole starting balance goes on the order: money left in it would stop the cancellation.
    const orderId = await unpaidOrder(service, me, 200_00);
    await service.post(
      '/appManager/accountPayment',
      { id: orderId, userCouponId: '', source: '' },
      { token: me.token },
    );
    // Read before the cancellation, so the rows left after it can be compared in full and not just
    // counted.
    const movements = service.query('SELECT * FROM balance_movements WHERE user_id = ?', me.userId);
    // If the profile had not been saved, the empty name and picture found later would prove
    // nothing.
    expect(saved.code).toBe(200);
    expect(movements).toHaveLength(2);
    // The second session needs a new login code, which the phone gets only 60 seconds after the
    // last one.
    service.clock.advance(minute);
    const other = await service.login(demoPhone);

    await sendCancelCode(demoPhone);
    expect(await cancel(service.lastCode(demoPhone))).toEqual({ code: 200, msg: '账户已注销' });

    for (const token of [me.token, other]) {
      expect((await service.get('/appManager/userAndOrganizationInfo', { token })).code).toBe(401);
    }
    // The row stays under its id, to which the kept orders and movements refer. The phone becomes
    // a text built from that id, which frees the number and cannot equal the text of another
    // cancelled account.
    expect(
      service.query(
        'SELECT phone, nick_name, head_image, gender, password_hash, cancelled_at IS NOT NULL AS cancelled FROM users WHERE id = ?',
        me.userId,
      ),
    ).toEqual([
      {
        phone: `cancelled:${me.userId}`,
        nick_name: '',
        head_image: '',
        gender: null,
        password_hash: null,
        cancelled: 1,
      },
    ]);
    expect(service.query('SELECT * FROM vehicles WHERE user_id = ?', me.userId)).toEqual([]);
    // The last segment of the stored path is the file's name in the avatars folder of the data
    // directory.
    expect(existsSync(join(service.dataDir, 'avatars', avatar.split('/').at(-1)!))).toBe(false);
    expect(service.query('SELECT id FROM orders WHERE user_id = ?', me.userId)).toEqual([
      { id: orderId },
    ]);
    expect(service.query('SELECT * FROM balance_movements WHERE user_id = ?', me.userId)).toEqual(
      movements,
    );

    service.clock.advance(minute);
    const fresh = await service.login(demoPhone);
    const info = await service.get<UserInfo>('/appManager/userAndOrganizationInfo', {
      token: fresh,
    });
    // Another id shows that the login made a new account and did not revive the cancelled one.
    expect(info.data?.id).not.toBe(me.userId);
    expect(info.data?.phone).toBe(demoPhone);
  });

  it('lets the freed phone register with a password again', async () => {
    const plain = await plainDriver();
    await sendCancelCode('13912345678', plain);
    await cancel(service.lastCode('13912345678'), plain);
    service.clock.advance(minute);
    await service.get('/appManager/sendCaptchaByRegister/13912345678');
    const code = service.lastCode('13912345678');
    // In this form `oldPassword` carries the repetition of the new password, so both fields hold
    // the same text.
    expect(
      await service.post('/appManager/register', {
        username: '13912345678',
        password: 'again2026',
        oldPassword: 'again2026',
        code,
      }),
    ).toEqual({ code: 200, msg: '注册成功' });
  });

  it('frees the charging cards of the account, so another account can bind them', async () => {
    const plain = await plainDriver();
    const card = { physicalCardNumber: '8860202600000003' };
    expect((await service.post('/appManager/bindCard', card, { token: plain.token })).code).toBe(
      200,
    );
    await sendCancelCode('13912345678', plain);
    await cancel(service.lastCode('13912345678'), plain);
    // The card was the only one bound, so the whole table has to be empty.
    expect(service.query('SELECT * FROM charging_card_bindings')).toEqual([]);
    expect(await service.post('/appManager/bindCard', card, { token: me.token })).toEqual({
      code: 200,
      msg: '绑定成功',
    });
  });

  // Each row gives an obstacle, the steps that bring it about and the message it must earn. The
  // steps are functions because the table is built before `service` and `me` are set. Order
  // amounts are in cents (3_00 is 3 yuan), recharges in yuan as text: '0.01' is a single cent, and
  // even that stops the cancellation.
  it.each<[string, (who: Driver) => Promise<unknown>, string]>([
    [
      'a charge runs',
      (who) => startCharge(service, who, freePile(service)),
      '您有正在充电的订单，请结束充电后再注销',
    ],
    [
      'an order is unpaid',
      (who) => unpaidOrder(service, who, 3_00),
      '您有未支付的订单，请支付后再注销',
    ],
    [
      'recharged money is left in the balance',
      (who) => rechargeThroughAlipay(service, who.token, '0.01'),
      '请先申请退还可退余额',
    ],
  ])('is refused while %s, and the account stays', async (_case, arrange, msg) => {
    await arrange(me);
    await sendCancelCode(demoPhone);
    expect(await cancel(service.lastCode(demoPhone))).toEqual({ code: 500, msg });
    expect(
      (await service.get('/appManager/userAndOrganizationInfo', { token: me.token })).code,
    ).toBe(200);
    expect(service.query('SELECT phone FROM users WHERE id = ?', me.userId)).toEqual([
      { phone: demoPhone },
    ]);
  });

  // The counterpart of the table above: money that came as a gift, from a card, or beside a
  // recharge already refunded does not hold the account back.
  it.each<[string, (who: Driver) => Promise<unknown>]>([
    ['only the gift of the demo account', async () => {}],
    [
      'gift and recharge-card money',
      async (who) => {
        const answer = await service.send('GET', '/demo/cards', {
          headers: { accept: 'application/json' },
        });
        const [card] = (
          JSON.parse(answer.text) as { cards: { cardNumber: string; password: string }[] }
        ).cards;
        const redeemed = await service.post('/appManager/useCard', card, { token: who.token });
        // A failed redemption must stop the test here: the gift alone keeps the balance above
        // zero, so the case would pass without any card money.
        if (redeemed.code !== 200) throw new Error(`card: ${redeemed.msg}`);
      },
    ],
    [
      'a recharge refunded in full beside the gift',
      async (who) => {
        await rechargeThroughAlipay(service, who.token, '30');
        const refunded = await service.get('/appManager/accountApplicationRefund/30', {
          token: who.token,
        });
        if (refunded.code !== 200) throw new Error(`refund: ${refunded.msg}`);
      },
    ],
  ])('goes through with %s left, which cannot be refunded', async (_case, arrange) => {
    await arrange(me);
    // With a balance of zero the cancellation would go through anyway and the case would show
    // nothing.
    expect(
      service.query<{ balance_cents: number }>(
        'SELECT balance_cents FROM users WHERE id = ?',
        me.userId,
      )[0]!.balance_cents,
    ).toBeGreaterThan(0);
    await sendCancelCode(demoPhone);
    expect(await cancel(service.lastCode(demoPhone))).toEqual({ code: 200, msg: '账户已注销' });
    expect(
      (await service.get('/appManager/userAndOrganizationInfo', { token: me.token })).code,
    ).toBe(401);
  });

  // The fixed code opens a login of the demo phone, but cancelling takes the code that was really
  // sent.
  it("is not opened by the demo phone's fixed login code", async () => {
    await sendCancelCode(demoPhone);
    expect(service.lastCode(demoPhone)).toMatch(/^\d{6}$/);
    expect(await cancel('123456')).toEqual({ code: 500, msg: '验证码错误' });
    expect(service.query('SELECT phone FROM users WHERE id = ?', me.userId)).toEqual([
      { phone: demoPhone },
    ]);
  });

  it.each<[string, (phone: string, who: Driver) => Promise<string>, string]>([
    [
      'a wrong code',
      async (phone, who) => {
        await sendCancelCode(phone, who);
        // Adding one gives a different code, and the remainder and padding keep it at six digits:
        // 999999 becomes 000000, and 000122 becomes 000123.
        return String((Number(service.lastCode(phone)) + 1) % 1_000_000).padStart(6, '0');
      },
      '验证码错误',
    ],
    [
      'a login code',
      async (phone) => {
        // Setting up the driver used a login code, so the next one needs a minute to pass. No
        // cancellation code is asked for, hence the message to get one first.
        service.clock.advance(minute);
        await service.get(`/appManager/sendCaptchaByLogin/${phone}`);
        return service.lastCode(phone);
      },
      '请先获取验证码',
    ],
  ])('is refused with %s, and the account stays', async (_case, codeOf, msg) => {
    const plain = await plainDriver();
    expect(await cancel(await codeOf('13912345678', plain), plain)).toEqual({ code: 500, msg });
    expect(
      (await service.get('/appManager/userAndOrganizationInfo', { token: plain.token })).code,
    ).toBe(200);
  });
});
