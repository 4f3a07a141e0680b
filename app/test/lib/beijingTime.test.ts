/*
 * Checks the conversion between moments and Beijing clock texts in both directions with the phone
 * set to Los Angeles, where code that read the local zone would give other results. Beijing is at
 * UTC+8, so 16:30Z on 31 December is 00:30 on 1 January.
 */
import { describe, expect, it } from 'vitest';
import { formatBeijingTime, parseBeijingTime } from '../../src/lib/beijingTime';
import { onPhoneInZone } from '../phoneZone';

onPhoneInZone('America/Los_Angeles');

describe('Beijing time texts on a phone in another zone', () => {
  it.each([
    ['2027-01-01T00:30:00+08:00', '2027-01-01 00:30:00'],
    ['2026-12-31T16:30:00Z', '2027-01-01 00:30:00'],
    ['2027-07-01T23:59:59+08:00', '2027-07-01 23:59:59'],
  ])('writes %s as %s', (moment, text) => {
    expect(formatBeijingTime(Date.parse(moment))).toBe(text);
  });

  it.each([
    ['2027-01-01 00:30:00', '2026-12-31T16:30:00Z'],
    [' 2027-01-01 00:30:00 ', '2026-12-31T16:30:00Z'],
    ['2027-01-01 00:30', '2026-12-31T16:30:00Z'],
    ['2024-02-29 12:00:00', '2024-02-29T04:00:00Z'],
  ])('reads "%s" as %s', (text, moment) => {
    expect(parseBeijingTime(text)).toBe(Date.parse(moment));
  });

  // 30 February must not roll over to 2 March, nor hour 24 to the next midnight.
  it.each(['', '2027-02-30 10:00:00', '2027-01-01 24:00:00', '2027/01/01 10:00:00', 'soon'])(
    'reads "%s" as no time',
    (text) => {
      expect(parseBeijingTime(text)).toBeUndefined();
    },
  );
});
