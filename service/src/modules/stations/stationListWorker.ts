import { parentPort, workerData } from 'node:worker_threads';
import type { Paged, StationSummary } from '@ampiro/contract';
import { openReader } from '../../database/open.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { StationQuery } from './request.js';
import { createStationQueries } from './stationQueries.js';

/** One list request: the query, read and checked by the service, and the moment it was asked. */
export interface ListJob {
  query: StationQuery;
  atMs: number;
}

/**
 * The answer's envelope as JSON text, made here so that the service's thread only sends it; or
 * a message for the caller, or an unexpected fault for the service's log.
 */
export type ListAnswer = { json: string } | { refusal: string } | { fault: string };

export interface ListWorkerData {
  databaseFile: string;
}

/**
 * A worker thread answering station lists from a connection of its own, one request at a time,
 * so that lists are measured beside the service's event loop instead of on it.
 */
const { databaseFile } = workerData as ListWorkerData;
const stations = createStationQueries(openReader(databaseFile), () => new Date());

function answer({ query, atMs }: ListJob): ListAnswer {
  try {
    const list = stations.list(query, new Date(atMs));
    return { json: JSON.stringify(success<Paged<StationSummary>>({ list })) };
  } catch (error) {
    if (error instanceof ServiceError) return { refusal: error.message };
    return { fault: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

parentPort?.on('message', (job: ListJob) => parentPort?.postMessage(answer(job)));
