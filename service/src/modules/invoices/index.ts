import { perService, type ServiceModule } from '../../module.js';
import { createInvoiceArea } from './invoiceArea.js';
import { invoiceRoutes } from './routes.js';
import { invoiceMigrations } from './schema.js';

export { type InvoiceArea } from './invoiceArea.js';
export { InvoiceState } from './invoiceRepository.js';

/** Hands out the one invoice area of a running service, to its routes and the operator desk. */
export const invoicesOf = perService(createInvoiceArea);

/** Invoice applications for paid orders, their lists, and the issued pictures. */
export const invoicesModule: ServiceModule = {
  name: 'invoices',
  migrations: invoiceMigrations,
  routes: (api, context) => invoiceRoutes(api, context, invoicesOf(context)),
};
