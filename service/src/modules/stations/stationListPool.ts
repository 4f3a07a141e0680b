import { Worker } from 'node:worker_threads';
import type { AnswerEncoding } from '../../http/answerEncoding.js';
import { ServiceError } from '../../http/envelope.js';
import type { StationQuery } from './request.js';
import type { ListReply } from './stationListReply.js';
import type { ListAnswer, ListJob, ListWorkerData } from './stationListWorker.js';

/**
 * The service runs compiled, the worker's file beside this module's; only the tests run the
 * TypeScript sources, and there a worker registers their loader before it loads its own.
 */
const fromSources = import.meta.url.endsWith('.ts');
const workerStart = fromSources
  ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
      register();
      return import(${JSON.stringify(new URL('./stationListWorker.ts', import.meta.url).href)});
    })`
  : new URL('./stationListWorker.js', import.meta.url);

export const busyMessage = '查询电站的人太多了，请稍后再试';
const stoppedMessage = '服务正在停止，请稍后再试';

export interface StationListPoolOptions {
  databaseFile: string;
  /** The worker threads, all started with the pool; one that stops is replaced when needed. */
  workers: number;
  /** Most requests waiting for a worker; one more is refused with `busyMessage`. */
  queueLimit?: number;
  /** Most waiting requests handed to a worker at once. */
  batchLimit?: number;
}

interface PendingList {
  job: ListJob;
  resolve(reply: ListReply): void;
  reject(error: Error): void;
}

/**
 * Station lists answered by a few worker threads, each with its own index over its own
 * read-only connection, so that lists that read many stations share the machine's cores instead
 * of holding up the service's one thread. Requests beyond the workers wait in a bounded queue,
 * in order; a worker that comes free takes its share of them in one message, since the
 * hand-off, not the list, is what a list costs the service's thread most.
 */
export function createStationListPool({
  databaseFile,
  workers: most,
  queueLimit = 256,
  batchLimit = 8,
}: StationListPoolOptions) {
  const idle: Worker[] = [];
  const running = new Map<Worker, PendingList[]>();
  const waiting: PendingList[] = [];
  let started = 0;
  let stopped = false;

  function settle(pending: PendingList, answer: ListAnswer) {
    if ('json' in answer) pending.resolve(answer);
    else if ('encoded' in answer) {
      const { buffer, byteOffset, byteLength } = answer.encoded;
      pending.resolve({ ...answer, encoded: Buffer.from(buffer, byteOffset, byteLength) });
    } else if ('refusal' in answer) pending.reject(new ServiceError(answer.refusal));
    else pending.reject(new Error(`The station list failed in its worker: ${answer.fault}`));
  }

  function start(): Worker {
    const workerData: ListWorkerData = { databaseFile };
    const worker = new Worker(workerStart, { eval: fromSources, workerData });
    started++;
    let fault: unknown;
    worker.on('message', (answers: ListAnswer[]) => {
      const batch = running.get(worker) ?? [];
      running.delete(worker);
      batch.forEach((pending, n) => settle(pending, answers[n]!));
      idle.push(worker);
      dispatch();
    });
    worker.on('error', (error) => {
      fault = error;
    });
    worker.on('exit', () => {
      started--;
      const idleAt = idle.indexOf(worker);
      if (idleAt >= 0) idle.splice(idleAt, 1);
      const batch = running.get(worker) ?? [];
      running.delete(worker);
      for (const pending of batch) {
        pending.reject(
          new Error('The station list worker stopped', { cause: fault ?? 'terminated' }),
        );
      }
      if (!stopped) dispatch();
    });
    return worker;
  }

  function dispatch() {
    while (waiting.length > 0 && !stopped) {
      const worker = idle.pop() ?? (started < most ? start() : undefined);
      if (!worker) return;
      // Shared out among the free workers, so that a burst is not all left to the first.
      const share = Math.ceil(waiting.length / (idle.length + 1 + most - started));
      const batch = waiting.splice(0, Math.min(batchLimit, share));
      running.set(worker, batch);
      worker.postMessage(batch.map((pending) => pending.job));
    }
  }

  for (let n = 0; n < most; n++) idle.push(start());

  return {
    /**
     * The answer to the query, with the list as it stood at `at`, compressed in `encoding` when
     * it is long enough.
     */
    answer(query: StationQuery, at: Date, encoding?: AnswerEncoding): Promise<ListReply> {
      if (stopped) return Promise.reject(new ServiceError(stoppedMessage));
      if (waiting.length >= queueLimit) return Promise.reject(new ServiceError(busyMessage));
      return new Promise((resolve, reject) => {
        waiting.push({ job: { query, atMs: at.getTime(), encoding }, resolve, reject });
        dispatch();
      });
    },

    /** Refuses what still waits and stops every worker. */
    async close(): Promise<void> {
      stopped = true;
      for (const pending of waiting.splice(0)) pending.reject(new ServiceError(stoppedMessage));
      await Promise.all([...idle, ...running.keys()].map((worker) => worker.terminate()));
    },
  };
}
