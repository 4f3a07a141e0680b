import { perService, type ServiceModule } from '../../module.js';
import { cashierRoutes } from './cashier.js';
import { createOrderPayment } from './orderPayment.js';
import { paymentRoutes } from './routes.js';
import { paymentMigrations, seedPayment } from './schema.js';

const paymentOf = perService(createOrderPayment);

/** Paying finished orders from the balance or through the Alipay sandbox and its cashier page. */
export const paymentModule: ServiceModule = {
  name: 'payment',
  migrations: paymentMigrations,
  seed: seedPayment,
  routes: (api, context) => paymentRoutes(api, context, paymentOf(context)),
  rootRoutes: (app, context) => cashierRoutes(app, paymentOf(context)),
};
