import type { Database } from 'better-sqlite3';
import type { ParkingFeeTypeCode, StationSummary } from '@ampiro/contract';
import type { PileKind } from '../../shared/pileKind.js';
import type { TariffPeriod } from '../../shared/tariff.js';
import { toTariff, type PricePeriodRow } from './prices.js';

/** Piles at or above this power count as fast charging, below it as slow. */
export const fastChargingKw = 30;

/** A bit for each kind of pile a station may have, so the pile filters test one number. */
export const pileKindBits = { fastDc: 1, slowDc: 2, fastAc: 4, slowAc: 8 } as const;

function pileKindBit(kind: PileKind, powerKw: number): number {
  const fast = powerKw >= fastChargingKw;
  if (kind === 'DC') return fast ? pileKindBits.fastDc : pileKindBits.slowDc;
  return fast ? pileKindBits.fastAc : pileKindBits.slowAc;
}

/**
 * LIKE's view of a text: ASCII letters lower-cased, and nothing else, as SQLite compares them;
 * a lone surrogate becomes the replacement character, as it does on its way into SQLite.
 */
export const likeFolded = (text: string) =>
  text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()).replace(/\p{Cs}/gu, '\uFFFD');

/**
 * What the station list needs of one station, read from the stations tables: what it searches
 * by, and its entry as JSON, which the list takes as it stands but for the distance and prices.
 */
export interface IndexedStation {
  id: number;
  latitude: number;
  longitude: number;
  /** The name as a name search compares it (`likeFolded`). */
  foldedName: string;
  parkingFeeType: ParkingFeeTypeCode;
  freeGuns: number;
  /** The `pileKindBits` of its piles. */
  pileKinds: number;
  /** Its price periods in the order of their start. */
  periods: TariffPeriod[];
  /** Its entry of the list as JSON, written once: see `entryJson`. */
  json: EntryJson;
}

/**
 * A station's entry of the list as JSON text in pieces, around what each list works out anew:
 * the distance, and the prices of the period in force (one piece for each period, in their
 * order, and one for none).
 */
export interface EntryJson {
  beforeDistance: string;
  beforePrices: string;
  prices: string[];
  noPrices: string;
  after: string;
}

/** The fields as JSON text without the braces around them. */
const fieldsJson = (fields: Partial<StationSummary>) => JSON.stringify(fields).slice(1, -1);

const pricesJson = (period: TariffPeriod | undefined) =>
  fieldsJson({
    electricCharge: period?.electricCharge ?? null,
    serviceCharge: period?.serviceCharge ?? null,
  });

function entryPieces(row: StationRow, tags: string[], periods: TariffPeriod[]): EntryJson {
  return {
    beforeDistance: `{${fieldsJson({
      id: row.id,
      name: row.name,
      latitude: row.latitude,
      longitude: row.longitude,
    })},"distance":`,
    beforePrices: `,${fieldsJson({
      directSums: row.dc_guns,
      directUseSums: row.dc_free,
      exchangeSums: row.ac_guns,
      exchangeUseSums: row.ac_free,
    })},`,
    prices: periods.map(pricesJson),
    noPrices: pricesJson(undefined),
    after: `,${fieldsJson({
      parkingFeeType: row.parking_fee_type,
      parkingFee: row.parking_fee,
      freeDuration: row.free_duration,
      tag: tags,
    })}}`,
  };
}

interface StationRow {
  id: number;
  latitude: number;
  longitude: number;
  name: string;
  parking_fee_type: ParkingFeeTypeCode;
  parking_fee: number | null;
  free_duration: number | null;
  tags: string;
  dc_guns: number;
  dc_free: number;
  ac_guns: number;
  ac_free: number;
  free_guns: number;
}

/**
 * Reads the stations of the list from the tables: all of them, or those of some ids. Every
 * statement comes in both forms, prepared once.
 */
export function stationTables(db: Database) {
  const both = <Row>(sql: string, where: string, after = '') => {
    const all = db.prepare<[], Row>(`${sql} ${after}`);
    const some = db.prepare<[string], Row>(
      `${sql} WHERE ${where} IN (SELECT value FROM json_each(?)) ${after}`,
    );
    return (ids: readonly number[] | undefined) =>
      ids ? some.all(JSON.stringify(ids)) : all.all();
  };
  const stations = both<StationRow>(
    `SELECT id, latitude, longitude, name, parking_fee_type, parking_fee, free_duration, tags,
       dc_guns, dc_free, ac_guns, ac_free, free_guns FROM stations`,
    'id',
  );
  const pileKinds = both<{ station_id: number; kind: PileKind; power_kw: number }>(
    'SELECT DISTINCT station_id, kind, power_kw FROM piles',
    'station_id',
  );
  const periods = both<PricePeriodRow>(
    `SELECT station_id, start_minute, end_minute, electric_charge, service_charge
     FROM station_price_periods`,
    'station_id',
    'ORDER BY station_id, start_minute',
  );

  /** The stations of `ids` that still exist; every station when no ids are given. */
  return function read(ids?: readonly number[]): IndexedStation[] {
    const kindsOf = new Map<number, number>();
    for (const pile of pileKinds(ids)) {
      const bit = pileKindBit(pile.kind, pile.power_kw);
      kindsOf.set(pile.station_id, (kindsOf.get(pile.station_id) ?? 0) | bit);
    }
    const periodsOf = new Map<number, TariffPeriod[]>();
    for (const row of periods(ids)) {
      const list = periodsOf.get(row.station_id);
      if (list) list.push(toTariff(row));
      else periodsOf.set(row.station_id, [toTariff(row)]);
    }
    return stations(ids).map((row) => {
      const tags = JSON.parse(row.tags) as string[];
      const stationPeriods = periodsOf.get(row.id) ?? [];
      return {
        id: row.id,
        latitude: row.latitude,
        longitude: row.longitude,
        foldedName: likeFolded(row.name),
        parkingFeeType: row.parking_fee_type,
        freeGuns: row.free_guns,
        pileKinds: kindsOf.get(row.id) ?? 0,
        periods: stationPeriods,
        json: entryPieces(row, tags, stationPeriods),
      };
    });
  };
}
