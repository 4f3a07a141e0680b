/*
 * Stores users' signing bookings and moves them through four states. A booking enters as
 * submitted; confirm, refuse and cancel then change it through the shared moveState, whose single
 * UPDATE names the states it may leave. Refused and cancelled are final, because no method lists
 * them as a starting state. Statements are prepared once when the book is created, and write times
 * come from the clock passed in.
 */
import type { Database } from 'better-sqlite3';
import type { InterviewEntry } from '@ampiro/contract';
import { ServiceError } from '../../http/envelope.js';
import type { NewBooking } from './interviewInput.js';

/**
 * The numbers are stored in the table and written out as literals in the SQL below and in the
 * table's CHECK, so renumbering a state means changing all of them together.
 */
export const InterviewState = { submitted: 0, confirmed: 1, refused: 2, cancelled: 3 } as const;
export type InterviewState = (typeof InterviewState)[keyof typeof InterviewState];

/** Open bookings (submitted or confirmed) a user may hold at once. */
export const maxOpenBookings = 5;

export const bookingMessages = {
  tooMany: `最多同时保留${maxOpenBookings}个未完成的预约`,
  unknown: '未找到该预约',
  notCancellable: '该预约已拒绝或已取消，不能再取消',
  notConfirmable: '只能确认已提交的预约',
  notRefusable: '只能拒绝已提交或已确认的预约',
} as const;

interface BookingRow {
  id: number;
  user_id: number;
  phone: string;
  reservation_time: string;
  state: InterviewState;
  reason: string | null;
}

/** A booking as the operator desk lists it. */
export interface DeskBookingRow extends BookingRow {
  user_phone: string;
  created_at: number;
}

/**
 * Leaves out user_id and the desk's extra columns, so a user's list carries only the contract's
 * fields.
 */
const toEntry = (row: BookingRow): InterviewEntry => ({
  id: row.id,
  phone: row.phone,
  reservationTime: row.reservation_time,
  reason: row.reason,
  state: row.state,
});

type Page = { limit: number; offset: number };

/** The users' bookings and every change of their state. */
export function createInterviewBook(db: Database, now: () => Date) {
  // The literals 0 and 1 are submitted and confirmed. The reservation time plays no part, so a
  // booking whose time has passed still counts until it is refused or cancelled.
  const openCount = db
    .prepare<[number], number>(
      'SELECT count(*) FROM interview_reservations WHERE user_id = ? AND state IN (0, 1)',
    )
    .pluck();
  const insert = db.prepare<NewBooking & { userId: number; at: number }>(`
    INSERT INTO interview_reservations
      (user_id, phone, reservation_time, reservation_at, state, created_at, updated_at)
    VALUES (@userId, @phone, @reservationTime, @reservationAt, 0, @at, @at)
  `);
  // Open bookings soonest first; closed ones last changed first.
  const ofState = db.prepare<[number, number], BookingRow>(`
    SELECT * FROM interview_reservations WHERE user_id = ? AND state = ?
    ORDER BY CASE WHEN state IN (0, 1) THEN reservation_at END, updated_at DESC, id DESC
  `);
  const byId = db.prepare<[number], BookingRow>(
    'SELECT * FROM interview_reservations WHERE id = ?',
  );
  // SQLite cannot bind an array to one parameter, so the allowed states arrive as JSON text:
  // "[0,1]" becomes the rows 0 and 1 through json_each. The reason is overwritten on every move,
  // so a caller that wants to keep it must pass it back in.
  const move = db.prepare<{
    id: number;
    to: number;
    from: string;
    reason: string | null;
    at: number;
  }>(`
    UPDATE interview_reservations SET state = @to, reason = @reason, updated_at = @at
    WHERE id = @id AND state IN (SELECT value FROM json_each(@from))
  `);
  const deskPage = db.prepare<{ phone: string } & Page, DeskBookingRow>(`
    SELECT r.*, u.phone AS user_phone FROM interview_reservations r JOIN users u ON u.id = r.user_id
    WHERE instr(u.phone, @phone) > 0
    ORDER BY r.state IN (0, 1) DESC, r.id DESC LIMIT @limit OFFSET @offset
  `);

  /** Moves a booking between states by one guarded update; false when it was in none of `from`. */
  const moveState = (
    id: number,
    from: InterviewState[],
    to: InterviewState,
    reason: string | null,
  ) => move.run({ id, to, from: JSON.stringify(from), reason, at: now().getTime() }).changes === 1;

  const { submitted, confirmed, refused, cancelled } = InterviewState;

  return {
    add: db.transaction((userId: number, booking: NewBooking): number => {
      // Counting and inserting share one transaction, so no other write can slip in between. With
      // four open bookings the fifth is accepted; with five the call throws and nothing is stored.
      if ((openCount.get(userId) ?? 0) >= maxOpenBookings) {
        throw new ServiceError(bookingMessages.tooMany);
      }
      return Number(insert.run({ ...booking, userId, at: now().getTime() }).lastInsertRowid);
    }),

    list: (userId: number, state: InterviewState) => ofState.all(userId, state).map(toEntry),

    /** The user's own booking, submitted or confirmed, becomes cancelled; nothing else changes. */
    cancel: db.transaction((userId: number, id: number): void => {
      const row = byId.get(id);
      // A missing row gives undefined, which differs from any user id, so an unknown booking and
      // someone else's get the same answer.
      if (row?.user_id !== userId) throw new ServiceError(bookingMessages.unknown);
      if (!moveState(id, [submitted, confirmed], cancelled, row.reason)) {
        throw new ServiceError(bookingMessages.notCancellable);
      }
    }),

    deskPage: (phone: string, page: Page) => deskPage.all({ phone, ...page }),

    confirm(id: number): void {
      if (!byId.get(id)) throw new ServiceError(bookingMessages.unknown);
      // The lookup above only picks the message; the UPDATE decides. Confirming twice therefore
      // fails the second time, as the state is already 1.
      if (!moveState(id, [submitted], confirmed, null)) {
        throw new ServiceError(bookingMessages.notConfirmable);
      }
    },

    refuse(id: number, reason: string): void {
      if (!byId.get(id)) throw new ServiceError(bookingMessages.unknown);
      // A confirmed booking can still be refused, unlike in confirm, which accepts submitted ones
      // only.
      if (!moveState(id, [submitted, confirmed], refused, reason)) {
        throw new ServiceError(bookingMessages.notRefusable);
      }
    },
  };
}

export type InterviewBook = ReturnType<typeof createInterviewBook>;
