import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from '../../database/open.js';
import type { AnswerEncoding } from '../../http/answerEncoding.js';
import { ServiceError } from '../../http/envelope.js';
import type { StationQuery } from './request.js';
import { createStationIndex } from './stationIndex.js';
import { writeListReply } from './stationListReply.js';

/**
 * One list request: the query, read and checked by the service, the moment it was asked and the
 * encoding its caller takes, if any.
 */
export interface ListJob {
  query: StationQuery;
  atMs: number;
  encoding?: AnswerEncoding;
}

/**
 * The answer's envelope, made here so that the service's thread only sends it (see
 * `writeListReply`; its bytes arrive as a plain Uint8Array); or a message for the caller, or an
 * unexpected fault for the service's log.
 */
export type ListAnswer =
  | { json: string }
  | { encoded: Uint8Array; encoding: AnswerEncoding }
  | { refusal: string }
  | { fault: string };

export interface ListWorkerData {
  databaseFile: string;
}

/**
 * A worker thread answering station lists from an index of its own, over a connection of its
 * own, so that lists that read many stations are searched, written and compressed beside the
 * service's event loop instead of on it. It takes the requests a few at a time and answers them
 * together, in their order: under load a message each way per batch instead of per request.
 */
const { databaseFile } = workerData as ListWorkerData;
const index = createStationIndex(openReader(databaseFile));

function answer({ query, atMs, encoding }: ListJob): ListAnswer {
  try {
    return writeListReply(index, query, new Date(atMs), encoding);
  } catch (error) {
    if (error instanceof ServiceError) return { refusal: error.message };
    return { fault: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

parentPort?.on('message', (jobs: ListJob[]) => parentPort?.postMessage(jobs.map(answer)));
