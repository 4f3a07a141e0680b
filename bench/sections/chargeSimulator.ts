import { execFile, execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { SimulatorBenchResult } from './chargeSimulatorLoad';
import type { BenchRow, BenchSection } from '../context';

const charges = 2000;
const recordIntervalMs = 1000;
const warmUpMs = 3000;
const durationMs = 15_000;
const lagLimitMs = 50;
const runner = fileURLToPath(new URL('./chargeSimulatorRun.ts', import.meta.url));

/**
 * The core to pin the run to: the last one this process may use, where the rest of the machine
 * is least busy; null without taskset.
 */
function pinnedCore(): number | null {
  try {
    const affinity = execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
    const last = /(\d+)\s*$/.exec(affinity)?.[1];
    return last === undefined ? null : Number(last);
  } catch {
    return null;
  }
}

function runPinned(core: number | null): Promise<SimulatorBenchResult> {
  const options = JSON.stringify({ charges, durationMs, recordIntervalMs, warmUpMs });
  const node = [process.execPath, '--import', 'tsx', runner, options];
  const [command, ...args] = core === null ? node : ['taskset', '-c', String(core), ...node];
  return new Promise((resolve, reject) => {
    execFile(command!, args, { maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`The simulator run failed: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout) as SimulatorBenchResult);
    });
  });
}

/** The service's pile simulator under a full car park, in a process of its own on one core. */
export const chargeSimulator: BenchSection = {
  title: `Pile simulator, ${charges.toLocaleString('en')} concurrent charges, a record each per second`,
  async run(): Promise<BenchRow[]> {
    const core = pinnedCore();
    const result = await runPinned(core);
    const recordsPerSecond = result.records / (result.durationMs / 1000);
    return [
      {
        measure: 'run on',
        value: core === null ? 'any core (no taskset)' : `core ${core} only (taskset)`,
      },
      {
        measure: 'ticks measured',
        value: `${result.ticks} in ${result.durationMs / 1000} s (after ${warmUpMs / 1000} s warm-up)`,
      },
      { measure: 'records sent', value: `${Math.round(recordsPerSecond).toLocaleString('en')}/s` },
      { measure: 'tick lag, mean', value: `${result.meanMs.toFixed(2)} ms` },
      // Too few ticks for a p99 of their own: the worst one is held to the limit.
      {
        measure: 'tick lag, worst tick',
        value: `${result.maxMs.toFixed(2)} ms`,
        target: { text: `< ${lagLimitMs} ms`, met: result.maxMs < lagLimitMs },
      },
    ];
  },
};
