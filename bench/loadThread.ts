import { parentPort, workerData } from 'node:worker_threads';
import { apiClient, callTogether, type LoadThreadData, type LoadThreadRun } from './httpLoad';

/** One thread of a `loadClient`: its connections, calling for each run it is handed. */
const { origin, connections, acceptEncoding } = workerData as LoadThreadData;
const client = apiClient(origin, connections, { acceptEncoding });

parentPort?.on('message', ({ calls, span }: LoadThreadRun) => {
  void callTogether(client, calls, connections, span).then((result) =>
    parentPort?.postMessage(result),
  );
});
