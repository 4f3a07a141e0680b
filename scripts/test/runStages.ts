/**
 * `npm test`: every stage of the checks, in order, each as its own npm script. A failing stage
 * does not stop the later ones, so that one run reports them all; the summary says how each
 * ended and how long it took, and the exit code is non-zero when any failed.
 */
import { spawn } from 'node:child_process';

const stages = ['typecheck', 'lint', 'test:unit', 'test:service', 'test:e2e'] as const;

interface StageResult {
  stage: string;
  passed: boolean;
  seconds: number;
}

function runStage(stage: string): Promise<StageResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', stage], { stdio: 'inherit' });
    const ended = (passed: boolean) =>
      resolve({ stage, passed, seconds: (performance.now() - started) / 1000 });
    child.once('error', () => ended(false));
    child.once('exit', (code) => ended(code === 0));
  });
}

const results: StageResult[] = [];
for (const stage of stages) {
  console.log(`\n=== npm run ${stage}`);
  results.push(await runStage(stage));
}

const width = Math.max(...stages.map((stage) => stage.length));
console.log('\nStages:');
for (const { stage, passed, seconds } of results) {
  console.log(`  ${stage.padEnd(width)}  ${passed ? 'passed' : 'FAILED'}  ${seconds.toFixed(1)} s`);
}
const failed = results.filter((result) => !result.passed);
console.log(
  failed.length
    ? `${failed.length} of ${results.length} stages failed: ${failed.map((r) => r.stage).join(', ')}`
    : `All ${results.length} stages passed.`,
);
process.exitCode = failed.length ? 1 : 0;
