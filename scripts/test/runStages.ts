/**
 * `npm test`: every stage of the checks, each as its own npm script, all at once. None reads what
 * another writes: the type checks emit nothing, and the browser tests build the app and the
 * service for themselves before they start. The exit code is non-zero when any stage failed.
 */
import { runSideBySide } from './sideBySide.js';

const stages = ['typecheck', 'lint', 'test:unit', 'test:service', 'test:e2e'];

const passed = await runSideBySide(
  stages.map((stage) => ({ name: `npm run ${stage}`, command: 'npm', args: ['run', stage] })),
);
process.exitCode = passed ? 0 : 1;
