import { LiveState, type RealTimeRecord } from '@ampiro/contract';
import type { PileKind } from '../../shared/pileKind.js';
import { roundTo } from '../../shared/rounding.js';
import { acceptedPowerKw, hoursToFull } from './battery.js';
import { nextPriceChange, periodAt, type TariffPeriod } from '../../shared/tariff.js';

/** Everything a running charge needs to go on, also after a restart of the service. */
export interface ChargeState {
  kind: PileKind;
  maxKw: number;
  capacityKwh: number;
  stateOfCharge: number;
  /** The simulated wall clock the charge has been advanced to; prices follow it. */
  simAtMs: number;
  /** The pile's hand-shake with the car before any energy flows. */
  startupLeftMs: number;
  chargedMs: number;
  energyKwh: number;
  /** Yuan, unrounded: rounding happens once, when the order is settled. */
  electricAmount: number;
  serviceAmount: number;
  /** The price last in force, kept for hours that no period covers. */
  electricCharge: number;
  serviceCharge: number;
  cableTempC: number;
}

export const STARTUP_MS = 10_000;
export const AMBIENT_C = 25;
/** Simulation steps stay short so that the battery curve and the cable warm-up stay smooth. */
const MAX_STEP_MS = 30_000;
const CABLE_WARMING_MS = 600_000;
const CABLE_RISE_AT_FULL_POWER_C = 30;
const AC_VOLTS = 220;

/** The output voltage: the grid's for AC, the pack's (rising with the charge) for DC. */
function outputVolts(state: Pick<ChargeState, 'kind' | 'stateOfCharge'>): number {
  return state.kind === 'AC' ? AC_VOLTS : 330 + 90 * state.stateOfCharge;
}

export function isFull(state: ChargeState): boolean {
  return state.stateOfCharge >= 1;
}

/** Runs the charge on by `simMs` of simulated time; it stops early once the battery is full. */
export function advance(
  state: ChargeState,
  simMs: number,
  periods: readonly TariffPeriod[],
): ChargeState {
  const next = { ...state };
  let leftMs = Math.round(simMs);
  const startup = Math.min(leftMs, next.startupLeftMs);
  next.startupLeftMs -= startup;
  next.simAtMs += startup;
  leftMs -= startup;
  while (leftMs > 0 && !isFull(next)) {
    const stepMs = Math.min(
      leftMs,
      MAX_STEP_MS,
      nextPriceChange(periods, next.simAtMs) - next.simAtMs,
    );
    const price = periodAt(periods, next.simAtMs);
    if (price) {
      next.electricCharge = price.electricCharge;
      next.serviceCharge = price.serviceCharge;
    }
    const powerKw = acceptedPowerKw(next.maxKw, next.stateOfCharge);
    const untilFullKwh = (1 - next.stateOfCharge) * next.capacityKwh;
    let kwh = (powerKw * stepMs) / 3_600_000;
    let usedMs = stepMs;
    if (kwh >= untilFullKwh) {
      // The battery fills within the step: the charge ends when it does.
      kwh = untilFullKwh;
      usedMs = Math.min(stepMs, Math.max(1, Math.ceil((kwh * 3_600_000) / powerKw)));
      next.stateOfCharge = 1;
    } else {
      next.stateOfCharge += kwh / next.capacityKwh;
    }
    next.energyKwh += kwh;
    next.electricAmount += kwh * next.electricCharge;
    next.serviceAmount += kwh * next.serviceCharge;
    const targetC = AMBIENT_C + CABLE_RISE_AT_FULL_POWER_C * (powerKw / next.maxKw) ** 2;
    next.cableTempC += (targetC - next.cableTempC) * (1 - Math.exp(-usedMs / CABLE_WARMING_MS));
    next.chargedMs += usedMs;
    next.simAtMs += usedMs;
    leftMs -= usedMs;
  }
  return next;
}

/** The pile's live record; a faulted pile reports its state with no current flowing. */
export function liveRecord(orderId: number, state: ChargeState, faulted: boolean): RealTimeRecord {
  const volts = outputVolts(state);
  const amps =
    faulted || isFull(state)
      ? 0
      : (acceptedPowerKw(state.maxKw, state.stateOfCharge) * 1000) / volts;
  return {
    id: orderId,
    zhuangTai: faulted ? LiveState.fault : LiveState.charging,
    shuChuDianYa: Math.round(volts * 10),
    shuChuDianLiu: Math.round(amps * 10),
    leiJiChongDianShiJian: Math.floor(state.chargedMs / 60_000),
    shengYvShiJian: Math.ceil(
      hoursToFull(state.capacityKwh, state.maxKw, state.stateOfCharge) * 60,
    ),
    chongDianDuShu: roundTo(state.energyKwh, 2),
    yiChongJinE: roundTo(state.electricAmount + state.serviceAmount, 2),
    qiangXianWenDu: roundTo(state.cableTempC, 1),
  };
}
