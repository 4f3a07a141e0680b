import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startAppService, type AppService } from '../app/e2e/harness/appService';

const baselineDir = fileURLToPath(new URL('./baseline/', import.meta.url));

/**
 * The bare Vue + Vant page with a tab bar, built with the app's settings and served by a second
 * instance of the service (its APP_DIST the page's build), so that the two differ only in what
 * they hold, not in how they are sent. The bench opens it as /index.html: the service names the
 * app's first banner to the browser at `/`, which the bare page does not show.
 */
export async function startBaselineSite(): Promise<AppService> {
  const outDir = await mkdtemp(join(tmpdir(), 'ampiro-bench-baseline-'));
  const configFile = join(baselineDir, 'vite.config.ts');
  await build({ root: baselineDir, configFile, build: { outDir } });
  const service = await startAppService({ env: { APP_DIST: outDir } });
  return {
    ...service,
    async stop() {
      await service.stop();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
