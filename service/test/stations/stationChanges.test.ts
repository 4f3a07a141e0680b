/*
 * Checks that the station list reflects what another connection has written as soon as it is next
 * requested. The suite runs twice with different values of stationListInlineStations, so both ways
 * of answering meet the same cases. Each test starts its own service on the fixture stations, asks
 * for the list, writes to the database file and asks again.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Paged, StationListRequest, StationSummary } from '@ampiro/contract';
import { databaseFileName } from '../../src/database/open.js';
import { keptStationChanges } from '../../src/modules/stations/schema.js';
import { writeDatabase } from '../charging/chargeFixtures.js';
import { startService, TestClock, type TestService } from '../helpers.js';
import { fixtureStationsModule, homeQuery, origin } from './fixture.js';

/** 2 km north of the origin, between the fixture's first and second stations. */
const newStation = `INSERT INTO stations (id, name, city, address, latitude, longitude, contact_number,
  parking_fee_type) VALUES (20, '新开充电站', '聊城市', '东昌府区', ${origin.latitude + 2 / 111.19508},
  ${origin.longitude}, '0635-8000000', 1)`;

/**
 * Each case holds a label, the write, a function that picks one detail from the list, and that
 * detail before and after. Checking the earlier value too shows that the write caused the
 * difference.
 */
const changes: [string, string, (list: StationSummary[]) => unknown, unknown, unknown][] = [
  [
    "a pile's state",
    'UPDATE piles SET state = 0 WHERE station_id = 3',
    (list) => list.find((station) => station.id === 3)?.directUseSums,
    0,
    2,
  ],
  [
    'a price',
    'UPDATE station_price_periods SET electric_charge = 1.25 WHERE station_id = 1 AND start_minute = 600',
    (list) => list.find((station) => station.id === 1)?.electricCharge,
    1,
    1.25,
  ],
  [
    'a new station',
    newStation,
    (list) => list.map((station) => station.id),
    [1, 2, 3, 4, 5],
    [1, 20, 2, 3, 4, 5],
  ],
  [
    'a removed station',
    'DELETE FROM stations WHERE id = 4',
    (list) => list.map((station) => station.id),
    [1, 2, 3, 4, 5],
    [1, 2, 3, 5],
  ],
];

// The fixture has five stations, which is below the first limit and above the second.
describe.each([
  ["in the service's own thread", 1_000],
  ['by a worker', 0],
])('a station list answered %s', (_where, stationListInlineStations) => {
  let service: TestService;

  beforeEach(async () => {
    // At 11:00 in Beijing the period starting at minute 600, or 10:00, is in force, so the price
    // case changes a price that the list shows.
    service = await startService({
      modules: [fixtureStationsModule],
      clock: new TestClock('2026-03-02T11:00:00+08:00'),
      config: { stationListInlineStations },
    });
  });
  afterEach(() => service.stop());

  const list = async (changes: Partial<StationListRequest> = {}) => {
    const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', {
      ...homeQuery,
      ...changes,
    });
    // A reply without data becomes an empty list, which fails the expectations instead of throwing
    // here.
    return answer.data?.list ?? [];
  };

  it.each(changes)(
    'shows %s written by another connection in the very next list',
    async (_change, sql, seen, before, after) => {
      expect(seen(await list())).toEqual(before);
      writeDatabase(service, sql);
      expect(seen(await list())).toEqual(after);
    },
  );

  it('reads every station again once the log has lost rows it had not read', async () => {
    // This first request matters: it makes the service read the stations before the rename, so the
    // later list has to replace something already read.
    expect((await list()).find((station) => station.id === 5)?.name).toBe('物流园充电站');
    const db = new Database(join(service.dataDir, databaseFileName));
    try {
      db.prepare("UPDATE stations SET name = '物流园超充站' WHERE id = 5").run();
      // Taken directly after the rename, the highest seq marks how far the log must be pruned for
      // the rename's row to be gone.
      const renamedAt = db.prepare('SELECT max(seq) FROM station_changes').pluck().get() as number;
      // A pile switched back and forth until the rename's row is pruned: it ends as it was.
      const toggle = db.prepare(
        'UPDATE piles SET state = 1 - state WHERE station_id = 2 AND pile_no = 1',
      );
      db.transaction(() => {
        // The count is rounded up to an even number, 6 for a limit of 5, so there are enough
        // writes to fill the log and the state returns to where it began.
        for (let n = 0; n < 2 * Math.ceil(keptStationChanges / 2); n++) toggle.run();
      })();
      // Makes sure that the rename really has left the log; without this the test could pass
      // through an ordinary reading of changes.
      const oldest = db.prepare('SELECT min(seq) FROM station_changes').pluck().get() as number;
      expect(oldest).toBeGreaterThan(renamedAt);
    } finally {
      db.close();
    }
    const stations = await list();
    expect(stations.find((station) => station.id === 5)?.name).toBe('物流园超充站');
    // Unchanged after the even number of switches, which shows that the full reading also got the
    // piles right.
    expect(stations.find((station) => station.id === 2)?.exchangeUseSums).toBe(3);
  });
});
