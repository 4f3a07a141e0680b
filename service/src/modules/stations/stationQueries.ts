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
import type { StationQuery } from './request.js';
import { candidatesSql, type CandidateRow, type PageRow } from './stationListSql.js';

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

/** A station of a page as the list shows it, read as an array: the list is the hot path. */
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

const stationNotFound = '电站不存在';

/**
 * The rings that nearest-first searches: from 1 km, each wide enough for the stations still
 * wanted at the density the last one found, grown by half at the least and eightfold at most.
 */
const ring = { smallestKm: 1, leastGrowth: 1.5, mostGrowth: 8, margin: 1.25 };

/** Beyond this a circle around any point holds the whole Earth. */
const halfCircumferenceKm = 20_016;

const nearestFirst = (a: PageRow, b: PageRow) => a.distance - b.distance || a.id - b.id;

/** The radius of the next ring, after one of `ringKm` held `found` of the `wanted` stations. */
function nextRingKm(ringKm: number, found: number, wanted: number): number {
  const growth = ring.margin * Math.sqrt(wanted / Math.max(found, 1));
  return ringKm * Math.min(ring.mostGrowth, Math.max(ring.leastGrowth, growth));
}

const parseTags = (tags: string): string[] => JSON.parse(tags) as string[];

/** Station list, detail and piles over the stations tables; statements are prepared once. */
export function createStationQueries(db: Database, now: () => Date) {
  const statements = new Map<string, Statement<[Record<string, unknown>], CandidateRow>>();
  const prepared = (sql: string) => {
    const statement =
      statements.get(sql) ?? db.prepare<[Record<string, unknown>], CandidateRow>(sql).raw();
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

  function gunCounts(row: StationRow) {
    return {
      directSums: row.dc_guns,
      directUseSums: row.dc_free,
      exchangeSums: row.ac_guns,
      exchangeUseSums: row.ac_free,
    };
  }

  /** The matching stations within `withinKm` (undefined: anywhere), measured exactly. */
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

  /**
   * For each kind of search (its source of candidates and its filters), the radius per root of
   * a station wanted that the last one found its stations in: the next starts there, so a list
   * around a place as dense as the last one reads a single ring. Where a search starts changes
   * only what it costs, never what it finds; a name matches too few stations to learn from.
   */
  const learnedKm = new Map<string, number>();

  /**
   * The `count` nearest matching stations in range, with `freeGuns` free guns if it is given,
   * nearest first and by id among equals; fewer when the range holds fewer. A page is usually
   * filled close to the point, so the search measures rings around it, each wider than the
   * last, until one holds `count` stations: every station outside a ring lies farther than
   * every one inside it, so those are the nearest of the whole range. It reads about as many
   * stations as it answers, whatever the size of the table.
   */
  function nearest(query: StationQuery, count: number, freeGuns?: number): PageRow[] {
    const rangeKm = query.rangeKm ?? Infinity;
    const kind = query.name
      ? undefined
      : [freeGuns, query.type, query.chargingMethod, query.parkingFeeType].join();
    const learned = kind === undefined ? undefined : learnedKm.get(kind);
    let ringKm = Math.max(ring.smallestKm, (learned ?? 0) * Math.sqrt(count));
    for (;;) {
      const last = ringKm >= rangeKm || ringKm >= halfCircumferenceKm;
      const found = measured(query, last ? query.rangeKm : ringKm, freeGuns);
      if (last || found.length >= count) {
        const heldKm = Math.min(ringKm, rangeKm);
        if (kind !== undefined) {
          learnedKm.set(kind, (heldKm * ring.margin) / Math.sqrt(Math.max(found.length, 1)));
        }
        return found.sort(nearestFirst).slice(0, count);
      }
      ringKm = nextRingKm(ringKm, found.length, count);
    }
  }

  /**
   * The stations of the page in the list's order. "Most free" takes them one count of free
   * guns at a time from the most, nearest first within a count, and stops at the page's end,
   * so a page costs about as many stations as it reaches.
   */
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
    /** The page of the query, with the prices in force at `at`. */
    list(query: StationQuery, at: Date): StationSummary[] {
      const page = pageRows(query);
      const rows = new Map(
        summariesStatement
          .all({
            ids: JSON.stringify(page.map((entry) => entry.id)),
            msOfDay: beijingMsOfDay(at.getTime()),
          })
          .map((row) => [row[0], row]),
      );
      return page.flatMap(({ id, distance }) => {
        const row = rows.get(id);
        if (!row) return [];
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
        ] = row;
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
          tag: parseTags(tags),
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
