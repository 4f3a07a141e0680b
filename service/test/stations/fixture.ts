/*
 * Replaces the stations module's seed with a small, fixed set of stations whose distances from one
 * origin are known in advance. Starting a service with the fixture module runs insertFixture,
 * which writes every station with its price periods and piles. Queries built on homeQuery look out
 * from the same origin, and its 50 km range takes in the first five stations, leaving the distant
 * ones to searches without a range.
 */
import type { Database } from 'better-sqlite3';
import type { StationListRequest } from '@ampiro/contract';
import type { ServiceModule } from '../../src/module.js';
import { stationsModule } from '../../src/modules/stations/index.js';

/** The reference point of the fixture; the near stations lie due north of it. */
export const origin = { latitude: 36, longitude: 116 };

/** What the home screen sends, around the fixture's origin, 50 km wide. */
export const homeQuery: StationListRequest = {
  pageNum: 1,
  pageSize: 10,
  targetLongitude: origin.longitude,
  targetLatitude: origin.latitude,
  name: '',
  chargingMethod: '',
  type: '',
  parkingFeeType: '',
  sort: 1,
  distance: 50,
};
/**
 * Turns a distance into a latitude offset: 3 km north is 3 / 111.19508 ≈ 0.02698 degrees. The
 * stations share the origin's longitude, so this offset alone sets their distance.
 */
const kmPerDegreeOfLatitude = 111.19508;

type Pile = [kind: 'AC' | 'DC', powerKw: number, state: number];
interface FixtureStation {
  id: number;
  name: string;
  /** Km due north of the origin. */
  northKm: number;
  /**
   * The order matches the parking columns of the station insert, where the tuple is spread into
   * the parameters.
   */
  parking: [type: number, fee: number | null, freeHours: number | null];
  piles: Pile[];
  /**
   * Minutes of the day; a start later than its end runs over midnight, as 1380 to 420 does from
   * 23:00 to 07:00. Stations that leave this out get no price rows.
   */
  periods?: [start: number, end: number, electric: number, service: number][];
  images?: string;
}

/** Valley over midnight, then flat and peak periods, in minutes of the Beijing day. */
export const timeOfUse: [number, number, number, number][] = [
  [1380, 420, 0.3, 0.4],
  [420, 600, 0.6, 0.4],
  [600, 900, 1.0, 0.4],
  [900, 1080, 0.6, 0.4],
  [1080, 1260, 1.0, 0.4],
  [1260, 1380, 0.6, 0.4],
];

/**
 * Ids rise with the distance from the origin, so ordering by distance also gives ascending ids.
 */
export const fixtureStations: FixtureStation[] = [
  {
    id: 1,
    name: '东昌府区人民医院充电站',
    northKm: 1,
    parking: [1, null, null],
    piles: [
      ['DC', 120, 0],
      ['DC', 120, 1],
      ['AC', 7, 2],
    ],
    periods: timeOfUse,
    images: '/profile/upload/station/hub.webp,/profile/upload/station/canopy.webp',
  },
  {
    id: 2,
    name: '聊城火车站充电站',
    northKm: 3,
    parking: [2, 5, null],
    piles: [
      ['AC', 7, 0],
      ['AC', 7, 0],
      ['AC', 7, 0],
      ['AC', 7, 3],
    ],
  },
  {
    id: 3,
    name: '高铁站东广场超充站',
    northKm: 6,
    parking: [3, null, 2],
    piles: [
      ['DC', 240, 1],
      ['DC', 240, 1],
    ],
  },
  {
    id: 4,
    name: '湿地公园充电点',
    northKm: 10,
    parking: [4, null, null],
    piles: [
      ['DC', 20, 0],
      ['DC', 20, 0],
    ],
  },
  {
    id: 5,
    name: '物流园充电站',
    northKm: 30,
    parking: [1, null, null],
    piles: [
      ['AC', 11, 0],
      ['AC', 11, 0],
      ['AC', 11, 0],
      ['AC', 11, 0],
      ['AC', 11, 0],
      ['DC', 60, 0],
    ],
  },
  // Names that LIKE would misread; far away, so that only searches without a range see them.
  { id: 6, name: '100%绿电站', northKm: 200, parking: [1, null, null], piles: [] },
  { id: 7, name: '100元绿电站', northKm: 201, parking: [1, null, null], piles: [] },
  { id: 8, name: 'A_B充电站', northKm: 202, parking: [1, null, null], piles: [] },
  { id: 9, name: 'AxB充电站', northKm: 203, parking: [1, null, null], piles: [] },
  { id: 10, name: "O'Brien充电站", northKm: 204, parking: [1, null, null], piles: [] },
  { id: 11, name: 'C:\\路径充电站', northKm: 205, parking: [1, null, null], piles: [] },
];

/**
 * Expects the tables to exist and these station ids to be unused. Each station is written before
 * the periods and piles that refer to its id.
 */
export function insertFixture(db: Database): void {
  const station = db.prepare(
    `INSERT INTO stations (id, name, city, address, latitude, longitude, contact_number,
       parking_fee_type, parking_fee, free_duration, tags, images)
     VALUES (?, ?, '聊城市', '山东省聊城市东昌府区人民路1号', ?, ?, '0635-8123456', ?, ?, ?, ?, ?)`,
  );
  // No columns are named, so the values depend on the table's column order: station, start, end,
  // electricity price, service price.
  const period = db.prepare('INSERT INTO station_price_periods VALUES (?, ?, ?, ?, ?)');
  const pile = db.prepare(
    'INSERT INTO piles (station_id, pile_no, code, kind, power_kw, state) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const fixture of fixtureStations) {
    const latitude = origin.latitude + fixture.northKm / kmPerDegreeOfLatitude;
    station.run(
      fixture.id,
      fixture.name,
      latitude,
      origin.longitude,
      ...fixture.parking,
      JSON.stringify(['24小时营业']),
      fixture.images ?? '',
    );
    for (const [start, end, electric, service] of fixture.periods ?? []) {
      period.run(fixture.id, start, end, electric, service);
    }
    fixture.piles.forEach(([kind, powerKw, state], index) => {
      // Builds 16 digits: a 9, the station id padded to 12 and the pile number padded to 3. The
      // second pile of station 1 gets 9000000000001002, so codes differ between stations.
      const code = `9${String(fixture.id).padStart(12, '0')}${String(index + 1).padStart(3, '0')}`;
      pile.run(fixture.id, index + 1, code, kind, powerKw, state);
    });
  }
}

/** The stations module with the fixture in place of the demo seed. */
export const fixtureStationsModule: ServiceModule = {
  ...stationsModule,
  // Has to stand after the spread, because the later property wins; the rest of the module is
  // kept.
  seed: ({ db }) => insertFixture(db),
};
