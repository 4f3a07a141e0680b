/** Amounts are kept in whole cents; yuan, as the app reads them, only at the edges. */
export const toCents = (yuan: number) => Math.round(yuan * 100);

export const yuan = (cents: number) => cents / 100;
