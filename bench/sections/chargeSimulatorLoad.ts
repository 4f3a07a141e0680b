import { performance } from 'node:perf_hooks';
import { openMemoryDatabase } from '@ampiro/service/database/memory';
import { authModule } from '@ampiro/service/modules/auth';
import { chargingModule } from '@ampiro/service/modules/charging';
import { AMBIENT_C, type ChargeState } from '@ampiro/service/modules/charging/chargeState';
import { createSessionStore } from '@ampiro/service/modules/charging/sessionStore';
import { ChargeSimulator, type TickLag } from '@ampiro/service/modules/charging/simulator';
import { ordersModule } from '@ampiro/service/modules/orders';
import { stationsModule } from '@ampiro/service/modules/stations';
import type { TariffPeriod } from '@ampiro/service/shared/tariff';

export interface SimulatorBenchOptions {
  /** Concurrent charges; 2000 unless given. */
  charges?: number;
  /** How long to run; 10 s unless given. */
  durationMs?: number;
  /** Real milliseconds between two records of a charge; 1000 unless given. */
  recordIntervalMs?: number;
  /** Run first and left out of the measure, as a service running for a while is warm; 3 s unless given. */
  warmUpMs?: number;
}

export interface SimulatorBenchResult extends TickLag {
  charges: number;
  records: number;
  durationMs: number;
}

const hour = 3_600_000;
const periods: TariffPeriod[] = [
  { startMs: 0, endMs: 8 * hour, electricCharge: 0.35, serviceCharge: 0.4 },
  { startMs: 8 * hour, endMs: 18 * hour, electricCharge: 0.85, serviceCharge: 0.6 },
  { startMs: 18 * hour, endMs: 24 * hour, electricCharge: 1.1, serviceCharge: 0.6 },
];

/**
 * Runs the simulator as the service does (a record per charge per interval, each serialised as
 * for a socket, every charge persisted to SQLite each tick) and measures how late each tick
 * finished. The charges start at the same moment and at a low state of charge, so none ends
 * during the run.
 */
export async function benchChargeSimulator(
  options: SimulatorBenchOptions = {},
): Promise<SimulatorBenchResult> {
  const { charges = 2000, durationMs = 10_000, recordIntervalMs = 1000, warmUpMs = 3000 } = options;
  // The tables the session store's statements name; the rows they would point to are not needed.
  const db = openMemoryDatabase([authModule, stationsModule, ordersModule, chargingModule], {
    foreignKeys: false,
  });
  try {
    const sessions = createSessionStore(db);
    const simulator = new ChargeSimulator({
      speed: 1,
      recordIntervalMs,
      now: () => performance.now(),
      persist: (running) => sessions.saveAll(running, Date.now()),
      persistEveryMs: 5000,
    });
    let records = 0;
    let bytes = 0;
    simulator.onRecord((_orderId, record) => {
      records += 1;
      bytes += JSON.stringify(record).length;
    });
    const startedAt = Date.now();
    for (let orderId = 1; orderId <= charges; orderId += 1) {
      const state: ChargeState = {
        kind: orderId % 3 === 0 ? 'AC' : 'DC',
        maxKw: orderId % 3 === 0 ? 7 : 120,
        capacityKwh: 75,
        stateOfCharge: 0.1,
        simAtMs: startedAt,
        startupLeftMs: 0,
        chargedMs: 0,
        energyKwh: 0,
        electricAmount: 0,
        serviceAmount: 0,
        electricCharge: 0.85,
        serviceCharge: 0.6,
        cableTempC: AMBIENT_C,
      };
      sessions.insert(orderId, state, startedAt);
      simulator.add({ orderId, state, periods, updatedAtMs: performance.now(), faulted: false });
    }
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    simulator.start();
    await wait(warmUpMs);
    simulator.resetTickLag();
    records = 0;
    await wait(durationMs);
    simulator.halt();
    // Keeps the serialisation from being optimised away.
    if (bytes < 0) throw new Error('unreachable');
    return { ...simulator.tickLag(), charges, records, durationMs };
  } finally {
    db.close();
  }
}
