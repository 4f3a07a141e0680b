/*
 * Checks that the gun counts stored on the station rows agree with a count made afresh from the
 * piles table. One test applies a chain of changes through the service's routes and through direct
 * writes, comparing the two queries after each step. The other makes a database with earlier
 * migrations, alters its piles, and compares once after the later migrations have run over it.
 * Both end by asking the list route for one station, so the stored figures are also followed out
 * to the reply.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Paged, StationSummary } from '@ampiro/contract';
import { databaseFileName } from '../../src/database/open.js';
import { stationsModule } from '../../src/modules/stations/index.js';
import {
  driver,
  freePile,
  startCharge,
  switchPile,
  writeDatabase,
} from '../charging/chargeFixtures.js';
import { makeDataDir, startService, type TestService } from '../helpers.js';
import { newestStationSchema, stationSchema, stationsBefore } from './olderSchema.js';

/**
 * Column names and row order match those of the recount below, so the two results can be compared
 * whole.
 */
const kept = `SELECT id, free_guns, dc_guns, dc_free, ac_guns, ac_free FROM stations ORDER BY id`;
/**
 * Counting in subqueries keeps a station without piles in the result, with zeros instead of a
 * missing row.
 */
const recounted = `
  SELECT s.id,
    (SELECT count(*) FROM piles p WHERE p.station_id = s.id AND p.state = 0) AS free_guns,
    (SELECT count(*) FROM piles p WHERE p.station_id = s.id AND p.kind = 'DC') AS dc_guns,
    (SELECT count(*) FROM piles p WHERE p.station_id = s.id AND p.kind = 'DC' AND p.state = 0)
      AS dc_free,
    (SELECT count(*) FROM piles p WHERE p.station_id = s.id AND p.kind = 'AC') AS ac_guns,
    (SELECT count(*) FROM piles p WHERE p.station_id = s.id AND p.kind = 'AC' AND p.state = 0)
      AS ac_free
  FROM stations s ORDER BY s.id`;
const stationOf = (service: TestService, code: string) =>
  service.query<{ station_id: number }>('SELECT station_id FROM piles WHERE code = ?', code)[0]!
    .station_id;

/** The list's entry of a station, asked around the station itself. */
async function listed(service: TestService, stationId: number) {
  const [at] = service.query<{ latitude: number; longitude: number }>(
    'SELECT latitude, longitude FROM stations WHERE id = ?',
    stationId,
  );
  // Measured from its own coordinates the station is at distance zero, so it is expected within
  // the one page of 50 that is read.
  const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', {
    pageNum: 1,
    pageSize: 50,
    targetLatitude: at!.latitude,
    targetLongitude: at!.longitude,
    sort: 1,
    distance: 0,
  });
  // Undefined when the station is not on the page or the reply has no data; the expectations of
  // the callers then fail.
  return answer.data?.list.find((station) => station.id === stationId);
}

let service: TestService | undefined;
// Returning the promise makes Vitest wait for the stop before the next test starts.
afterEach(() => service?.stop());

describe('gun counts on the station row', () => {
  it('equal a recount of the piles after every kind of change', async () => {
    service = await startService();
    const me = await driver(service);
    const charged = freePile(service, 'DC');
    const faulty = freePile(service, 'AC');
    // The steps share two piles and build on one another, so their order matters: a charge must
    // start before it can be ended, and a pile must break before it is mended.
    const changes: [string, () => Promise<unknown> | void][] = [
      ['a charge starts', () => startCharge(service!, me, charged)],
      ['the demo page breaks a pile', () => switchPile(service!, faulty, 'fault')],
      ['the charge stops', () => service!.get(`/appManager/endCharging/${charged}`, me)],
      ['the demo page mends the pile', () => switchPile(service!, faulty, 'repair')],
      [
        'a pile goes offline and another changes its kind',
        () => {
          // State 3 takes the pile out of the free guns but leaves it in the total of its kind.
          writeDatabase(service!, 'UPDATE piles SET state = 3 WHERE code = ?', charged);
          // A change of kind has to lower the AC total and raise the DC total of the same station
          // in one write.
          writeDatabase(service!, "UPDATE piles SET kind = 'DC' WHERE code = ?", faulty);
        },
      ],
      [
        'a pile moves to another station',
        () => writeDatabase(service!, 'UPDATE piles SET station_id = 1 WHERE code = ?', faulty),
      ],
      [
        'a pile is added and one without orders removed',
        () => {
          writeDatabase(
            service!,
            "INSERT INTO piles (station_id, pile_no, code, kind, power_kw) VALUES (2, 99, '7000000000099', 'AC', 7)",
          );
          // Orders refer to piles by id, so the row is chosen among piles that no order names.
          // Being free, it must lower both the total and the free count of its kind.
          writeDatabase(
            service!,
            `DELETE FROM piles WHERE id = (SELECT max(id) FROM piles
             WHERE state = 0 AND id NOT IN (SELECT pile_id FROM orders))`,
          );
        },
      ],
      [
        'a station moves and a new one opens',
        () => {
          writeDatabase(service!, 'UPDATE stations SET latitude = latitude + 0.5 WHERE id = 3');
          // The new station has no piles, so its stored counts must start at 0 and not at null to
          // equal the recount.
          writeDatabase(
            service!,
            `INSERT INTO stations (name, city, address, latitude, longitude, contact_number,
               parking_fee_type) VALUES ('新站', '北京市', '朝阳区', 39.9, 116.4, '010-1', 1)`,
          );
        },
      ],
    ];
    // Comparing after each step keeps a later change from cancelling out an earlier error; the
    // label tells which step failed.
    for (const [change, apply] of changes) {
      await apply();
      expect(service.query(kept), change).toEqual(service.query(recounted));
    }
    const station = stationOf(service, faulty);
    // The recount ends in its ORDER BY, so swapping that for a WHERE narrows the same query to one
    // station.
    const [counts] = service.query<Record<string, number>>(
      `${recounted.replace('ORDER BY s.id', 'WHERE s.id = ?')}`,
      station,
    );
    expect(await listed(service, station)).toMatchObject({
      directSums: counts!.dc_guns,
      directUseSums: counts!.dc_free,
      exchangeSums: counts!.ac_guns,
      exchangeUseSums: counts!.ac_free,
    });
  });

  it('are counted once for a database made before they were kept', async () => {
    const dataDir = makeDataDir();
    const older = await startService({
      dataDir,
      modules: [stationsBefore('stations/003', false)],
    });
    // The older service is stopped before the file is opened here, so the change below has the
    // database to itself.
    await older.stop();
    // Piles that change under the triggers of that time, which kept the free guns alone.
    const db = new Database(join(dataDir, databaseFileName));
    db.exec('UPDATE piles SET state = 2 WHERE id % 3 = 0');
    db.close();

    // Starting on the same directory with the full module runs the migrations that the older
    // service lacked, over rows already there.
    service = await startService({ dataDir, modules: [stationsModule] });
    expect(service.query(kept)).toEqual(service.query(recounted));
    expect(stationSchema(service)).toEqual(newestStationSchema());
    // The station with the most DC guns is taken so that the last check does not compare two
    // zeros.
    const [busiest] = service.query<{ id: number; dc_guns: number }>(
      'SELECT id, dc_guns FROM stations ORDER BY dc_guns DESC LIMIT 1',
    );
    expect((await listed(service, busiest!.id))?.directSums).toBe(busiest!.dc_guns);
  });
});
