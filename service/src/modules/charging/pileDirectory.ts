import type { Database } from 'better-sqlite3';
import { PileState, type PileStateCode } from '@ampiro/contract';
import type { PileKind } from '../../shared/pileKind.js';
import type { TariffPeriod } from '../../shared/tariff.js';
import { toTariff, type PricePeriodRow } from '../stations/index.js';

export interface PileRow {
  id: number;
  station_id: number;
  station_name: string;
  pile_no: number;
  code: string;
  kind: PileKind;
  power_kw: number;
  state: PileStateCode;
}

const pileColumns = `p.id, p.station_id, s.name AS station_name, p.pile_no, p.code, p.kind, p.power_kw, p.state
  FROM piles p JOIN stations s ON s.id = p.station_id`;

/**
 * The piles and prices as the charging side needs them, read from the stations tables; it
 * writes only a pile's state, which the station screens count free guns by.
 */
export function createPileDirectory(db: Database) {
  const byCode = db.prepare<[string], PileRow>(`SELECT ${pileColumns} WHERE p.code = ?`);
  const all = db.prepare<[], PileRow>(`SELECT ${pileColumns} ORDER BY s.id, p.pile_no`);
  const periods = db.prepare<[number], PricePeriodRow>(
    `SELECT station_id, start_minute, end_minute, electric_charge, service_charge
     FROM station_price_periods WHERE station_id = ? ORDER BY start_minute`,
  );
  const setState = db.prepare('UPDATE piles SET state = ? WHERE id = ?');
  const release = db.prepare(
    `UPDATE piles SET state = ${PileState.free} WHERE id = ? AND state = ${PileState.charging}`,
  );

  return {
    byCode: (code: string) => byCode.get(code),
    all: () => all.all(),

    prices: (stationId: number) => periods.all(stationId),

    tariff: (stationId: number): TariffPeriod[] => periods.all(stationId).map(toTariff),

    setState: (pileId: number, state: PileStateCode) => void setState.run(state, pileId),
    /** Frees a pile after its charge; a pile that went faulty meanwhile stays faulty. */
    release: (pileId: number) => void release.run(pileId),
  };
}
