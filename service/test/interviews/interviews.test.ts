/*
 * Follows interview bookings through the API: a logged-in user books, lists and cancels, and the
 * tests compare the answers with the rows in the database. Each test gets its own service,
 * database and login, so stored() can read the whole table without meeting another test's rows.
 * book, list and cancel act as that user unless given another token. States users cannot set
 * through these calls are written straight into the database.
 */
import type { InterviewEntry } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDatabase } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let token: string;

// The test clock starts at 2026-03-02 09:00:00 in Beijing.
beforeEach(async () => {
  service = await startService();
  token = await service.login('13800000000');
});
afterEach(() => service.stop());

/**
 * The default for who is evaluated at each call, so it picks up the token that beforeEach has just
 * set.
 */
const book = (body: object, who = token) =>
  service.post('/appManager/addInterviewReservation', body, { token: who });
/**
 * An answer without data reads as an empty list, which is why the refusal test below posts
 * directly and compares the envelope.
 */
const list = async (state: number, who = token) =>
  (
    await service.post<InterviewEntry[]>(
      '/appManager/listInterviewReservation',
      { state },
      { token: who },
    )
  ).data ?? [];
const cancel = (body: object, who = token) =>
  service.post('/appManager/updateInterviewReservation', body, { token: who });

/**
 * The default time lies three days after the clock's start, inside the 30-day window, so a test
 * can spoil one field and leave the rest valid.
 */
const booking = (reservationTime = '2026-03-05 10:30:00') => ({
  phone: '13912345678',
  reservationTime,
  state: 0,
});

interface StoredBooking {
  id: number;
  phone: string;
  reservation_time: string;
  /**
   * 0 is submitted, 1 confirmed, 2 refused and 3 cancelled.
   */
  state: number;
  reason: string | null;
}
/**
 * Reads the table itself, past the API, so a test can see that a refused call left nothing behind.
 */
const stored = () =>
  service.query<StoredBooking>(
    'SELECT id, phone, reservation_time, state, reason FROM interview_reservations ORDER BY id',
  );

const bookOne = async (reservationTime?: string) => {
  expect((await book(booking(reservationTime))).code).toBe(200);
  // Rows come ordered by id, so the last one is the booking just made.
  return stored().at(-1)!;
};

describe('booking an interview', () => {
  it('stores a submitted booking, even when the body names another state', async () => {
    // The state and reason sent here must be ignored: the booking appears under state 0 with a
    // null reason, and the list for state 1 stays empty.
    expect(await book({ ...booking(), state: 1, reason: '自己填的' })).toEqual({
      code: 200,
      msg: '预约成功',
    });
    expect(await list(1)).toEqual([]);
    expect(await list(0)).toEqual([
      {
        id: expect.any(Number),
        phone: '13912345678',
        reservationTime: '2026-03-05 10:30:00',
        reason: null,
        state: 0,
      },
    ]);
  });

  // Each change replaces one field of a valid booking, so the message can only concern that field.
  // The window leaves out the present moment itself: a booking for 09:00:00 at 09:00:00 is
  // refused.
  it.each([
    ['a landline', { phone: '01012345678' }, '请输入正确的手机号'],
    ['no phone', { phone: '' }, '请输入正确的手机号'],
    [
      'a time without seconds',
      { reservationTime: '2026-03-05 10:30' },
      '预约时间格式应为 YYYY-MM-DD HH:mm:ss',
    ],
    [
      'a day that does not exist',
      { reservationTime: '2026-02-30 10:30:00' },
      '预约时间格式应为 YYYY-MM-DD HH:mm:ss',
    ],
    ['hour 24', { reservationTime: '2026-03-05 24:00:00' }, '预约时间格式应为 YYYY-MM-DD HH:mm:ss'],
    ['no time', { reservationTime: '' }, '预约时间格式应为 YYYY-MM-DD HH:mm:ss'],
    ['the present moment', { reservationTime: '2026-03-02 09:00:00' }, '预约时间须在未来30天内'],
    ['yesterday', { reservationTime: '2026-03-01 10:00:00' }, '预约时间须在未来30天内'],
    ['a second past 30 days', { reservationTime: '2026-04-01 09:00:01' }, '预约时间须在未来30天内'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    expect(await book({ ...booking(), ...change })).toEqual({ code: 500, msg });
    expect(stored()).toEqual([]);
  });

  // The far edge is included: 30 days from 2 March 09:00:00 is 1 April 09:00:00, and the case one
  // second later is refused above.
  it('takes a time exactly 30 days ahead', async () => {
    expect((await book(booking('2026-04-01 09:00:00'))).code).toBe(200);
  });

  it('keeps at most 5 open bookings a user; a cancelled one frees its place', async () => {
    // Days 3 to 7 make five bookings, which fills the limit; the next one must fail and leave the
    // count at five.
    for (let day = 3; day <= 7; day += 1) await bookOne(`2026-03-0${day} 10:00:00`);
    expect(await book(booking())).toEqual({ code: 500, msg: '最多同时保留5个未完成的预约' });
    expect(stored()).toHaveLength(5);
    const [first] = stored();
    // State 3 closes the first booking, leaving four open, so the same request that was just
    // refused now succeeds.
    expect((await cancel({ ...booking(), id: first!.id, state: 3 })).code).toBe(200);
    expect((await book(booking())).code).toBe(200);
  });
});

describe('the booking list', () => {
  it("lists the caller's bookings of a state, soonest first", async () => {
    // The later interview is booked first, so sorting by id would give the wrong order and fail
    // the test.
    const later = await bookOne('2026-03-20 10:00:00');
    const sooner = await bookOne('2026-03-03 08:00:00');
    const other = await service.login('13900000009');
    // The other user's booking has the same state, so it would show up in the list if the caller
    // were not taken into account.
    await book(booking(), other);
    expect((await list(0)).map((entry) => entry.id)).toEqual([sooner.id, later.id]);
    expect(await list(2)).toEqual([]);
  });

  // JSON leaves out undefined, so that case sends a body with no state at all.
  it.each([4, -1, undefined, 'submitted'])('refuses the state %s', async (state) => {
    expect(
      await service.post('/appManager/listInterviewReservation', { state }, { token }),
    ).toEqual({ code: 500, msg: '预约状态有误' });
  });
});

describe('cancelling a booking', () => {
  it('cancels a submitted or confirmed booking and changes nothing else', async () => {
    const submitted = await bookOne();
    const confirmed = await bookOne('2026-03-06 10:00:00');
    // Moves the booking to confirmed directly in the database. The confirmed variable still holds
    // the row as read before, with state 0.
    writeDatabase(
      service,
      'UPDATE interview_reservations SET state = 1 WHERE id = ?',
      confirmed.id,
    );
    for (const { id } of [submitted, confirmed]) {
      // The phone, time and reason differ from the stored ones on purpose; only the state may
      // reach the row.
      const answer = await cancel({
        id,
        phone: '13000000000',
        reservationTime: '2026-03-09 09:00:00',
        reason: '改了',
        state: 3,
      });
      expect(answer).toEqual({ code: 200, msg: '已取消预约' });
    }
    // The expected rows are those read before cancelling with just the state replaced, so a change
    // to another column would show.
    expect(stored()).toEqual([
      { ...submitted, state: 3 },
      { ...confirmed, state: 3 },
    ]);
  });

  it.each([
    ['refused', 2, '该预约已拒绝或已取消，不能再取消'],
    ['cancelled', 3, '该预约已拒绝或已取消，不能再取消'],
  ])('refuses to cancel a %s booking', async (_case, state, msg) => {
    const { id } = await bookOne();
    writeDatabase(
      service,
      "UPDATE interview_reservations SET state = ?, reason = '时间已满' WHERE id = ?",
      state,
      id,
    );
    // Taken after the direct update, so the comparison also covers the reason written there.
    const before = stored();
    expect(await cancel({ ...booking(), id, state: 3 })).toEqual({ code: 500, msg });
    expect(stored()).toEqual(before);
  });

  // A function, because the service to log in to exists only once a test is running.
  const stranger = () => service.login('13900000009');
  it.each([
    ["another user's booking", (id: number) => ({ id, state: 3 }), true, '未找到该预约'],
    ['an unknown booking', (id: number) => ({ id: id + 1, state: 3 }), false, '未找到该预约'],
    ['a state other than cancelled', (id: number) => ({ id, state: 1 }), false, '只能取消预约'],
    ['no state', (id: number) => ({ id }), false, '只能取消预约'],
  ])('refuses %s and changes nothing', async (_case, change, byStranger, msg) => {
    const { id } = await bookOne();
    const before = stored();
    const who = byStranger ? await stranger() : token;
    // The change is laid over booking(), whose state is 0, so that value is sent when the change
    // names no state.
    expect(await cancel({ ...booking(), ...change(id) }, who)).toEqual({ code: 500, msg });
    expect(stored()).toEqual(before);
  });
});
