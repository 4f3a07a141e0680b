import type { Database, Statement } from 'better-sqlite3';
import type {
  ParkingFeeTypeCode,
  PileEntry,
  StationDetailReply,
  StationSummary,
} from '@ampiro/contract';
import { ServiceError } from '../../http/envelope.js';
import { roundTo } from '../../shared/rounding.js';
import { haversineKm, type Point } from '../../shared/geo.js';
import type { PileKind } from '../../shared/pileKind.js';
import { beijingMsOfDay } from '../../shared/beijingTime.js';
import { describePeriods, pricesInForce, type PricePeriodRow } from './prices.js';
import { stationListLimits, type StationQuery } from './request.js';
import {
  candidateCountSql,
  inRangeCountSql,
  nearestSql,
  type PageRow,
  type PageWindow,
} from './stationListSql.js';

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

type SummaryRow = Omit<StationRow, 'address' | 'contact_number' | 'images'> & {
  electric_charge: number | null;
  service_charge: number | null;
};

const stationNotFound = '电站不存在';

/** The rings that nearest-first searches: from 1 km, found to 5 %, grown by a quarter. */
const ring = { smallestKm: 1, precision: 1.05, growth: 1.25 };

const parseTags = (tags: string): string[] => JSON.parse(tags) as string[];

/** Station list, detail and piles over the stations tables; statements are prepared once. */
export function createStationQueries(db: Database, now: () => Date) {
  db.function('haversine_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversineKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );

  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    const statement = statements.get(sql) ?? db.prepare(sql);
    statements.set(sql, statement);
    return statement;
  };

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

  // The first period (by its start) that covers the minute, as the tariff finds it.
  const summariesStatement = db.prepare<[{ ids: string; msOfDay: number }], SummaryRow>(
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
  );
  const mostFreeGunsStatement = db
    .prepare<[], number | null>('SELECT max(free_guns) FROM stations')
    .pluck();

  const pricesStatement = db.prepare<[string], PricePeriodRow>(
    `SELECT station_id, start_minute, end_minute, electric_charge, service_charge
     FROM station_price_periods WHERE station_id IN (SELECT value FROM json_each(?))
     ORDER BY station_id, start_minute`,
  );

  /** Each station's periods in the order of their start. */
  function pricePeriods(stationIds: readonly number[]): Map<number, PricePeriodRow[]> {
    const periods = new Map<number, PricePeriodRow[]>();
    for (const row of pricesStatement.all(JSON.stringify(stationIds))) {
      periods.set(row.station_id, [...(periods.get(row.station_id) ?? []), row]);
    }
    return periods;
  }

  function stationRows(ids: readonly number[]): Map<number, StationRow> {
    return new Map(stationsStatement.all(JSON.stringify(ids)).map((row) => [row.id, row]));
  }

  function gunCounts(row: StationRow | SummaryRow) {
    return {
      directSums: row.dc_guns,
      directUseSums: row.dc_free,
      exchangeSums: row.ac_guns,
      exchangeUseSums: row.ac_free,
    };
  }

  /**
   * The `window` of the nearest matching stations, with `freeGuns` free guns if it is given.
   * Nearest first, a page is usually filled close to the point: the search measures the
   * narrowest ring around it that holds every station up to the window's end, and only the
   * asked range when no ring inside it does. Every station outside a ring lies farther than
   * every one inside it, so those are the same stations the full range gives. A window known
   * to take `everyMatch` in range has no ring to find.
   */
  function nearest(
    query: StationQuery,
    window: PageWindow,
    { freeGuns, everyMatch = false }: { freeGuns?: number; everyMatch?: boolean } = {},
  ): PageRow[] {
    const count = window.offset + window.limit;
    const held = (ringKm: number | undefined, atMost: number) => {
      const params: Record<string, unknown> = { count: atMost };
      return prepared(candidateCountSql(query, params, ringKm, freeGuns))
        .pluck()
        .get(params) as number;
    };
    const measure = (ringKm: number | undefined) => {
      const params: Record<string, unknown> = { count };
      const sql = nearestSql(query, params, ringKm, freeGuns, window);
      return prepared(sql).all(params) as PageRow[];
    };
    if (everyMatch) return measure(undefined);
    // A ring's circle holds about four fifths of the candidates of its box, fewer when the box
    // is wide: the first ring measured is one whose box holds half as many again as needed.
    const wanted = Math.ceil(count * 1.5);
    const inRange = held(query.rangeKm, wanted);
    if (inRange === 0) return [];
    const rangeKm = query.rangeKm ?? stationListLimits.rangeKm;
    if (inRange >= count && rangeKm > ring.smallestKm) {
      const enough = Math.min(inRange, wanted);
      // Counting a box is cheap beside measuring it: the narrowest ring whose box holds enough
      // is found to within a few per cent by halving the ratio between two rings.
      let [innerKm, outerKm] = [ring.smallestKm, rangeKm];
      if (held(innerKm, enough) === enough) outerKm = innerKm;
      while (outerKm > innerKm * ring.precision) {
        const middleKm = Math.sqrt(innerKm * outerKm);
        if (held(middleKm, enough) === enough) outerKm = middleKm;
        else innerKm = middleKm;
      }
      // A ring answers only when it surely holds every station up to the window's end.
      for (let ringKm = outerKm; ringKm < rangeKm; ringKm *= ring.growth) {
        const found = measure(ringKm);
        if (found.length > 0) return found;
      }
    }
    return measure(undefined);
  }

  /**
   * The stations of the page in the list's order. "Most free" takes them one count of free
   * guns at a time from the most, nearest first within a count: a count before the page is
   * only counted, and the walk stops at the page's end, so a page costs about as many stations
   * as it reaches.
   */
  function pageRows(query: StationQuery): PageRow[] {
    if (query.order === 'nearest') return nearest(query, query);
    const reach = query.offset + query.limit;
    const found: PageRow[] = [];
    let before = 0;
    for (let freeGuns = mostFreeGunsStatement.get() ?? -1; freeGuns >= 0; freeGuns--) {
      const params: Record<string, unknown> = { count: reach - before };
      const held = prepared(inRangeCountSql(query, params, freeGuns))
        .pluck()
        .get(params) as number;
      const offset = Math.max(0, query.offset - before);
      // Fewer than were still needed: the window takes the rest of this count's matches.
      const everyMatch = held < reach - before;
      if (held > offset) {
        found.push(...nearest(query, { offset, limit: held - offset }, { freeGuns, everyMatch }));
      }
      before += held;
      if (before === reach) break;
    }
    return found;
  }

  function parking(row: StationRow | SummaryRow) {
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
    /** The page of the query, with the prices in force at `at`. */
    list(query: StationQuery, at: Date): StationSummary[] {
      const page = pageRows(query);
      const rows = new Map(
        summariesStatement
          .all({
            ids: JSON.stringify(page.map((entry) => entry.id)),
            msOfDay: beijingMsOfDay(at.getTime()),
          })
          .map((row) => [row.id, row]),
      );
      return page.flatMap(({ id, distance }) => {
        const row = rows.get(id);
        if (!row) return [];
        return {
          id: row.id,
          name: row.name,
          latitude: row.latitude,
          longitude: row.longitude,
          distance: roundTo(distance, 2),
          ...gunCounts(row),
          electricCharge: row.electric_charge,
          serviceCharge: row.service_charge,
          ...parking(row),
          tag: parseTags(row.tags),
        };
      });
    },

    detail(id: number, from: Point | undefined): StationDetailReply {
      const station = requireStation(id);
      const periods = pricePeriods([id]).get(id) ?? [];
      const at = now();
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
