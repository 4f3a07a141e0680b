/*
 * Checks the charging simulation as pure calculation, with no service or database. A test builds a
 * state with `acCharge`, moves it forward with `advance` under a list of tariff periods, and looks
 * at the resulting state or at the record `liveRecord` makes from it for the client. Expected
 * values follow from a 7 kW pile and a 60 kWh battery.
 */
import { LiveState } from '@ampiro/contract';
import { describe, expect, it } from 'vitest';
import {
  advance,
  liveRecord,
  STARTUP_MS,
  type ChargeState,
} from '../../src/modules/charging/chargeState.js';
import { hoursToFull } from '../../src/modules/charging/battery.js';
import type { TariffPeriod } from '../../src/shared/tariff.js';

const hour = 3_600_000;
const minute = 60_000;
/** 2024-05-01 17:00 in Beijing, an hour before the evening peak. */
const fivePm = Date.UTC(2024, 4, 1, 9);
/**
 * Bounds are milliseconds since midnight in Beijing. The price changes at 18:00, one hour after
 * the default start, so a two-hour charge crosses it halfway.
 */
const periods: TariffPeriod[] = [
  { startMs: 0, endMs: 18 * hour, electricCharge: 1, serviceCharge: 0.5 },
  { startMs: 18 * hour, endMs: 24 * hour, electricCharge: 2, serviceCharge: 0.5 },
];

/**
 * A charge past its startup with nothing delivered yet. The battery holds 12 of 60 kWh, so two
 * hours at 7 kW end at 26 kWh, far from full. Both prices are 0 until `advance` takes them from a
 * period.
 */
const acCharge = (overrides: Partial<ChargeState> = {}): ChargeState => ({
  kind: 'AC',
  maxKw: 7,
  capacityKwh: 60,
  stateOfCharge: 0.2,
  simAtMs: fivePm,
  startupLeftMs: 0,
  chargedMs: 0,
  energyKwh: 0,
  electricAmount: 0,
  serviceAmount: 0,
  electricCharge: 0,
  serviceCharge: 0,
  cableTempC: 25,
  ...overrides,
});

describe('advancing a charge', () => {
  it('prices each kWh by the period in force when it flowed', () => {
    const after = advance(acCharge(), 2 * hour, periods);
    expect(after.energyKwh).toBeCloseTo(14, 6);
    // 7 kWh before 18:00 at 1 yuan, 7 kWh after at 2 yuan; the service fee does not change.
    expect(after.electricAmount).toBeCloseTo(21, 6);
    expect(after.serviceAmount).toBeCloseTo(7, 6);
    expect(after.electricCharge).toBe(2);
    expect(after.chargedMs).toBe(2 * hour);
  });

  it('gives the same result in one long step as in many short ones', () => {
    let stepped = acCharge();
    // 120 steps of a minute make the same two hours. One step ends exactly at 18:00, while the
    // single long step has to split itself there to reach the same amount.
    for (let i = 0; i < 120; i += 1) stepped = advance(stepped, minute, periods);
    const once = advance(acCharge(), 2 * hour, periods);
    expect(stepped.energyKwh).toBeCloseTo(once.energyKwh, 6);
    expect(stepped.electricAmount).toBeCloseTo(once.electricAmount, 6);
  });

  it('lets no energy flow while the pile starts up', () => {
    // Half the startup time passes: the simulated clock moves on and the remaining startup shrinks
    // by as much, but no energy is counted.
    const after = advance(acCharge({ startupLeftMs: STARTUP_MS }), STARTUP_MS / 2, periods);
    expect(after.energyKwh).toBe(0);
    expect(after.startupLeftMs).toBe(STARTUP_MS / 2);
    expect(after.simAtMs).toBe(fivePm + STARTUP_MS / 2);
  });

  it('stops at a full battery however long it is left', () => {
    const after = advance(acCharge({ stateOfCharge: 0.95 }), 24 * hour, periods);
    expect(after.stateOfCharge).toBe(1);
    // The missing 5% of 60 kWh is 3 kWh, although 24 hours at 7 kW could deliver 168.
    expect(after.energyKwh).toBeCloseTo(3, 6);
    // Time is counted only while energy flows: up to the moment the battery is full.
    expect(after.chargedMs / hour).toBeCloseTo(hoursToFull(60, 7, 0.95), 2);
  });

  it('keeps the last price over hours that no period covers', () => {
    const gap: TariffPeriod[] = [
      { startMs: 0, endMs: 17.5 * hour, electricCharge: 1, serviceCharge: 1 },
    ];
    // The only period ends at 17:30. The first half hour costs 3.5 yuan, and the uncovered half
    // hour keeps the price of 1 for another 3.5.
    const after = advance(acCharge({ simAtMs: fivePm }), hour, gap);
    expect(after.electricAmount).toBeCloseTo(7, 6);
  });
});

describe('the live record', () => {
  it('sends voltage and current in tenths, times in minutes, energy and amount rounded', () => {
    // 1820 seconds at 7 kW give 3.539 kWh, sent as 3.54. At 1 plus 0.5 yuan per kWh that is 5.308,
    // sent as 5.31. 7000 W at 220 V is 31.8 A, sent as 318, and the extra 20 seconds drop out of
    // the 30 minutes.
    const state = advance(acCharge(), 30 * minute + 20_000, periods);
    expect(liveRecord(9, state, false)).toEqual({
      id: 9,
      zhuangTai: LiveState.charging,
      shuChuDianYa: 2200,
      shuChuDianLiu: 318,
      leiJiChongDianShiJian: 30,
      shengYvShiJian: expect.any(Number),
      chongDianDuShu: 3.54,
      yiChongJinE: 5.31,
      qiangXianWenDu: expect.any(Number),
    });
  });

  it('reports a fault with no current flowing', () => {
    // The state is the same as for a normal charge; the last argument alone turns it into a fault
    // and brings the current to 0.
    const record = liveRecord(9, acCharge(), true);
    expect(record.zhuangTai).toBe(LiveState.fault);
    expect(record.shuChuDianLiu).toBe(0);
  });

  it('estimates less time to go as the charge goes on and warms the cable', () => {
    // Filling the missing 48 kWh takes at least 48 minutes at 60 kW, so the battery is still
    // charging at both 5 and 25 minutes. Both samples start from this one state, so `advance` must
    // leave its argument unchanged.
    const dc = acCharge({ kind: 'DC', maxKw: 60 });
    const early = liveRecord(1, advance(dc, 5 * minute, periods), false);
    const later = liveRecord(1, advance(dc, 25 * minute, periods), false);
    expect(Number(later.shengYvShiJian)).toBeLessThan(Number(early.shengYvShiJian));
    expect(Number(later.qiangXianWenDu)).toBeGreaterThan(Number(early.qiangXianWenDu));
    expect(Number(later.shuChuDianYa)).toBeGreaterThan(Number(early.shuChuDianYa));
  });
});
