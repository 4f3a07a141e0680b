/*
 * Compares the station list with a plain station-by-station sort on data chosen to be full of
 * ties. Stations are drawn from a random source with a fixed seed and inserted in place of the
 * module's own seed; `readStations` then copies the tables once, which is enough because nothing
 * writes afterwards. The tests cross filters, both sorts and several page shapes, and the ids must
 * match in order. Ties are the point: a page boundary inside a group of equals shows whether the
 * order is the same from one page to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { Paged, StationListRequest, StationSummary } from '@ampiro/contract';
import { stationsModule } from '../../src/modules/stations/index.js';
import { createRandom } from '../../src/modules/stations/seed/random.js';
import { startService, type TestService } from '../helpers.js';
import { expectedPage, readStations, type StationTables } from './bruteForceList.js';

const centre = { latitude: 31.2, longitude: 121.5 };

/**
 * 400 stations on a coarse grid of spots around the centre, several on each spot, with up to
 * four piles each: many stations share a distance, a count of free guns, or both.
 */
function insertCrowdedStations(db: Database): void {
  // The fixed seed makes a failure repeatable. Each draw depends on those before it, so adding,
  // removing or reordering a call below changes the stations that follow.
  const random = createRandom(7);
  const station = db.prepare(
    `INSERT INTO stations (id, name, city, address, latitude, longitude, contact_number,
       parking_fee_type) VALUES (?, ?, '上海市', '浦东新区', ?, ?, '021-5555', ?)`,
  );
  const pile = db.prepare(
    'INSERT INTO piles (station_id, pile_no, code, kind, power_kw, state) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let id = 1; id <= 400; id++) {
    // Some spots sit exactly on the centre, and the far ones beyond a 100 km range.
    const spread = random.pick([0, 0.01, 0.05, 0.3, 1.5]);
    // The offset is a whole step from -3 to 3 times the spread. With 0.01 that is up to about 3 km
    // north or south; with 1.5 a single step is already more than 100 km. A spread of 0 puts the
    // station on the centre whatever the step.
    station.run(
      id,
      `${random.pick(['东站', '西站', '南广场'])}充电站${id}`,
      centre.latitude + random.integer(-3, 3) * spread,
      centre.longitude + random.integer(-3, 3) * spread,
      random.integer(1, 4),
    );
    for (let no = 1; no <= random.integer(0, 4); no++) {
      const kind = random.pick(['AC', 'DC']);
      // AC piles are all below the 30 kW that separates slow from fast. DC piles fall on both
      // sides, 20 against 60 and 120, so filtering by kind and by speed gives different results.
      const power = kind === 'AC' ? random.pick([7, 11]) : random.pick([20, 60, 120]);
      // The code joins the padded station id and the pile number, which keeps it unique: station
      // 12, pile 3 gives `80000123`.
      pile.run(id, no, `8${String(id).padStart(6, '0')}${no}`, kind, power, random.integer(0, 3));
    }
  }
}

let service: TestService;
let tables: StationTables;

beforeAll(async () => {
  service = await startService({
    modules: [{ ...stationsModule, seed: ({ db }) => insertCrowdedStations(db) }],
  });
  tables = readStations(service);
});
afterAll(() => service.stop());

const query = (changes: Partial<StationListRequest>): StationListRequest => ({
  pageNum: 1,
  pageSize: 10,
  targetLongitude: centre.longitude,
  targetLatitude: centre.latitude,
  name: '',
  chargingMethod: '',
  type: '',
  parkingFeeType: '',
  sort: 1,
  distance: 100,
  ...changes,
});

/**
 * The last two end at 13 x 15 = 195 and 4 x 50 = 200, within the 200 stations a list may reach.
 */
const pages = [
  { pageNum: 1, pageSize: 1 },
  { pageNum: 1, pageSize: 50 },
  { pageNum: 2, pageSize: 7 },
  // The last pages within reach; the narrow ranges end before them, partly or wholly.
  { pageNum: 13, pageSize: 15 },
  { pageNum: 4, pageSize: 50 },
];

/**
 * With a range of 0 the stations found all share the distance 0, so under sort 1 the order rests
 * on the tie-break alone.
 */
const variants: [string, Partial<StationListRequest>][] = [
  ['within 100 km', {}],
  ['on the centre alone', { distance: 0 }],
  ['within 2.5 km', { distance: 2.5 }],
  ['without a range', { distance: null }],
  ['from a point off the grid', { targetLatitude: 31.237, targetLongitude: 121.46 }],
  ['with fast DC piles', { type: 1, chargingMethod: 2 }],
  ['with slow piles and paid parking', { chargingMethod: 1, parkingFeeType: 2 }],
  ['by a part of the name', { name: '西站' }],
];

describe('station list on a crowded random fixture', () => {
  // Eight variants with two sorts each give 16 tests, and each of them goes through all the pages.
  it.each(
    variants.flatMap(([name, changes]) =>
      ([1, 2] as const).map((sort) => [name, sort, changes] as const),
    ),
  )(
    'answers every page as a station-by-station sort: %s, sort %i',
    async (_name, sort, changes) => {
      for (const page of pages) {
        // Page and sort are set after the variant's changes, so a variant cannot override them.
        const asked = query({ ...changes, ...page, sort });
        const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', asked);
        // The second argument adds the page to the failure text, since one test covers several
        // pages.
        expect(
          answer.data?.list.map((station) => station.id),
          JSON.stringify(page),
        ).toEqual(expectedPage(tables, asked));
      }
    },
  );
});
