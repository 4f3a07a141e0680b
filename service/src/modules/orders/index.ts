import type { ServiceModule } from '../../module.js';
import { orderRoutes } from './routes.js';
import { orderMigrations } from './schema.js';

export { createOpenOrders } from './openOrders.js';

/** Charging orders from the start of a charge to their payment. */
export const ordersModule: ServiceModule = {
  name: 'orders',
  migrations: orderMigrations,
  routes: orderRoutes,
};
