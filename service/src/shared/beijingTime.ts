export const DAY_MS = 86_400_000;
/** Beijing keeps UTC+8 all year. */
const BEIJING_OFFSET_MS = 8 * 3_600_000;

export function beijingMsOfDay(atMs: number): number {
  return (((atMs + BEIJING_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, the form every time on the wire takes. */
export function formatBeijingTime(atMs: number): string {
  return new Date(atMs + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The Beijing calendar month around a moment: its first moment and the next month's. */
export function beijingMonth(atMs: number): { startMs: number; endMs: number } {
  const local = new Date(atMs + BEIJING_OFFSET_MS);
  const monthStart = (offset: number) =>
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + offset, 1) - BEIJING_OFFSET_MS;
  return { startMs: monthStart(0), endMs: monthStart(1) };
}

/** The first moment of the Beijing calendar day around a moment. */
export function beijingDayStart(atMs: number): number {
  return atMs - beijingMsOfDay(atMs);
}
