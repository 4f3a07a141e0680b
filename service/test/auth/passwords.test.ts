/*
 * Tests accounts with a password: registering, logging in, resetting, changing and logging out,
 * with the limits on codes and wrong tries. Each test runs on a fresh service with a clock moved
 * by hand. Most begin with `registered`, which asks for a code and registers, and go on with
 * `passwordToken`, which logs in and throws if that fails. `codeFor` moves the clock a minute at
 * each call, so tests that measure time must count those minutes too. Refusals are checked by
 * their message and by what stays unchanged in the database or at the next login.
 */
import type { UserInfo } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heavyTestTimeoutMs, startService, type TestService } from '../helpers.js';

/**
 * Registering and checking a password each take a costly scrypt hash, so tests that do many of
 * them get a longer time limit.
 */
const heavy = { timeout: heavyTestTimeoutMs };

const phone = '13912345678';
/**
 * The log test at the end searches for this text literally; a change here has to be made in its
 * patterns as well.
 */
const password = 'charge2026';
const minute = 60_000;
const ruleMessage = '密码须为6至32位字母和数字，且至少含一个字母和一个数字';
const lockMessage = '密码错误次数过多，请15分钟后再试';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

/**
 * The keys name the purposes in the tests below, which build their combinations from them. A new
 * purpose also needs an entry in `uses`.
 */
const codePaths = {
  login: '/appManager/sendCaptchaByLogin/',
  register: '/appManager/sendCaptchaByRegister/',
  reset: '/appManager/sendCaptchaByForgetPwd/',
};

/** Asks for a code of the purpose and answers it; moves the clock past the resend limit first. */
async function codeFor(purpose: keyof typeof codePaths, to = phone): Promise<string> {
  // The limit of 60 seconds holds for each purpose, so after this step an earlier code for the
  // same phone cannot stand in the way.
  service.clock.advance(minute);
  const sent = await service.get(codePaths[purpose] + to);
  // A refused request would otherwise hand back an older code and make the test fail somewhere
  // else.
  if (sent.code !== 200) throw new Error(`code for ${purpose}: ${sent.msg}`);
  return service.lastCode(to);
}

/**
 * The body is typed loosely on purpose of the cases below, which send numbers or leave out what a
 * proper form would hold.
 */
const register = (body: object) => service.post('/appManager/register', body);
const passwordLogin = (username: string, typed: string) =>
  service.post('/appManager/login', { username, password: typed });
const reset = (body: object) => service.post('/appManager/resetPwd', body);
const userInfo = (token: string) =>
  service.get<UserInfo>('/appManager/userAndOrganizationInfo', { token });

/**
 * Registering opens no session, so nothing is returned; a test that needs a token calls
 * `passwordToken` afterwards.
 */
async function registered(to = phone, chosen = password) {
  const code = await codeFor('register', to);
  const answer = await register({ username: to, password: chosen, oldPassword: chosen, code });
  if (answer.code !== 200) throw new Error(`register: ${answer.msg}`);
}

async function passwordToken(to = phone, typed = password): Promise<string> {
  const answer = await passwordLogin(to, typed);
  // Throwing makes the call a check in itself: a test can show that a password still works just by
  // asking for a token.
  if (answer.code !== 200 || !answer.token) throw new Error(`login: ${answer.msg}`);
  return answer.token;
}

describe('registration', () => {
  it('creates the account with only a salted scrypt hash, and does not log in', async () => {
    const code = await codeFor('register');
    expect(await register({ username: phone, password, oldPassword: password, code })).toEqual({
      code: 200,
      msg: '注册成功',
    });
    const rows = service.query<{ password_hash: string }>('SELECT password_hash FROM users');
    expect(rows).toHaveLength(1);
    // The stored text has six parts divided by dollar signs: the scheme, the three scrypt
    // parameters, the salt and the key. With N 32768 and r 8 one hash needs about 128 × 32768 × 8
    // bytes, or 32 MiB, which is why many at once are slow.
    const [scheme, n, r, p, salt, key] = rows[0]!.password_hash.split('$');
    expect([scheme, n, r, p]).toEqual(['scrypt', '32768', '8', '1']);
    // The salt is 16 bytes and the key 32, both kept as base64.
    expect(Buffer.from(salt!, 'base64')).toHaveLength(16);
    expect(Buffer.from(key!, 'base64')).toHaveLength(32);
    expect(rows[0]!.password_hash).not.toContain(password);
    expect(service.query('SELECT * FROM sessions')).toEqual([]);
  });

  it('salts every password by itself', async () => {
    await registered(phone);
    await registered('13700000001');
    const hashes = service.query<{ h: string }>('SELECT password_hash AS h FROM users');
    // Part 5, counted from zero, is the key. Both accounts use the same password, so the keys can
    // differ only through their salts.
    expect(new Set(hashes.map(({ h }) => h.split('$')[5])).size).toBe(2);
  });

  it('sets the password of an account known from an SMS login', async () => {
    const token = await service.login(phone);
    const id = (await userInfo(token)).data?.id;
    await registered();
    // The same single id before and after: registering added the password to the existing account
    // and made no second one.
    expect(service.query('SELECT id FROM users')).toEqual([{ id }]);
    expect((await userInfo(await passwordToken())).data?.id).toBe(id);
  });

  it('refuses a phone that already has a password', async () => {
    await registered();
    // A code is still sent to a registered phone; the refusal comes with the registration itself.
    const code = await codeFor('register');
    expect(
      await register({ username: phone, password: 'other123', oldPassword: 'other123', code }),
    ).toEqual({ code: 500, msg: '该手机号已注册' });
    // The first password still works, so the refused attempt did not overwrite it.
    expect(await passwordToken()).toEqual(expect.any(String));
  });

  // The rows on length stand just outside the bounds of 6 and 32: `'a'.repeat(32)` and a digit
  // make 33. The last row sends a JSON number, which must be refused for its type even though it
  // has eight digits.
  it.each([
    ['five characters', 'abc12'],
    ['33 characters', `${'a'.repeat(32)}1`],
    ['5,000 characters', `${'a'.repeat(4999)}1`],
    ['letters only', 'abcdefgh'],
    ['digits only', '12345678'],
    ['an emoji', 'abc123😀'],
    ['quotes', `abc123"'`],
    ['a space', 'abc 123'],
    ['a number instead of a text', 12345678],
  ])('refuses a password of %s and keeps the code for another try', async (_case, typed) => {
    const code = await codeFor('register');
    expect(await register({ username: phone, password: typed, oldPassword: typed, code })).toEqual({
      code: 500,
      msg: ruleMessage,
    });
    expect(service.query('SELECT id FROM users')).toEqual([]);
    // The same code succeeds with a good password, so the rule is checked before the code is used
    // up.
    expect((await register({ username: phone, password, oldPassword: password, code })).code).toBe(
      200,
    );
  });

  // Exactly 6 and exactly 32 characters (31 letters and a digit), the two lengths that must still
  // pass.
  it.each(['abc123', `${'a'.repeat(31)}1`])('takes a password at the bounds: %s', async (typed) => {
    await registered(phone, typed);
    expect(await passwordToken(phone, typed)).toEqual(expect.any(String));
  });

  it.each([
    ['the repeated password differs', { oldPassword: 'charge2027' }, '两次密码不一致'],
    ['the code is missing', { code: '' }, '请输入验证码'],
    ['the phone is malformed', { username: '1391234' }, '请输入正确的手机号'],
  ])('refuses when %s', async (_case, change, msg) => {
    const code = await codeFor('register');
    // `change` is spread last, so it replaces one field of an otherwise valid form and that field
    // alone causes the refusal.
    const body = { username: phone, password, oldPassword: password, code, ...change };
    expect(await register(body)).toEqual({ code: 500, msg });
    expect(service.query('SELECT id FROM users')).toEqual([]);
  });

  it('creates one account from 20 registrations of one phone at once', heavy, async () => {
    const code = await codeFor('register');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        register({ username: phone, password, oldPassword: password, code }),
      ),
    );
    // All 20 carry the same valid code and arrive together. Taking the code and writing the
    // account must therefore not let a second request in between, or more than one would succeed.
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(service.query('SELECT phone FROM users')).toEqual([{ phone }]);
  });
});

describe('codes bound to their purpose', () => {
  // Each use is complete and valid apart from the code, so a refusal can only come from the
  // purpose for which the code was sent.
  const uses: Record<keyof typeof codePaths, (code: string) => Promise<{ code: number }>> = {
    login: (code) => service.post('/appManager/loginByCode', { username: phone, code }),
    register: (code) => register({ username: phone, password, oldPassword: password, code }),
    reset: (code) => reset({ phone, password, oldPassword: password, code }),
  };
  const purposes = Object.keys(codePaths) as (keyof typeof codePaths)[];
  // Pairs each purpose with the two others, which gives six combinations of a code sent for one
  // thing and tried for another.
  const crossings = purposes.flatMap((sent) =>
    purposes.filter((used) => used !== sent).map((used) => [sent, used] as const),
  );

  it.each(crossings)('a %s code does not %s', async (purpose, used) => {
    const use = uses[used];
    const code = await codeFor(purpose);
    expect((await use(code)).code).toBe(500);
    // A refusal alone is not enough: no password may have been set and no session opened on the
    // way.
    expect(
      service.query('SELECT password_hash FROM users WHERE password_hash IS NOT NULL'),
    ).toEqual([]);
    expect(service.query('SELECT * FROM sessions')).toEqual([]);
  });

  it('counts codes of every purpose against the daily limit of the phone', async () => {
    // The purposes take turns, login four times and the other two three times each. None reaches
    // ten by itself, so the refusal below shows that they share one count.
    for (let sent = 0; sent < 10; sent += 1) await codeFor(purposes[sent % 3]!);
    // Moves past the 60-second limit, so the daily limit is the only reason left for a refusal.
    service.clock.advance(minute);
    for (const purpose of purposes) {
      expect(await service.get(codePaths[purpose] + phone)).toEqual({
        code: 500,
        msg: '该手机号今日已获取10次验证码，请明天再试',
      });
    }
  });

  it('keeps the 60-second resend limit for each purpose', async () => {
    await codeFor('register');
    expect((await service.get(codePaths.register + phone)).msg).toBe('验证码已发送，请60秒后再试');
  });
});

describe("the demo phone's fixed code", () => {
  const demoPhone = '13800000000';
  const fixedCode = '123456';
  // Two routes that set a password. The reset uses another password than the registration, so a
  // login with the old one can tell whether it went through.
  const setters = {
    register: (code: string) =>
      register({ username: demoPhone, password, oldPassword: password, code }),
    reset: (code: string) =>
      reset({ phone: demoPhone, password: 'taken2026', oldPassword: 'taken2026', code }),
  };

  it.each(Object.keys(setters) as (keyof typeof setters)[])(
    'does not %s a password: that takes the code really sent',
    async (purpose) => {
      // A reset needs an account with this phone; without it the refusal would be about the
      // unknown number and not about the code.
      if (purpose === 'reset') await registered(demoPhone);
      const sent = await codeFor(purpose, demoPhone);
      expect(sent).toMatch(/^\d{6}$/);
      expect(await setters[purpose](fixedCode)).toEqual({ code: 500, msg: '验证码错误' });
      // What must be unchanged depends on the purpose: a reset leaves the old password working,
      // and a registration leaves no account behind.
      if (purpose === 'reset') expect(await passwordToken(demoPhone)).toEqual(expect.any(String));
      else expect(service.query('SELECT password_hash FROM users')).toEqual([]);
      // The wrong try did not void the code that was sent, which now does its work.
      expect((await setters[purpose](sent)).code).toBe(200);
    },
  );

  it('counts its codes of other purposes against the daily limit, as any phone', async () => {
    for (let sent = 0; sent < 10; sent += 1) await codeFor('reset', demoPhone);
    service.clock.advance(minute);
    expect(await service.get(codePaths.register + demoPhone)).toEqual({
      code: 500,
      msg: '该手机号今日已获取10次验证码，请明天再试',
    });
    // Login codes of the demo phone are still sent after ten others on the same day, although its
    // registration codes are refused.
    expect((await service.get(codePaths.login + demoPhone)).code).toBe(200);
  });
});

describe('phone numbers as people write them', () => {
  it('registers, logs in and resets the 11 digits of +86, dashed and full-width forms', async () => {
    service.clock.advance(minute);
    // The path is put together here because `codeFor` does not encode the number, and this one
    // holds a plus sign and spaces.
    await service.get(codePaths.register + encodeURIComponent('+86 139 1234 5678'));
    // The code is looked up under the plain eleven digits, the form in which the message was
    // recorded.
    const code = service.lastCode(phone);
    const typed = { password, oldPassword: password, code };
    expect((await register({ username: '0086-139-1234-5678', ...typed })).code).toBe(200);
    expect(service.query('SELECT phone FROM users')).toEqual([{ phone }]);
    expect(await passwordToken('１３９ １２３４ ５６７８')).toEqual(expect.any(String));
    const resetCode = await codeFor('reset');
    const changed = { password: 'again2026', oldPassword: 'again2026', code: resetCode };
    expect((await reset({ phone: '8613912345678', ...changed })).code).toBe(200);
    expect(await passwordToken(phone, 'again2026')).toEqual(expect.any(String));
  });

  it('counts wrong passwords of every written form against the one number', async () => {
    await registered();
    // Five wrong tries in five spellings, three here and two below. The right password is then
    // refused, so they were counted as one phone.
    for (const written of ['+8613912345678', '139-1234-5678', '0086139 1234 5678']) {
      expect((await passwordLogin(written, 'wrong2026')).msg).toBe('手机号或密码错误');
    }
    for (const written of ['13912345678', '+86 13912345678']) {
      expect((await passwordLogin(written, 'wrong2026')).msg).toBe('手机号或密码错误');
    }
    expect(await passwordLogin(phone, password)).toEqual({ code: 500, msg: lockMessage });
  });
});

describe('password login', () => {
  it('answers a token that opens the account', async () => {
    await registered();
    const answer = await passwordLogin(phone, password);
    expect(answer).toEqual({ code: 200, msg: '登录成功', token: expect.any(String) });
    expect((await userInfo(answer.token!)).data?.phone).toBe(phone);
  });

  // One message for all four, so the answer does not show whether the phone has an account or a
  // password. The last row gets no hint about the password rule either.
  it.each([
    ['an unknown phone', async () => undefined, '13700000009', password],
    ['a wrong password', () => registered(), phone, 'charge2027'],
    ['an account without a password', () => service.login(phone), phone, password],
    ['a password no rule allows', () => registered(), phone, `${password}😀`],
  ])('answers one message for %s', async (_case, arrange, username, typed) => {
    await arrange();
    expect(await passwordLogin(username, typed)).toEqual({ code: 500, msg: '手机号或密码错误' });
  });

  it(
    'refuses the phone for 15 minutes after five wrong passwords within 15 minutes',
    heavy,
    async () => {
      await registered();
      await registered('13700000001');
      // The tries fall at minutes 0, 2, 4, 6 and 8, and the clock stands at minute 10 after the
      // loop.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        expect((await passwordLogin(phone, 'wrong123')).msg).toBe('手机号或密码错误');
        service.clock.advance(2 * minute);
      }
      expect(await passwordLogin(phone, password)).toEqual({ code: 500, msg: lockMessage });
      // The lock belongs to one phone; another account logs in meanwhile.
      expect((await passwordLogin('13700000001', password)).code).toBe(200);

      // From minute 10 this goes to one millisecond before minute 23, which is 15 minutes after
      // the fifth try at minute 8. The first try is long past by then, so the lock runs from the
      // last failure, and the millisecond that follows lifts it.
      service.clock.advance(15 * minute - 2 * minute - 1);
      expect((await passwordLogin(phone, password)).msg).toBe(lockMessage);
      service.clock.advance(1);
      expect((await passwordLogin(phone, password)).code).toBe(200);
    },
  );

  it('forgets wrong tries older than 15 minutes', heavy, async () => {
    await registered();
    for (let attempt = 0; attempt < 4; attempt += 1) await passwordLogin(phone, 'wrong123');
    // The four tries are now exactly 15 minutes old and no longer count. The next wrong one is the
    // first of a new series, so the right password is accepted.
    service.clock.advance(15 * minute);
    await passwordLogin(phone, 'wrong123');
    expect((await passwordLogin(phone, password)).code).toBe(200);
  });

  it(
    'counts five wrong passwords sent at once, and keeps the lock over a restart',
    heavy,
    async () => {
      await registered();
      await Promise.all(Array.from({ length: 8 }, () => passwordLogin(phone, 'wrong123')));
      // Eight wrong tries ran together but five rows were written: once the fifth is counted, the
      // rest are turned away without a record.
      expect(service.query('SELECT count(*) AS n FROM password_failures')).toEqual([{ n: 5 }]);

      // A second service on the same data directory and clock has nothing in memory from the
      // first, so the lock it reports must come from the stored rows.
      const again = await startService({ dataDir: service.dataDir, clock: service.clock });
      try {
        expect(await again.post('/appManager/login', { username: phone, password })).toEqual({
          code: 500,
          msg: lockMessage,
        });
      } finally {
        await again.stop();
      }
    },
  );
});

describe('password reset', () => {
  it('sets the new password by SMS code and ends every session', async () => {
    await registered();
    // One session from a password and one from an SMS code, as the reset must end both kinds.
    const sessions = [await passwordToken(), await service.login(phone)];
    const code = await codeFor('reset');
    expect(await reset({ phone, password: 'newPass9', oldPassword: 'newPass9', code })).toEqual({
      code: 200,
      msg: '密码重置成功',
    });
    for (const token of sessions) expect((await userInfo(token)).code).toBe(401);
    expect((await passwordLogin(phone, password)).msg).toBe('手机号或密码错误');
    expect(await passwordToken(phone, 'newPass9')).toEqual(expect.any(String));
  });

  it('lifts the lock of wrong passwords', heavy, async () => {
    await registered();
    for (let attempt = 0; attempt < 5; attempt += 1) await passwordLogin(phone, 'wrong123');
    // This moves the clock one minute only, far less than the 15 of the lock, so the login below
    // works because of the reset and not because time ran out.
    const code = await codeFor('reset');
    await reset({ phone, password: 'newPass9', oldPassword: 'newPass9', code });
    expect((await passwordLogin(phone, 'newPass9')).code).toBe(200);
  });

  it.each([
    ['an unknown phone', '该手机号未注册', { phone: '13700000009' }],
    ['a weak password', ruleMessage, { password: 'short', oldPassword: 'short' }],
    ['a differing repetition', '两次密码不一致', { oldPassword: 'other999' }],
    ['a wrong code', '验证码错误', { code: 'wrong' }],
  ])('refuses %s and changes nothing', async (_case, msg, change) => {
    await registered();
    // The code is requested for the phone that the form will name. An unknown phone therefore
    // holds a valid code, and the missing account is the reason for its refusal.
    const to = 'phone' in change ? change.phone : phone;
    const code = await codeFor('reset', to);
    expect(
      await reset({ phone: to, password: 'newPass9', oldPassword: 'newPass9', code, ...change }),
    ).toEqual({
      code: 500,
      msg,
    });
    // The old password still logs in, which shows that the refused reset did not touch it.
    expect(await passwordToken()).toEqual(expect.any(String));
  });
});

describe('password change', () => {
  // Here `oldPassword` is the current password, unlike in the forms for registering and resetting,
  // where it repeats the new one. The repetition goes in `newPasswords`.
  const change = (token: string, body: object) =>
    service.post('/appManager/updatePwd', body, { token });

  it('checks the old password, sets the new one and ends every session', async () => {
    await registered();
    const mine = await passwordToken();
    const other = await service.login(phone);
    expect(
      await change(mine, {
        oldPassword: password,
        newPassword: 'newPass9',
        newPasswords: 'newPass9',
      }),
    ).toEqual({ code: 200, msg: '密码修改成功' });
    // The session that made the change ends as well, so the user has to log in again with the new
    // password.
    expect((await userInfo(mine)).code).toBe(401);
    expect((await userInfo(other)).code).toBe(401);
    expect(await passwordToken(phone, 'newPass9')).toEqual(expect.any(String));
  });

  it.each([
    ['a wrong old password', { oldPassword: 'wrong123' }, '原密码错误'],
    ['an empty old password', { oldPassword: '' }, '请输入原密码'],
    [
      'a weak new password',
      { newPassword: 'a'.repeat(5000), newPasswords: 'a'.repeat(5000) },
      ruleMessage,
    ],
    ['a differing repetition', { newPasswords: 'newPass8' }, '两次密码不一致'],
  ])('refuses %s and keeps the session and the password', async (_case, body, msg) => {
    await registered();
    const token = await passwordToken();
    // `body` comes last and replaces the fields under test; the rest stay valid.
    const full = {
      oldPassword: password,
      newPassword: 'newPass9',
      newPasswords: 'newPass9',
      ...body,
    };
    expect(await change(token, full)).toEqual({ code: 500, msg });
    expect((await userInfo(token)).code).toBe(200);
    expect(await passwordToken()).toEqual(expect.any(String));
  });

  it('counts wrong old passwords toward the lock', heavy, async () => {
    await registered();
    const token = await passwordToken();
    const wrong = { oldPassword: 'wrong123', newPassword: 'newPass9', newPasswords: 'newPass9' };
    for (let attempt = 0; attempt < 5; attempt += 1) await change(token, wrong);
    // The old password is right this time, yet the lock answers first. Wrong old passwords thus
    // lead to the same lock as wrong logins.
    expect(await change(token, { ...wrong, oldPassword: password })).toEqual({
      code: 500,
      msg: lockMessage,
    });
  });

  it('tells an account without a password to set one by reset', async () => {
    // An SMS login creates the account without a password, so there is no old one to compare with.
    const token = await service.login(phone);
    const body = { oldPassword: 'any12345', newPassword: 'newPass9', newPasswords: 'newPass9' };
    expect(await change(token, body)).toEqual({
      code: 500,
      msg: '当前账户尚未设置密码，请通过“忘记密码”设置',
    });
  });
});

describe('sessions', () => {
  it("logout ends the caller's session only", async () => {
    const mine = await service.login(phone);
    service.clock.advance(minute);
    const other = await service.login(phone);
    expect(await service.post('/appManager/logout', {}, { token: mine })).toEqual({
      code: 200,
      msg: '已退出登录',
    });
    expect((await userInfo(mine)).code).toBe(401);
    expect((await userInfo(other)).code).toBe(200);
  });

  it('removes expired sessions at the next login', async () => {
    await service.login(phone);
    service.clock.advance(30 * 24 * 60 * minute);
    const fresh = await service.login('13700000001');
    // The expired row belonged to another phone, so the login clears old sessions of other
    // accounts too, not just those of the caller.
    expect(service.query('SELECT count(*) AS n FROM sessions')).toEqual([{ n: 1 }]);
    expect((await userInfo(fresh)).code).toBe(200);
  });
});

describe('the password in the log', () => {
  it('is never written, nor answered', async () => {
    const lines: string[] = [];
    // The service from `beforeEach` has no log to read, so it is replaced by one that writes at
    // the finest level into `lines`. Assigning it to `service` lets the helpers use it and
    // `afterEach` stop it.
    await service.stop();
    service = await startService({
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    await registered();
    const token = await passwordToken();
    await passwordLogin(phone, 'wrong123');
    const answers = JSON.stringify(await userInfo(token));
    // An empty log would satisfy the pattern below without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    // Covers the right password, a wrong one that was typed, and the scheme name with which each
    // stored hash begins.
    expect(lines.join('')).not.toMatch(/charge2026|wrong123|scrypt/);
    // The pattern ignores case and includes the word itself, so even a field name such as
    // `password_hash` in the user's record would fail.
    expect(answers).not.toMatch(/charge2026|scrypt|password/i);
  });
});
