/*
 * Splits the test run into three Vitest projects, each with its own root, environment and file
 * pattern.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Include patterns resolve against each project's root, so app and e2e share a folder without
 * picking up each other's files. Only app loads the Vue plugin, and e2e turns off file
 * parallelism.
 */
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
          fileParallelism: false,
        },
      },
    ],
  },
});
