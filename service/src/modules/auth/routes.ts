/*
 * Registers the login endpoints: requests for SMS codes, login with a code and logout, then hands
 * the same codes and users objects to the password routes. Phones typed here pass
 * readMainlandMobile first, so a code is issued and checked under the same 11 digits however the
 * number was written. Handlers refuse by throwing ServiceError.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError, success } from '../../http/envelope.js';
import { readBody, textField } from '../../http/body.js';
import type { ServiceContext } from '../../module.js';
import { passwordRoutes } from './passwordRoutes.js';
import { readMainlandMobile } from './phone.js';
import { codeCheckMessages, createSmsCodes, type SmsPurpose } from './smsCodes.js';
import { bearerToken, endSession, openSession } from './tokens.js';
import { createUserRepository } from './users.js';

/** The code requests that need no login, each for what its code will open. */
const codeRequests: [path: string, purpose: SmsPurpose][] = [
  ['/appManager/sendCaptchaByLogin/:phone', 'login'],
  ['/appManager/sendCaptchaByRegister/:phone', 'register'],
  ['/appManager/sendCaptchaByForgetPwd/:phone', 'reset'],
];

export function authRoutes(api: FastifyInstance, context: ServiceContext): void {
  const { db, now } = context;
  const codes = createSmsCodes(context);
  const users = createUserRepository(context);

  // Returns a refused check instead of throwing, because a throw would roll back the failed
  // attempt that codes.check has just counted. Using up the code, finding or creating the account
  // and opening the session commit together, so if a later step fails the code stays usable.
  const logInWithCode = db.transaction((phone: string, code: string) => {
    const check = codes.check(phone, 'login', code);
    if (check !== 'accepted') return { check } as const;
    const userId = users.findOrCreate(phone);
    return { check, token: openSession(db, userId, now().getTime()) } as const;
  });

  for (const [path, purpose] of codeRequests) {
    api.get<{ Params: { phone: string } }>(path, async (request) => {
      const phone = readMainlandMobile(request.params.phone);
      codes.issue(phone, purpose, request.ip);
      return success(undefined, '验证码已发送');
    });
  }

  api.post('/appManager/loginByCode', async (request) => {
    const body = readBody(request);
    const phone = readMainlandMobile(textField(body, 'username'));
    const code = textField(body, 'code');
    if (!code) throw new ServiceError('请输入验证码');
    const result = logInWithCode(phone, code);
    if (result.check !== 'accepted') throw new ServiceError(codeCheckMessages[result.check]);
    return { ...success(undefined, '登录成功'), token: result.token };
  });

  api.post('/appManager/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Logout answers success even without a readable token; there is then no session to end.
    if (token !== undefined) endSession(db, token);
    return success(undefined, '已退出登录');
  });

  passwordRoutes(api, { context, codes, users });
}
