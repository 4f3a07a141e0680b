/** Amounts are kept in whole cents; yuan, as the app reads them, only at the edges. */
export const toCents = (yuan: number) => Math.round(yuan * 100);

export const yuan = (cents: number) => cents / 100;

/** "12.30": whole cents as yuan with two decimals, worked out on integers so no float shows. */
export function yuanText(cents: number): string {
  const whole = Math.abs(cents);
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** "+100.00", "-12.34": a movement of money with its direction always shown. */
export const signedYuanText = (cents: number) =>
  cents < 0 ? yuanText(cents) : `+${yuanText(cents)}`;

/**
 * The cents of a money text as a person types it: ASCII digits with at most two decimals ("150",
 * "0.5", "12.34"). Signs, exponents, full-width digits, units and anything longer than nine
 * whole digits are no amount: undefined.
 */
export function parseYuanText(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
