/**
 * Compiles the service to plain JavaScript in dist/: `npm start` runs `node dist/main.js`, and
 * the station list's worker threads load dist/stationListWorker.js, so no TypeScript is compiled
 * while the service runs. The contract's sources are bundled in; every npm dependency stays an
 * import of node_modules.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import { servicePackageDir } from '../src/config.js';

/** Entry points besides the service's own, compiled beside it (the bench's seeded service). */
export async function buildService(outdir: string, extraEntries: string[] = []): Promise<void> {
  const manifest = JSON.parse(await readFile(join(servicePackageDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const external = Object.keys(manifest.dependencies)
    .filter((name) => !name.startsWith('@ampiro/'))
    .flatMap((name) => [name, `${name}/*`]);
  await rm(outdir, { recursive: true, force: true });
  await build({
    entryPoints: [
      join(servicePackageDir, 'src/main.ts'),
      join(servicePackageDir, 'src/modules/stations/stationListWorker.ts'),
      ...extraEntries,
    ],
    // Flat, so that the worker's file lies beside the module that starts it.
    entryNames: '[name]',
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] === import.meta.filename) await buildService(join(servicePackageDir, 'dist'));
