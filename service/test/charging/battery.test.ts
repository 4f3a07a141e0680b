/*
 * Checks the closed formula for the time to full against a step-by-step sum of the same power
 * curve, then the curve itself at chosen points.
 */
import { describe, expect, it } from 'vitest';
import { acceptedPowerKw, hoursToFull } from '../../src/modules/charging/battery.js';

/** Integrates the power curve in small steps: the reference for the closed form. */
function simulatedHours(capacityKwh: number, maxKw: number, soc: number): number {
  const stepHours = 1 / 3600;
  let hours = 0;
  // Ends because the accepted power is still above zero at full charge (6 of 60 kW).
  while (soc < 1) {
    soc += (acceptedPowerKw(maxKw, soc) * stepHours) / capacityKwh;
    hours += stepHours;
  }
  return hours;
}

describe('battery model', () => {
  it.each([
    [0.2, 60],
    [0.5, 60],
    [0.8, 60],
    [0.95, 60],
    [0.2, 0.5],
  ])('from %s the time to full matches the integrated power curve (%s kW)', (soc, maxKw) => {
    // Two decimals allow a difference of 0.005 hours, or 18 seconds.
    expect(hoursToFull(60, maxKw, soc)).toBeCloseTo(simulatedHours(60, maxKw, soc), 2);
  });

  it('delivers full power below the taper point and a trickle at the end', () => {
    expect(acceptedPowerKw(60, 0.5)).toBe(60);
    expect(acceptedPowerKw(60, 0.9)).toBeCloseTo(33, 5);
    expect(acceptedPowerKw(60, 1)).toBeCloseTo(6, 5);
  });

  it('needs nothing more when full', () => {
    expect(hoursToFull(60, 60, 1)).toBe(0);
  });
});
