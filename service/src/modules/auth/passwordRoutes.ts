/*
 * Handles passwords from login to change. Registration and reset share one handler shape: read
 * phone and code, hash the new password, then judge the code and write in a single transaction.
 * Login and change instead check an existing password through one failure counter keyed by phone.
 * Hashing is asynchronous while better-sqlite3 transactions are synchronous, so each hash is
 * finished before its transaction starts.
 */
import type { FastifyInstance } from 'fastify';
import { loginRequired, ServiceError, success } from '../../http/envelope.js';
import { readBody, textField, type Body } from '../../http/body.js';
import type { ServiceContext } from '../../module.js';
import { createPasswordFailures } from './passwordFailures.js';
import {
  hashPassword,
  keepsPasswordRule,
  requireValidPassword,
  verifyPassword,
} from './passwords.js';
import { readMainlandMobile } from './phone.js';
import { requireDone, type SmsCodes } from './smsCodes.js';
import { openSession, revokeSessions } from './tokens.js';
import type { UserRepository } from './users.js';

const wrongCredentials = '手机号或密码错误';

interface Parts {
  context: ServiceContext;
  codes: SmsCodes;
  users: UserRepository;
}

/** A new password and its repetition, judged; the hash is made before any transaction opens. */
async function newPasswordHash(body: Body, field: string, repeatField: string): Promise<string> {
  const password = requireValidPassword(body[field]);
  // Compared with the validated password by strict equality, so a missing or non-string repetition
  // is refused too.
  if (body[repeatField] !== password) throw new ServiceError('两次密码不一致');
  return hashPassword(password);
}

/** The phone and the SMS code of a registration or a reset. */
function phoneAndCode(body: Body, phoneField: string): { phone: string; code: string } {
  const phone = readMainlandMobile(textField(body, phoneField));
  const code = textField(body, 'code');
  if (!code) throw new ServiceError('请输入验证码');
  return { phone, code };
}

/** Password login, registration, reset by SMS code and change while logged in. */
export function passwordRoutes(api: FastifyInstance, { context, codes, users }: Parts): void {
  const { db, now, auth } = context;
  // Shared by login and password change: three wrong logins and two wrong old passwords for one
  // phone within 15 minutes make five and lock both.
  const failures = createPasswordFailures(db, now);

  const register = db.transaction((phone: string, code: string, passwordHash: string) => {
    const check = codes.check(phone, 'register', code);
    // Refusals are returned, not thrown: a throw would roll the transaction back, along with
    // anything the code check had written.
    if (check !== 'accepted') return check;
    // Asked only after the code is accepted, so only someone holding the code learns that the
    // number is registered. An account that has no password yet passes and gets one here.
    if (users.credentialsOfPhone(phone)?.passwordHash) return 'registered';
    users.setPassword(users.findOrCreate(phone), passwordHash);
    return 'done';
  });

  const reset = db.transaction((phone: string, code: string, passwordHash: string) => {
    const check = codes.check(phone, 'reset', code);
    if (check !== 'accepted') return check;
    const account = users.credentialsOfPhone(phone);
    if (!account) return 'unknown';
    users.setPassword(account.id, passwordHash);
    // In the same transaction as the new password, so the password cannot change without the
    // sessions being revoked, nor the reverse.
    revokeSessions(db, account.id);
    failures.clear(phone);
    return 'done';
  });

  const change = db.transaction((userId: number, passwordHash: string) => {
    users.setPassword(userId, passwordHash);
    revokeSessions(db, userId);
  });

  api.post('/appManager/login', async (request) => {
    const body = readBody(request);
    const phone = readMainlandMobile(textField(body, 'username'));
    const { password } = body;
    if (typeof password !== 'string' || password === '') throw new ServiceError('请输入密码');
    const account = users.credentialsOfPhone(phone);
    // An unknown phone goes through the same counted attempt, with null for its hash. A password
    // that breaks the rule skips the hash check but still counts as a failure. While the phone is
    // locked, attempt throws before the callback runs.
    const right = await failures.attempt(
      phone,
      async () =>
        keepsPasswordRule(password) &&
        (await verifyPassword(password, account?.passwordHash ?? null)),
    );
    // Unknown phone and wrong password share one message, so the answer does not tell which it
    // was.
    if (!right || !account) throw new ServiceError(wrongCredentials);
    return {
      ...success(undefined, '登录成功'),
      token: openSession(db, account.id, now().getTime()),
    };
  });

  // Both set a password by an SMS code; the app names the phone differently in each.
  const byCode = [
    {
      path: '/appManager/register',
      phoneField: 'username',
      // The transaction has committed by the time requireDone judges its outcome; the map adds the
      // wording for the one outcome that is this route's own.
      run: (phone: string, code: string, hash: string) =>
        requireDone(register(phone, code, hash), { registered: '该手机号已注册' }),
      done: '注册成功',
    },
    {
      path: '/appManager/resetPwd',
      phoneField: 'phone',
      run: (phone: string, code: string, hash: string) =>
        requireDone(reset(phone, code, hash), { unknown: '该手机号未注册' }),
      done: '密码重置成功',
    },
  ];
  for (const { path, phoneField, run, done } of byCode) {
    api.post(path, async (request) => {
      const body = readBody(request);
      const { phone, code } = phoneAndCode(body, phoneField);
      // The password fields are judged while the arguments are evaluated, so a mismatched
      // repetition is refused before the SMS code is checked.
      run(phone, code, await newPasswordHash(body, 'password', 'oldPassword'));
      return success(undefined, done);
    });
  }

  api.post('/appManager/updatePwd', async (request) => {
    const userId = auth.userId(request);
    const body = readBody(request);
    const { oldPassword } = body;
    if (typeof oldPassword !== 'string' || oldPassword === '') {
      throw new ServiceError('请输入原密码');
    }
    // A bad new password is refused here, before the old one is tried, so it costs none of the
    // five attempts.
    const passwordHash = await newPasswordHash(body, 'newPassword', 'newPasswords');
    const account = users.credentialsOfUser(userId);
    if (!account) throw loginRequired();
    if (!account.passwordHash) throw new ServiceError('当前账户尚未设置密码，请通过“忘记密码”设置');
    // Counted under the account's phone, the same key login uses; a correct old password clears
    // the earlier failures for both.
    const right = await failures.attempt(
      account.phone,
      async () =>
        keepsPasswordRule(oldPassword) && verifyPassword(oldPassword, account.passwordHash),
    );
    if (!right) throw new ServiceError('原密码错误');
    change(userId, passwordHash);
    return success(undefined, '密码修改成功');
  });
}
