/*
 * Checks how a moment in time is matched to a station's price periods and how the next price
 * change is found. The periods are offsets in milliseconds from Beijing midnight, while the
 * functions take absolute timestamps, so each case adds its hours to a fixed midnight. No service
 * or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { nextPriceChange, periodAt, type TariffPeriod } from '../../src/shared/tariff.js';

const hour = 3_600_000;
/** Valley prices over midnight, a flat day and a peak evening. */
const periods: TariffPeriod[] = [
  { startMs: 22 * hour, endMs: 8 * hour, electricCharge: 0.3, serviceCharge: 0.4 },
  { startMs: 8 * hour, endMs: 18 * hour, electricCharge: 0.8, serviceCharge: 0.6 },
  { startMs: 18 * hour, endMs: 22 * hour, electricCharge: 1.2, serviceCharge: 0.8 },
];
/** 2024-05-01 00:00 in Beijing. */
const beijingMidnight = Date.UTC(2024, 3, 30, 16);

describe('price periods', () => {
  // Hours 8, 18 and 22 sit exactly on a boundary and already cost the new price: a start is
  // inclusive, an end exclusive. Hours 0 and 23.9 lie on either side of midnight in the same
  // valley period.
  it.each([
    [0, 0.3],
    [7.99, 0.3],
    [8, 0.8],
    [17.5, 0.8],
    [18, 1.2],
    [22, 0.3],
    [23.9, 0.3],
  ])('at %s o’clock Beijing time the electricity costs %s', (hours, price) => {
    expect(periodAt(periods, beijingMidnight + hours * hour)?.electricCharge).toBe(price);
  });

  it('finds the next boundary, across midnight too', () => {
    expect(nextPriceChange(periods, beijingMidnight + 7 * hour)).toBe(beijingMidnight + 8 * hour);
    expect(nextPriceChange(periods, beijingMidnight + 8 * hour)).toBe(beijingMidnight + 18 * hour);
    // From 23:00 the next change is 08:00 the following day, 24 + 8 = 32 hours after the first
    // midnight.
    expect(nextPriceChange(periods, beijingMidnight + 23 * hour)).toBe(beijingMidnight + 32 * hour);
  });

  it('covers nothing where no period is set and looks a day ahead at most', () => {
    expect(periodAt([], beijingMidnight)).toBeUndefined();
    // With no periods there is no boundary to find, so the answer is the limit of the search, 24
    // hours after the given moment.
    expect(nextPriceChange([], beijingMidnight)).toBe(beijingMidnight + 24 * hour);
  });
});
