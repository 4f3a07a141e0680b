/**
 * Latency of the filtered nearest-first station list at 10,000 stations, through HTTP, on an
 * otherwise idle machine: `npx tsx service/test/stations/stationListBenchmark.ts`. Prints the
 * percentiles and fails when p99 reaches 10 ms.
 */
import { performance } from 'node:perf_hooks';
import type { Paged, StationSummary } from '@ampiro/contract';
import { startService } from '../helpers.js';
import { homeQueryNear, tenThousandStations } from './scaleFixture.js';

const limitMs = 10;
const service = await startService({ modules: [tenThousandStations] });
try {
  const post = (n: number) =>
    service.post<Paged<StationSummary>>('/appManager/stationList', homeQueryNear(n));
  for (let n = 0; n < 100; n++) await post(n);

  const timings: number[] = [];
  for (let n = 0; n < 2000; n++) {
    const started = performance.now();
    const answer = await post(n);
    timings.push(performance.now() - started);
    if (answer.data?.list.length !== 10) throw new Error(`Query ${n} did not fill its page`);
  }
  timings.sort((a, b) => a - b);
  const at = (share: number) => timings[Math.ceil(timings.length * share) - 1] ?? Infinity;
  console.log(
    `station list, 10,000 stations, ${timings.length} requests: ` +
      `p50 ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, max ${at(1).toFixed(2)} ms`,
  );
  if (at(0.99) >= limitMs) process.exitCode = 1;
} finally {
  await service.stop();
}
