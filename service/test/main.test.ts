/*
 * Runs the real entry point as a child process, because startup output, signals and exit codes
 * cannot be seen from inside a test. One run goes from start through a request to SIGTERM, the
 * other fails on a bad setting.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { servicePackageDir } from '../src/config.js';
import { makeDataDir, sendRequest } from './helpers.js';

it('starts from the environment, prints its address and stops on SIGTERM', async () => {
  const dataDir = makeDataDir();
  // PORT 0 lets the system pick a free port, so the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: servicePackageDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_VERSION: '9.9.9' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Output may arrive in pieces, so the search covers everything received so far.
        const address = /Ampiro is running at (http:\/\/localhost:\d+)/.exec(output)?.[1];
        if (address) resolve(address);
      });
      // Without this, a failed start would show up only as a timeout.
      child.once('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    const answer = await sendRequest(origin, 'GET', '/prod-api/appManager/versionInfo');
    expect(JSON.parse(answer.text).data.versionNumber).toBe('9.9.9');
    expect(output).toContain('Demo login: phone 13800000000, SMS code 123456');

    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    // A process ended by the signal itself reports null, so 0 proves that it shut down on its own.
    expect(code).toBe(0);
  } finally {
    // Stops the child if a check above failed, before its data directory is removed.
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('explains a bad setting and exits', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: servicePackageDir,
    env: { ...process.env, PORT: 'eighty' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const [code] = await once(child, 'exit');
  expect(code).toBe(1);
  expect(errors).toContain('Ampiro could not start: PORT must be a whole number');
});
