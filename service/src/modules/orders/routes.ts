import type { FastifyInstance } from 'fastify';
import type { OrderStatusCode } from '@ampiro/contract';
import { readBody, readPage, wholeNumberField } from '../../http/body.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { readOrderId, unknownOrder } from './orderInput.js';
import { createOrderRepository } from './orderRepository.js';

const statuses = new Set<number>([1, 2, 3, 6]);

export function orderRoutes(api: FastifyInstance, { db, auth, now }: ServiceContext): void {
  const orders = createOrderRepository(db);
  const guarded = { preHandler: auth.requireUser };

  api.post('/appManager/orderList', guarded, async (request) => {
    const body = readBody(request);
    const { limit, offset } = readPage(body);
    const status = wholeNumberField(body, 'orderStatus', '订单状态有误');
    if (status === undefined || !statuses.has(status)) throw new ServiceError('订单状态有误');
    const userId = auth.userId(request);
    const list = orders.page(userId, status as OrderStatusCode, now().getTime(), limit, offset);
    return success({ list });
  });

  api.get<{ Params: { id: string } }>('/appManager/orderDetails/:id', guarded, async (request) => {
    const userId = auth.userId(request);
    const orderId = readOrderId(request.params.id);
    if (!orders.owned(userId, orderId)) throw new ServiceError(unknownOrder);
    const detail = orders.generated(userId, orderId, now().getTime());
    return detail ? success(detail) : success(undefined, '订单生成中');
  });
}
