import { rmSync } from 'node:fs';
import { normaliseMobileNumber } from '@ampiro/contract';
import type { FastifyInstance } from 'fastify';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import {
  createSmsCodes,
  createUserRepository,
  requireDone,
  revokeSessions,
} from '../auth/index.js';
import { createCardRegister } from '../chargingCards/index.js';
import { createOpenOrders } from '../orders/index.js';
import { createRefunds } from '../payment/index.js';
import { createVehicleRepository } from '../vehicles/index.js';
import type { Avatars } from './avatars.js';

const refusals = {
  charging: '您有正在充电的订单，请结束充电后再注销',
  unpaid: '您有未支付的订单，请支付后再注销',
  refundable: '请先申请退还可退余额',
};

/**
 * Account cancellation, by a code sent to the account's own phone. It erases the person (phone,
 * nickname, avatar, vehicles, password), frees their charging cards and keeps the orders and
 * balance movements, which then belong to no one who can be named. Gift and recharge-card money
 * can never be paid out, so it is given up with the account; only refundable money holds it.
 */
export function cancellationRoutes(
  api: FastifyInstance,
  context: ServiceContext,
  avatars: Avatars,
): void {
  const { db, auth } = context;
  const codes = createSmsCodes(context);
  const users = createUserRepository(context);
  const openOrders = createOpenOrders(db);
  const vehicles = createVehicleRepository(db);
  // Made at the first cancellation: a service started on a database older than the refund
  // tables (the migration tests start one) registers this route before it has them.
  let refunds: ReturnType<typeof createRefunds> | undefined;
  const refundableCents = (userId: number) =>
    (refunds ??= createRefunds(context)).refundableCents(userId);
  const cards = createCardRegister(db);

  const phoneOf = (userId: number) => users.callerRecord(userId).phone;

  const cancel = db.transaction((userId: number, code: string) => {
    if (openOrders.running(userId)) return { outcome: 'charging' } as const;
    if (openOrders.unpaid(userId)) return { outcome: 'unpaid' } as const;
    // Refunds settle at once, so refundable money still in the balance is all the person is owed.
    if (refundableCents(userId) > 0) return { outcome: 'refundable' } as const;
    const check = codes.check(phoneOf(userId), 'cancel', code);
    if (check !== 'accepted') return { outcome: check };
    vehicles.removeAllOf(userId);
    cards.releaseAllOf(userId);
    const pictures = avatars.forgetAll(userId);
    users.anonymise(userId);
    revokeSessions(db, userId);
    return { outcome: 'done', pictures } as const;
  });

  api.get<{ Params: { phone: string } }>(
    '/appManager/sendCaptchaByAccountCancellation/:phone',
    async (request) => {
      const userId = auth.userId(request);
      const phone = phoneOf(userId);
      if (normaliseMobileNumber(request.params.phone) !== phone) {
        throw new ServiceError('手机号与当前账户不一致');
      }
      codes.issue(phone, 'cancel', request.ip);
      return success(undefined, '验证码已发送');
    },
  );

  api.get<{ Params: { code: string } }>(
    '/appManager/accountCancellation/:code',
    async (request) => {
      const result = cancel(auth.userId(request), request.params.code.trim());
      requireDone(result.outcome, refusals);
      for (const file of result.pictures ?? []) rmSync(file, { force: true });
      return success(undefined, '账户已注销');
    },
  );
}
