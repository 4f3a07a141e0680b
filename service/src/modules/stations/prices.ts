import type { PricePeriod } from '@ampiro/contract';
import { periodAt, type TariffPeriod } from '../../shared/tariff.js';

export interface PricePeriodRow {
  station_id: number;
  start_minute: number;
  end_minute: number;
  electric_charge: number;
  service_charge: number;
}

const minuteMs = 60_000;

export function toTariff(row: PricePeriodRow): TariffPeriod {
  return {
    startMs: row.start_minute * minuteMs,
    endMs: row.end_minute * minuteMs,
    electricCharge: row.electric_charge,
    serviceCharge: row.service_charge,
  };
}

/** "HH:mm" of a minute of the day; 1440 is "24:00". */
function clock(minute: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

/** The period in force at `at`, Beijing time; undefined when no period covers that minute. */
export function periodInForce(
  rows: readonly PricePeriodRow[],
  at: Date,
): PricePeriodRow | undefined {
  const tariff = rows.map(toTariff);
  const current = periodAt(tariff, at.getTime());
  return current && rows[tariff.indexOf(current)];
}

export function describePeriods(rows: readonly PricePeriodRow[], at: Date): PricePeriod[] {
  const current = periodInForce(rows, at);
  return rows.map((row) => ({
    flag: row === current ? 1 : 0,
    startTime: `${clock(row.start_minute)}:00`,
    endTime: `${clock(row.end_minute)}:00`,
    electricCharge: row.electric_charge,
    serviceCharge: row.service_charge,
  }));
}

/** The span of a period as the detail screen names it: "23:00~07:00". */
function periodSpan(row: PricePeriodRow): string {
  return `${clock(row.start_minute)}~${clock(row.end_minute)}`;
}

/** The prices in force at `at` with their period's span; null prices when no period covers it. */
export function pricesInForce(rows: readonly PricePeriodRow[], at: Date) {
  const price = periodInForce(rows, at);
  return {
    electricCharge: price?.electric_charge ?? null,
    serviceCharge: price?.service_charge ?? null,
    electricChargeDate: price ? periodSpan(price) : '',
  };
}
