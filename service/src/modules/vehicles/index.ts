import type { ServiceModule } from '../../module.js';
import { vehicleRoutes } from './routes.js';
import { vehicleMigrations } from './schema.js';

export { unknownVehicle } from './vehicle.js';
export { readVehicleId } from './vehicleInput.js';
export { createVehicleRepository } from './vehicleRepository.js';

/** The drivers' vehicles; a charge names one of them. */
export const vehiclesModule: ServiceModule = {
  name: 'vehicles',
  migrations: vehicleMigrations,
  routes: vehicleRoutes,
};
