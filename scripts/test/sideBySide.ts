/**
 * Runs commands at once and reports each as it ends. A command's output is held back and printed
 * whole when it ends, so that commands running side by side never mix their lines. A failing
 * command does not stop the others, so that one run reports them all.
 */
import { spawn } from 'node:child_process';

export interface Step {
  /** What the summary calls it. */
  name: string;
  command: string;
  args: readonly string[];
}

interface StepResult {
  name: string;
  passed: boolean;
  seconds: number;
}

/** Tools that colour a terminal's output keep doing so into the pipe when the run has one. */
const colourEnv: NodeJS.ProcessEnv = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

function run({ name, command, args }: Step): Promise<StepResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...colourEnv },
    });
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    let reported = false;
    const ended = (passed: boolean, why = '') => {
      if (reported) return;
      reported = true;
      const seconds = (performance.now() - started) / 1000;
      const verdict = passed ? 'passed' : 'FAILED';
      process.stdout.write(`\n=== ${name}: ${verdict} in ${seconds.toFixed(1)} s\n`);
      process.stdout.write(Buffer.concat(chunks));
      if (why) process.stdout.write(`${why}\n`);
      resolve({ name, passed, seconds });
    };
    child.once('error', (error) => ended(false, `Could not run ${command}: ${error.message}`));
    child.once('close', (code) => ended(code === 0));
  });
}

/** Runs every step at once, prints the summary and answers whether all of them passed. */
export async function runSideBySide(steps: readonly Step[]): Promise<boolean> {
  console.log(`Running side by side: ${steps.map((step) => step.name).join(', ')}`);
  const results = await Promise.all(steps.map(run));

  const width = Math.max(...results.map((result) => result.name.length));
  console.log('\nStages:');
  for (const { name, passed, seconds } of results) {
    console.log(
      `  ${name.padEnd(width)}  ${passed ? 'passed' : 'FAILED'}  ${seconds.toFixed(1)} s`,
    );
  }
  const failed = results.filter((result) => !result.passed);
  console.log(
    failed.length
      ? `${failed.length} of ${results.length} stages failed: ${failed.map((r) => r.name).join(', ')}`
      : `All ${results.length} stages passed.`,
  );
  return failed.length === 0;
}
