/*
 * Pins the charge chart's numbers exactly: axisScale picks round ticks, drawCurve maps points onto
 * those axes as SVG path strings, and curveSummary puts the same points into words. The last group
 * covers extendCurve, which grows the point list one record at a time and keeps it bounded.
 */
import { describe, expect, it } from 'vitest';
import { extendCurve, maxCurvePoints, type CurvePoint } from '@ampiro/contract';
import {
  axisScale,
  curveSummary,
  drawCurve,
  type ChartFrame,
} from '../../../src/features/chargeCurve/curveGeometry';

describe('an axis', () => {
  // A hair of overshoot is tolerated: 120.4 keeps steps of 30 and a top of 120, while 121 moves on
  // to steps of 40 and a top of 160. Zero and NaN fall back to an axis up to 1, so there is still
  // a height to divide by. The comparison is exact, so the tick 0.3 may not come out as
  // 0.30000000000000004, which is what 3 * 0.1 gives.
  it.each([
    ['a DC pile of 120 kW', 120, [0, 30, 60, 90, 120]],
    ['a DC pile a hair above 120 kW', 120.4, [0, 30, 60, 90, 120]],
    ['a DC pile clearly above 120 kW', 121, [0, 40, 80, 120, 160]],
    ['a home charger of 7 kW', 7, [0, 2, 4, 6, 8]],
    ['33.4 kWh', 33.4, [0, 10, 20, 30, 40]],
    ['61 minutes', 61, [0, 20, 40, 60, 80]],
    ['the first 0.37 kWh', 0.37, [0, 0.1, 0.2, 0.3, 0.4]],
    ['a faulted pile that delivered nothing', 0, [0, 0.25, 0.5, 0.75, 1]],
    ['a value that is no number', Number.NaN, [0, 0.25, 0.5, 0.75, 1]],
  ])('for %s runs in round steps past the largest value', (_case, max, ticks) => {
    expect(axisScale(max)).toEqual({ top: ticks.at(-1), ticks });
  });

  it.each([
    ['three minutes', 3, [0, 1, 2, 3, 4]],
    ['no time yet', 0, [0, 1, 2, 3, 4]],
    ['two hours', 120, [0, 30, 60, 90, 120]],
  ])('of minutes over %s takes whole steps', (_case, max, ticks) => {
    // The 4 is the number of steps and the 1 the smallest step allowed. Without that lower bound
    // an empty curve would get quarter-minute ticks, as the zero case above does.
    expect(axisScale(max, 4, 1)).toEqual({ top: ticks.at(-1), ticks });
  });
});

/**
 * The margins leave a plot 250 wide, from x 20 to 270, and 100 high, from y 10 down to the
 * baseline at 110. SVG's y grows downwards, so larger values get smaller y.
 */
const frame: ChartFrame = { width: 300, height: 140, left: 20, right: 30, top: 10, bottom: 30 };
const points: CurvePoint[] = [
  { minute: 0, powerKw: 60, energyKwh: 0 },
  { minute: 10, powerKw: 120, energyKwh: 18 },
  { minute: 20, powerKw: 90, energyKwh: 35 },
];

describe('the drawing', () => {
  const drawing = drawCurve(points, frame);

  it('puts minute 0 at the left edge, the axis top at the plot top and 0 on the baseline', () => {
    expect(drawing.x(0)).toBe(20);
    expect(drawing.x(drawing.minutes.top)).toBe(270);
    expect(drawing.powerY(drawing.power.top)).toBe(10);
    expect(drawing.powerY(0)).toBe(110);
    expect(drawing.energyY(drawing.energy.top)).toBe(10);
  });

  it('draws each point once, power and energy each on its own axis', () => {
    // Minutes 0 to 20 on an axis up to 20; power up to 120 of 120, energy 35 of 40.
    expect(drawing.powerLine).toBe('M20 60 L145 10 L270 35');
    // The middle point has 18 of 40 kWh, which is 45 of the 100 units of height, so y is 110 - 45
    // = 65.
    expect(drawing.energyLine).toBe('M20 110 L145 65 L270 22.5');
    expect(drawing.powerArea).toBe('M20 60 L145 10 L270 35 L270 110 L20 110 Z');
  });

  it('says the peak power, the energy and the time', () => {
    expect(curveSummary(points)).toBe('充电曲线：最高功率 120.0 kW，共 35.00 度，历时 20 分钟');
    expect(curveSummary([])).toBe('充电曲线：最高功率 0.0 kW，共 0.00 度，历时 0 分钟');
  });
});

describe('a growing curve', () => {
  const at = (minute: number, energyKwh = minute): CurvePoint => ({
    minute,
    powerKw: 7,
    energyKwh,
  });

  it.each<[string, CurvePoint[], CurvePoint, CurvePoint[]]>([
    ['starts with its first record', [], at(0), [at(0)]],
    ['adds a record of a new minute', [at(0), at(1)], at(2), [at(0), at(1), at(2)]],
    [
      'lets a later record of the same minute replace it',
      [at(0), at(1)],
      at(1, 1.5),
      [at(0), at(1, 1.5)],
    ],
    ['ignores a record older than its end', [at(0), at(3)], at(2), [at(0), at(3)]],
  ])('%s', (_case, before, point, after) => {
    expect(extendCurve(before, point)).toEqual(after);
  });

  it('halves its points when the charge passes the bound, keeping the latest of each pair', () => {
    // Pairs are (0, 1), (2, 3) and so on, and the later of each stays. With a bound of 8, minutes
    // 0 to 7 would shrink to 1, 3, 5, 7 before minute 8 is added, giving 8 / 2 + 1 = 5 points.
    const full = Array.from({ length: maxCurvePoints }, (_, minute) => at(minute));
    const grown = extendCurve(full, at(maxCurvePoints));
    expect(grown).toHaveLength(maxCurvePoints / 2 + 1);
    expect(grown.slice(0, 2)).toEqual([at(1), at(3)]);
    expect(grown.at(-1)).toEqual(at(maxCurvePoints));
  });
});
