import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainlandMobile } from './modules/auth/phone.js';

/** The service package folder (service/). */
export const servicePackageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface DemoSettings {
  enabled: boolean;
  /** The test phone that logs in with the fixed code. */
  phone: string;
  code: string;
}

/** What one caller may hold of the order socket; every open socket holds a file handle. */
export interface SocketLimits {
  /** A socket that has not sent its subscription by then is closed. */
  subscribeTimeoutMs: number;
  perUser: number;
  perAddress: number;
}

export const defaultSocketLimits: SocketLimits = {
  subscribeTimeoutMs: 10_000,
  perUser: 5,
  perAddress: 50,
};

export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder of the SQLite database. */
  dataDir: string;
  /** Folder of the built app, served at `/`. */
  appDist: string;
  /** The app version the service publishes. */
  appVersion: string;
  demo: DemoSettings;
  /** How much faster than real time the pile simulator runs (60: a minute per second). */
  simSpeed: number;
  /** The key the payment sandbox signs order strings with; generated per database when unset. */
  paymentSandboxSecret: string | undefined;
  /** Outside origins the app may show pictures from (map tiles of a networked build). */
  imageHosts: string[];
  /** Outside origins the app may call (the geocoder of a networked build). */
  connectHosts: string[];
  /** Origins besides the service's own whose pages may open the order socket. */
  allowedOrigins: string[];
  /**
   * The operator desk's password; unset, demo mode makes one at each start and the desk is off
   * outside it.
   */
  operatorPassword: string | undefined;
  /** Fixed; tests shorten the wait for a socket's subscription. */
  socketLimits: SocketLimits;
  /** The threads that answer station lists, started with the service; fixed, tests take one. */
  stationListWorkers: number;
}

type Environment = Record<string, string | undefined>;

const offWords = new Set(['0', 'false', 'off', 'no']);

function setting(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function simSpeedSetting(env: Environment): number {
  const text = setting(env, 'SIM_SPEED', '1');
  const speed = Number(text);
  if (!Number.isFinite(speed) || speed <= 0 || speed > 1_000_000) {
    throw new Error(`SIM_SPEED must be a number above 0 and at most 1000000, not "${text}"`);
  }
  return speed;
}

/** An origin such as "https://*.is.autonavi.com": nothing that could add to a header's policy. */
const originPattern = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

function originListSetting(env: Environment, name: string): string[] {
  const origins = setting(env, name, '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const wrong = origins.find((origin) => !originPattern.test(origin));
  if (wrong !== undefined) {
    throw new Error(`${name} must list origins such as https://tiles.example.com, not "${wrong}"`);
  }
  return origins;
}

function portSetting(env: Environment): number {
  const text = setting(env, 'PORT', '8080');
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/**
 * Reads the settings from the environment. Relative folders are taken from the folder the
 * command was started in (npm passes it as INIT_CWD when it runs the script elsewhere).
 */
export function loadConfig(env: Environment): ServiceConfig {
  const startDir = env.INIT_CWD || process.cwd();
  const folder = (name: string, fallback: string) => {
    const value = env[name]?.trim();
    return value ? resolve(startDir, value) : fallback;
  };

  const demo: DemoSettings = {
    enabled: !offWords.has(setting(env, 'DEMO_MODE', '1').toLowerCase()),
    phone: setting(env, 'DEMO_PHONE', '13800000000'),
    code: setting(env, 'DEMO_CODE', '123456'),
  };
  if (!isMainlandMobile(demo.phone)) {
    throw new Error(`DEMO_PHONE must be an 11-digit mainland mobile number, not "${demo.phone}"`);
  }
  if (!/^\d{6}$/.test(demo.code)) {
    throw new Error(`DEMO_CODE must be 6 digits, not "${demo.code}"`);
  }

  return {
    port: portSetting(env),
    host: setting(env, 'HOST', 'localhost'),
    dataDir: folder('DATA_DIR', resolve(servicePackageDir, '..', 'data')),
    appDist: folder('APP_DIST', resolve(servicePackageDir, '..', 'app', 'dist')),
    appVersion: setting(env, 'APP_VERSION', '1.2.25'),
    demo,
    simSpeed: simSpeedSetting(env),
    paymentSandboxSecret: env.PAYMENT_SANDBOX_SECRET?.trim() || undefined,
    imageHosts: originListSetting(env, 'CSP_IMAGE_HOSTS'),
    connectHosts: originListSetting(env, 'CSP_CONNECT_HOSTS'),
    allowedOrigins: originListSetting(env, 'ALLOWED_ORIGINS'),
    operatorPassword: env.OPERATOR_PASSWORD?.trim() || undefined,
    socketLimits: defaultSocketLimits,
    // The one event loop that takes the requests keeps about three busy at most; more threads
    // only wake and sleep by turns, which costs each request more CPU. Leaves a core to the
    // event loop and one to the rest of the machine.
    stationListWorkers: Math.max(1, Math.min(4, availableParallelism() - 2)),
  };
}
