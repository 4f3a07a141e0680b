import type { ServiceContext, ServiceModule } from '../../module.js';
import { cashierRoutes } from './cashier.js';
import { createOrderPayment, type OrderPayment } from './orderPayment.js';
import { paymentRoutes } from './routes.js';
import { paymentMigrations, seedPayment } from './schema.js';

const payments = new WeakMap<ServiceContext, OrderPayment>();

function paymentOf(context: ServiceContext): OrderPayment {
  const payment = payments.get(context) ?? createOrderPayment(context);
  payments.set(context, payment);
  return payment;
}

/** Paying finished orders from the balance or through the Alipay sandbox and its cashier page. */
export const paymentModule: ServiceModule = {
  name: 'payment',
  migrations: paymentMigrations,
  seed: seedPayment,
  routes: (api, context) => paymentRoutes(api, context, paymentOf(context)),
  rootRoutes: (app, context) => cashierRoutes(app, paymentOf(context)),
};
