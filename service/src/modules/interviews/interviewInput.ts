/*
 * Turns the body of a booking request into a checked NewBooking. The phone is checked first, then
 * the form of the time, then its window, and the first failure throws its own message. The time is
 * kept both as typed and as a UTC millisecond value.
 */
import { textField, type Body } from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import { DAY_MS, formatBeijingTime } from '../../shared/beijingTime.js';
import { isMainlandMobile } from '../auth/index.js';

export const interviewMessages = {
  phone: '请输入正确的手机号',
  timeForm: '预约时间格式应为 YYYY-MM-DD HH:mm:ss',
  window: '预约时间须在未来30天内',
} as const;

const windowMs = 30 * DAY_MS;
const timeShape = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The moment of a Beijing "YYYY-MM-DD HH:mm:ss" text; undefined for no such time (02-30). */
function beijingMoment(text: string): number | undefined {
  const match = timeShape.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as number[];
  // Beijing is eight hours ahead of UTC: 09:00:00 there is 01:00:00 UTC. Date.UTC rolls impossible
  // dates over, 02-30 becoming 03-02, so formatting the result back exposes them by a differing
  // text.
  const at = Date.UTC(year!, month! - 1, day, hour, minute, second) - 8 * 3_600_000;
  return formatBeijingTime(at) === text ? at : undefined;
}

export interface NewBooking {
  phone: string;
  reservationTime: string;
  reservationAt: number;
}

/** A booking as typed: a mainland mobile and a time within the next 30 days. */
export function readBooking(body: Body, nowMs: number): NewBooking {
  const phone = textField(body, 'phone');
  if (!isMainlandMobile(phone)) throw new ServiceError(interviewMessages.phone);
  const reservationTime = textField(body, 'reservationTime');
  const reservationAt = beijingMoment(reservationTime);
  if (reservationAt === undefined) throw new ServiceError(interviewMessages.timeForm);
  // The current moment itself is refused, while exactly 30 days ahead is still accepted.
  if (reservationAt <= nowMs || reservationAt > nowMs + windowMs) {
    throw new ServiceError(interviewMessages.window);
  }
  return { phone, reservationTime, reservationAt };
}
