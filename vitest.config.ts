import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { browserTestWorkers } from './scripts/test/browserTestWorkers.ts';

/**
 * `npm test` runs every stage at once, so a file's first test also waits for its imports to be
 * transformed on a machine busy with the others (the map's view pulls in Leaflet's modules): a
 * test's time-out is the time it may take there, not the time it takes alone.
 */
const busyMachineTimeouts = { testTimeout: 20_000, hookTimeout: 20_000 };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          environment: 'happy-dom',
          include: ['test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          ...busyMachineTimeouts,
          // Vant's style entries import plain CSS, which only Vite (not Node) can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'service',
          root: 'service',
          environment: 'node',
          // The bench's own pieces that drive the service are tested with it.
          include: ['test/**/*.test.ts', '../bench/**/*.test.ts'],
          ...busyMachineTimeouts,
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'app',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page answers in its own time, later still on a busy machine: a second, Vitest's
          // default for `expect.poll`, is too short for a screen waiting on its service.
          expect: { poll: { timeout: 10_000 } },
          // Each file starts its own service and Chromium, so files run side by side.
          maxWorkers: browserTestWorkers(process.env),
        },
      },
    ],
  },
});
