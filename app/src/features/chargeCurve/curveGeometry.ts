import type { CurvePoint } from '@ampiro/contract';

/** An axis from 0 to `top`, cut into equal round steps. */
export interface AxisScale {
  top: number;
  ticks: number[];
}

/** Round steps, times a power of ten: few enough for readable labels, close enough to the data. */
const roundFactors = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/**
 * The axis that holds `max` in `count` steps of a round size, none smaller than `least`. Every
 * axis of a chart has the same number of steps, so that they share the grid lines; an empty
 * range still gets one unit.
 */
export function axisScale(max: number, count = 4, least = 0): AxisScale {
  const range = max > 0 && Number.isFinite(max) ? max : 1;
  const raw = range / count;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  // A peak a hair above a round value (120.02 kW from rounded volts and amperes) keeps that
  // value as the top; its line passes the top by less than a pixel.
  const factor = roundFactors.find((one) => one * magnitude >= raw * (1 - 0.005)) ?? 10;
  const step = Math.max(factor * magnitude, least);
  const ticks = Array.from({ length: count + 1 }, (_, index) => tidy(index * step));
  return { top: ticks.at(-1)!, ticks };
}

/** Drops the binary noise of a multiple of a decimal step: 3 × 0.1 is 0.3. */
const tidy = (value: number) => Math.round(value * 1e6) / 1e6;

export interface ChartFrame {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface CurveDrawing {
  minutes: AxisScale;
  power: AxisScale;
  energy: AxisScale;
  /** SVG path data in the frame's coordinates. */
  powerLine: string;
  powerArea: string;
  energyLine: string;
  /** Where a value of each axis sits in the frame. */
  x(minute: number): number;
  powerY(kw: number): number;
  energyY(kwh: number): number;
}

const coordinate = (value: number) => String(Math.round(value * 10) / 10);

/** Lays the points into the frame: minutes across, power on the left axis, energy on the right. */
export function drawCurve(points: readonly CurvePoint[], frame: ChartFrame): CurveDrawing {
  // Whole minutes: the records count no less.
  const minutes = axisScale(Math.max(...points.map((point) => point.minute), 0), 4, 1);
  const power = axisScale(Math.max(...points.map((point) => point.powerKw), 0));
  const energy = axisScale(Math.max(...points.map((point) => point.energyKwh), 0));
  const plotWidth = frame.width - frame.left - frame.right;
  const plotHeight = frame.height - frame.top - frame.bottom;
  const baseline = frame.height - frame.bottom;
  const x = (minute: number) => frame.left + (minute / minutes.top) * plotWidth;
  const powerY = (kw: number) => baseline - (kw / power.top) * plotHeight;
  const energyY = (kwh: number) => baseline - (kwh / energy.top) * plotHeight;
  const line = (y: (point: CurvePoint) => number) =>
    points
      .map(
        (point, index) =>
          `${index ? 'L' : 'M'}${coordinate(x(point.minute))} ${coordinate(y(point))}`,
      )
      .join(' ');
  const powerLine = line((point) => powerY(point.powerKw));
  const first = points[0];
  const last = points.at(-1);
  const powerArea =
    first && last
      ? `${powerLine} L${coordinate(x(last.minute))} ${coordinate(baseline)} L${coordinate(x(first.minute))} ${coordinate(baseline)} Z`
      : '';
  return {
    minutes,
    power,
    energy,
    powerLine,
    powerArea,
    energyLine: line((point) => energyY(point.energyKwh)),
    x,
    powerY,
    energyY,
  };
}

/** What the chart says to a screen reader. */
export function curveSummary(points: readonly CurvePoint[]): string {
  const peak = Math.max(...points.map((point) => point.powerKw), 0);
  const last = points.at(-1);
  return `充电曲线：最高功率 ${peak.toFixed(1)} kW，共 ${(last?.energyKwh ?? 0).toFixed(2)} 度，历时 ${last?.minute ?? 0} 分钟`;
}
