/*
 * Starts the service from the process environment: settings are loaded, the app is built and
 * listens, and the address to open is printed. A failure in any of these steps ends the process
 * with exit code 1.
 */
import { buildService } from './app.js';
import { loadConfig } from './config.js';

const allInterfaces = new Set(['0.0.0.0', '::', 'localhost', '127.0.0.1', '::1']);

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildService({ config, logger: { level: 'info' } });
  await app.listen({ port: config.port, host: config.host });

  const address = app.server.address();
  // The port really bound wins over the configured one; they differ when port 0 lets the system
  // choose.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = allInterfaces.has(config.host) ? 'localhost' : config.host;
  console.log(`Ampiro is running at http://${host.includes(':') ? `[${host}]` : host}:${port}`);
  if (config.demo.enabled) {
    console.log(`Demo login: phone ${config.demo.phone}, SMS code ${config.demo.code}`);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(
    `Ampiro could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
