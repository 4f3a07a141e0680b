/**
 * `npm run typecheck`: every TypeScript project of the repository checked at once, none emitting.
 * With --incremental each keeps what it learnt in node_modules/.cache, so a second check reads
 * again only what changed since the first.
 */
import { runSideBySide } from './sideBySide.js';

/** The projects, and whether vue-tsc must read them for their .vue files. */
const projects = [
  { dir: 'contract', tool: 'tsc' },
  { dir: 'scripts', tool: 'tsc' },
  { dir: 'app/scripts', tool: 'tsc' },
  { dir: 'app', tool: 'vue-tsc' },
  { dir: 'service', tool: 'tsc' },
  { dir: 'bench', tool: 'vue-tsc' },
] as const;

const incremental = process.argv.includes('--incremental');
const buildInfo = (dir: string) =>
  `node_modules/.cache/typecheck/${dir.replaceAll('/', '-')}.tsbuildinfo`;

const passed = await runSideBySide(
  projects.map(({ dir, tool }) => ({
    name: `${tool} -p ${dir}`,
    command: tool,
    args: [
      '-p',
      dir,
      '--noEmit',
      ...(incremental ? ['--incremental', '--tsBuildInfoFile', buildInfo(dir)] : []),
    ],
  })),
);
process.exitCode = passed ? 0 : 1;
