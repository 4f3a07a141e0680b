import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, StationListRequest, StationSummary } from '@ampiro/contract';
import { haversineKm } from '../../src/shared/geo.js';
import { fastChargingKw } from '../../src/modules/stations/stationListSql.js';
import { writeDatabase } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';
import { homeQueryNear, tenThousandStations } from './scaleFixture.js';

interface Station {
  id: number;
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

let service: TestService;
let stations: Station[];
let pilesOf: Map<number, Pile[]>;

beforeAll(async () => {
  service = await startService({ modules: [tenThousandStations] });
  stations = service.query<Station>(
    'SELECT id, latitude, longitude, parking_fee_type FROM stations',
  );
  pilesOf = new Map();
  for (const pile of service.query<Pile>('SELECT station_id, kind, power_kw, state FROM piles')) {
    pilesOf.set(pile.station_id, [...(pilesOf.get(pile.station_id) ?? []), pile]);
  }
}, 60_000);
afterAll(() => service.stop());

/** The page the query asks for, worked out station by station. */
function expectedPage(query: StationListRequest): number[] {
  const latitude = Number(query.targetLatitude);
  const longitude = Number(query.targetLongitude);
  const matches = stations
    .map((station) => ({
      station,
      km: haversineKm(latitude, longitude, station.latitude, station.longitude),
      piles: pilesOf.get(station.id) ?? [],
    }))
    .filter(({ station, km, piles }) => {
      const kind = query.type === 1 ? 'DC' : query.type === 2 ? 'AC' : undefined;
      const fast = query.chargingMethod === '' ? undefined : query.chargingMethod === 2;
      return (
        (query.distance === null || km <= Number(query.distance)) &&
        (query.parkingFeeType === '' || station.parking_fee_type === query.parkingFeeType) &&
        piles.some(
          (pile) =>
            (kind === undefined || pile.kind === kind) &&
            (fast === undefined || pile.power_kw >= fastChargingKw === fast),
        )
      );
    });
  const free = (piles: Pile[]) => piles.filter((pile) => pile.state === 0).length;
  matches.sort(
    (a, b) =>
      (query.sort === 2 ? free(b.piles) - free(a.piles) : 0) ||
      a.km - b.km ||
      a.station.id - b.station.id,
  );
  const pageSize = Number(query.pageSize);
  const start = (Number(query.pageNum) - 1) * pageSize;
  return matches.slice(start, start + pageSize).map(({ station }) => station.id);
}

describe('station list at 10,000 stations', () => {
  it.each<[string, Partial<StationListRequest>]>([
    ['near each city with each filter', {}],
    ['on a later page', { pageNum: 4 }],
    ['with a wide range', { distance: 80 }],
    ['with a narrow range', { distance: 1.5 }],
    ['without a range', { distance: null }],
    ['most free guns first', { sort: 2 }],
    [
      'most free guns first on a later page of a narrow range',
      { sort: 2, pageNum: 3, distance: 5 },
    ],
    [
      'on the last page within reach of the widest range',
      { pageNum: 20, pageSize: 50, distance: 20_000 },
    ],
    [
      'most free guns first, last page of the widest range',
      { pageNum: 20, pageSize: 50, distance: 20_000, sort: 2 },
    ],
    [
      'most free guns first, a deep page without a range',
      { pageNum: 12, pageSize: 50, distance: null, sort: 2 },
    ],
    [
      'most free guns first with a filter, deep in a wide range',
      { pageNum: 9, pageSize: 50, distance: 3000, sort: 2, type: 2, chargingMethod: 1 },
    ],
  ])('answers the same page as a station-by-station search: %s', async (_case, changes) => {
    for (let n = 0; n < 30; n++) {
      const query: StationListRequest = { ...homeQueryNear(n), ...changes };
      const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', query);
      expect(answer.data?.list.map((station) => station.id)).toEqual(expectedPage(query));
    }
  });

  it('follows the piles in the most-free order as they change', async () => {
    const query: StationListRequest = { ...homeQueryNear(3), sort: 2, pageSize: 20 };
    const changed = expectedPage(query).slice(0, 5);
    const freePiles = service
      .query<{ id: number }>(
        'SELECT id FROM piles WHERE state = 0 AND station_id IN (SELECT value FROM json_each(?))',
        JSON.stringify(changed),
      )
      .map((pile) => pile.id);
    const setState = (state: number) =>
      writeDatabase(
        service,
        'UPDATE piles SET state = ? WHERE id IN (SELECT value FROM json_each(?))',
        state,
        JSON.stringify(freePiles),
      );
    const reloadPiles = () => {
      pilesOf = new Map();
      for (const pile of service.query<Pile>(
        'SELECT station_id, kind, power_kw, state FROM piles',
      )) {
        pilesOf.set(pile.station_id, [...(pilesOf.get(pile.station_id) ?? []), pile]);
      }
    };
    setState(2);
    try {
      reloadPiles();
      const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', query);
      const ids = answer.data?.list.map((station) => station.id);
      expect(ids).toEqual(expectedPage(query));
      expect(ids?.slice(0, 5)).not.toEqual(changed);
    } finally {
      setState(0);
      reloadPiles();
    }
  });
});
