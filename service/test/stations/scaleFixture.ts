/*
 * Provides a large data set and a repeatable stream of list queries to run against it. The queries
 * depend only on their number, so two runs ask the same things.
 */
import type { StationListRequest } from '@ampiro/contract';
import { cityGroups } from '@ampiro/contract/cities';
import type { ServiceModule } from '../../src/module.js';
import { stationsModule } from '../../src/modules/stations/index.js';
import { seedCities } from '../../src/modules/stations/seed/seedCities.js';
import { seedStations } from '../../src/modules/stations/seed/seedStations.js';

/** The stations module seeded with 10,000 stations. */
export const tenThousandStations: ServiceModule = {
  ...stationsModule,
  seed: ({ db }) => seedStations(db, { count: 10_000 }),
};

/**
 * Keeps the coordinates from the contract's city list, but only for cities that the seed fills
 * with stations.
 */
const centres = cityGroups
  .flatMap((group) => group.data)
  .filter((city) => seedCities.some((seedCity) => seedCity.name === city.name));

const filters: Partial<StationListRequest>[] = [
  {},
  { type: 1 },
  { chargingMethod: 2 },
  { parkingFeeType: 3 },
  { type: 2 },
];

/** The n-th of a spread of home-screen queries: around each seed city, with each map filter. */
export function homeQueryNear(n: number): StationListRequest {
  const centre = centres[n % centres.length];
  // For n = 8 the longitude shifts by -0.02, the latitude by +0.01, and the filter is
  // parkingFeeType 3. The filter is spread last so that it overrides the empty defaults.
  return {
    pageNum: 1,
    pageSize: 10,
    targetLongitude: (centre?.longitude ?? 0) + ((n % 7) - 3) * 0.01,
    targetLatitude: (centre?.latitude ?? 0) + ((n % 5) - 2) * 0.01,
    name: '',
    chargingMethod: '',
    type: '',
    parkingFeeType: '',
    sort: 1,
    distance: 20,
    ...filters[n % filters.length],
  };
}
