/*
 * Registers the vehicle endpoints, each of which reads its input, asks auth for the caller's user
 * id and hands both to one shared repository. Handlers catch nothing, so a ServiceError from the
 * readers or the repository rejects the request's promise and no success envelope is built.
 */
import type { FastifyInstance } from 'fastify';
import { readBody, readPage } from '../../http/body.js';
import { success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { readDefaultFlag, readNewVehicle, readVehicleId } from './vehicleInput.js';
import { createVehicleRepository } from './vehicleRepository.js';

export function vehicleRoutes(api: FastifyInstance, { db, auth, now }: ServiceContext): void {
  const vehicles = createVehicleRepository(db);
  api.post('/appManager/vehicleList', async (request) => {
    const { limit, offset } = readPage(readBody(request));
    return success({ list: vehicles.page(auth.userId(request), limit, offset) });
  });

  api.post('/appManager/addVehicleInfo', async (request) => {
    vehicles.add(auth.userId(request), readNewVehicle(readBody(request)), now().getTime());
    return success(undefined, '添加成功');
  });

  // Changes the default mark and nothing else: brand and plate in the body are not read.
  api.post('/appManager/editVehicleInfo', async (request) => {
    const body = readBody(request);
    vehicles.setDefault(auth.userId(request), readVehicleId(body.id), readDefaultFlag(body));
    return success(undefined, '设置成功');
  });

  api.get<{ Params: { id: string } }>('/appManager/removeVehicleInfo/:id', async (request) => {
    vehicles.remove(auth.userId(request), readVehicleId(request.params.id));
    return success(undefined, '删除成功');
  });
}
