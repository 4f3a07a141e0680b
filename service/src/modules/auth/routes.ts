import type { FastifyInstance } from 'fastify';
import { loginRequired, ServiceError, success } from '../../http/envelope.js';
import { readBody, textField } from '../../http/body.js';
import type { ServiceContext } from '../../module.js';
import { requireMainlandMobile } from './phone.js';
import { codeCheckMessages, createSmsCodes } from './smsCodes.js';
import { openSession } from './tokens.js';
import { createUserRepository } from './users.js';

export function authRoutes(api: FastifyInstance, context: ServiceContext): void {
  const { db, now, auth } = context;
  const codes = createSmsCodes(context);
  const users = createUserRepository(context);

  const logInWithCode = db.transaction((phone: string, code: string) => {
    const check = codes.check(phone, 'login', code);
    if (check !== 'accepted') return { check } as const;
    const userId = users.findOrCreate(phone);
    return { check, token: openSession(db, userId, now().getTime()) } as const;
  });

  api.get<{ Params: { phone: string } }>(
    '/appManager/sendCaptchaByLogin/:phone',
    async (request) => {
      const { phone } = request.params;
      requireMainlandMobile(phone);
      codes.issue(phone, 'login', request.ip);
      return success(undefined, '验证码已发送');
    },
  );

  api.post('/appManager/loginByCode', async (request) => {
    const body = readBody(request);
    const phone = textField(body, 'username');
    const code = textField(body, 'code');
    requireMainlandMobile(phone);
    if (!code) throw new ServiceError('请输入验证码');
    const result = logInWithCode(phone, code);
    if (result.check !== 'accepted') throw new ServiceError(codeCheckMessages[result.check]);
    return { ...success(undefined, '登录成功'), token: result.token };
  });

  api.get('/appManager/userAndOrganizationInfo', async (request) => {
    const info = users.info(auth.userId(request));
    if (!info) throw loginRequired();
    return success(info);
  });
}
