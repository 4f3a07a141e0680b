import { perService, type ServiceModule } from '../../module.js';
import { cashierRoutes } from './cashier.js';
import { createPaymentArea } from './paymentArea.js';
import { paymentRoutes } from './routes.js';
import { paymentMigrations, seedPayment } from './schema.js';

export { createRefunds } from './refund.js';
export { createRefundRecords, type RefundRecord } from './refundRecords.js';

const paymentOf = perService(createPaymentArea);

/**
 * Paying finished orders from the balance or through the Alipay sandbox, topping up the balance
 * through it, and its cashier page.
 */
export const paymentModule: ServiceModule = {
  name: 'payment',
  migrations: paymentMigrations,
  seed: seedPayment,
  routes: (api, context) => paymentRoutes(api, context, paymentOf(context)),
  rootRoutes: (app, context) => cashierRoutes(app, paymentOf(context)),
};
