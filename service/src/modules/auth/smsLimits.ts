import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../http/envelope.js';
import { beijingMsOfDay } from '../../shared/beijingTime.js';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/**
 * How far one phone and one address may go. Five tries a code and a code a minute would
 * otherwise allow thousands of guesses a day, and one address could send codes to every phone.
 */
export const smsLimits = {
  codesPerPhoneDay: 10,
  wrongCodesPerPhoneDay: 20,
  codesPerAddressHour: 20,
};

export const smsLimitMessages = {
  phoneDay: `该手机号今日已获取${smsLimits.codesPerPhoneDay}次验证码，请明天再试`,
  locked: '验证码错误次数过多，该手机号今日已锁定，请明天再试',
  addressHour: '获取验证码过于频繁，请一小时后再试',
};

type EventKind = 'sent' | 'wrong';

/**
 * The counts behind the limits, kept in the database so that a restart resets none of them.
 * Days are Beijing days: a locked phone opens again at midnight in Beijing.
 */
export function createSmsLimits(db: Database, now: () => Date) {
  const phoneEvents = db
    .prepare<[string, EventKind, number], number>(
      'SELECT count(*) FROM sms_events WHERE phone = ? AND kind = ? AND at >= ?',
    )
    .pluck();
  const addressCodes = db
    .prepare<[string, number], number>(
      "SELECT count(*) FROM sms_events WHERE address = ? AND kind = 'sent' AND at > ?",
    )
    .pluck();
  const insert = db.prepare<[EventKind, string, string, number]>(
    'INSERT INTO sms_events (kind, phone, address, at) VALUES (?, ?, ?, ?)',
  );
  const prune = db.prepare<[number]>('DELETE FROM sms_events WHERE at <= ?');

  const nowMs = () => now().getTime();
  const todayStart = (at: number) => at - beijingMsOfDay(at);
  const record = (kind: EventKind, phone: string, address: string) => {
    const at = nowMs();
    prune.run(at - dayMs);
    insert.run(kind, phone, address, at);
  };
  const isLocked = (phone: string) =>
    (phoneEvents.get(phone, 'wrong', todayStart(nowMs())) ?? 0) >= smsLimits.wrongCodesPerPhoneDay;

  return {
    isLocked,

    /** Throws the limit a new code for the phone, asked from the address, would pass. */
    requireSendAllowed(phone: string, address: string, countsToday: boolean): void {
      const at = nowMs();
      if (isLocked(phone)) throw new ServiceError(smsLimitMessages.locked);
      if (
        countsToday &&
        (phoneEvents.get(phone, 'sent', todayStart(at)) ?? 0) >= smsLimits.codesPerPhoneDay
      ) {
        throw new ServiceError(smsLimitMessages.phoneDay);
      }
      if ((addressCodes.get(address, at - hourMs) ?? 0) >= smsLimits.codesPerAddressHour) {
        throw new ServiceError(smsLimitMessages.addressHour);
      }
    },

    recordSent: (phone: string, address: string) => record('sent', phone, address),

    /** Counts a wrong code; answers whether the phone is locked from now on. */
    recordWrong(phone: string): boolean {
      record('wrong', phone, '');
      return isLocked(phone);
    },
  };
}
