import type { FastifyInstance } from 'fastify';
import { codeField, readBody, readPage } from '../../http/body.js';
import { success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { createBalanceLedger } from './balance.js';
import { createCouponRepository, CouponState } from './couponRepository.js';

const states = Object.values(CouponState);

export function walletRoutes(api: FastifyInstance, { db, auth, now }: ServiceContext): void {
  const coupons = createCouponRepository(db);
  const ledger = createBalanceLedger(db);

  api.post('/appManager/balanceList', async (request) => {
    const { limit, offset } = readPage(readBody(request));
    return success({ list: ledger.page(auth.userId(request), limit, offset) });
  });

  api.post('/appManager/couponList', async (request) => {
    const body = readBody(request);
    const { limit, offset } = readPage(body);
    const state = codeField(body, 'state', states, '优惠券状态有误') ?? CouponState.unused;
    const list = coupons.page(auth.userId(request), state, now().getTime(), limit, offset);
    return success({ list });
  });
}
