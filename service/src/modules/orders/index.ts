import type { ServiceModule } from '../../module.js';
import { orderRoutes } from './routes.js';
import { orderMigrations } from './schema.js';

export { readOrderId, unknownOrder } from './orderInput.js';
export { isGenerated, toOrderDetail, type OrderRow } from './orderRecord.js';
export { createOrderRepository } from './orderRepository.js';
export { createOpenOrders } from './openOrders.js';
export { createPaidTotals, createPoints } from './paidTotals.js';

/** Charging orders from the start of a charge to their payment. */
export const ordersModule: ServiceModule = {
  name: 'orders',
  migrations: orderMigrations,
  routes: orderRoutes,
};
