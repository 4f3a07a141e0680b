import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { browserTestWorkers } from './scripts/test/browserTestWorkers.ts';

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
          // Vant's style entries import plain CSS, which only Vite (not Node) can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'service',
          root: 'service',
          environment: 'node',
          include: ['test/**/*.test.ts'],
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
