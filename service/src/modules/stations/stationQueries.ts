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
import { describePeriods, periodInForce, pricesInForce, type PricePeriodRow } from './prices.js';
import type { StationQuery } from './request.js';
import { freeGunsEdgeSql, nearestRings, pageSql, type PageRow } from './stationListSql.js';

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
}

interface GunCounts {
  directSums: number;
  directUseSums: number;
  exchangeSums: number;
  exchangeUseSums: number;
}

const noGuns: GunCounts = { directSums: 0, directUseSums: 0, exchangeSums: 0, exchangeUseSums: 0 };

const stationNotFound = '电站不存在';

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

  const gunCountsStatement = db.prepare<
    [string],
    { station_id: number; kind: PileKind; total: number; free: number }
  >(
    `SELECT station_id, kind, count(*) AS total, sum(state = 0) AS free FROM piles
     WHERE station_id IN (SELECT value FROM json_each(?)) GROUP BY station_id, kind`,
  );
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
      periods.set(row.station_id, [...(periods.get(row.station_id) ?? []), row]);
    }
    return periods;
  }

  function gunCounts(stationIds: readonly number[]): Map<number, GunCounts> {
    const counts = new Map<number, GunCounts>();
    for (const row of gunCountsStatement.all(JSON.stringify(stationIds))) {
      counts.set(row.station_id, {
        ...(counts.get(row.station_id) ?? noGuns),
        ...(row.kind === 'DC'
          ? { directSums: row.total, directUseSums: row.free }
          : { exchangeSums: row.total, exchangeUseSums: row.free }),
      });
    }
    return counts;
  }

  function stationRows(ids: readonly number[]): Map<number, StationRow> {
    return new Map(stationsStatement.all(JSON.stringify(ids)).map((row) => [row.id, row]));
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
    list(query: StationQuery): StationSummary[] {
      let page: PageRow[] = [];
      if (query.order === 'mostFree') {
        const edgeParams: Record<string, unknown> = {};
        const edge = prepared(freeGunsEdgeSql(query, edgeParams)).get(edgeParams) as
          { free_guns: number } | undefined;
        const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
        page = prepared(pageSql(query, params, edge?.free_guns)).all(params) as PageRow[];
      }
      for (const rangeKm of query.order === 'nearest' ? nearestRings(query.rangeKm) : []) {
        const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
        page = prepared(pageSql({ ...query, rangeKm }, params)).all(params) as PageRow[];
        if (page.length === query.limit) break;
      }
      const ids = page.map((entry) => entry.id);
      const rows = stationRows(ids);
      const guns = gunCounts(ids);
      const prices = pricePeriods(ids);
      const at = now();
      return page.flatMap(({ id, distance }) => {
        const row = rows.get(id);
        if (!row) return [];
        const price = periodInForce(prices.get(id) ?? [], at);
        return {
          id: row.id,
          name: row.name,
          latitude: row.latitude,
          longitude: row.longitude,
          distance: distance === null ? null : roundTo(distance, 2),
          ...(guns.get(row.id) ?? noGuns),
          electricCharge: price?.electric_charge ?? null,
          serviceCharge: price?.service_charge ?? null,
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
        ...(gunCounts([id]).get(id) ?? noGuns),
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
