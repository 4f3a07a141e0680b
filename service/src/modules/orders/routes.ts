/*
 * Lets a user page through their orders in one status and open a single order. Both handlers take
 * the user id from the request's authentication and hand it to the repository, which limits the
 * result to that user. Both also compare against the service's clock, so a finished order stays
 * hidden until its generation time.
 */
import type { FastifyInstance } from 'fastify';
import { OrderStatus } from '@ampiro/contract';
import { codeField, readBody, readPage } from '../../http/body.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { readOrderId, unknownOrder } from './orderInput.js';
import { isGenerated, toOrderDetail } from './orderRecord.js';
import { createOrderRepository } from './orderRepository.js';

const statuses = Object.values(OrderStatus);

export function orderRoutes(api: FastifyInstance, { db, auth, now }: ServiceContext): void {
  const orders = createOrderRepository(db);
  api.post('/appManager/orderList', async (request) => {
    const body = readBody(request);
    const { limit, offset } = readPage(body);
    const status = codeField(body, 'orderStatus', statuses, '订单状态有误');
    // The status is required; there is no list across all statuses.
    if (status === undefined) throw new ServiceError('订单状态有误');
    const userId = auth.userId(request);
    const list = orders.page(userId, status, now().getTime(), limit, offset);
    return success({ list });
  });

  api.get<{ Params: { id: string } }>('/appManager/orderDetails/:id', async (request) => {
    const userId = auth.userId(request);
    const orderId = readOrderId(request.params.id);
    const order = orders.owned(userId, orderId);
    if (!order) throw new ServiceError(unknownOrder);
    // Not yet readable is answered as a success without data, not as an error. A running order has
    // no generation time, so it gets this answer too.
    return isGenerated(order, now().getTime())
      ? success(toOrderDetail(order))
      : success(undefined, '订单生成中');
  });
}
