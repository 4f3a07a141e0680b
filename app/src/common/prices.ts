/**
 * The sum of a station's price parts in yuan per kWh, as shown: missing or unreadable parts
 * count as 0, and the binary rounding noise of the addition (0.8 + 0.4) is dropped.
 */
export function sumPrices(...parts: unknown[]): number {
  const sum = parts.reduce<number>((total, part) => {
    const value = part === null || part === '' ? 0 : Number(part);
    return Number.isFinite(value) ? total + value : total;
  }, 0);
  return Number(sum.toFixed(10));
}
