/*
 * Checks the station list at ten thousand stations against a brute-force search, which works out
 * the expected page from `tables`. Both sides get the same query, so a difference in ids or their
 * order points to the faster search. The service and the tables are shared by all the tests, so
 * one that changes piles must read the tables again and put the piles back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, StationListRequest, StationSummary } from '@ampiro/contract';
import { writeDatabase } from '../charging/chargeFixtures.js';
import { heavyTestTimeoutMs, startService, type TestService } from '../helpers.js';
import {
  expectedPage as bruteForcePage,
  readStations,
  type StationTables,
} from './bruteForceList.js';
import { homeQueryNear, tenThousandStations } from './scaleFixture.js';

let service: TestService;
let tables: StationTables;

beforeAll(async () => {
  service = await startService({ modules: [tenThousandStations] });
  tables = readStations(service);
}, heavyTestTimeoutMs);
afterAll(() => service.stop());

const expectedPage = (query: StationListRequest) => bruteForcePage(tables, query);

describe('station list at 10,000 stations', () => {
  // The cases aim at wide ranges, narrow ranges and deep pages, alone and combined with the order
  // by free guns. Fields that a case leaves out come from `homeQueryNear`.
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
      { pageNum: 4, pageSize: 50, distance: 20_000 },
    ],
    [
      'most free guns first, last page of the widest range',
      { pageNum: 4, pageSize: 50, distance: 20_000, sort: 2 },
    ],
    [
      'most free guns first, a deep page without a range',
      { pageNum: 10, pageSize: 20, distance: null, sort: 2 },
    ],
    [
      'most free guns first with a filter, deep in a wide range',
      { pageNum: 6, pageSize: 33, distance: 3000, sort: 2, type: 2, chargingMethod: 1 },
    ],
  ])('answers the same page as a station-by-station search: %s', async (_case, changes) => {
    for (let n = 0; n < 30; n++) {
      const query: StationListRequest = { ...homeQueryNear(n), ...changes };
      const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', query);
      // A refused answer without data gives undefined here, which never equals the expected array,
      // so it fails instead of passing as empty.
      expect(answer.data?.list.map((station) => station.id)).toEqual(expectedPage(query));
    }
  });

  it('answers each list the same whatever list was asked before it', async () => {
    // Far from every station, a search needs the widest rings; near a city, the narrowest.
    const farOut: Partial<StationListRequest> = {
      targetLatitude: -40,
      targetLongitude: -140,
      distance: 20_000,
      pageNum: 4,
      pageSize: 50,
    };
    const mostFree = { sort: 2 } as const;
    for (let n = 0; n < 12; n++) {
      // Far and near places alternate, also across rounds, since the last query of one round is
      // near and the first of the next is far. Anything a search left behind for the next one
      // would show as a wrong page.
      for (const changes of [farOut, mostFree, { ...farOut, ...mostFree }, {}]) {
        const query: StationListRequest = { ...homeQueryNear(n), ...changes };
        const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', query);
        expect(answer.data?.list.map((station) => station.id)).toEqual(expectedPage(query));
      }
    }
  });

  it('follows the piles in the most-free order as they change', async () => {
    const query: StationListRequest = { ...homeQueryNear(3), sort: 2, pageSize: 20 };
    // Taken before the piles change, while the tables still hold the old states.
    const changed = expectedPage(query).slice(0, 5);
    // Just the piles in state 0 are picked, so setting them all back to 0 later restores them
    // exactly. `json_each` lets one bound parameter carry the whole list of ids.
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
    const reloadPiles = () => (tables = readStations(service));
    setState(2);
    try {
      reloadPiles();
      const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', query);
      const ids = answer.data?.list.map((station) => station.id);
      expect(ids).toEqual(expectedPage(query));
      // Guards the test itself: if the first five had stayed as they were, the comparison above
      // would not show that the order follows the piles.
      expect(ids?.slice(0, 5)).not.toEqual(changed);
    } finally {
      // Runs on failure too, since other tests use the same service and tables. The tables are
      // read again after the write, or they would keep the changed states.
      setState(0);
      reloadPiles();
    }
  });
});
