/** The value rounded half up to `decimals` places, as the screens show figures. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
