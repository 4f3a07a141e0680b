import type { ServiceModule } from '../../module.js';
import { geocodingRoutes } from './routes.js';

/** The geocoder stand-in: no tables and nothing under /prod-api, two AMap paths at the root. */
export const geocodingModule: ServiceModule = {
  name: 'geocoding',
  migrations: [],
  rootRoutes: geocodingRoutes,
};
