import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ResponseEnvelope } from '@ampiro/contract';
import { buildService, type ServiceOptions } from '../src/app.js';
import { loadConfig, type ServiceConfig } from '../src/config.js';
import { databaseFileName } from '../src/database/open.js';
import type { ServiceModule } from '../src/module.js';

/**
 * The time-out of a test that hashes a password again and again (scrypt: about 50 ms of a core
 * and 32 MiB each) or seeds thousands of stations. A second or two on an idle machine; many
 * times that on one shared with other work, where the runner's 5 s would fail it.
 */
export const heavyTestTimeoutMs = 60_000;

/** A clock the test moves by hand. */
export class TestClock {
  private ms: number;

  constructor(start = '2026-03-02T09:00:00+08:00') {
    this.ms = new Date(start).getTime();
  }

  readonly now = () => new Date(this.ms);

  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface SendOptions {
  headers?: Record<string, string>;
  /** Sent as it stands; a record is sent as JSON. */
  body?: string | Buffer | object;
  /** Sent as `Authorization: Bearer <token>`. */
  token?: string;
  /** The loopback address the request leaves from (127.0.0.2 is another client). */
  localAddress?: string;
}

/** One HTTP request, with the path exactly as given (no normalisation of `..` or encoding). */
export function sendRequest(
  origin: string,
  method: string,
  path: string,
  options: SendOptions = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  let payload: string | Buffer | undefined;
  if (typeof options.body === 'string' || Buffer.isBuffer(options.body)) payload = options.body;
  else if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));

  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const { localAddress } = options;
    const target = { hostname, port, method, path, headers, localAddress };
    const request = httpRequest(target, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body,
          text: body.toString('utf8'),
        });
      });
    });
    request.on('error', reject);
    request.end(payload);
  });
}

export interface StartOptions {
  /** The database folder; a fresh temporary one (removed on stop) when not given. */
  dataDir?: string;
  /** Environment settings on top of the test defaults. */
  env?: Record<string, string>;
  modules?: readonly ServiceModule[];
  clock?: TestClock;
  logger?: ServiceOptions['logger'];
  /** Settings no environment variable sets, on top of those read from `env`. */
  config?: Partial<ServiceConfig>;
}

export interface TestService {
  origin: string;
  dataDir: string;
  clock: TestClock;
  app: FastifyInstance;
  /** Every SMS code the service sent, oldest first. */
  sentSms: { phone: string; code: string }[];
  send(method: string, path: string, options?: SendOptions): Promise<RawAnswer>;
  /** GET of a path under /prod-api, answered with its envelope. */
  get<T = unknown>(path: string, options?: SendOptions): Promise<ResponseEnvelope<T>>;
  /** POST of a JSON body to a path under /prod-api, answered with its envelope. */
  post<T = unknown>(
    path: string,
    body?: object,
    options?: SendOptions,
  ): Promise<ResponseEnvelope<T>>;
  /** The last SMS code sent to the phone. */
  lastCode(phone: string): string;
  /** Requests a code for the phone and logs in with it; answers the token. */
  login(phone: string): Promise<string>;
  /** Reads the service's database through a second, read-only connection. */
  query<T>(sql: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

export function makeDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'ampiro-test-'));
}

/** Starts the service on an ephemeral port, with its own database folder and a test clock. */
export async function startService(options: StartOptions = {}): Promise<TestService> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? makeDataDir();
  const clock = options.clock ?? new TestClock();
  const sentSms: { phone: string; code: string }[] = [];
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app-built'), ...options.env }),
    stationListWorkers: 1,
    ...options.config,
  };
  const app = await buildService({
    config,
    now: clock.now,
    modules: options.modules,
    logger: options.logger,
    smsSender: { send: (message) => sentSms.push(message) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const envelope = async <T>(answer: Promise<RawAnswer>) => {
    const { status, text } = await answer;
    if (status !== 200) throw new Error(`HTTP ${status}: ${text}`);
    return JSON.parse(text) as ResponseEnvelope<T>;
  };

  const service: TestService = {
    origin,
    dataDir,
    clock,
    app,
    sentSms,
    send: (method, path, sendOptions) => sendRequest(origin, method, path, sendOptions),
    get: (path, sendOptions) => envelope(service.send('GET', `/prod-api${path}`, sendOptions)),
    post: (path, body = {}, sendOptions) =>
      envelope(service.send('POST', `/prod-api${path}`, { ...sendOptions, body })),
    lastCode(phone) {
      const sms = sentSms.filter((message) => message.phone === phone).at(-1);
      if (!sms) throw new Error(`No SMS code was sent to ${phone}`);
      return sms.code;
    },
    async login(phone) {
      const sent = await service.get(`/appManager/sendCaptchaByLogin/${phone}`);
      if (sent.code !== 200) throw new Error(`sendCode: ${sent.msg}`);
      const answer = await service.post('/appManager/loginByCode', {
        username: phone,
        code: service.lastCode(phone),
      });
      if (answer.code !== 200 || !answer.token) throw new Error(`codeLogin: ${answer.msg}`);
      return answer.token;
    },
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(join(dataDir, databaseFileName), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async stop() {
      await app.close();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
