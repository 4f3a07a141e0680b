/*
 * Checks that `vipStateText` reads the expiry as Beijing time even when the phone's zone is far
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { vipStateText } from '../../src/common/vipState';
import { onPhoneInZone } from '../phoneZone';

// New York: Beijing's 10:00 is the phone's 21:00 or 22:00 of the day before.
onPhoneInZone('America/New_York');

describe('the member state on a phone outside Beijing time', () => {
  const expiry = '2027-01-01 10:00:00';
  // The expiry second itself still counts as valid. In the third row it is 22:00 on 31 December in
  // New York, so an expiry read as local time would wrongly keep the level.
  it.each([
    ['a second before the Beijing expiry', '黄金会员', '2027-01-01T09:59:59+08:00'],
    ['at the Beijing expiry', '黄金会员', '2027-01-01T10:00:00+08:00'],
    [
      'an hour after it, still before it by the phone’s clock',
      '会员已到期',
      '2027-01-01T11:00:00+08:00',
    ],
    ['the next day', '会员已到期', '2027-01-02T09:00:00+08:00'],
  ])('%s shows %s', (_case, text, now) => {
    expect(
      vipStateText({ vipLevelName: '黄金会员', vipExpirationTime: expiry }, Date.parse(now)),
    ).toBe(text);
  });

  // `now` lies years later, so the level survives only because the expiry cannot be read; 30
  // February does not exist.
  it.each(['', '2027-02-30 10:00:00', 'soon'])(
    'keeps the level when the expiry reads "%s"',
    (vipExpirationTime) => {
      expect(
        vipStateText(
          { vipLevelName: '黄金会员', vipExpirationTime },
          Date.parse('2030-01-01T00:00:00Z'),
        ),
      ).toBe('黄金会员');
    },
  );
});
