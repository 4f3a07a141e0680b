import type { ServiceModule } from '../../module.js';
import { stationRoutes } from './routes.js';
import { stationMigrations } from './schema.js';
import { seedStations } from './seed/seedStations.js';

export { pricesInForce, toTariff, type PricePeriodRow } from './prices.js';

/** Charging stations, their time-of-use prices and their piles; answered without a login. */
export const stationsModule: ServiceModule = {
  name: 'stations',
  migrations: stationMigrations,
  seed: ({ db }) => seedStations(db),
  routes: stationRoutes,
};
