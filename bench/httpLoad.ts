import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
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

/** What a phone's web view sends with every API request. */
const phoneAcceptEncoding = 'gzip, deflate, br';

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

export interface LoadResult {
  perSecond: number;
  p99: number;
  errors: number;
}

export interface CpuResult {
  /** The service's CPU time per call, every thread of its process counted. */
  cpuMsPerCall: number;
  /** The cores the service kept busy on average while answering them. */
  cores: number;
  p99: number;
  errors: number;
}

/** How long a run of calls lasts: for a time, or for a number of calls. */
export type LoadSpan = { durationMs: number } | { count: number };

/** The answer times of a run of calls and how many of them failed. */
export interface CallTimes {
  times: number[];
  errors: number;
}

/**
 * `connections` callers on the client that each send their next call as soon as the last one
 * is answered, for the span.
 */
export async function callTogether(
  client: ApiClient,
  calls: readonly ApiCall[],
  connections: number,
  span: LoadSpan,
): Promise<CallTimes> {
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const started = performance.now();
  const goOn =
    'durationMs' in span
      ? () => performance.now() - started < span.durationMs
      : () => next < span.count;
  const caller = async () => {
    while (goOn()) {
      const { ms, error } = await client.call(calls[next++ % calls.length]!);
      if (error) errors++;
      times.push(ms);
    }
  };
  await Promise.all(Array.from({ length: connections }, caller));
  return { times, errors };
}

/** What a load thread is started with: the options of its `apiClient`. */
export interface LoadThreadData {
  origin: string;
  connections: number;
  acceptEncoding: string | undefined;
}

/** A run for a load thread: its share of the calls. */
export interface LoadThreadRun {
  calls: readonly ApiCall[];
  span: LoadSpan;
}

/**
 * Up to a third of the machine's cores for the callers, no more than five: one thread decoding
 * every answer could not keep up with the service, and would measure itself.
 */
export const loadThreadCount = Math.max(1, Math.min(5, Math.floor(availableParallelism() / 3)));

/** A thread runs the bench's TypeScript once it has registered tsx's loader of its own. */
const loadThreadStart = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./loadThread.ts', import.meta.url).href)});
})`;

/**
 * `connections` kept-alive connections to the service from `loadThreadCount` threads, each
 * calling over its share of them as `apiClient` does, for runs of calls at once.
 */
export function loadClient(
  origin: string,
  connections: number,
  { acceptEncoding }: { acceptEncoding?: string } = {},
) {
  const threadCount = Math.min(loadThreadCount, connections);
  const shareOf = (total: number, thread: number) =>
    Math.floor((total * (thread + 1)) / threadCount) - Math.floor((total * thread) / threadCount);
  const threads = Array.from({ length: threadCount }, (_, thread) => {
    const workerData: LoadThreadData = {
      origin,
      connections: shareOf(connections, thread),
      acceptEncoding,
    };
    return new Worker(loadThreadStart, { eval: true, workerData });
  });

  /** Every thread's share of the span at once. */
  async function run(calls: readonly ApiCall[], span: LoadSpan): Promise<CallTimes> {
    const results = await Promise.all(
      threads.map(async (thread, n) => {
        const share: LoadSpan = 'count' in span ? { count: shareOf(span.count, n) } : span;
        thread.postMessage({ calls, span: share } satisfies LoadThreadRun);
        const [result] = (await once(thread, 'message')) as [CallTimes];
        return result;
      }),
    );
    return {
      times: results.flatMap((result) => result.times),
      errors: results.reduce((sum, result) => sum + result.errors, 0),
    };
  }

  return {
    /** The rate and answer times of calls sent for `durationMs` from every connection. */
    async timeUnderLoad(calls: readonly ApiCall[], durationMs: number): Promise<LoadResult> {
      const started = performance.now();
      const { times, errors } = await run(calls, { durationMs });
      const elapsedS = (performance.now() - started) / 1000;
      return { perSecond: (times.length - errors) / elapsedS, p99: percentile(times, 99), errors };
    },

    /**
     * `count` calls sent from every connection, with the CPU time the service's process `pid`
     * spent meanwhile.
     */
    async cpuOfCalls(calls: readonly ApiCall[], count: number, pid: number): Promise<CpuResult> {
      const cpuBefore = processCpuMs(pid);
      const started = performance.now();
      const { times, errors } = await run(calls, { count });
      const elapsedMs = performance.now() - started;
      const cpuMs = processCpuMs(pid) - cpuBefore;
      return {
        cpuMsPerCall: cpuMs / count,
        cores: cpuMs / elapsedMs,
        p99: percentile(times, 99),
        errors,
      };
    },

    close: () => Promise.all(threads.map((thread) => thread.terminate())),
  };
}
