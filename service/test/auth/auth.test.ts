/*
 * Tests logging in by SMS code from the request for a code to the session it opens. Each test gets
 * its own service, whose clock moves only by hand and whose sent messages are recorded, so limits
 * can be checked to the millisecond and codes read back without a phone. The usual path is
 * `sendCode`, then `lastCode`, then `logIn`, and the token answered there opens the user's record.
 * The last group covers the demo phone, whose login code is fixed, and starts further services
 * with other settings.
 */
import { createHash } from 'node:crypto';
import type { UserInfo } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

/**
 * Not the demo phone, so its codes are random and its account starts without money.
 */
const phone = '13912345678';
const minute = 60_000;

/**
 * Encoding keeps slashes, question marks and percent signs inside the one path segment. Without
 * it, a case such as `${phone}?x=1` would arrive as the plain valid number with a query behind it.
 */
const sendCode = (service: TestService, segment: string) =>
  service.get(`/appManager/sendCaptchaByLogin/${encodeURIComponent(segment)}`);

const logIn = (service: TestService, username: string, code: string) =>
  service.post('/appManager/loginByCode', { username, code });

/** A six-digit code other than the one sent. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('sendCode', () => {
  it('sends a six-digit code to a mainland mobile number', async () => {
    expect(await sendCode(service, phone)).toEqual({ code: 200, msg: '验证码已发送' });
    // Comparing the whole list also shows that one message went out and no more.
    expect(service.sentSms).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/) }]);
  });

  // Each row breaks the number in one way. The unused ranges are filled up to eleven digits (140
  // becomes 14012345678), so nothing but the prefix can be the reason for refusal. In "86 before
  // ten digits" only ten digits are left once the country code is taken off.
  it.each([
    ['letters', 'abcdefghijk'],
    ['an emoji', '1391234567😀'],
    ['5000 digits', '1'.repeat(5000)],
    ['a parent-folder step', `../${phone}`],
    ['a slash inside the number', '1391234/5678'],
    ['a percent sign', `${phone}%`],
    ['an ampersand', `${phone}&x=1`],
    ['a question mark', `${phone}?x=1`],
    ['quotes', `"${phone}'`],
    ['ten digits', '1391234567'],
    ['twelve digits', '139123456789'],
    ['a second digit below 3', '12912345678'],
    ['a leading zero', '03912345678'],
    ['a country code other than 86', '+85213912345678'],
    ['86 before ten digits', '861391234567'],
    ['letters among full-width digits', '１３９１２３４５６７Ａ'],
    ...['140', '141', '142', '143', '144', '146', '148', '149', '154', '160', '163', '164', '168']
      .concat(['169', '179', '194'])
      .map((range) => [`the unused range ${range}`, `${range}12345678`]),
  ])('refuses %s with the format message and sends nothing', async (_case, segment) => {
    expect(await sendCode(service, segment)).toEqual({ code: 500, msg: '请输入正确的手机号' });
    expect(service.sentSms).toEqual([]);
  });

  // Each spelling comes down to the same eleven digits. The recorded message must show that plain
  // form, not the text that was typed.
  it.each([
    ['with spaces around', ` ${phone} `],
    ['as +86 in groups', '+86 139 1234 5678'],
    ['with 0086', '0086 13912345678'],
    ['with 86', '8613912345678'],
    ['with dashes', '139-1234-5678'],
    ['with +86 and dashes', '+86-139-1234-5678'],
    ['in full-width digits', '１３９１２３４５６７８'],
    ['in full-width, +86 and an ideographic space', '＋８６\u3000１３９１２３４５６７８'],
  ])('sends the code to the 11 digits of a number written %s', async (_case, segment) => {
    expect(await sendCode(service, segment)).toEqual({ code: 200, msg: '验证码已发送' });
    expect(service.sentSms).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/) }]);
  });

  // These prefixes sit close to refused ones: 145 is taken while 144 and 146 are not, and 162
  // while 160 and 163 are not.
  it.each(['13912345678', '14512345678', '16212345678', '17012345678', '19212345678'])(
    'sends a code to %s, in a range a carrier gives out',
    async (number) => {
      expect((await sendCode(service, number)).code).toBe(200);
    },
  );

  // With nothing after the last slash the route still has to answer with the format message, not
  // as an unknown path.
  it('refuses an empty number', async () => {
    expect(await service.get('/appManager/sendCaptchaByLogin/')).toEqual({
      code: 500,
      msg: '请输入正确的手机号',
    });
  });

  it('refuses a new code within 60 seconds and sends one after them', async () => {
    await sendCode(service, phone);
    // 59,999 ms after the first code, the last moment at which a new one is refused.
    service.clock.advance(minute - 1);
    expect(await sendCode(service, phone)).toEqual({
      code: 500,
      msg: '验证码已发送，请60秒后再试',
    });
    expect(service.sentSms).toHaveLength(1);

    // Now exactly 60,000 ms have passed since the first code. That this request succeeds also
    // shows that the refused one did not start the wait again.
    service.clock.advance(1);
    expect(await sendCode(service, phone)).toEqual({ code: 200, msg: '验证码已发送' });
    expect(service.sentSms).toHaveLength(2);
  });

  it('limits each number by itself', async () => {
    await sendCode(service, phone);
    // Sent at the same moment as the first code, so a limit shared between numbers would refuse
    // it.
    expect((await sendCode(service, '13700000001')).code).toBe(200);
  });

  it('keeps only a keyed digest of the code', async () => {
    await sendCode(service, phone);
    const [row] = service.query<{ code_hash: Buffer }>(
      'SELECT code_hash FROM sms_codes WHERE phone = ?',
      phone,
    );
    expect(row?.code_hash).toHaveLength(32);
    // The stored bytes are compared as hex, so the code has to be turned into the hex of its ASCII
    // digits as well: 123456 would appear as 313233343536.
    expect(row?.code_hash.toString('hex')).not.toContain(
      Buffer.from(service.lastCode(phone)).toString('hex'),
    );
  });
});

describe('codeLogin', () => {
  it('answers a token and creates the account on the first login', async () => {
    await sendCode(service, phone);
    const answer = await logIn(service, phone, service.lastCode(phone));
    expect(answer).toEqual({ code: 200, msg: '登录成功', token: expect.any(String) });
    // No account was made beforehand, so the login itself must have added this row.
    expect(service.query('SELECT phone, balance_cents FROM users')).toEqual([
      { phone, balance_cents: 0 },
    ]);
  });

  it('logs the same account in again, with a new token', async () => {
    const first = await service.login(phone);
    service.clock.advance(minute);
    const second = await service.login(phone);
    expect(second).not.toBe(first);
    expect(service.query('SELECT phone FROM users')).toEqual([{ phone }]);

    // Both tokens are used after the second login, which shows that logging in again leaves the
    // earlier session open.
    const ids = await Promise.all(
      [first, second].map(async (token) => {
        const answer = await service.get<UserInfo>('/appManager/userAndOrganizationInfo', {
          token,
        });
        return answer.data?.id;
      }),
    );
    expect(ids[0]).toBe(ids[1]);
  });

  it('stores only the digest of the session token', async () => {
    const token = await service.login(phone);
    // The expected digest is worked out here from the token the caller got, so the column must
    // hold plain SHA-256 in hex and not the token itself.
    expect(service.query('SELECT token_hash FROM sessions')).toEqual([
      { token_hash: createHash('sha256').update(token).digest('hex') },
    ]);
  });

  it('accepts a code until five minutes have passed and refuses it from then on', async () => {
    await sendCode(service, phone);
    const code = service.lastCode(phone);
    // Five minutes to the millisecond: the end of the period no longer belongs to it.
    service.clock.advance(5 * minute);
    expect(await logIn(service, phone, code)).toEqual({
      code: 500,
      msg: '验证码已过期，请重新获取',
    });

    service.clock.advance(minute);
    await sendCode(service, phone);
    // 299,999 ms after the second code was sent, the last moment at which it is still good.
    service.clock.advance(5 * minute - 1);
    expect((await logIn(service, phone, service.lastCode(phone))).code).toBe(200);
  });

  it('voids the code after five wrong tries', async () => {
    await sendCode(service, phone);
    const code = service.lastCode(phone);
    // Four wrong tries get the ordinary message. The fifth, after the loop, voids the code and
    // says so.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(await logIn(service, phone, wrongCode(code))).toEqual({
        code: 500,
        msg: '验证码错误',
      });
    }
    expect(await logIn(service, phone, wrongCode(code))).toEqual({
      code: 500,
      msg: '验证码错误次数过多，请重新获取',
    });
    // Even the right code is refused now, so the tries are counted against the code and not just
    // answered.
    expect(await logIn(service, phone, code)).toEqual({
      code: 500,
      msg: '验证码已失效，请重新获取',
    });
    expect(service.query('SELECT id FROM users')).toEqual([]);
  });

  it('takes a code once only', async () => {
    await sendCode(service, phone);
    const code = service.lastCode(phone);
    expect((await logIn(service, phone, code)).code).toBe(200);
    // A used code stays known as used: the answer is neither "wrong" nor "no code was sent".
    expect(await logIn(service, phone, code)).toEqual({
      code: 500,
      msg: '验证码已使用，请重新获取',
    });
  });

  it('voids the earlier code when a new one is sent', async () => {
    await sendCode(service, phone);
    const earlier = service.lastCode(phone);
    service.clock.advance(minute);
    await sendCode(service, phone);
    // Two random codes can happen to be equal. The earlier text would then be valid again, so the
    // check is left out in that case.
    if (service.lastCode(phone) !== earlier) {
      expect((await logIn(service, phone, earlier)).msg).toBe('验证码错误');
    }
    // The wrong try above counts against the new code, which still works because five are needed
    // to void it.
    expect((await logIn(service, phone, service.lastCode(phone))).code).toBe(200);
  });

  it('does not take a code sent to another number', async () => {
    await sendCode(service, phone);
    const code = service.lastCode(phone);
    // The second number needs a code of its own; without one the login would be refused for that
    // reason, whatever code was typed.
    await sendCode(service, '13700000001');
    expect(await logIn(service, '13700000001', code)).not.toMatchObject({ code: 200 });
  });

  // The rows also fix the order of the checks: a bad number is named first, then an empty code,
  // and only then is a sent code looked for.
  it.each([
    ['no code was sent', phone, '123456', '请先获取验证码'],
    ['the number is malformed', '1391234', '123456', '请输入正确的手机号'],
    ['the number is missing', '', '123456', '请输入正确的手机号'],
    ['the code is missing', phone, '', '请输入验证码'],
  ])('refuses a login when %s', async (_case, username, code, msg) => {
    expect(await logIn(service, username, code)).toEqual({ code: 500, msg });
  });

  // The number is written differently for sending and for logging in, in both directions. Each
  // step must reduce it to the eleven digits, or the code would not be found and a second account
  // could appear.
  it('logs into the account of the 11 digits however the number is written', async () => {
    await sendCode(service, phone);
    const first = await logIn(service, '+86 139-1234-5678', service.lastCode(phone));
    expect(first).toMatchObject({ code: 200, token: expect.any(String) });
    service.clock.advance(minute);
    await sendCode(service, '８６１３９１２３４５６７８');
    expect((await logIn(service, phone, service.lastCode(phone))).code).toBe(200);
    expect(service.query('SELECT phone FROM users')).toEqual([{ phone }]);
  });

  it('refuses a number of an unused range before it looks at the code', async () => {
    // No code was sent to this number. Were the code looked at first, the answer would be that one
    // must be requested.
    expect(await logIn(service, '14012345678', '123456')).toEqual({
      code: 500,
      msg: '请输入正确的手机号',
    });
    expect(service.query('SELECT id FROM users')).toEqual([]);
  });

  it('refuses a body whose fields are not texts', async () => {
    // An array holding one valid number turns into that very number when JavaScript makes a string
    // of it, so the type has to be checked before any conversion.
    expect(await service.post('/appManager/loginByCode', { username: [phone], code: {} })).toEqual({
      code: 500,
      msg: '请输入正确的手机号',
    });
  });
});

describe('getUserInfo', () => {
  const path = '/appManager/userAndOrganizationInfo';

  // The missing, empty, unknown and wrongly written forms all get the same answer, so a client has
  // one case to handle.
  it.each([
    ['no token', {}],
    ['an empty Authorization header', { headers: { authorization: '' } }],
    ['an unknown token', { token: 'x'.repeat(43) }],
    ['a token without the Bearer prefix', { headers: { authorization: 'abc' } }],
  ])('answers 401 for %s', async (_case, options) => {
    expect(await service.get(path, options)).toEqual({ code: 401, msg: '请先登录' });
  });

  it("answers the caller's record for a valid token, the welcome coupons counted", async () => {
    const token = await service.login(phone);
    const answer = await service.get<UserInfo>(path, { token });
    // The whole record is compared, so a further field with a value would fail the test. The
    // nickname comes from the last four digits of the phone, and what is not set arrives as an
    // empty text, zero or null.
    expect(answer).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        id: expect.any(Number),
        openId: expect.stringMatching(/^[0-9a-f]{32}$/),
        phone,
        nickName: '用户5678',
        headImage: '',
        gender: null,
        genderName: '未设置',
        organizationId: null,
        organizationName: '',
        accountBalance: 0,
        couponNumber: 3,
        vipLevelName: '',
        vipExpirationTime: '',
        storageAmount: 0,
        integral: 0,
      },
    });
  });

  it('answers each caller with their own record', async () => {
    const mine = await service.login(phone);
    const theirs = await service.login('13700000001');
    const answers = await Promise.all(
      [mine, theirs].map((token) => service.get<UserInfo>(path, { token })),
    );
    // `Promise.all` keeps the order of the tokens, so each phone can be matched to its caller by
    // position.
    expect(answers.map((answer) => answer.data?.phone)).toEqual([phone, '13700000001']);
  });

  it('answers 401 once the session is 30 days old', async () => {
    const token = await service.login(phone);
    // One millisecond short of 30 days. The successful call here must not prolong the session,
    // since a millisecond later the same token is refused.
    service.clock.advance(30 * 24 * 60 * minute - 1);
    expect((await service.get(path, { token })).code).toBe(200);
    service.clock.advance(1);
    expect(await service.get(path, { token })).toEqual({ code: 401, msg: '请先登录' });
  });
});

describe('demo mode', () => {
  const demoPhone = '13800000000';

  it('sends the demo phone the fixed code, once a minute', async () => {
    expect((await sendCode(service, demoPhone)).code).toBe(200);
    expect(service.lastCode(demoPhone)).toBe('123456');
    expect((await sendCode(service, demoPhone)).msg).toBe('验证码已发送，请60秒后再试');
  });

  // The fixed code is exempt from two rules of sent codes: it is not used up by a login, and it
  // still works after ten minutes, when another code would have expired.
  it('logs the demo phone in with the fixed code every time, also twice within a minute', async () => {
    await sendCode(service, demoPhone);
    const first = await logIn(service, demoPhone, '123456');
    const second = await logIn(service, demoPhone, '123456');
    service.clock.advance(10 * minute);
    const later = await logIn(service, demoPhone, '123456');
    for (const answer of [first, second, later]) {
      expect(answer).toMatchObject({ code: 200, msg: '登录成功', token: expect.any(String) });
    }
    // Three different tokens mean that each login opened a session of its own.
    expect(new Set([first.token, second.token, later.token]).size).toBe(3);
    expect(service.query('SELECT phone FROM users')).toEqual([{ phone: demoPhone }]);
  });

  it('refuses any other code for the demo phone', async () => {
    await sendCode(service, demoPhone);
    expect(await logIn(service, demoPhone, '654321')).toEqual({ code: 500, msg: '验证码错误' });
    expect(service.query('SELECT id FROM users')).toEqual([]);
  });

  it('starts the demo account with a balance of 200 yuan', async () => {
    const token = await service.login(demoPhone);
    const answer = await service.get<UserInfo>('/appManager/userAndOrganizationInfo', { token });
    // The record gives yuan, while the database column counts cents.
    expect(answer.data?.accountBalance).toBe(200);
  });

  it('honours other demo settings', async () => {
    // A second service runs beside the one from `beforeEach`. `afterEach` does not know it, so it
    // is stopped in `finally` even when an expectation fails.
    const custom = await startService({
      env: { DEMO_PHONE: '13600000006', DEMO_CODE: '654321' },
    });
    try {
      await sendCode(custom, '13600000006');
      expect(custom.lastCode('13600000006')).toBe('654321');
    } finally {
      await custom.stop();
    }
  });

  it('treats the demo phone like any other without demo mode', async () => {
    const plain = await startService({ env: { DEMO_MODE: '0' } });
    try {
      const token = await plain.login(demoPhone);
      const answer = await plain.get<UserInfo>('/appManager/userAndOrganizationInfo', { token });
      // The gift belongs to demo mode, not to the number: without the mode this account starts
      // empty.
      expect(answer.data?.accountBalance).toBe(0);
      expect(plain.sentSms).toEqual([{ phone: demoPhone, code: expect.stringMatching(/^\d{6}$/) }]);
    } finally {
      await plain.stop();
    }
  });
});
