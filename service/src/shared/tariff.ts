import { beijingMsOfDay, DAY_MS } from './beijingTime.js';

/**
 * A time-of-use price period, its bounds in milliseconds of the Beijing day (an end of a whole
 * day is midnight).
 */
export interface TariffPeriod {
  startMs: number;
  endMs: number;
  /** Yuan per kWh. */
  electricCharge: number;
  /** Yuan per kWh. */
  serviceCharge: number;
}

/** A period whose end is not after its start runs over midnight. */
function covers({ startMs, endMs }: TariffPeriod, msOfDay: number): boolean {
  return startMs < endMs
    ? msOfDay >= startMs && msOfDay < endMs
    : msOfDay >= startMs || msOfDay < endMs;
}

export function periodAt(periods: readonly TariffPeriod[], atMs: number): TariffPeriod | undefined {
  const msOfDay = beijingMsOfDay(atMs);
  return periods.find((period) => covers(period, msOfDay));
}

/** Milliseconds from a moment of the day to the next time the clock shows `bound` (a day if now). */
const untilBound = (bound: number, msOfDay: number) =>
  (((bound - msOfDay) % DAY_MS) + DAY_MS) % DAY_MS || DAY_MS;

/**
 * The first moment after `atMs` at which some period starts or ends (at most a day ahead). It
 * runs for every step of every charge, hence the plain loop.
 */
export function nextPriceChange(periods: readonly TariffPeriod[], atMs: number): number {
  const msOfDay = beijingMsOfDay(atMs);
  let ahead = DAY_MS;
  for (const period of periods) {
    ahead = Math.min(ahead, untilBound(period.startMs, msOfDay), untilBound(period.endMs, msOfDay));
  }
  return atMs + ahead;
}
