import { availableParallelism } from 'node:os';

/**
 * How many browser test files run at once. Each holds a service and a Chromium, which between
 * them keep more than one core busy: half the cores, and at most four, so that the other stages
 * of `npm test` running beside them still get their share. E2E_WORKERS sets the number outright.
 */
export function browserTestWorkers(env: NodeJS.ProcessEnv): number {
  const setting = env.E2E_WORKERS;
  if (setting === undefined || setting === '') {
    return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
  }
  if (!/^[1-9]\d*$/.test(setting)) {
    throw new Error(`E2E_WORKERS must be a whole number of 1 or more, not "${setting}"`);
  }
  return Number(setting);
}
