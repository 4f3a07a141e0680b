import { availableParallelism } from 'node:os';
import type { StationListRequest } from '@ampiro/contract';
import { getCityList } from '@ampiro/contract/cities';
import { stationListLimits } from '@ampiro/service/modules/stations/request';
import { seedCities } from '@ampiro/service/modules/stations/seed/seedCities';
import type { BenchRow, BenchSection } from '../context';
import {
  apiClient,
  loadClient,
  loadThreadCount,
  timeOneByOne,
  type ApiCall,
  type CpuResult,
  type LoadResult,
} from '../httpLoad';
import { median, percentile } from '../stats';
import { startBenchService } from './stationListService';

const stationCount = 10_000;
const warmUpCalls = 100;
const timedCalls = 1_000;
const connections = 50;
const loadMs = 5_000;
const p99LimitMs = 10;
/** Under load the station list must keep at least this share of the trivial route's rate. */
const loadShareLimit = 1 / 3;
/** What one list of the home screen may cost the service, against a trivial request. */
const cpuShareLimit = 3;
/** Calls whose CPU time is counted, after as many untimed ones to warm the service up. */
const countedCalls = 5_000;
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
const homeList = { pageNum: 1, pageSize: 10, sort: 1, distance: 20 } as const;
const screenCalls = listCalls(
  centres().flatMap((at) => [
    { ...base, ...at, ...homeList },
    { ...base, ...at, ...homeList, sort: 2 },
    { ...base, ...at, pageNum: 1, pageSize: 20, sort: 1, distance: 50 },
  ]),
);
const homeCalls = listCalls(centres().map((at) => ({ ...base, ...at, ...homeList })));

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

function loadRows(name: string, load: LoadResult, trivial?: LoadResult, p99Target = false) {
  const share = trivial && load.perSecond / trivial.perSecond;
  const rows: BenchRow[] = [
    {
      measure: `${name}: requests/s`,
      value: Math.round(load.perSecond).toLocaleString('en'),
    },
    {
      measure: `${name}: p99`,
      value: ms(load.p99),
      ...(p99Target && { target: { text: `< ${p99LimitMs} ms`, met: load.p99 < p99LimitMs } }),
    },
    {
      measure: `${name}: errors`,
      value: String(load.errors),
      target: { text: '0', met: load.errors === 0 },
    },
  ];
  if (share !== undefined) {
    rows.push({
      measure: `${name}: requests/s against the trivial route's`,
      value: share.toFixed(2),
      target: { text: `≥ ${loadShareLimit.toFixed(2)}`, met: share >= loadShareLimit },
    });
  }
  return rows;
}

const µs = (value: number) => `${Math.round(value * 1000)} µs`;

function cpuRows(name: string, cpu: CpuResult, trivial?: CpuResult, shareTarget = false) {
  const share = trivial && cpu.cpuMsPerCall / trivial.cpuMsPerCall;
  const rows: BenchRow[] = [
    {
      measure: `${name}: service CPU per request (cores busy)`,
      value: `${µs(cpu.cpuMsPerCall)} (${cpu.cores.toFixed(1)})`,
    },
    { measure: `${name}: p99`, value: ms(cpu.p99) },
    {
      measure: `${name}: errors`,
      value: String(cpu.errors),
      target: { text: '0', met: cpu.errors === 0 },
    },
  ];
  if (share !== undefined) {
    rows.push({
      measure: `${name}: CPU per request against the trivial route's`,
      value: `${share.toFixed(2)}×`,
      ...(shareTarget && {
        target: { text: `≤ ${cpuShareLimit}×`, met: share <= cpuShareLimit },
      }),
    });
  }
  return rows;
}

/**
 * What a list costs the service on the demo data: its whole CPU time (every thread) over a
 * fixed number of requests at 50 connections, beside the trivial route's in the same run; the
 * home list also without compression, to tell what compressing it costs.
 */
async function demoDataRows(): Promise<BenchRow[]> {
  const service = await startBenchService({});
  const loaded = loadClient(service.origin, connections);
  const uncompressed = loadClient(service.origin, connections, { acceptEncoding: '' });
  try {
    const counted = (calls: ApiCall[], client = loaded) =>
      client.cpuOfCalls(calls, countedCalls, service.pid);
    for (const calls of [[trivialCall], screenCalls]) await counted(calls);
    const name = (what: string) => `demo data, ${what}, ${connections} connections`;
    const trivial = await counted([trivialCall]);
    return [
      ...cpuRows(name('trivial route'), trivial),
      ...cpuRows(name('home list'), await counted(homeCalls), trivial, true),
      ...cpuRows(
        name('home list to a client that takes no compression'),
        await counted(homeCalls, uncompressed),
        trivial,
      ),
      ...cpuRows(name("screens' lists"), await counted(screenCalls), trivial),
      ...cpuRows(
        name('zoomed out, most free, fast DC only'),
        await counted(worstCalls['zoomed out, most free, fast DC only']),
        trivial,
      ),
    ];
  } finally {
    await Promise.all([loaded.close(), uncompressed.close()]);
    await service.stop();
  }
}

/**
 * The station list over HTTP with a database of 10,000 stations, one call at a time and with 50
 * connections at once, beside a route that answers a constant, in the same service and run.
 */
async function tenThousandRows(): Promise<BenchRow[]> {
  const service = await startBenchService({ stations: stationCount });
  const oneByOne = apiClient(service.origin, 1);
  const loaded = loadClient(service.origin, connections);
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

    const under = (calls: ApiCall[]) => loaded.timeUnderLoad(calls, loadMs);
    const trivial = await under([trivialCall]);
    const screens = await under(screenCalls);
    rows.push(...loadRows(`trivial route, ${connections} connections`, trivial));
    rows.push(...loadRows(`screens' lists, ${connections} connections`, screens, trivial, true));
    for (const [name, calls] of Object.entries(worstCalls)) {
      rows.push(...loadRows(`${name}, ${connections} connections`, await under(calls), trivial));
    }
    return rows;
  } finally {
    oneByOne.close();
    await loaded.close();
    await service.stop();
  }
}

/** The station list as the compiled service answers it, on the demo data and at scale. */
export const stationList: BenchSection = {
  title: `Station list on the demo data and with ${stationCount.toLocaleString('en')} stations (real HTTP, compiled service in its own process, ${availableParallelism()} cores, the callers in ${loadThreadCount} threads)`,
  async run(): Promise<BenchRow[]> {
    return [...(await demoDataRows()), ...(await tenThousandRows())];
  },
};
