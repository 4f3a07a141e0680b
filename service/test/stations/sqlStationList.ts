import type { Database, Statement } from 'better-sqlite3';
import type { ParkingFeeTypeCode, StationSummary } from '@ampiro/contract';
import { fastChargingKw } from '../../src/modules/stations/indexedStations.js';
import type { StationQuery } from '../../src/modules/stations/request.js';
import { beijingMsOfDay } from '../../src/shared/beijingTime.js';
import { boundingBox, haversineKm } from '../../src/shared/geo.js';
import { roundTo } from '../../src/shared/rounding.js';

/**
 * The station list as the service answered it from SQL before it kept its stations in memory:
 * candidates from the position index (or, for one count of free guns, the free guns' index),
 * filtered in SQL, measured and ordered in rings; the page's rows and the price in force read
 * in SQL. The index must answer every query as this does.
 */

interface PageRow {
  id: number;
  distance: number;
}

type CandidateRow = [id: number, latitude: number, longitude: number];

type SummaryRow = [
  id: number,
  name: string,
  latitude: number,
  longitude: number,
  parkingFeeType: ParkingFeeTypeCode,
  parkingFee: number | null,
  freeDuration: number | null,
  tags: string,
  dcGuns: number,
  dcFree: number,
  acGuns: number,
  acFree: number,
  electricCharge: number | null,
  serviceCharge: number | null,
];

/** LIKE treats "%" and "_" as wildcards; the backslash is the ESCAPE character of the query. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, '\\$&');

function stationFilters(query: StationQuery, params: Record<string, unknown>): string[] {
  const where: string[] = [];
  if (query.name) {
    params.name = `%${escapeLike(query.name)}%`;
    where.push("s.name LIKE @name ESCAPE '\\'");
  }
  if (query.parkingFeeType !== undefined) {
    params.parkingFeeType = query.parkingFeeType;
    where.push('s.parking_fee_type = @parkingFeeType');
  }
  const pileTerms: string[] = [];
  if (query.type !== undefined) {
    params.kind = query.type === 1 ? 'DC' : 'AC';
    pileTerms.push('p.kind = @kind');
  }
  if (query.chargingMethod !== undefined) {
    pileTerms.push(`p.power_kw ${query.chargingMethod === 2 ? '>=' : '<'} ${fastChargingKw}`);
  }
  if (pileTerms.length) {
    where.push(
      `EXISTS (SELECT 1 FROM piles p WHERE p.station_id = s.id AND ${pileTerms.join(' AND ')})`,
    );
  }
  return where;
}

function candidatesSql(
  query: StationQuery,
  params: Record<string, unknown>,
  withinKm: number | undefined,
  freeGuns: number | undefined,
): string {
  const box = withinKm === undefined ? undefined : boundingBox(query.target, withinKm);
  if (box) Object.assign(params, { minLatitude: box.minLatitude, maxLatitude: box.maxLatitude });
  if (box?.longitudes) {
    Object.assign(params, { minLongitude: box.longitudes.min, maxLongitude: box.longitudes.max });
  }
  const where: string[] = [];
  let from = 'station_positions c';
  if (freeGuns === undefined) {
    if (box) where.push('c.max_latitude >= @minLatitude', 'c.min_latitude <= @maxLatitude');
    if (box?.longitudes) {
      where.push('c.max_longitude >= @minLongitude', 'c.min_longitude <= @maxLongitude');
    }
  } else {
    from = 'stations c INDEXED BY stations_by_free_guns';
    params.freeGuns = freeGuns;
    where.push('c.free_guns = @freeGuns');
    if (box) where.push('c.latitude BETWEEN @minLatitude AND @maxLatitude');
    if (box?.longitudes) where.push('c.longitude BETWEEN @minLongitude AND @maxLongitude');
  }
  const filters = stationFilters(query, params);
  return [
    `SELECT c.id, c.latitude, c.longitude FROM ${from}`,
    filters.length ? 'CROSS JOIN stations s ON s.id = c.id' : '',
    where.length + filters.length ? `WHERE ${[...where, ...filters].join(' AND ')}` : '',
  ].join(' ');
}

const ring = { smallestKm: 1, leastGrowth: 1.5, mostGrowth: 8, margin: 1.25 };
const halfCircumferenceKm = 20_016;
const nearestFirst = (a: PageRow, b: PageRow) => a.distance - b.distance || a.id - b.id;

export function createSqlStationList(db: Database) {
  const statements = new Map<string, Statement<[Record<string, unknown>], CandidateRow>>();
  const prepared = (sql: string) => {
    const statement =
      statements.get(sql) ?? db.prepare<[Record<string, unknown>], CandidateRow>(sql).raw();
    statements.set(sql, statement);
    return statement;
  };
  // The first period (by its start) that covers the minute, as the tariff finds it.
  const summariesStatement = db
    .prepare<[{ ids: string; msOfDay: number }], SummaryRow>(
      `SELECT s.id, s.name, s.latitude, s.longitude, s.parking_fee_type, s.parking_fee,
       s.free_duration, s.tags, s.dc_guns, s.dc_free, s.ac_guns, s.ac_free,
       pp.electric_charge, pp.service_charge
     FROM stations s LEFT JOIN station_price_periods pp ON pp.station_id = s.id
       AND pp.start_minute = (
         SELECT min(q.start_minute) FROM station_price_periods q
         WHERE q.station_id = s.id AND CASE WHEN q.start_minute < q.end_minute
           THEN @msOfDay >= q.start_minute * 60000 AND @msOfDay < q.end_minute * 60000
           ELSE @msOfDay >= q.start_minute * 60000 OR @msOfDay < q.end_minute * 60000 END)
     WHERE s.id IN (SELECT value FROM json_each(@ids))`,
    )
    .raw();
  const mostFreeGunsStatement = db
    .prepare<[], number | null>('SELECT max(free_guns) FROM stations')
    .pluck();

  function measured(query: StationQuery, withinKm: number | undefined, freeGuns?: number) {
    const params: Record<string, unknown> = {};
    const { latitude, longitude } = query.target;
    const found: PageRow[] = [];
    for (const [id, lat, lng] of prepared(candidatesSql(query, params, withinKm, freeGuns)).all(
      params,
    )) {
      const distance = haversineKm(latitude, longitude, lat, lng);
      if (withinKm === undefined || distance <= withinKm) found.push({ id, distance });
    }
    return found;
  }

  function nearest(query: StationQuery, count: number, freeGuns?: number): PageRow[] {
    const rangeKm = query.rangeKm ?? Infinity;
    let ringKm = ring.smallestKm;
    for (;;) {
      const last = ringKm >= rangeKm || ringKm >= halfCircumferenceKm;
      const found = measured(query, last ? query.rangeKm : ringKm, freeGuns);
      if (last || found.length >= count) return found.sort(nearestFirst).slice(0, count);
      const growth = ring.margin * Math.sqrt(count / Math.max(found.length, 1));
      ringKm *= Math.min(ring.mostGrowth, Math.max(ring.leastGrowth, growth));
    }
  }

  function pageRows(query: StationQuery): PageRow[] {
    const reach = query.offset + query.limit;
    if (query.order === 'nearest') return nearest(query, reach).slice(query.offset);
    const found: PageRow[] = [];
    for (let freeGuns = mostFreeGunsStatement.get() ?? -1; freeGuns >= 0; freeGuns--) {
      found.push(...nearest(query, reach - found.length, freeGuns));
      if (found.length === reach) break;
    }
    return found.slice(query.offset);
  }

  /** The page of the query, with the prices in force at `at`. */
  return function list(query: StationQuery, at: Date): StationSummary[] {
    const page = pageRows(query);
    const rows = new Map(
      summariesStatement
        .all({
          ids: JSON.stringify(page.map((entry) => entry.id)),
          msOfDay: beijingMsOfDay(at.getTime()),
        })
        .map((row) => [row[0], row]),
    );
    return page.map(({ id, distance }) => {
      const [
        ,
        name,
        latitude,
        longitude,
        parkingFeeType,
        parkingFee,
        freeDuration,
        tags,
        dcGuns,
        dcFree,
        acGuns,
        acFree,
        electricCharge,
        serviceCharge,
      ] = rows.get(id)!;
      return {
        id,
        name,
        latitude,
        longitude,
        distance: roundTo(distance, 2),
        directSums: dcGuns,
        directUseSums: dcFree,
        exchangeSums: acGuns,
        exchangeUseSums: acFree,
        electricCharge,
        serviceCharge,
        parkingFeeType,
        parkingFee,
        freeDuration,
        tag: JSON.parse(tags) as string[],
      };
    });
  };
}
