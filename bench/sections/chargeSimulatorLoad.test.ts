/*
 * Runs the simulator bench briefly with few charges to check how its figures relate, not how fast
 * it is.
 */
import { describe, expect, it } from 'vitest';
import { benchChargeSimulator } from './chargeSimulatorLoad';

describe('the simulator bench', () => {
  it('sends a record per charge per tick and reports the tick lag', async () => {
    const result = await benchChargeSimulator({
      charges: 50,
      durationMs: 550,
      recordIntervalMs: 100,
      warmUpMs: 0,
    });
    // 550 ms at 100 ms gives about five ticks; four allows for a late one.
    expect(result.ticks).toBeGreaterThanOrEqual(4);
    expect(result.records).toBe(result.ticks * 50);
    expect(result.maxMs).toBeGreaterThanOrEqual(result.p99Ms);
    expect(result.p99Ms).toBeGreaterThanOrEqual(0);
  });
});
