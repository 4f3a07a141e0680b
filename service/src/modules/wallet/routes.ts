/*
 * Puts the balance, coupons, recharge cards and exchange codes behind the app's HTTP calls. Each
 * handler checks its input, takes the user from the request's authentication and hands the work to
 * objects built once at registration over the same database. The two redemptions answer null or a
 * refusal text, which the handler turns into a ServiceError.
 */
import type { FastifyInstance } from 'fastify';
import { codeField, limitedText, readBody, readPage, typedTextField } from '../../http/body.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { createBalanceLedger } from './balance.js';
import { createCouponRepository, CouponState } from './couponRepository.js';
import { createExchangeCodes } from './exchangeCodes.js';
import { createRechargeCards } from './rechargeCards.js';
import { createWrongTries } from './wrongTries.js';

const states = Object.values(CouponState);

export function walletRoutes(api: FastifyInstance, { db, auth, now }: ServiceContext): void {
  const coupons = createCouponRepository(db);
  const ledger = createBalanceLedger(db);
  // Shared by both redemptions, yet counted by kind: ten wrong cards do not stop exchange codes.
  const wrongTries = createWrongTries(db);
  const redeemCard = createRechargeCards(db, ledger, wrongTries);
  const redeemCode = createExchangeCodes(db, coupons, wrongTries);

  api.post('/appManager/balanceList', async (request) => {
    const { limit, offset } = readPage(readBody(request));
    return success({ list: ledger.page(auth.userId(request), limit, offset) });
  });

  api.post('/appManager/couponList', async (request) => {
    const body = readBody(request);
    const { limit, offset } = readPage(body);
    // A request that names no state gets the unused coupons.
    const state = codeField(body, 'state', states, '优惠券状态有误') ?? CouponState.unused;
    const list = coupons.page(auth.userId(request), state, now().getTime(), limit, offset);
    return success({ list });
  });

  api.post('/appManager/useCard', async (request) => {
    const body = readBody(request);
    // Card numbers and exchange codes are printed in capitals; a driver may type them in either.
    const cardNumber = typedTextField(body, 'cardNumber', '充值卡卡号', 32).toUpperCase();
    if (!cardNumber) throw new ServiceError('请输入充值卡卡号');
    const password = typedTextField(body, 'password', '充值卡密码', 32);
    // Blank input is refused before the redemption, so it uses up no try. The password keeps its
    // case, since the hash must match exactly.
    if (!password) throw new ServiceError('请输入充值卡密码');
    const at = now().getTime();
    const refusal = redeemCard({ userId: auth.userId(request), cardNumber, password, at });
    // Thrown only after the transaction has returned: a throw inside it would roll back the wrong
    // try just recorded.
    if (refusal) throw new ServiceError(refusal);
    return success(undefined, '充值成功');
  });

  api.get<{ Params: { code: string } }>('/appManager/codeExchange/:code', async (request) => {
    const code = limitedText(request.params.code.trim(), '兑换码', 32).toUpperCase();
    if (!code) throw new ServiceError('请输入兑换码');
    const refusal = redeemCode(auth.userId(request), code, now().getTime());
    if (refusal) throw new ServiceError(refusal);
    return success(undefined, '兑换成功');
  });
}
