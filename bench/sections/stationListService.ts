import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '@ampiro/service/app';
import { loadConfig } from '@ampiro/service/config';
import type { ServiceModule } from '@ampiro/service/module';
import { serviceModules } from '@ampiro/service/modules';
import { stationsModule } from '@ampiro/service/modules/stations';
import { seedStations } from '@ampiro/service/modules/stations/seed/seedStations';

const compiledService = fileURLToPath(new URL('../../service/dist/main.js', import.meta.url));

export interface BenchService {
  origin: string;
  /** The service's process, whose CPU time the bench reads. */
  pid: number;
  stop(): Promise<void>;
}

/** Fills a new database in `dataDir` with `count` seeded stations instead of the demo's. */
async function seedDatabase(dataDir: string, count: number): Promise<void> {
  const modules = serviceModules.map((module): ServiceModule =>
    module === stationsModule
      ? { ...module, seed: ({ db }) => seedStations(db, { count }) }
      : module,
  );
  const config = { ...loadConfig({ DATA_DIR: dataDir }), stationListWorkers: 1 };
  const app = await buildService({ config, modules });
  await app.close();
}

/**
 * The service as `npm start` runs it, compiled (`npm run bench` builds it), in its own process so
 * that the load the bench puts on it does not share its event loop; on the demo data, or on a
 * database seeded with `stations` stations. Its database goes when it stops.
 */
export async function startBenchService({
  stations,
}: {
  stations?: number;
}): Promise<BenchService> {
  if (!existsSync(compiledService)) {
    throw new Error(
      `The service is not built in ${compiledService}: run "npm run build -w service"`,
    );
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'ampiro-bench-stations-'));
  if (stations !== undefined) await seedDatabase(dataDir, stations);
  const child = spawn(process.execPath, [compiledService], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const running = /is running at http:\/\/[^\s]*:(\d+)/.exec(output);
      if (running) resolve(running[1]!);
    });
    child.once('exit', (code) => reject(new Error(`The service ended with ${code}: ${output}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
