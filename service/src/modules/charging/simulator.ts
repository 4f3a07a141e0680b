import type { RealTimeRecord } from '@ampiro/contract';
import { advance, isFull, liveRecord, type ChargeState } from './chargeState.js';
import type { TariffPeriod } from '../../shared/tariff.js';

export type EndReason = 'stopped' | 'full' | 'fault';

export interface RunningCharge {
  orderId: number;
  state: ChargeState;
  periods: readonly TariffPeriod[];
  /** The moment on the simulator's clock up to which `state` has been advanced. */
  updatedAtMs: number;
  faulted: boolean;
}

export interface SimulatorOptions {
  /** Simulated milliseconds per real millisecond. */
  speed: number;
  /** Real milliseconds between two records of a charge. */
  recordIntervalMs: number;
  /** The clock charges progress on, in ms; a steady one, since SIM_SPEED scales real time. */
  now: () => number;
  /**
   * Keeps running charges across a restart. Each tick hands it a share of the charges, so that
   * each is written about every `persistEveryMs` (every tick when not given) and no tick carries
   * them all; halting hands it every charge. A restarted service lets each charge catch up from
   * its stored state, so writing less often loses nothing.
   */
  persist?: (charges: readonly RunningCharge[]) => void;
  persistEveryMs?: number;
  /** Records a charge's end; when it throws, the charge stays running and ends on a later tick. */
  finish?: (charge: RunningCharge, reason: EndReason) => void;
  onError?: (error: unknown) => void;
}

export interface TickLag {
  ticks: number;
  meanMs: number;
  p99Ms: number;
  maxMs: number;
}

type RecordListener = (orderId: number, record: RealTimeRecord) => void;
type EndListener = (charge: RunningCharge, reason: EndReason) => void;

/**
 * Drives every running charge on one timer: each tick advances all charges to now, sends their
 * live records and ends the ones that are full, faulted or stopped. One timer instead of one per
 * charge keeps thousands of charges cheap and lets a tick persist them in a single transaction.
 */
export class ChargeSimulator {
  private readonly charges = new Map<number, RunningCharge>();
  private readonly recordListeners = new Set<RecordListener>();
  private readonly endListeners = new Set<EndListener>();
  /** The fault record has gone out; the next tick ends the charge. */
  private readonly faultReported = new Set<number>();
  private timer: NodeJS.Timeout | undefined;
  private nextTickAt = 0;
  private ticks = 0;
  private lags: number[] = [];

  constructor(private readonly options: SimulatorOptions) {}

  onRecord(listener: RecordListener): void {
    this.recordListeners.add(listener);
  }

  onEnd(listener: EndListener): void {
    this.endListeners.add(listener);
  }

  add(charge: RunningCharge): void {
    this.charges.set(charge.orderId, charge);
  }

  has(orderId: number): boolean {
    return this.charges.has(orderId);
  }

  /** The charge's live record as of its last tick; undefined while the pile is starting up. */
  latestRecord(orderId: number): RealTimeRecord | undefined {
    const charge = this.charges.get(orderId);
    if (!charge || (charge.state.startupLeftMs > 0 && !charge.faulted)) return undefined;
    return liveRecord(orderId, charge.state, charge.faulted);
  }

  fault(orderId: number): void {
    const charge = this.charges.get(orderId);
    if (charge) charge.faulted = true;
  }

  /** Ends the charge now; answers false when it was not running. */
  stop(orderId: number): boolean {
    const charge = this.charges.get(orderId);
    if (!charge) return false;
    this.catchUp(charge, this.options.now());
    // The pile's last word, so that followers see the figures the order is settled with.
    if (!charge.faulted && charge.state.startupLeftMs === 0) {
      this.emit(charge.orderId, liveRecord(charge.orderId, charge.state, false));
    }
    this.end(charge, charge.faulted ? 'fault' : 'stopped');
    return true;
  }

  start(): void {
    if (this.timer) return;
    this.nextTickAt = performance.now() + this.options.recordIntervalMs;
    this.schedule();
  }

  /** Stops the timer and stores every charge as of now. */
  halt(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.options.now();
    for (const charge of this.charges.values()) this.catchUp(charge, now);
    this.persist([...this.charges.values()]);
  }

  /** Forgets the lags measured so far, e.g. those of a warm-up. */
  resetTickLag(): void {
    this.lags = [];
  }

  /** How late each tick finished sending its records, against the moment it was due. */
  tickLag(): TickLag {
    const sorted = [...this.lags].sort((a, b) => a - b);
    const ticks = sorted.length;
    return {
      ticks,
      meanMs: ticks ? sorted.reduce((sum, lag) => sum + lag, 0) / ticks : 0,
      p99Ms: ticks ? (sorted[Math.min(ticks - 1, Math.floor(ticks * 0.99))] ?? 0) : 0,
      maxMs: sorted.at(-1) ?? 0,
    };
  }

  private schedule(): void {
    this.timer = setTimeout(
      () => {
        const dueAt = this.nextTickAt;
        this.tick();
        this.lags.push(performance.now() - dueAt);
        if (this.lags.length > 10_000) this.lags = this.lags.slice(-5_000);
        // A late tick is not followed by a burst of catch-up ticks: the next one is due an
        // interval after now at the latest.
        this.nextTickAt = Math.max(dueAt + this.options.recordIntervalMs, performance.now());
        if (this.timer) this.schedule();
      },
      Math.max(0, this.nextTickAt - performance.now()),
    );
  }

  /** One round over every charge; public so that tests can drive time step by step. */
  tick(): void {
    const now = this.options.now();
    for (const charge of [...this.charges.values()]) {
      try {
        this.step(charge, now);
      } catch (error) {
        this.options.onError?.(error);
      }
    }
    const shares = Math.max(
      1,
      Math.round((this.options.persistEveryMs ?? 0) / this.options.recordIntervalMs),
    );
    this.ticks += 1;
    this.persist(
      [...this.charges.values()].filter((charge) => (charge.orderId + this.ticks) % shares === 0),
    );
  }

  private persist(charges: readonly RunningCharge[]): void {
    try {
      this.options.persist?.(charges);
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  private step(charge: RunningCharge, now: number): void {
    this.catchUp(charge, now);
    if (charge.faulted) {
      if (this.faultReported.has(charge.orderId)) this.end(charge, 'fault');
      else {
        this.emit(charge.orderId, liveRecord(charge.orderId, charge.state, true));
        this.faultReported.add(charge.orderId);
      }
      return;
    }
    if (charge.state.startupLeftMs > 0) return;
    this.emit(charge.orderId, liveRecord(charge.orderId, charge.state, false));
    if (isFull(charge.state)) this.end(charge, 'full');
  }

  private catchUp(charge: RunningCharge, now: number): void {
    const elapsed = Math.max(0, now - charge.updatedAtMs);
    // A faulted pile delivers nothing more.
    if (!charge.faulted) {
      charge.state = advance(charge.state, elapsed * this.options.speed, charge.periods);
    }
    charge.updatedAtMs = now;
  }

  private emit(orderId: number, record: RealTimeRecord): void {
    for (const listener of this.recordListeners) listener(orderId, record);
  }

  private end(charge: RunningCharge, reason: EndReason): void {
    this.options.finish?.(charge, reason);
    this.charges.delete(charge.orderId);
    this.faultReported.delete(charge.orderId);
    for (const listener of this.endListeners) listener(charge, reason);
  }
}
