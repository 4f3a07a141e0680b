/*
 * Checks that a database made with an older stations schema is upgraded without changing what the
 * station list answers. One data directory is used twice: first by a service with the older
 * module, whose answers are recorded, then by one with the current module, which must give the
 * same answers. In between, six indexes, tables or triggers have to disappear and the schema has
 * to match a new database.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Paged, StationListRequest, StationSummary } from '@ampiro/contract';
import { stationsModule } from '../../src/modules/stations/index.js';
import { makeDataDir, startService, type TestService } from '../helpers.js';
import { newestStationSchema, stationSchema, stationsBefore } from './olderSchema.js';

const dropped = `SELECT name FROM sqlite_master WHERE name IN ('station_positions',
  'stations_placed', 'stations_moved', 'stations_removed', 'stations_by_free_guns',
  'stations_by_position') ORDER BY name`;

const requests: [string, Partial<StationListRequest>][] = [
  ['nearest within 10 km', {}],
  ['most free within 10 km', { sort: 2 }],
  ['fast DC piles, second page', { type: 1, chargingMethod: 2, pageNum: 2, pageSize: 3 }],
  ['free parking without a range', { parkingFeeType: 1, distance: null }],
  ['by a part of the name', { name: '充电', distance: 50 }],
];

/** Every request's answer around the first station. */
async function lists(service: TestService) {
  // The searches centre on a station from the data itself, so their ranges start where there is at
  // least one station.
  const [at] = service.query<{ latitude: number; longitude: number }>(
    'SELECT latitude, longitude FROM stations ORDER BY id LIMIT 1',
  );
  const answers: [string, StationSummary[]][] = [];
  for (const [name, changes] of requests) {
    const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', {
      pageNum: 1,
      pageSize: 20,
      targetLatitude: at!.latitude,
      targetLongitude: at!.longitude,
      sort: 1,
      distance: 10,
      ...changes,
    });
    answers.push([name, answer.data!.list]);
  }
  return answers;
}

let service: TestService | undefined;
let dataDir: string;
afterEach(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a database made before the list stopped reading its SQL indexes', () => {
  it('loses them and lists the same stations', async () => {
    dataDir = makeDataDir();
    const older = await startService({
      dataDir,
      modules: [stationsBefore('stations/006', true)],
    });
    // All six must exist at first, or finding none after the upgrade would prove nothing.
    expect(older.query(dropped)).toHaveLength(6);
    const before = await lists(older);
    // Stopped before the second service opens the same directory.
    await older.stop();
    // Two empty lists would be equal whatever the upgrade did, so each request must find
    // something. The second argument names the request when it fails.
    for (const [name, list] of before) expect(list.length, name).toBeGreaterThan(0);

    service = await startService({ dataDir, modules: [stationsModule] });
    expect(service.query(dropped)).toEqual([]);
    expect(stationSchema(service)).toEqual(newestStationSchema());
    expect(await lists(service)).toEqual(before);
  });
});
