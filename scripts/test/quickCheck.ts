/**
 * `npm run check:quick [-- <git ref>]`: the checks of the daily loop, over what changed since the
 * ref (the last commit when none is given; files not yet added count too): the type checks,
 * incremental, ESLint and Prettier on the changed files, and the app and service tests that
 * import them. `npm test` remains the full run.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { runSideBySide, type Step } from './sideBySide.js';

const since = process.argv[2] ?? 'HEAD';

const git = (...args: string[]) =>
  execFileSync('git', args, { encoding: 'utf8' }).split('\n').filter(Boolean);

const changed = [
  ...new Set([
    ...git('diff', '--name-only', since),
    ...git('ls-files', '--others', '--exclude-standard'),
  ]),
].filter((file) => existsSync(file));

if (changed.length === 0) {
  console.log(`Nothing changed since ${since}.`);
} else {
  const linted = changed.filter((file) => /\.(ts|vue|js|cjs|mjs)$/.test(file));
  const steps: Step[] = [
    {
      name: 'typecheck',
      command: 'tsx',
      args: ['scripts/test/typecheck.ts', '--incremental'],
    },
    {
      name: 'prettier',
      command: 'prettier',
      args: ['--check', '--ignore-unknown', ...changed],
    },
    {
      name: 'tests of the changes',
      command: 'vitest',
      args: ['run', '--changed', since, '--project', 'app', '--project', 'service'],
    },
  ];
  if (linted.length) {
    steps.push({ name: 'eslint', command: 'eslint', args: ['--no-warn-ignored', ...linted] });
  }
  process.exitCode = (await runSideBySide(steps)) ? 0 : 1;
}
