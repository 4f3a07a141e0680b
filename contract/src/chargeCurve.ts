import type { RealTimeRecord } from './charging.js';

/** One point of a charge's curve: what the pile reported at a minute of charging. */
export interface CurvePoint {
  /** Minutes of charging so far, as the record counts them. */
  minute: number;
  /** kW, from the record's voltage and current. */
  powerKw: number;
  /** kWh charged so far. */
  energyKwh: number;
}

/** The `data` of the order curve call: the charge's points, oldest first. */
export interface OrderCurve {
  orderId: number;
  points: CurvePoint[];
}

/**
 * The most points a curve holds. A longer charge keeps one point for each span of `curveStride`
 * minutes, so an eight-hour charge costs as much as a four-hour one.
 */
export const maxCurvePoints = 240;

const figure = (value: number | string): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The point of a live record; the pile counts volts and amperes in tenths. */
export function curvePointOf(record: RealTimeRecord): CurvePoint {
  const watts = (figure(record.shuChuDianYa) / 10) * (figure(record.shuChuDianLiu) / 10);
  return {
    minute: Math.max(0, Math.floor(figure(record.leiJiChongDianShiJian))),
    powerKw: Math.round(watts / 10) / 100,
    energyKwh: figure(record.chongDianDuShu),
  };
}

/** The span of minutes one point stands for at this minute of a charge: 1, 2, 4 … */
export function curveStride(minute: number): number {
  let stride = 1;
  while (minute >= maxCurvePoints * stride) stride *= 2;
  return stride;
}

const sameSpan = (a: CurvePoint, b: CurvePoint, stride: number) =>
  Math.floor(a.minute / stride) === Math.floor(b.minute / stride);

/** Keeps the latest point of each span of `stride` minutes. */
function thinned(points: readonly CurvePoint[], stride: number): CurvePoint[] {
  const kept: CurvePoint[] = [];
  for (const point of points) {
    const last = kept.at(-1);
    if (last && sameSpan(last, point, stride)) kept[kept.length - 1] = point;
    else kept.push(point);
  }
  return kept;
}

/**
 * The curve with a newer point: each span of minutes keeps its latest point, so the last point
 * is always the newest record and the curve never holds more than `maxCurvePoints`. A point
 * older than the curve's end changes nothing.
 */
export function extendCurve(points: readonly CurvePoint[], point: CurvePoint): CurvePoint[] {
  const last = points.at(-1);
  if (last && point.minute < last.minute) return [...points];
  const stride = curveStride(point.minute);
  const base = last && curveStride(last.minute) !== stride ? thinned(points, stride) : points;
  const end = base.at(-1);
  return end && sameSpan(end, point, stride) ? [...base.slice(0, -1), point] : [...base, point];
}
