import { readFileSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { percentile } from './stats';

/** One API call: a GET without a body, or a POST of this JSON body. */
export interface ApiCall {
  path: string;
  body?: object;
}

/** What a call took; `error` says why it did not end in an accepted envelope. */
export interface CallResult {
  ms: number;
  error?: string;
}

const callTimeoutMs = 5_000;

/** What the app's web view, a current Chrome, sends with every API request. */
const phoneAcceptEncoding = 'gzip, deflate, br, zstd';

/** The answer's text, decoded as the phone decodes it. */
function answerText(response: IncomingMessage, body: Buffer): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * Calls to the service over kept-alive connections, at most `connections` of them at once, with
 * the headers a phone sends (`acceptEncoding` set to '' sends none, to tell what compressing
 * costs); a call counts as failed on a refused envelope, a broken connection or after five
 * seconds.
 */
export function apiClient(
  origin: string,
  connections: number,
  { acceptEncoding = phoneAcceptEncoding } = {},
) {
  const { hostname, port } = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });

  function call({ path, body }: ApiCall): Promise<CallResult> {
    const payload = body ? JSON.stringify(body) : undefined;
    const started = performance.now();
    const ended = (error?: string): CallResult => ({ ms: performance.now() - started, error });
    return new Promise((resolve) => {
      const sent = request(
        {
          hostname,
          port,
          path,
          method: payload ? 'POST' : 'GET',
          agent,
          timeout: callTimeoutMs,
          headers: {
            ...(acceptEncoding && { 'accept-encoding': acceptEncoding }),
            ...(payload && {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(payload),
            }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            try {
              const text = answerText(response, Buffer.concat(chunks));
              const answer = JSON.parse(text) as { code: number };
              resolve(ended(answer.code === 200 ? undefined : `answered ${answer.code}`));
            } catch {
              resolve(ended(`answered HTTP ${response.statusCode} without an envelope`));
            }
          });
        },
      );
      sent.on('timeout', () => sent.destroy(new Error('timed out')));
      sent.on('error', (error) => resolve(ended(error.message)));
      sent.end(payload);
    });
  }

  return { call, close: () => agent.destroy() };
}

export type ApiClient = ReturnType<typeof apiClient>;

/** Answer times of `count` calls one after another, after `warmUp` untimed ones; any failure throws. */
export async function timeOneByOne(
  client: ApiClient,
  calls: readonly ApiCall[],
  { warmUp, count }: { warmUp: number; count: number },
): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < warmUp + count; n++) {
    const call = calls[n % calls.length]!;
    const { ms, error } = await client.call(call);
    if (error) throw new Error(`${call.path} ${error}`);
    if (n >= warmUp) times.push(ms);
  }
  return times;
}

export interface LoadResult {
  perSecond: number;
  p99: number;
  errors: number;
}

/** `connections` callers that each send their next call as soon as the last one is answered. */
export async function timeUnderLoad(
  client: ApiClient,
  calls: readonly ApiCall[],
  { connections, durationMs }: { connections: number; durationMs: number },
): Promise<LoadResult> {
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const started = performance.now();
  const caller = async () => {
    while (performance.now() - started < durationMs) {
      const { ms, error } = await client.call(calls[next++ % calls.length]!);
      if (error) errors++;
      times.push(ms);
    }
  };
  await Promise.all(Array.from({ length: connections }, caller));
  const elapsedS = (performance.now() - started) / 1000;
  return { perSecond: (times.length - errors) / elapsedS, p99: percentile(times, 99), errors };
}

/** Clock ticks per second of /proc's CPU times: USER_HZ, 100 on every Linux we run on. */
const ticksPerSecond = 100;

/** The CPU time a process has used so far, all its threads together, in ms. */
export function processCpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces; the fields after it are plain numbers.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const userTicks = Number(fields[11]);
  const systemTicks = Number(fields[12]);
  return ((userTicks + systemTicks) * 1000) / ticksPerSecond;
}

export interface CpuResult {
  /** The service's CPU time per call, every thread of its process counted. */
  cpuMsPerCall: number;
  /** The cores the service kept busy on average while answering them. */
  cores: number;
  p99: number;
  errors: number;
}

/**
 * `count` calls sent by `connections` callers at once, each sending its next call as soon as
 * the last is answered, with the CPU time the service's process `pid` spent meanwhile.
 */
export async function cpuOfCalls(
  client: ApiClient,
  calls: readonly ApiCall[],
  { connections, count, pid }: { connections: number; count: number; pid: number },
): Promise<CpuResult> {
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const cpuBefore = processCpuMs(pid);
  const started = performance.now();
  const caller = async () => {
    while (next < count) {
      const { ms, error } = await client.call(calls[next++ % calls.length]!);
      if (error) errors++;
      times.push(ms);
    }
  };
  await Promise.all(Array.from({ length: connections }, caller));
  const elapsedMs = performance.now() - started;
  const cpuMs = processCpuMs(pid) - cpuBefore;
  return {
    cpuMsPerCall: cpuMs / count,
    cores: cpuMs / elapsedMs,
    p99: percentile(times, 99),
    errors,
  };
}
