import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from '../../service/src/app';
import { loadConfig } from '../../service/src/config';
import type { ServiceModule } from '../../service/src/module';
import { serviceModules } from '../../service/src/modules';
import { stationsModule } from '../../service/src/modules/stations';
import { seedStations } from '../../service/src/modules/stations/seed/seedStations';

/**
 * The service with a seeded database of STATION_COUNT stations, run as its own process so that
 * the load the bench puts on it does not share its event loop. Prints "listening <port>" once it
 * answers, and removes its database when it is told to stop.
 */
const stationCount = Number(process.env.STATION_COUNT);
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
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${(app.server.address() as AddressInfo).port}`);

process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .then(() => process.exit(0));
});
