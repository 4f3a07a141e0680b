import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repositoryRoot = fileURLToPath(new URL('../../..', import.meta.url));
/** The service as `npm run build -w service` compiles it, which is what `npm start` runs. */
const serviceEntry = join(repositoryRoot, 'service/dist/main.js');
/** The app as `npm run build -w app` leaves it. */
export const builtAppDir = join(repositoryRoot, 'app/dist');

/** The demo test phone the service is started with, and its fixed SMS code. */
export const demoLogin = { phone: '13800000000', code: '123456' } as const;

const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;

export interface AppService {
  /** http://localhost:<port> */
  origin: string;
  /** The service's own folder: its database and its copy of the built app. */
  dataDir: string;
  /** What the service has written to stdout and stderr so far. */
  output(): string;
  /** The last SMS code the service wrote to its log for the phone. */
  smsCode(phone: string): string;
  /** Every SMS code the service has written to its log for the phone, oldest first. */
  smsCodesSent(phone: string): string[];
  stop(): Promise<void>;
}

export interface AppServiceOptions {
  /** Settings on top of the defaults: demo mode, a fresh database, the built app. */
  env?: Record<string, string>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The line the service prints once it listens, with the address the system gave it. */
const runningAt = /Ampiro is running at (http:\/\/\S+)/;

/**
 * Starts the local charging service the way `npm start` does, as its own process with a new
 * database folder and the built app, and waits until it listens. Port 0 lets the system choose a
 * free port as the service binds it, so files running side by side can never pick the same one.
 */
export async function startAppService(options: AppServiceOptions = {}): Promise<AppService> {
  if (!existsSync(join(builtAppDir, 'index.html'))) {
    throw new Error(`The app is not built in ${builtAppDir}: run "npm run build -w app" first`);
  }
  if (!existsSync(serviceEntry)) {
    throw new Error(`The service is not built in ${serviceEntry}: run "npm run build -w service"`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'ampiro-e2e-data-'));
  // A copy, so that a rebuild of the app during the run cannot take its files away.
  const appDist = join(dataDir, 'app');
  await cp(builtAppDir, appDist, { recursive: true });
  let output = '';
  const child = spawn(process.execPath, [serviceEntry], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      DEMO_MODE: '1',
      DEMO_PHONE: demoLogin.phone,
      DEMO_CODE: demoLogin.code,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const gone = exited(child);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
      await gone;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + startTimeoutMs;
  let ended = false;
  void gone.then(() => (ended = true));
  const listeningAt = () => output.match(runningAt)?.[1];
  while (!listeningAt()) {
    if (ended || Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not start:\n${output}`);
    }
    await delay(100);
  }
  const origin = listeningAt()!;
  const smsCodesSent = (phone: string) =>
    [...output.matchAll(/SMS code for (\d+): (\d+)/g)]
      .filter(([, to]) => to === phone)
      .map(([, , code]) => code!);
  const smsCode = (phone: string) => {
    const code = smsCodesSent(phone).at(-1);
    if (!code) throw new Error(`The service has sent no SMS code to ${phone}`);
    return code;
  };
  return { origin, dataDir, output: () => output, smsCode, smsCodesSent, stop };
}
