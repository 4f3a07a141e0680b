import { beijingFields, type BeijingFields } from '../../lib/beijingTime';

const minuteMs = 60_000;
/** The service takes bookings up to this long ahead. */
const bookingAheadMs = 30 * 86_400_000;

/**
 * The whole minutes, in Beijing time, that a booking may take: from the next whole minute after
 * now to the last whole minute within 30 days.
 */
export function bookingWindowAt(nowMs: number): { earliest: BeijingFields; latest: BeijingFields } {
  const earliestMs = (Math.floor(nowMs / minuteMs) + 1) * minuteMs;
  const latestMs = Math.floor((nowMs + bookingAheadMs) / minuteMs) * minuteMs;
  return { earliest: beijingFields(earliestMs), latest: beijingFields(latestMs) };
}
