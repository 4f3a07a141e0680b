import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Paged, StationSummary } from '@ampiro/contract';
import { servicePackageDir } from '../../config.js';
import { acceptedEncoding } from '../../http/answerEncoding.js';
import { readBody } from '../../http/body.js';
import { success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { readStationId, readStationQuery, readTarget } from './request.js';
import { createStationIndex } from './stationIndex.js';
import { createStationListPool } from './stationListPool.js';
import { writeListReply } from './stationListReply.js';
import { createStationQueries } from './stationQueries.js';

/** Where the station pictures are served, relative to /prod-api. */
export const stationPicturePrefix = '/profile/upload/station/';
const pictureFolder = join(servicePackageDir, 'src/modules/stations/pictures/webp/');

/** Finding stations needs no login: the home screen lists them before anyone logs in. */
export async function stationRoutes(api: FastifyInstance, { db, now, config }: ServiceContext) {
  const stations = createStationQueries(db, now);
  const index = createStationIndex(db);
  const workers = createStationListPool({
    databaseFile: db.name,
    workers: config.stationListWorkers,
  });
  api.addHook('onClose', () => workers.close());

  // Written and compressed here or in a worker, never by the scope's compression.
  api.post('/appManager/stationList', { compress: false }, async (request, reply) => {
    const query = readStationQuery(readBody(request));
    if (!query) return success<Paged<StationSummary>>({ list: [] });
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const at = now();
    // A list that may read many stations would hold up every other request of the event loop.
    const answer = index.rangeHoldsMoreThan(query, config.stationListInlineStations)
      ? await workers.answer(query, at, encoding)
      : writeListReply(index, query, at, encoding);
    reply.type('application/json; charset=utf-8');
    if ('json' in answer) return reply.send(answer.json);
    return reply
      .header('content-encoding', answer.encoding)
      .header('vary', 'accept-encoding')
      .send(answer.encoded);
  });

  api.post('/appManager/stationDetails', async (request) => {
    const body = readBody(request);
    return success(stations.detail(readStationId(body.id), readTarget(body)));
  });

  api.get<{ Params: { stationId: string } }>('/appManager/pileList/:stationId', async (request) =>
    success(stations.piles(readStationId(request.params.stationId))),
  );

  await api.register(fastifyStatic, {
    root: pictureFolder,
    prefix: stationPicturePrefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
}
