import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { StationListRequest } from '@ampiro/contract';
import { getCityList } from '@ampiro/contract/cities';
import { buildService } from '../../service/src/app';
import { loadConfig } from '../../service/src/config';
import { databaseFileName } from '../../service/src/database/open';
import type { ServiceModule } from '../../service/src/module';
import { serviceModules } from '../../service/src/modules';
import { stationsModule } from '../../service/src/modules/stations';
import { seedCities } from '../../service/src/modules/stations/seed/seedCities';
import { seedStations } from '../../service/src/modules/stations/seed/seedStations';
import type { BenchRow, BenchSection } from '../context';
import { median, percentile } from '../stats';

const stationCount = 10_000;
const warmUpRequests = 100;
const timedRequests = 2_000;
const p99LimitMs = 10;
const worstTimedRequests = 300;
const worstP99LimitMs = 25;

/** The requests the screens send: the home list both ways round and the map tab's range. */
function requestBodies(): StationListRequest[] {
  const centres = getCityList()
    .flatMap((group) => group.data)
    .filter((city) => seedCities.some((seeded) => seeded.name === city.name));
  const base = { name: '', chargingMethod: '', type: '', parkingFeeType: '' } as const;
  return centres.flatMap((city) => {
    const at = { targetLongitude: city.longitude, targetLatitude: city.latitude };
    return [
      { ...base, ...at, pageNum: 1, pageSize: 10, sort: 1, distance: 20 },
      { ...base, ...at, pageNum: 1, pageSize: 10, sort: 2, distance: 20 },
      { ...base, ...at, pageNum: 1, pageSize: 20, sort: 1, distance: 50 },
    ];
  });
}

/** The dearest requests the service takes: the last page within reach of the widest range. */
function worstBodies(): StationListRequest[] {
  return requestBodies()
    .filter((body) => body.pageSize === 10)
    .map((body) => ({ ...body, pageNum: 20, pageSize: 50, distance: 20_000 }));
}

function post(origin: string, agent: Agent, path: string, body: object): Promise<number> {
  const payload = JSON.stringify(body);
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const sent = request(
      {
        hostname,
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const elapsed = performance.now() - started;
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number };
          if (answer.code !== 200) reject(new Error(`stationList answered ${answer.code}`));
          else resolve(elapsed);
        });
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** The station list over HTTP with a database of 10,000 stations, one request at a time. */
export const stationList: BenchSection = {
  title: `Station list with ${stationCount.toLocaleString('en')} stations (real HTTP, ${timedRequests} requests)`,
  async run(): Promise<BenchRow[]> {
    const dataDir = await mkdtemp(join(tmpdir(), 'ampiro-bench-stations-'));
    const modules = serviceModules.map((module): ServiceModule =>
      module === stationsModule
        ? { ...module, seed: ({ db }) => seedStations(db, { count: stationCount }) }
        : module,
    );
    const app = await buildService({
      config: loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app') }),
      modules,
    });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const db = new Database(join(dataDir, databaseFileName), { readonly: true });
      const seeded = db.prepare('SELECT COUNT(*) FROM stations').pluck().get() as number;
      db.close();

      const path = '/prod-api/appManager/stationList';
      const timeRequests = async (bodies: StationListRequest[], count: number) => {
        for (let n = 0; n < warmUpRequests; n++) {
          await post(origin, agent, path, bodies[n % bodies.length]!);
        }
        const times: number[] = [];
        for (let n = 0; n < count; n++) {
          times.push(await post(origin, agent, path, bodies[n % bodies.length]!));
        }
        return times;
      };
      const times = await timeRequests(requestBodies(), timedRequests);
      const worst = await timeRequests(worstBodies(), worstTimedRequests);
      const p99 = percentile(times, 99);
      const worstP99 = percentile(worst, 99);
      return [
        { measure: 'stations in the database', value: seeded.toLocaleString('en') },
        { measure: 'answer time, median', value: `${median(times).toFixed(2)} ms` },
        {
          measure: 'answer time, p99',
          value: `${p99.toFixed(2)} ms`,
          target: { text: `< ${p99LimitMs} ms`, met: p99 < p99LimitMs },
        },
        {
          measure: 'dearest request (page 20 of 50 within 20,000 km), median',
          value: `${median(worst).toFixed(2)} ms`,
        },
        {
          measure: 'dearest request, p99',
          value: `${worstP99.toFixed(2)} ms`,
          target: { text: `< ${worstP99LimitMs} ms`, met: worstP99 < worstP99LimitMs },
        },
      ];
    } finally {
      agent.destroy();
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
};
