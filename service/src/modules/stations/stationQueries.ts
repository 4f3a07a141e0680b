/*
 * Answers the detail of one station and the list of its piles by reading the tables on the given
 * connection. Both calls look the station up first and throw a `ServiceError` when the id names
 * none. The detail then combines the station's row with its price periods, priced at the moment
 * the `now` clock gives, and with the distance from the caller's point. No rows are kept between
 * calls, so each call reads the tables afresh.
 */
import type { Database } from 'better-sqlite3';
import type { ParkingFeeTypeCode, PileEntry, StationDetailReply } from '@ampiro/contract';
import { ServiceError } from '../../http/envelope.js';
import { roundTo } from '../../shared/rounding.js';
import { haversineKm, type Point } from '../../shared/geo.js';
import type { PileKind } from '../../shared/pileKind.js';
import { describePeriods, pricesInForce, type PricePeriodRow } from './prices.js';

interface StationRow {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  contact_number: string;
  parking_fee_type: ParkingFeeTypeCode;
  parking_fee: number | null;
  free_duration: number | null;
  tags: string;
  images: string;
  dc_guns: number;
  dc_free: number;
  ac_guns: number;
  ac_free: number;
}

const stationNotFound = '电站不存在';

/**
 * The column holds a JSON array as text; the cast checks nothing, and malformed text makes
 * `JSON.parse` throw.
 */
const parseTags = (tags: string): string[] => JSON.parse(tags) as string[];

/** Station detail and piles over the stations tables; statements are prepared once. */
export function createStationQueries(db: Database, now: () => Date) {
  // The ids arrive as one JSON text, such as `[3,7]`, so a single prepared statement serves a list
  // of any length.
  const stationsStatement = db.prepare<[string], StationRow>(
    'SELECT * FROM stations WHERE id IN (SELECT value FROM json_each(?))',
  );
  const pilesStatement = db.prepare<
    [number],
    {
      code: string;
      pile_no: number;
      kind: PileKind;
      power_kw: number;
      state: PileEntry['state'];
    }
  >('SELECT code, pile_no, kind, power_kw, state FROM piles WHERE station_id = ? ORDER BY pile_no');

  const pricesStatement = db.prepare<[string], PricePeriodRow>(
    `SELECT station_id, start_minute, end_minute, electric_charge, service_charge
     FROM station_price_periods WHERE station_id IN (SELECT value FROM json_each(?))
     ORDER BY station_id, start_minute`,
  );

  /** Each station's periods in the order of their start. */
  function pricePeriods(stationIds: readonly number[]): Map<number, PricePeriodRow[]> {
    const periods = new Map<number, PricePeriodRow[]>();
    for (const row of pricesStatement.all(JSON.stringify(stationIds))) {
      // Appending keeps the statement's order by `start_minute`. A station without periods gets no
      // entry, so callers must supply their own empty list.
      periods.set(row.station_id, [...(periods.get(row.station_id) ?? []), row]);
    }
    return periods;
  }

  // Keyed by id because the statement promises no row order; an id that names no station is simply
  // absent.
  function stationRows(ids: readonly number[]): Map<number, StationRow> {
    return new Map(stationsStatement.all(JSON.stringify(ids)).map((row) => [row.id, row]));
  }

  function gunCounts(row: StationRow) {
    return {
      directSums: row.dc_guns,
      directUseSums: row.dc_free,
      exchangeSums: row.ac_guns,
      exchangeUseSums: row.ac_free,
    };
  }

  function parking(row: StationRow) {
    return {
      parkingFeeType: row.parking_fee_type,
      parkingFee: row.parking_fee,
      freeDuration: row.free_duration,
    };
  }

  function requireStation(id: number) {
    const station = stationRows([id]).get(id);
    if (!station) throw new ServiceError(stationNotFound);
    return station;
  }

  return {
    detail(id: number, from: Point | undefined): StationDetailReply {
      const station = requireStation(id);
      const periods = pricePeriods([id]).get(id) ?? [];
      // Read once, so that the prices in force and the price list describe the same moment even
      // when a period ends during the call.
      const at = now();
      // Kilometres to two decimals, or null when the caller gave no point to measure from.
      const distance = from
        ? roundTo(
            haversineKm(from.latitude, from.longitude, station.latitude, station.longitude),
            2,
          )
        : null;
      return {
        stationDetails: {
          id: station.id,
          name: station.name,
          address: station.address,
          images: station.images,
          distance,
          contactNumber: station.contact_number,
          latitude: station.latitude,
          longitude: station.longitude,
          ...parking(station),
          tag: parseTags(station.tags),
        },
        ...pricesInForce(periods, at),
        ...gunCounts(station),
        priceList: describePeriods(periods, at),
      };
    },

    piles(stationId: number): PileEntry[] {
      // Called only for its throw: without it an unknown station would look like one that has no
      // piles.
      requireStation(stationId);
      return pilesStatement.all(stationId).map((pile) => ({
        id: pile.code,
        pileNo: pile.pile_no,
        kind: pile.kind,
        power: pile.power_kw,
        state: pile.state,
      }));
    },
  };
}
