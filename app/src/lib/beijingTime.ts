/**
 * Every time the service sends or takes is Beijing time as "YYYY-MM-DD HH:mm:ss" without a zone,
 * whatever the phone's own zone; Beijing keeps UTC+8 all year.
 */
const beijingOffsetMs = 8 * 3_600_000;

/** A moment's calendar date and clock time in Beijing. */
export interface BeijingFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function beijingFields(atMs: number): BeijingFields {
  const shifted = new Date(atMs + beijingOffsetMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

export function beijingMoment({ year, month, day, hour, minute, second }: BeijingFields): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - beijingOffsetMs;
}

const two = (value: number) => String(value).padStart(2, '0');

export function formatBeijingFields({
  year,
  month,
  day,
  hour,
  minute,
  second,
}: BeijingFields): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`;
}

/** The service's text of a moment. */
export const formatBeijingTime = (atMs: number): string => formatBeijingFields(beijingFields(atMs));

const timePattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moment of a service time text (seconds may be left out); undefined for a text that is no
 * such time, a date such as 02-30 among them.
 */
export function parseBeijingTime(text: string): number | undefined {
  const match = timePattern.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const fields = { year, month, day, hour, minute, second };
  const atMs = beijingMoment(fields);
  return formatBeijingTime(atMs) === formatBeijingFields(fields) ? atMs : undefined;
}
