/*
 * Works out which station ids a list query should return by filtering, sorting and slicing in
 * memory, as a plain counterpart to the service's own search. The tables are read once and can
 * serve many queries, but they are a snapshot and must be read again after the database changes.
 * Distance and the fast-charging limit come from the service's source, so a change there moves the
 * expected result too.
 */
import { PileState, type StationListRequest } from '@ampiro/contract';
import { haversineKm } from '../../src/shared/geo.js';
import { fastChargingKw } from '../../src/modules/stations/indexedStations.js';
import type { TestService } from '../helpers.js';

interface Station {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  parking_fee_type: number;
}
interface Pile {
  station_id: number;
  kind: string;
  power_kw: number;
  state: number;
}

/** The stations and piles of the service's database as they are now. */
export function readStations(service: TestService) {
  const stations = service.query<Station>(
    'SELECT id, name, latitude, longitude, parking_fee_type FROM stations',
  );
  // Stations without piles get no entry here, so lookups fall back to an empty list.
  const pilesOf = new Map<number, Pile[]>();
  for (const pile of service.query<Pile>('SELECT station_id, kind, power_kw, state FROM piles')) {
    pilesOf.set(pile.station_id, [...(pilesOf.get(pile.station_id) ?? []), pile]);
  }
  return { stations, pilesOf };
}

export type StationTables = ReturnType<typeof readStations>;

/** The page the query asks for, worked out station by station. */
export function expectedPage({ stations, pilesOf }: StationTables, query: StationListRequest) {
  const latitude = Number(query.targetLatitude);
  const longitude = Number(query.targetLongitude);
  // Undefined means that the filter is off. For the speed this matters because false is a real
  // choice: it asks for piles below the fast limit.
  const kind = query.type === 1 ? 'DC' : query.type === 2 ? 'AC' : undefined;
  const fast = query.chargingMethod === '' ? undefined : query.chargingMethod === 2;
  // A single pile has to meet both kind and speed; a slow DC pile beside a fast AC one does not
  // make a fast DC station. With neither filter set, stations without piles stay in.
  const matches = stations
    .map((station) => ({
      station,
      km: haversineKm(latitude, longitude, station.latitude, station.longitude),
      piles: pilesOf.get(station.id) ?? [],
    }))
    .filter(
      ({ station, km, piles }) =>
        (query.distance === null || km <= Number(query.distance)) &&
        (!query.name || station.name.includes(String(query.name))) &&
        (query.parkingFeeType === '' || station.parking_fee_type === query.parkingFeeType) &&
        (kind === undefined && fast === undefined
          ? true
          : piles.some(
              (pile) =>
                (kind === undefined || pile.kind === kind) &&
                (fast === undefined || pile.power_kw >= fastChargingKw === fast),
            )),
    );
  const free = (piles: Pile[]) => piles.filter((pile) => pile.state === PileState.free).length;
  // Each key decides only when the one before it is equal, and the id comes last so that the order
  // is fully determined.
  matches.sort(
    (a, b) =>
      (query.sort === 2 ? free(b.piles) - free(a.piles) : 0) ||
      a.km - b.km ||
      a.station.id - b.station.id,
  );
  const pageSize = Number(query.pageSize);
  // Pages count from 1: page 2 of 10 starts at index 10. A page past the end is empty.
  const start = (Number(query.pageNum) - 1) * pageSize;
  return matches.slice(start, start + pageSize).map(({ station }) => station.id);
}
