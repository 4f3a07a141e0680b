/*
 * Drives the coupon list endpoint over a freshly started service and a newly logged-in user for
 * each test. Coupons are not inserted here: the first look at the list grants them, so tests about
 * later states have to look once before they move the clock. State 0 asks for the unused coupons
 * and 2 for the expired ones.
 */
import type { Coupon, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startService();
  token = await service.login('13900000001');
});
afterEach(() => service.stop());

/**
 * The default token is read at each call, so a token replaced in the middle of a test is used from
 * then on. An answer without data reads as an empty list.
 */
const coupons = async (state: number, as = token) =>
  (
    await service.post<Paged<Coupon>>(
      '/appManager/couponList',
      { pageNum: 1, pageSize: 10, state },
      { token: as },
    )
  ).data?.list ?? [];

describe('the coupon list', () => {
  it('gives a new user the welcome set of all three categories on the first look, once', async () => {
    // The welcome coupon runs for 30 days from the first look: 2 March 09:00 plus 30 days is 1
    // April 09:00.
    expect(await coupons(0)).toEqual([
      {
        id: expect.any(Number),
        name: '新人满减券',
        introduction: '充电金额满50元可减10元',
        category: 1,
        faceValue: 10,
        condition: 50,
        startTime: '2026-03-02 09:00:00',
        endTime: '2026-04-01 09:00:00',
      },
      expect.objectContaining({ name: '新人直减券', category: 2, faceValue: 5, condition: null }),
      expect.objectContaining({ name: '新人折扣券', category: 3, faceValue: 9, condition: null }),
    ]);
    // A second look must still find three coupons; granting on every look would give six.
    expect(await coupons(0)).toHaveLength(3);
    expect(await coupons(1)).toEqual([]);
    expect(await coupons(2)).toEqual([]);
  });

  it('moves coupons past their end to the expired group', async () => {
    // This look grants the coupons at the starting time. Without it they would be granted only
    // after the jump and would still be valid.
    await coupons(0);
    // The jump lands exactly on the end time, so a coupon already counts as expired at that
    // moment.
    service.clock.advance(30 * 86_400_000);
    // The session has run out as well.
    token = await service.login('13900000001');
    expect(await coupons(0)).toEqual([]);
    expect((await coupons(2)).map((coupon) => coupon.name)).toEqual([
      '新人满减券',
      '新人直减券',
      '新人折扣券',
    ]);
  });

  it('shows each user only their own coupons', async () => {
    const other = await service.login('13900000002');
    const mine = (await coupons(0)).map((coupon) => coupon.id);
    const theirs = (await coupons(0, other)).map((coupon) => coupon.id);
    // The length is checked first, because an empty list would also share no id with the other
    // user's.
    expect(theirs).toHaveLength(3);
    expect(theirs.filter((id) => mine.includes(id))).toEqual([]);
  });

  it.each([3, 'used', -1])('refuses the state %s', async (state) => {
    // The refusal is the body's code of 500 with a message, and a number out of range is treated
    // like a value of the wrong type.
    expect(
      await service.post('/appManager/couponList', { pageNum: 1, pageSize: 10, state }, { token }),
    ).toEqual({
      code: 500,
      msg: '优惠券状态有误',
    });
  });

  it('lists the unused coupons for a body without a state', async () => {
    // The body has no page fields either, so the defaults must also yield a page that holds all
    // three coupons.
    const answer = await service.post<Paged<Coupon>>('/appManager/couponList', {}, { token });
    expect(answer.data?.list).toHaveLength(3);
  });
});
