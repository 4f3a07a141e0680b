/*
 * Measures how fast the station list answers over HTTP, using a service started in a child process
 * so that it does not share an event loop with the client that times it. Request lists are built
 * once when the module loads, then sent first over a single connection for latency and afterwards
 * over many for throughput. A route with a constant answer goes through the same steps, and its
 * rate under load is the yardstick for the lists. The service and both clients live for one run
 * and are released even when a measurement throws.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { StationListRequest } from '@ampiro/contract';
import { getCityList } from '@ampiro/contract/cities';
import { stationListLimits } from '../../service/src/modules/stations/request';
import { seedCities } from '../../service/src/modules/stations/seed/seedCities';
import type { BenchRow, BenchSection } from '../context';
import { apiClient, timeOneByOne, timeUnderLoad, type ApiCall, type LoadResult } from '../httpLoad';
import { median, percentile } from '../stats';

const stationCount = 10_000;
const warmUpCalls = 100;
/**
 * Leaves about ten calls above the 99th percentile, so p99 does not hang on one slow call.
 */
const timedCalls = 1_000;
const connections = 50;
const loadMs = 5_000;
const p99LimitMs = 10;
/** Under load the station list must keep at least this share of the trivial route's rate. */
const loadShareLimit = 1 / 3;

const serviceEntry = fileURLToPath(new URL('./stationListService.ts', import.meta.url));
const listPath = '/prod-api/appManager/stationList';
const trivialCall: ApiCall = { path: '/prod-api/appManager/versionInfo' };

/** The seed cities' centres, where the screens' lists are asked around. */
function centres() {
  // Seed cities are matched by name against the full city list, which supplies the coordinates; a
  // seeded name not found there adds no centre.
  return getCityList()
    .flatMap((group) => group.data)
    .filter((city) => seedCities.some((seeded) => seeded.name === city.name))
    .map((city) => ({ targetLongitude: city.longitude, targetLatitude: city.latitude }));
}

const listCalls = (bodies: StationListRequest[]): ApiCall[] =>
  bodies.map((body) => ({ path: listPath, body }));

/**
 * Spread first in each request, so that a field named later wins: the fast DC case replaces
 * chargingMethod and type this way.
 */
const base = { name: '', chargingMethod: '', type: '', parkingFeeType: '' } as const;

/** The requests the screens send: the home list both ways round and the map tab's range. */
const screenCalls = listCalls(
  centres().flatMap((at) => [
    { ...base, ...at, pageNum: 1, pageSize: 10, sort: 1, distance: 20 },
    { ...base, ...at, pageNum: 1, pageSize: 10, sort: 2, distance: 20 },
    { ...base, ...at, pageNum: 1, pageSize: 20, sort: 1, distance: 50 },
  ]),
);

/**
 * Has to come out whole to serve as a page number: a reach of 1,000 with pages of 100, for
 * instance, would give 10.
 */
const lastPageNum = stationListLimits.reach / stationListLimits.pageSize;

/**
 * The map zoomed out as far as the service allows, at the largest page and the last one within
 * reach: the requests that ask the most of it.
 */
const zoomedOut = (sort: 1 | 2, filters: Partial<StationListRequest> = {}) =>
  listCalls(
    centres().flatMap((at) =>
      [1, lastPageNum].map((pageNum) => ({
        ...base,
        ...at,
        pageNum,
        pageSize: stationListLimits.pageSize,
        sort,
        distance: stationListLimits.rangeKm,
        ...filters,
      })),
    ),
  );

/**
 * Each key becomes the label of its rows, and each list holds two requests per centre, one for
 * page 1 and one for the last page.
 */
const worstCalls = {
  'zoomed out, most free': zoomedOut(2),
  'zoomed out, nearest': zoomedOut(1),
  'zoomed out, most free, fast DC only': zoomedOut(2, { chargingMethod: 2, type: 1 }),
};

async function startService() {
  // The env option replaces the inherited environment, so the current one is spread in before the
  // station count is added. The tsx import lets Node run the TypeScript entry directly.
  const child = spawn(process.execPath, ['--import', 'tsx', serviceEntry], {
    env: { ...process.env, STATION_COUNT: String(stationCount) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // Settles once: the printed port resolves it, and an exit before that rejects with the output so
  // far. The exit caused later by stopping the service changes nothing.
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const listening = /listening (\d+)/.exec(output);
      if (listening) resolve(listening[1]!);
    });
    child.once('exit', (code) => reject(new Error(`The service ended with ${code}: ${output}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      // A child that has already ended with a code emits no second exit event, so waiting for one
      // would hang.
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function oneByOneRows(name: string, times: number[], target: boolean): BenchRow[] {
  const p99 = percentile(times, 99);
  return [
    { measure: `${name}: median`, value: ms(median(times)) },
    {
      measure: `${name}: p99`,
      value: ms(p99),
      ...(target && { target: { text: `< ${p99LimitMs} ms`, met: p99 < p99LimitMs } }),
    },
  ];
}

function loadRows(name: string, load: LoadResult, trivial?: LoadResult): BenchRow[] {
  // The share is compared unrounded but shown with two decimals: 1,660 against 5,000 requests a
  // second is 0.332, which reads 0.33 and still misses the limit of one third. Without a trivial
  // result there is no share and no such row.
  const share = trivial && load.perSecond / trivial.perSecond;
  return [
    {
      measure: `${name}: requests/s`,
      value: Math.round(load.perSecond).toLocaleString('en'),
    },
    { measure: `${name}: p99`, value: ms(load.p99) },
    {
      measure: `${name}: errors`,
      value: String(load.errors),
      target: { text: '0', met: load.errors === 0 },
    },
    ...(share === undefined
      ? []
      : [
          {
            measure: `${name}: requests/s against the trivial route's`,
            value: share.toFixed(2),
            target: { text: `≥ ${loadShareLimit.toFixed(2)}`, met: share >= loadShareLimit },
          },
        ]),
  ];
}

/**
 * The station list over HTTP with a database of 10,000 stations, one call at a time and with 50
 * connections at once, beside a route that answers a constant, in the same service and run.
 */
export const stationList: BenchSection = {
  title: `Station list with ${stationCount.toLocaleString('en')} stations (real HTTP, service in its own process)`,
  async run(): Promise<BenchRow[]> {
    const service = await startService();
    const oneByOne = apiClient(service.origin, 1);
    const loaded = apiClient(service.origin, connections);
    try {
      const timeEach = (calls: ApiCall[]) =>
        timeOneByOne(oneByOne, calls, { warmUp: warmUpCalls, count: timedCalls });
      const rows: BenchRow[] = [
        ...oneByOneRows('trivial route, one at a time', await timeEach([trivialCall]), false),
        ...oneByOneRows("screens' lists, one at a time", await timeEach(screenCalls), true),
      ];
      for (const [name, calls] of Object.entries(worstCalls)) {
        rows.push(...oneByOneRows(`${name}, one at a time`, await timeEach(calls), true));
      }

      const under = (calls: ApiCall[]) =>
        timeUnderLoad(loaded, calls, { connections, durationMs: loadMs });
      // Measured before the lists because their shares divide by this rate; taking both in one run
      // lets the machine's own speed largely cancel out.
      const trivial = await under([trivialCall]);
      rows.push(...loadRows(`trivial route, ${connections} connections`, trivial));
      rows.push(
        ...loadRows(
          `screens' lists, ${connections} connections`,
          await under(screenCalls),
          trivial,
        ),
      );
      for (const [name, calls] of Object.entries(worstCalls)) {
        rows.push(...loadRows(`${name}, ${connections} connections`, await under(calls), trivial));
      }
      return rows;
    } finally {
      // Both clients are closed before the service they talk to is told to end.
      oneByOne.close();
      loaded.close();
      await service.stop();
    }
  },
};
