import type { ServiceModule } from '../../module.js';
import { vehicleRoutes } from './routes.js';
import { vehicleMigrations } from './schema.js';

/** The drivers' vehicles; a charge names one of them. */
export const vehiclesModule: ServiceModule = {
  name: 'vehicles',
  migrations: vehicleMigrations,
  routes: vehicleRoutes,
};
