import { parentPort, workerData } from 'node:worker_threads';
import type { Paged, StationSummary } from '@ampiro/contract';
import { openReader } from '../../database/open.js';
import {
  compressionThreshold,
  encodeAnswer,
  type AnswerEncoding,
} from '../../http/answerEncoding.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { StationQuery } from './request.js';
import { createStationQueries } from './stationQueries.js';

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
 * The answer's envelope, made here so that the service's thread only sends it: as JSON text, or
 * as its bytes in the caller's encoding when it is long enough to be worth compressing; or a
 * message for the caller, or an unexpected fault for the service's log.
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
 * A worker thread answering station lists from a connection of its own, so that lists are
 * measured, written and compressed beside the service's event loop instead of on it. It takes
 * the requests a few at a time and answers them together, in their order: under load a message
 * each way per batch instead of per request.
 */
const { databaseFile } = workerData as ListWorkerData;
const stations = createStationQueries(openReader(databaseFile), () => new Date());

function answer({ query, atMs, encoding }: ListJob): ListAnswer {
  try {
    const list = stations.list(query, new Date(atMs));
    const json = JSON.stringify(success<Paged<StationSummary>>({ list }));
    if (encoding && Buffer.byteLength(json) >= compressionThreshold) {
      return { encoded: encodeAnswer(json, encoding), encoding };
    }
    return { json };
  } catch (error) {
    if (error instanceof ServiceError) return { refusal: error.message };
    return { fault: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

parentPort?.on('message', (jobs: ListJob[]) => parentPort?.postMessage(jobs.map(answer)));
