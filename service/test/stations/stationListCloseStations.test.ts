/*
 * Checks that nearest first, paging and the edge of the range follow the exact distance where
 * stored index coordinates are too coarse to decide. The module's own seed is replaced by six
 * stations: five within centimetres of each other and one about 111 km north, still inside the
 * default range of 200 km. Expected results are written in terms of `closeIds`, which lists the
 * five from near to far.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { Paged, StationListRequest, StationSummary } from '@ampiro/contract';
import { stationsModule } from '../../src/modules/stations/index.js';
import { haversineKm } from '../../src/shared/geo.js';
import { startService, type TestService } from '../helpers.js';

const centre = { latitude: 31.2, longitude: 121.5 };

/**
 * Stations a few centimetres apart due north of the centre, so close that the position index,
 * which keeps single-precision coordinates, cannot tell them apart. Their ids run against their
 * distance: the farther, the smaller the id. One station more lies far away.
 */
const northOffsets = [0.0500003, 0.0500006, 0.0500009, 0.0500012, 0.0500015];
/**
 * Gives 5, 4, 3, 2, 1. Falling back on the id for stations that look equally far would therefore
 * produce exactly the reverse order and be noticed.
 */
const closeIds = northOffsets.map((_offset, n) => northOffsets.length - n);
const farId = 10;

function insertCloseStations(db: Database): void {
  const station = db.prepare(
    `INSERT INTO stations (id, name, city, address, latitude, longitude, contact_number,
       parking_fee_type) VALUES (?, ?, '上海市', '浦东新区', ?, ?, '021-5555', 1)`,
  );
  // Neighbours differ by 0.0000003 degrees, about 3 cm. Near latitude 31.25 single-precision
  // numbers lie about 0.0000019 apart, more than the whole spread of 0.0000012.
  northOffsets.forEach((offset, n) => {
    station.run(closeIds[n], `紧邻站${n}`, centre.latitude + offset, centre.longitude);
  });
  station.run(farId, '远站', centre.latitude + 1, centre.longitude);
}

/**
 * Adds the offset to the centre just as the insert does, so the distance is computed from the very
 * latitude that was stored.
 */
const kmTo = (offset: number) =>
  haversineKm(centre.latitude, centre.longitude, centre.latitude + offset, centre.longitude);

let service: TestService;

beforeAll(async () => {
  service = await startService({
    modules: [{ ...stationsModule, seed: ({ db }) => insertCloseStations(db) }],
  });
});
afterAll(() => service.stop());

async function ids(changes: Partial<StationListRequest>): Promise<number[] | undefined> {
  const answer = await service.post<Paged<StationSummary>>('/appManager/stationList', {
    pageNum: 1,
    pageSize: 10,
    targetLongitude: centre.longitude,
    targetLatitude: centre.latitude,
    name: '',
    chargingMethod: '',
    type: '',
    parkingFeeType: '',
    sort: 1,
    distance: 200,
    ...changes,
  });
  return answer.data?.list.map((station) => station.id);
}

describe('nearest first among stations centimetres apart', () => {
  // Page 2 of 4 holds places 5 and 6, the last close station and the far one. A range halfway
  // between the second and third distance keeps two stations; one that equals the third distance
  // keeps three, so the limit is inclusive.
  it.each<[string, Partial<StationListRequest>, number[]]>([
    ['the whole list', {}, [...closeIds, farId]],
    ['a page of one in the middle', { pageNum: 3, pageSize: 1 }, [closeIds[2]!]],
    ['a page across the last of them', { pageNum: 2, pageSize: 4 }, [closeIds[4]!, farId]],
    ['without a range', { distance: null }, [...closeIds, farId]],
    [
      'a range ending between two of them',
      { distance: (kmTo(0.0500006) + kmTo(0.0500009)) / 2 },
      closeIds.slice(0, 2),
    ],
    ['a range ending on one of them', { distance: kmTo(0.0500009) }, closeIds.slice(0, 3)],
  ])('orders them by their distance: %s', async (_case, changes, expected) => {
    expect(await ids(changes)).toEqual(expected);
  });
});
