/*
 * Compares the station index with a plain SQL list on random queries, while random writes change
 * the tables between rounds. One connection makes the writes and runs the SQL list; one index sits
 * on that connection and another on a read-only one, so both ways of noticing changes are
 * exercised. The service, connections and indexes are made once and shared by the tests. The
 * random generators have fixed seeds, so a failing sequence can be run again.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, openReader } from '../../src/database/open.js';
import { stationsModule } from '../../src/modules/stations/index.js';
import type { StationQuery } from '../../src/modules/stations/request.js';
import { createRandom, type Random } from '../../src/modules/stations/seed/random.js';
import { seedStations } from '../../src/modules/stations/seed/seedStations.js';
import { createStationIndex, type StationIndex } from '../../src/modules/stations/stationIndex.js';
import { writeListReply } from '../../src/modules/stations/stationListReply.js';
import { heavyTestTimeoutMs, startService, type TestService } from '../helpers.js';
import { createSqlStationList } from './sqlStationList.js';

const shanghai = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Names a name search may misread: ASCII letters in both cases, LIKE's wildcards and escape
 * character, a character outside the BMP; on stations spread around Shanghai.
 */
const oddNames = [
  'EV Hub',
  'ev hub',
  'Ev-Hub Pudong',
  'TESLA超充',
  '100%绿电',
  'A_B站',
  'C:\\路径',
  '𠀀站',
];

/**
 * Offsets of up to 0.3 degrees put these stations within about 33 km north or south of the centre,
 * where queries with the middle ranges can reach them.
 */
function insertOddStations(db: Database.Database): void {
  const random = createRandom(11);
  const station = db.prepare(
    `INSERT INTO stations (name, city, address, latitude, longitude, contact_number,
       parking_fee_type) VALUES (?, '上海市', '浦东新区', ?, ?, '021-5555', ?)`,
  );
  // The number appended to each name keeps the stations apart even where the names differ just in
  // case.
  oddNames.forEach((name, n) => {
    station.run(
      `${name}${n}`,
      shanghai.latitude + random.integer(-300, 300) / 1000,
      shanghai.longitude + random.integer(-300, 300) / 1000,
      random.integer(1, 4),
    );
  });
}

let service: TestService;
let writer: Database.Database;
let reader: Database.Database;
let sqlList: ReturnType<typeof createSqlStationList>;
let indexes: [string, StationIndex][];

beforeAll(async () => {
  service = await startService({
    modules: [
      {
        ...stationsModule,
        // Replaces the module's own seed and keeps the rest of it, giving 1,508 stations before
        // the indexes are created.
        seed: ({ db }) => {
          seedStations(db, { count: 1500 });
          insertOddStations(db);
        },
      },
    ],
  });
  const file = join(service.dataDir, databaseFileName);
  writer = new Database(file);
  // SQLite holds this setting per connection, so it is set here for the deletes that randomWrite
  // makes.
  writer.pragma('foreign_keys = ON');
  reader = openReader(file);
  sqlList = createSqlStationList(writer);
  // Both indexes live through all the rounds. Making them anew after the writes would hide an
  // index that misses a change.
  indexes = [
    ['on the connection that writes', createStationIndex(writer)],
    ['on a connection that only reads', createStationIndex(reader)],
  ];
}, heavyTestTimeoutMs);
afterAll(async () => {
  writer.close();
  reader.close();
  await service.stop();
});

/**
 * Read again on each call, because randomWrite adds and deletes stations and a kept list would
 * name ones that are gone.
 */
const stationIds = () => writer.prepare('SELECT id FROM stations').pluck().all() as number[];

/** A part of a station's name, its ASCII letters' case changed at random, or an odd text. */
function nameSearch(random: Random): string {
  if (random.chance(0.3)) return random.pick(['%', '_', '\\', 'ev', 'HUB', '\uD840', '充电']);
  const id = random.pick(stationIds());
  // Spreading splits the name by code point, so the slice below does not cut a surrogate pair.
  const name = [
    ...(writer.prepare('SELECT name FROM stations WHERE id = ?').pluck().get(id) as string),
  ];
  // Starting at the last character at the latest leaves at least one to search for; near the end
  // the part may be shorter than drawn.
  const start = random.integer(0, name.length - 1);
  const part = name.slice(start, start + random.integer(1, 3)).join('');
  return [...part].map((c) => (random.chance(0.5) ? c.toUpperCase() : c.toLowerCase())).join('');
}

/** A query as the request reader makes them, around a station or anywhere on Earth. */
function randomQuery(random: Random): StationQuery {
  const id = random.pick(stationIds());
  const at = writer
    .prepare<[number], { latitude: number; longitude: number }>(
      'SELECT latitude, longitude FROM stations WHERE id = ?',
    )
    .get(id)!;
  // One target in ten may be far from the stations, even in the open sea. The others lie within
  // 0.02 degrees of a station, about 2.2 km north or south.
  const target = random.chance(0.1)
    ? { latitude: random.integer(-89, 89), longitude: random.integer(-180, 180) }
    : {
        latitude: at.latitude + random.integer(-20, 20) / 1000,
        longitude: at.longitude + random.integer(-20, 20) / 1000,
      };
  const limit = random.integer(1, 50);
  // Keeps the page within the first 200 results: a limit of 30 allows 6 pages, so the largest
  // offset is 150 and the page ends at 180.
  const pages = Math.floor(200 / limit);
  // Leaves a filter out six times in ten, so that the combined filters do not empty most of the
  // answers.
  const optional = <T>(values: readonly T[]) =>
    random.chance(0.6) ? undefined : random.pick(values);
  // The ranges go from 0, which keeps just stations at the target itself, to 20,000 km, nearly
  // half the Earth's circumference and so close to no limit at all.
  return {
    target,
    rangeKm: random.chance(0.1) ? undefined : random.pick([0, 0.3, 2, 8, 25, 120, 900, 20_000]),
    name: random.chance(0.25) ? nameSearch(random) : '',
    chargingMethod: optional([1, 2] as const),
    type: optional([1, 2] as const),
    parkingFeeType: optional([1, 2, 3, 4] as const),
    order: random.pick(['nearest', 'mostFree'] as const),
    limit,
    offset: limit * random.integer(0, pages - 1),
  };
}

/** A write of the kind the operator's tools and the piles make, to a random row. */
function randomWrite(random: Random): void {
  const station = random.pick(stationIds());
  // May be undefined: a station copied by one of the writes below starts without piles, and
  // deletes can take the last one.
  const pile = writer
    .prepare('SELECT id FROM piles WHERE station_id = ? LIMIT 1')
    .pluck()
    .get(station) as number | undefined;
  // The writes are closures, so just the one picked is prepared and run. Together they touch the
  // three tables that the list reads: piles, price periods and stations. A copied station is
  // placed 0.001 degrees north of its source, about 111 m, so the two compete closely in the order
  // by distance.
  const writes: (() => unknown)[] = [
    () => writer.prepare('UPDATE piles SET state = ? WHERE id = ?').run(random.integer(0, 3), pile),
    () =>
      writer
        .prepare('UPDATE piles SET kind = ?, power_kw = ? WHERE id = ?')
        .run(random.pick(['AC', 'DC']), random.pick([7, 29.5, 30, 120]), pile),
    () => writer.prepare('DELETE FROM piles WHERE id = ?').run(pile),
    () =>
      writer
        .prepare(
          `INSERT INTO piles (station_id, pile_no, code, kind, power_kw, state)
           VALUES (?, (SELECT coalesce(max(pile_no), 0) + 1 FROM piles WHERE station_id = ?), ?, ?, ?, 0)`,
        )
        .run(
          station,
          station,
          `T${random.next()}`,
          random.pick(['AC', 'DC']),
          random.pick([7, 60]),
        ),
    // Periods that overlap the others or run over midnight: the first by start wins.
    () =>
      writer
        .prepare('INSERT OR REPLACE INTO station_price_periods VALUES (?, ?, ?, ?, ?)')
        .run(
          station,
          random.integer(0, 1439),
          random.integer(1, 1440),
          random.integer(1, 200) / 100,
          0.5,
        ),
    () =>
      writer
        .prepare(
          `DELETE FROM station_price_periods WHERE station_id = ? AND start_minute =
           (SELECT min(start_minute) FROM station_price_periods WHERE station_id = ?)`,
        )
        .run(station, station),
    () =>
      writer
        .prepare('UPDATE stations SET name = ?, parking_fee_type = ? WHERE id = ?')
        .run(`${random.pick(oddNames)}改${station}`, random.integer(1, 4), station),
    () =>
      writer
        .prepare(
          'UPDATE stations SET latitude = latitude + ?, longitude = longitude + ? WHERE id = ?',
        )
        .run(random.integer(-50, 50) / 1000, random.integer(-50, 50) / 1000, station),
    () =>
      writer
        .prepare(
          `INSERT INTO stations (name, city, address, latitude, longitude, contact_number,
             parking_fee_type, tags) SELECT ?, city, address, latitude + 0.001, longitude, contact_number,
             ?, '["新站"]' FROM stations WHERE id = ?`,
        )
        .run(`新站${random.next()}`, random.integer(1, 4), station),
    () => writer.prepare('DELETE FROM stations WHERE id = ?').run(station),
  ];
  random.pick(writes)();
}

describe('the station index', () => {
  it(
    'answers every query as the SQL it replaced, and still does after each round of writes',
    () => {
      const random = createRandom(2027);
      // The first round queries the freshly seeded tables, and the later ones follow 40, 80 and
      // 120 writes.
      for (let round = 0; round < 4; round++) {
        for (let n = 0; n < 150; n++) {
          const query = randomQuery(random);
          // Months count from 0, so this is 2 March 2026 plus a random second of the day. In
          // Beijing that runs from 08:00 to 07:59:59 the next morning, so any price period can be
          // the one in force.
          const at = new Date(Date.UTC(2026, 2, 2) + random.integer(0, 86_399) * 1000);
          // Worked out once per query and time, since no write comes between the two indexes that
          // are compared with it.
          const expected = sqlList(query, at);
          for (const [where, index] of indexes) {
            // The text is parsed before comparing, so the order of keys in the JSON does not
            // matter. The message names the connection and the query, which is enough to repeat a
            // failure.
            expect(
              JSON.parse(index.listJson(query, at)),
              `${where}: ${JSON.stringify(query)}`,
            ).toEqual(expected);
          }
        }
        // The writes go through the writer alone; the index on the reader has to learn of them
        // from the database.
        for (let n = 0; n < 40; n++) randomWrite(random);
      }
    },
    heavyTestTimeoutMs,
  );

  it('writes the same envelope as the list it answers', () => {
    const query = randomQuery(createRandom(5));
    // One instant is passed to both sides, so they cannot fall into different price periods.
    const at = new Date();
    const [[, index]] = indexes as [[string, StationIndex]];
    const reply = writeListReply(index, query, at, undefined);
    // If the reply carries no json, the left side is false and the comparison fails instead of
    // parsing undefined.
    expect('json' in reply && JSON.parse(reply.json)).toEqual({
      code: 200,
      msg: '操作成功',
      data: { list: sqlList(query, at) },
    });
  });
});
