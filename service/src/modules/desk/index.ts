import type { ServiceModule } from '../../module.js';
import { deskRoutes } from './routes.js';
import { deskMigrations } from './schema.js';

/** The operator's desk at /desk: invoices to issue, bookings to answer, refunds, the audit log. */
export const deskModule: ServiceModule = {
  name: 'desk',
  migrations: deskMigrations,
  rootRoutes: deskRoutes,
};
