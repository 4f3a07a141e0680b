/*
 * Builds a function that answers a station query directly from the database, as a reference for
 * another implementation. Each call makes two passes: the first selects candidates in SQL, then
 * measures, sorts and cuts them in JavaScript; the second reads the summaries of the ids on that
 * page and puts them back in page order. Only prepared statements are kept between calls, so an
 * answer reflects the tables as they are when it is asked.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { ParkingFeeTypeCode, StationSummary } from '@ampiro/contract';
import { fastChargingKw } from '../../src/modules/stations/indexedStations.js';
import type { StationQuery } from '../../src/modules/stations/request.js';
import { beijingMsOfDay } from '../../src/shared/beijingTime.js';
import { haversineKm } from '../../src/shared/geo.js';
import { roundTo } from '../../src/shared/rounding.js';

/**
 * The station list worked out in SQL from the plain tables, slowly and plainly: every station
 * that passes the filters, measured, ordered and cut to the page; the page's rows and the price
 * in force read in SQL. The index must answer every query as this does.
 */

type CandidateRow = [id: number, latitude: number, longitude: number, freeGuns: number];

/**
 * Rows are read raw, as arrays, so this order must stay the same as the select list of the
 * summaries and the destructuring in list; a column moved in one place alone would shift values
 * silently.
 */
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

/**
 * Returns the conditions and fills params as it goes. A value is set together with the condition
 * that names it, because better-sqlite3 throws when a named parameter is missing.
 */
function stationFilters(query: StationQuery, params: Record<string, unknown>): string[] {
  const where: string[] = [];
  if (query.name) {
    // The outer wildcards find the text anywhere in the name, while those typed by the user match
    // literally: "100%" becomes "%100\%%".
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
    // A pile of exactly fastChargingKw counts as fast, so the two methods split the piles without
    // overlap.
    pileTerms.push(`p.power_kw ${query.chargingMethod === 2 ? '>=' : '<'} ${fastChargingKw}`);
  }
  // Both terms go into one EXISTS, so a single pile must meet them together. A station with a slow
  // DC pile and a fast AC pile does not match type 1 with method 2.
  if (pileTerms.length) {
    where.push(
      `EXISTS (SELECT 1 FROM piles p WHERE p.station_id = s.id AND ${pileTerms.join(' AND ')})`,
    );
  }
  return where;
}

export function createSqlStationList(db: Database) {
  const statements = new Map<string, Statement<[Record<string, unknown>], CandidateRow>>();
  // Statements are cached by their SQL text. Names, kinds and parking types are bound as
  // parameters, so searches for different names share a statement and the filters give at most 24
  // texts.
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

  function pageRows(query: StationQuery) {
    const params: Record<string, unknown> = {};
    const filters = stationFilters(query, params);
    // Free guns are counted from the piles here, not taken from the count stored on the station
    // row.
    const candidates = prepared(
      `SELECT s.id, s.latitude, s.longitude,
         (SELECT count(*) FROM piles p WHERE p.station_id = s.id AND p.state = 0)
       FROM stations s ${filters.length ? `WHERE ${filters.join(' AND ')}` : ''}`,
    ).all(params);
    const { latitude, longitude } = query.target;
    // The limit is inclusive, and a range of 0 keeps just the stations at the target itself; an
    // undefined range keeps everything.
    const found = candidates
      .map(([id, lat, lng, freeGuns]) => ({
        id,
        freeGuns,
        distance: haversineKm(latitude, longitude, lat, lng),
      }))
      .filter(({ distance }) => query.rangeKm === undefined || distance <= query.rangeKm);
    // A difference of 0 falls through to the next criterion. Ending on the id makes the order
    // total, so stations with equal guns and distance cannot swap between pages.
    found.sort(
      (a, b) =>
        (query.order === 'mostFree' ? b.freeGuns - a.freeGuns : 0) ||
        a.distance - b.distance ||
        a.id - b.id,
    );
    return found.slice(query.offset, query.offset + query.limit);
  }

  /** The page of the query, with the prices in force at `at`. */
  return function list(query: StationQuery, at: Date): StationSummary[] {
    const page = pageRows(query);
    // IN returns rows in no promised order, so they are keyed by id and looked up in page order.
    // The left join keeps a station with no period in force, with null prices. A period from 1380
    // to 420 covers 02:00 because 7,200,000 ms is below 420 * 60000 = 25,200,000.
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
      // Distances are rounded here, after filtering and sorting: 1.996 and 2.004 both show as 2
      // but keep their order.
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
