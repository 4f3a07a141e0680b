import type { FastifyInstance } from 'fastify';
import { readBody, readPage, wholeNumberField } from '../../http/body.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { createCouponRepository, CouponState, type CouponStateCode } from './couponRepository.js';

const states = new Set<number>(Object.values(CouponState));

export function walletRoutes(api: FastifyInstance, { db, auth, now }: ServiceContext): void {
  const coupons = createCouponRepository(db);

  api.post('/appManager/couponList', { preHandler: auth.requireUser }, async (request) => {
    const body = readBody(request);
    const { limit, offset } = readPage(body);
    const state = wholeNumberField(body, 'state', '优惠券状态有误') ?? CouponState.unused;
    if (!states.has(state)) throw new ServiceError('优惠券状态有误');
    const list = coupons.page(
      auth.userId(request),
      state as CouponStateCode,
      now().getTime(),
      limit,
      offset,
    );
    return success({ list });
  });
}
