import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAddressOrRange } from './http/clientAddress.js';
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
  /**
   * How often each socket is pinged; one that has not answered by the next ping is ended, so a
   * phone that lost its signal gives its place back.
   */
  pingIntervalMs: number;
  perUser: number;
  perAddress: number;
}

export const defaultSocketLimits: SocketLimits = {
  subscribeTimeoutMs: 10_000,
  pingIntervalMs: 30_000,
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
   * The origins at which drivers reach the service (PUBLIC_URL); empty, the address each
   * connection came to stands for them.
   */
  publicOrigins: string[];
  /**
   * The proxies (addresses and CIDR ranges) whose X-Forwarded-For names the client; every
   * limit per address counts that client.
   */
  trustProxy: string[];
  /**
   * The operator desk's password; unset, demo mode makes one at each start and the desk is off
   * outside it.
   */
  operatorPassword: string | undefined;
  /** Fixed; tests shorten the wait for a socket's subscription and its pings. */
  socketLimits: SocketLimits;
  /** The threads that answer station lists, started with the service; fixed, tests take one. */
  stationListWorkers: number;
  /**
   * A station list whose range covers at most this many stations (in the grid cells of its
   * range) is answered in the service's own thread, a wider one by a worker; fixed, tests move
   * it to send lists one way or the other.
   */
  stationListInlineStations: number;
}

type Environment = Record<string, string | undefined>;

const offWords = new Set(['0', 'false', 'off', 'no']);

function setting(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

const listSetting = (env: Environment, name: string) =>
  setting(env, name, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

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
  const origins = listSetting(env, name);
  const wrong = origins.find((origin) => !originPattern.test(origin));
  if (wrong !== undefined) {
    throw new Error(`${name} must list origins such as https://tiles.example.com, not "${wrong}"`);
  }
  return origins;
}

function publicOriginsSetting(env: Environment): string[] {
  return listSetting(env, 'PUBLIC_URL').map((address) => {
    const url = URL.canParse(address) ? new URL(address) : undefined;
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
      throw new Error(
        `PUBLIC_URL must list addresses such as https://charge.example.com, not "${address}"`,
      );
    }
    return url.origin;
  });
}

function trustProxySetting(env: Environment): string[] {
  const entries = listSetting(env, 'TRUST_PROXY');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must list addresses or ranges such as 10.0.0.1 or 10.0.0.0/8, not "${wrong}"`,
    );
  }
  return entries;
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
    publicOrigins: publicOriginsSetting(env),
    trustProxy: trustProxySetting(env),
    operatorPassword: env.OPERATOR_PASSWORD?.trim() || undefined,
    socketLimits: defaultSocketLimits,
    // The one event loop that takes the requests keeps about three busy at most; more threads
    // only wake and sleep by turns, which costs each request more CPU. Leaves a core to the
    // event loop and one to the rest of the machine.
    stationListWorkers: Math.max(1, Math.min(4, availableParallelism() - 2)),
    // As many as a list may reach: a list whose range holds no more reads about a page's worth.
    stationListInlineStations: 200,
  };
}
