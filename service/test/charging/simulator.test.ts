/*
 * Tests the charge simulator without a service or database, on a clock that moves only when a test
 * says so. The harness collects records and ends through the simulator's callbacks, and each step
 * moves the clock and then runs one tick by hand. At 60x a real second counts as one simulated
 * minute, which the expected numbers rest on. Only the last test uses the simulator's own timer,
 * with faked time.
 */
import { LiveState, type RealTimeRecord } from '@ampiro/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STARTUP_MS, type ChargeState } from '../../src/modules/charging/chargeState.js';
import {
  ChargeSimulator,
  type EndReason,
  type SimulatorOptions,
} from '../../src/modules/charging/simulator.js';

const hour = 3_600_000;
/**
 * Half of a 60 kWh battery is full and the start-up still lies ahead. Tests that need energy at
 * once set the remaining start-up to 0.
 */
const state = (overrides: Partial<ChargeState> = {}): ChargeState => ({
  kind: 'DC',
  maxKw: 60,
  capacityKwh: 60,
  stateOfCharge: 0.5,
  simAtMs: Date.UTC(2024, 4, 1, 2),
  startupLeftMs: STARTUP_MS,
  chargedMs: 0,
  energyKwh: 0,
  electricAmount: 0,
  serviceAmount: 0,
  electricCharge: 1,
  serviceCharge: 0.5,
  cableTempC: 25,
  ...overrides,
});
/**
 * One period for the whole day, at the prices the state already has, so no price change can
 * disturb a test.
 */
const periods = [{ startMs: 0, endMs: 24 * hour, electricCharge: 1, serviceCharge: 0.5 }];

/** A simulator on a clock the test moves, with its records and ends written down. */
function harness(options: Partial<SimulatorOptions> = {}) {
  let now = 1_000_000;
  const records: RealTimeRecord[] = [];
  const ends: [number, EndReason][] = [];
  // The given options are spread last, so a test can replace any default, the clock included.
  const simulator = new ChargeSimulator({
    speed: 60,
    recordIntervalMs: 1000,
    now: () => now,
    ...options,
  });
  simulator.onRecord((_orderId, record) => records.push(record));
  simulator.onEnd((charge, reason) => ends.push([charge.orderId, reason]));
  // The charge is stamped with the clock's present time, so the first tick covers just the time
  // that has passed since it was added.
  const add = (orderId: number, overrides: Partial<ChargeState> = {}) =>
    simulator.add({ orderId, state: state(overrides), periods, updatedAtMs: now, faulted: false });
  // The clock moves before the tick, and a single tick covers the whole step however long it is.
  const tickAfter = (ms: number) => {
    now += ms;
    simulator.tick();
  };
  return { simulator, records, ends, add, tickAfter };
}

describe('the charge simulator', () => {
  afterEach(() => vi.useRealTimers());

  it('stays silent during the start-up, then sends growing records at SIM_SPEED', () => {
    const { records, add, tickAfter } = harness();
    add(1);
    tickAfter(STARTUP_MS / 60 / 2);
    expect(records).toEqual([]);
    // The second half of the start-up passes and 1000 ms remain for charging. The tick therefore
    // counts one minute, not the start-up as well.
    tickAfter(STARTUP_MS / 60 / 2 + 1000);
    tickAfter(1000);
    expect(records).toHaveLength(2);
    // Two real seconds at 60x are two minutes of charging, one minute each.
    expect(records.map((record) => record.leiJiChongDianShiJian)).toEqual([1, 2]);
    expect(Number(records[1]?.chongDianDuShu)).toBeGreaterThan(Number(records[0]?.chongDianDuShu));
  });

  it('ends a full charge after its last record', () => {
    const { simulator, records, ends, add, tickAfter } = harness();
    add(1, { stateOfCharge: 0.99, startupLeftMs: 0 });
    // A real hour is 60 simulated hours, far more than the missing 0.6 kWh needs. The charge must
    // stop at full within this one tick and still send its last record.
    tickAfter(hour);
    expect(ends).toEqual([[1, 'full']]);
    expect(records.at(-1)?.shuChuDianLiu).toBe(0);
    expect(simulator.has(1)).toBe(false);
  });

  it('reports a fault once, delivers nothing more and ends on the next tick', () => {
    const { simulator, records, ends, add, tickAfter } = harness();
    add(1, { startupLeftMs: 0 });
    tickAfter(1000);
    simulator.fault(1);
    tickAfter(1000);
    expect(records.at(-1)?.zhuangTai).toBe(LiveState.fault);
    // The fault record repeats the energy of the record before, although a simulated minute has
    // passed since.
    expect(records.at(-1)?.chongDianDuShu).toBe(records.at(-2)?.chongDianDuShu);
    expect(ends).toEqual([]);
    // The end comes one tick after the fault record and adds no record of its own, so the count
    // stays at two.
    tickAfter(1000);
    expect(ends).toEqual([[1, 'fault']]);
    expect(records).toHaveLength(2);
  });

  it('stops a charge with what it delivered up to now', () => {
    const finished: ChargeState[] = [];
    const { simulator, ends, add, tickAfter } = harness({
      finish: (charge) => finished.push(charge.state),
    });
    add(1, { startupLeftMs: 0 });
    tickAfter(0);
    expect(simulator.stop(1)).toBe(true);
    // A second stop finds no charge and answers false, and it must not announce another end.
    expect(simulator.stop(1)).toBe(false);
    expect(ends).toEqual([[1, 'stopped']]);
    expect(finished[0]?.chargedMs).toBe(0);
  });

  it('keeps a charge running when its end cannot be recorded, and tries again', () => {
    let failing = true;
    const errors: unknown[] = [];
    const { simulator, ends, add, tickAfter } = harness({
      finish: () => {
        if (failing) throw new Error('disk full');
      },
      onError: (error) => errors.push(error),
    });
    add(1, { stateOfCharge: 0.999, startupLeftMs: 0 });
    add(2, { startupLeftMs: 0 });
    // Ten simulated minutes fill the first charge, which lacks only 0.06 kWh. The second gets at
    // most 10 of its missing 30 kWh, so one error is expected, not two.
    tickAfter(10_000);
    expect(errors).toHaveLength(1);
    expect(simulator.has(1)).toBe(true);
    failing = false;
    // The next tick tries the end again. It is announced only now, after finish has succeeded, so
    // listeners do not hear of an end that was not recorded.
    tickAfter(1000);
    expect(ends).toEqual([[1, 'full']]);
  });

  it('hands each running charge to persistence every persistEveryMs, spread over the ticks', () => {
    const persisted: number[][] = [];
    const { simulator, add, tickAfter } = harness({
      persistEveryMs: 3000,
      persist: (charges) => persisted.push(charges.map((charge) => charge.orderId)),
    });
    for (const orderId of [1, 2, 3, 4, 5, 6]) add(orderId);
    for (let i = 0; i < 3; i += 1) tickAfter(1000);
    // 3000 ms at one tick a second makes three groups, each of ids with the same remainder when
    // divided by 3. Each charge is thus saved once in three ticks, and no tick has to save all
    // six.
    expect(persisted.map((ids) => ids.sort())).toEqual([
      [2, 5],
      [1, 4],
      [3, 6],
    ]);
    simulator.halt();
    // Halting saves all the running charges at once, whichever group's turn it would be.
    expect(persisted.at(-1)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('leaves an ended charge out of persistence', () => {
    const persisted: number[][] = [];
    const { add, tickAfter } = harness({
      persist: (charges) => persisted.push(charges.map((charge) => charge.orderId)),
    });
    add(1);
    add(2, { stateOfCharge: 0.9999, startupLeftMs: 0 });
    tickAfter(10_000);
    // The second charge fills up and ends in the same tick that saves, so only the first may be
    // handed over. Saving both could write an ended charge back as running.
    expect(persisted).toEqual([[1]]);
  });

  it('ticks on its own timer and measures how late each tick finished', () => {
    // Time is faked before the simulator starts, so that its timer and Date.now move together.
    vi.useFakeTimers();
    const { simulator, add } = harness({ now: () => Date.now() });
    add(1, { startupLeftMs: 0 });
    simulator.start();
    vi.advanceTimersByTime(3500);
    simulator.halt();
    vi.advanceTimersByTime(3000);
    // In 3500 ms a timer of 1000 ms fires at 1000, 2000 and 3000. The 3000 ms after the halt add
    // nothing, which shows that the timer was cleared.
    expect(simulator.tickLag().ticks).toBe(3);
    expect(simulator.tickLag().maxMs).toBeGreaterThanOrEqual(0);
  });
});
