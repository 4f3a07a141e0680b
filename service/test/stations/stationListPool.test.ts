/*
 * Tests the pool of worker threads that answers station lists, and the choice between a worker and
 * the service's own thread. `node:worker_threads` is replaced by a version whose workers run as
 * usual but are counted, so a test can tell how many threads started and how many messages were
 * sent. The first group calls the pool directly on the database file of a running service; the
 * later groups go through HTTP. The counters run on through the whole file, so tests compare them
 * before and after.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as WorkerThreads from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Paged, ResponseEnvelope, StationSummary } from '@ampiro/contract';
import { readStationQuery } from '../../src/modules/stations/request.js';
import { busyMessage, createStationListPool } from '../../src/modules/stations/stationListPool.js';
import type { ListReply } from '../../src/modules/stations/stationListReply.js';
import { databaseFileName } from '../../src/database/open.js';
import { startService, type TestService } from '../helpers.js';
import { fixtureStationsModule, origin } from './fixture.js';

/** Every worker thread the code under test has started, and the messages sent to them. */
const threads = vi.hoisted(() => ({ started: 0, messages: 0 }));
// Vitest moves this call above the imports, which is why `threads` comes from `vi.hoisted`: an
// ordinary constant would not be initialized yet when the factory runs.
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof WorkerThreads>();
  class CountedWorker extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.started++;
    }
    /**
     * Counts what is sent to the workers, not their replies. A batch of several requests in one
     * message counts once.
     */
    override postMessage(...args: Parameters<WorkerThreads.Worker['postMessage']>) {
      threads.messages++;
      super.postMessage(...args);
    }
  }
  return { ...real, Worker: CountedWorker };
});

/**
 * The pool takes a query that has already been read, so this goes through the same reader as a
 * request body. The assertion holds because both coordinates are given.
 */
const query = readStationQuery({
  targetLatitude: origin.latitude,
  targetLongitude: origin.longitude,
  pageNum: 1,
  pageSize: 3,
  sort: 1,
  distance: 50,
})!;

const stationIds = (reply: ListReply) => {
  // A reply has more than one form. The tests ask for no encoding, so anything but plain JSON is
  // an error here.
  if (!('json' in reply)) throw new Error('An answer asked without an encoding came encoded');
  const envelope = JSON.parse(reply.json) as ResponseEnvelope<Paged<StationSummary>>;
  return envelope.data?.list.map(({ id }) => id);
};

let service: TestService;
let databaseFile: string;

beforeAll(async () => {
  service = await startService({ modules: [fixtureStationsModule] });
  databaseFile = join(service.dataDir, databaseFileName);
});
afterAll(() => service.stop());

describe('the station list workers', () => {
  it('all start with the pool, so that no request waits for one to load', async () => {
    // Read after the shared service has started, so that threads started earlier do not count.
    const before = threads.started;
    const pool = createStationListPool({ databaseFile, workers: 3 });
    try {
      // Checked before anything is asked: the threads must come from creating the pool, not from
      // the first request. The four requests that follow outnumber the three workers and still
      // must not start another.
      expect(threads.started - before).toBe(3);
      const answers = await Promise.all([1, 2, 3, 4].map(() => pool.answer(query, new Date())));
      expect(answers.map(stationIds)).toEqual(Array(4).fill([1, 2, 3]));
      expect(threads.started - before).toBe(3);
    } finally {
      await pool.close();
    }
  });

  it('answer requests beyond the workers in turn, and refuse one beyond the queue', async () => {
    const pool = createStationListPool({ databaseFile, workers: 1, queueLimit: 2 });
    try {
      // The four calls are made in one go, before any reply can come in, so which of them waits
      // and which is refused is certain. Turning errors into their messages keeps one refusal from
      // rejecting the whole `Promise.all`.
      const answers = Array.from({ length: 4 }, () =>
        pool.answer(query, new Date()).then(stationIds, (error: Error) => error.message),
      );
      // The first is handed to the worker at once; two wait; the fourth finds the queue full.
      expect(await Promise.all(answers)).toEqual([[1, 2, 3], [1, 2, 3], [1, 2, 3], busyMessage]);
    } finally {
      await pool.close();
    }
  });

  // Five requests go to one worker. The first leaves alone and four wait: a limit of 8 sends those
  // together, 1 + 1 = 2 messages; a limit of 2 sends them in pairs, 1 + 2 = 3; a limit of 1 sends
  // 5.
  it.each([
    [8, 2],
    [2, 3],
    [1, 5],
  ])(
    'hand the requests that waited to a free worker together, at most %i at once (%i messages)',
    async (batchLimit, messages) => {
      const pool = createStationListPool({ databaseFile, workers: 1, batchLimit });
      try {
        const before = threads.messages;
        // Five different page sizes give five different answers, so a reply handed to the wrong
        // request of a batch would show.
        const pageSizes = [1, 2, 3, 4, 5];
        const answers = await Promise.all(
          pageSizes.map((pageSize) => pool.answer({ ...query, limit: pageSize }, new Date())),
        );
        expect(answers.map(stationIds)).toEqual(
          pageSizes.map((pageSize) => [1, 2, 3, 4, 5].slice(0, pageSize)),
        );
        expect(threads.messages - before).toBe(messages);
      } finally {
        await pool.close();
      }
    },
  );

  it('refuse what still waits when the service stops, and everything after', async () => {
    const pool = createStationListPool({ databaseFile, workers: 1 });
    // The first request is with the worker and the second still waits when the pool closes, so
    // they fail with different messages. The error handlers are attached before closing, so
    // neither rejection goes unhandled.
    const asked = [pool.answer(query, new Date()), pool.answer(query, new Date())].map((answer) =>
      answer.then(stationIds, (error: Error) => error.message),
    );
    await pool.close();
    expect(await Promise.all(asked)).toEqual([
      'The station list worker stopped',
      '服务正在停止，请稍后再试',
    ]);
    await expect(pool.answer(query, new Date())).rejects.toThrow('服务正在停止，请稍后再试');
  });

  it('fail each request, without hanging, while a worker cannot open the database', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ampiro-no-database-'));
    const pool = createStationListPool({
      databaseFile: join(folder, databaseFileName),
      workers: 1,
    });
    try {
      // Asked twice, because the request after a failure must fail as promptly as the first and
      // not wait for a worker that is gone.
      for (let n = 0; n < 2; n++) {
        await expect(pool.answer(query, new Date())).rejects.toThrow(
          'The station list worker stopped',
        );
      }
    } finally {
      // The pool closes first, so that its worker has ended before the folder is removed.
      await pool.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('where a station list is answered', () => {
  let fewInline: TestService;
  beforeAll(async () => {
    // With a limit of 2, a range of 4 km covers the stations at 1 and 3 km and is answered without
    // a message to a worker. A range of 7 km also takes in the one at 6 km, which is over the
    // limit.
    fewInline = await startService({
      modules: [fixtureStationsModule],
      config: { stationListInlineStations: 2 },
    });
  });
  afterAll(() => fewInline.stop());

  // The near stations lie 1, 3, 6, 10 and 30 km north of the origin, the others 200 km on.
  it.each([
    ["covers two stations: in the service's thread", 4, [1, 2], 0],
    ['covers three stations: by a worker', 7, [1, 2, 3], 1],
    [
      'is unbounded, covering all eleven: by a worker',
      null,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      1,
    ],
  ])('a list whose range %s', async (_case, distance, ids, messages) => {
    const before = threads.messages;
    const answer = await fewInline.post<Paged<StationSummary>>('/appManager/stationList', {
      targetLatitude: origin.latitude,
      targetLongitude: origin.longitude,
      pageNum: 1,
      pageSize: 20,
      distance,
    });
    expect(answer.data?.list.map(({ id }) => id)).toEqual(ids);
    expect(threads.messages - before).toBe(messages);
  });
});

describe('a station list whose worker fails', () => {
  it('answers the usual envelope with a clear message', async () => {
    // A limit of 0 sends this list to a worker, although the fixture has just eleven stations.
    const broken = await startService({
      modules: [fixtureStationsModule],
      config: { stationListInlineStations: 0 },
    });
    try {
      // Removed once the service is up, so the service itself can still answer while its worker
      // fails.
      rmSync(join(broken.dataDir, databaseFileName));
      const answer = await broken.post('/appManager/stationList', {
        targetLatitude: origin.latitude,
        targetLongitude: origin.longitude,
        pageNum: 1,
        pageSize: 3,
      });
      // The app gets a general message; the pool's own error text does not reach it.
      expect(answer).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' });
    } finally {
      await broken.stop();
    }
  });
});
