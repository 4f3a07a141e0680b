import { randomInt } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { RealTimeRecord } from '@ampiro/contract';
import type { ServiceContext } from '../../module.js';
import type { TariffPeriod } from '../../shared/tariff.js';
import { advance, AMBIENT_C, STARTUP_MS, type ChargeState } from './chargeState.js';
import type { PileRow } from './pileDirectory.js';
import { ChargeSimulator, type EndReason, type RunningCharge } from './simulator.js';

/** What the order side keeps of the piles' reports: a real pile protocol answers the same calls. */
export interface PileLinkHooks {
  persist(charges: readonly RunningCharge[]): void;
  finish(charge: RunningCharge, reason: EndReason): void;
  record(orderId: number, record: RealTimeRecord): void;
  ended(orderId: number): void;
}

/** Records come every 3 s of simulated time, but not more often than five times a real second. */
function recordIntervalMs(speed: number): number {
  return Math.max(200, 3000 / speed);
}

/** A new car on the pile: its battery size and charge are the driver's luck. */
export function newCharge(pile: PileRow, price: TariffPeriod, at: number): ChargeState {
  return {
    kind: pile.kind,
    maxKw: pile.power_kw,
    capacityKwh: [50, 60, 75][randomInt(3)] ?? 60,
    stateOfCharge: 0.2 + randomInt(300) / 1000,
    simAtMs: at,
    startupLeftMs: STARTUP_MS,
    chargedMs: 0,
    energyKwh: 0,
    electricAmount: 0,
    serviceAmount: 0,
    electricCharge: price.electricCharge,
    serviceCharge: price.serviceCharge,
    cableTempC: AMBIENT_C,
  };
}

/**
 * The service's line to its piles, today the simulated ones: it sets charges going on them, hears
 * their records and ends, and tells them to stop or fail.
 */
export function createPileLink({ config, log }: ServiceContext, hooks: PileLinkHooks) {
  const simulator = new ChargeSimulator({
    speed: config.simSpeed,
    recordIntervalMs: recordIntervalMs(config.simSpeed),
    now: () => performance.now(),
    persist: hooks.persist,
    persistEveryMs: 5000,
    finish: hooks.finish,
    onError: (error) => log.error({ err: error }, 'charge simulation failed'),
  });
  simulator.onRecord(hooks.record);
  simulator.onEnd(({ orderId }) => hooks.ended(orderId));

  return {
    simulator,

    begin(orderId: number, state: ChargeState, periods: readonly TariffPeriod[]): void {
      simulator.add({ orderId, state, periods, updatedAtMs: performance.now(), faulted: false });
    },

    /** A charge that ran on while the service was down catches up the time it was away. */
    rejoin(
      orderId: number,
      state: ChargeState,
      periods: readonly TariffPeriod[],
      awayMs: number,
      faulted: boolean,
    ): void {
      simulator.add({
        orderId,
        state: faulted ? state : advance(state, awayMs * config.simSpeed, periods),
        periods,
        updatedAtMs: performance.now(),
        faulted,
      });
    },

    /** False when no charge of that order runs on a pile. */
    stop: (orderId: number): boolean => simulator.stop(orderId),
    fault: (orderId: number): void => simulator.fault(orderId),
    latestRecord: (orderId: number): RealTimeRecord | undefined => simulator.latestRecord(orderId),
  };
}
