import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { findEndpoint, type ResponseEnvelope } from '@ampiro/contract';
import type { AuthGuard, ServiceContext, ServiceModule } from '../module.js';
import { failure, loginRequired } from './envelope.js';
import { compressAnswers } from './compression.js';
import { endpointOfRoute } from './endpointRoutes.js';
import { apiPrefix, envelopeForError } from './errors.js';
import { registerPictures } from './pictures.js';

/**
 * Puts the login guard in front of every route whose endpoint is for logged-in users, and refuses
 * a route that is not in the endpoint table: a forgotten row would otherwise be served unguarded.
 * Picture trees (a pattern ending in "*") are files that the app shows to anyone.
 */
function guardByEndpointTable(route: RouteOptions & { routePath: string }, auth: AuthGuard): void {
  if (route.routePath.endsWith('*')) return;
  const method = route.method === 'HEAD' ? 'GET' : route.method;
  const entry = typeof method === 'string' ? endpointOfRoute(method, route.routePath) : undefined;
  if (!entry)
    throw new Error(`${String(route.method)} ${route.routePath} is not in the endpoint table`);
  if (entry.access === 'public') return;
  const own = route.preHandler ?? [];
  route.preHandler = [auth.requireUser, ...(Array.isArray(own) ? own : [own])];
}

/**
 * The answer to a path no route serves: an endpoint of the table is "not open yet", after the
 * same login check its route will have.
 */
function envelopeForUnserved(request: FastifyRequest, auth: AuthGuard): ResponseEnvelope {
  const path = request.url.slice(apiPrefix.length).split('?')[0] ?? '';
  const entry = findEndpoint(request.method, path);
  if (!entry) return failure('接口不存在');
  if (entry.access === 'user' && auth.callerOf(request) === undefined) {
    return envelopeForError(loginRequired(), request.log);
  }
  return failure('该功能暂未开放');
}

/**
 * Everything under /prod-api: the modules' routes and the pictures, every answer an envelope with
 * HTTP status 200, whatever went wrong.
 */
export async function registerApi(
  api: FastifyInstance,
  modules: readonly ServiceModule[],
  context: ServiceContext,
): Promise<void> {
  const { auth } = context;
  // Only JSON bodies are accepted; a text body would otherwise reach handlers as a string.
  api.removeContentTypeParser('text/plain');

  api.setNotFoundHandler((request, reply) => {
    reply.code(200).send(envelopeForUnserved(request, auth));
  });

  api.setErrorHandler((error, request, reply) => {
    const envelope = request.is404
      ? envelopeForUnserved(request, auth)
      : envelopeForError(error, request.log);
    reply.code(200).send(envelope);
  });

  // Station lists and articles run to tens of kilobytes; a short envelope is not worth the work.
  await compressAnswers(api);
  await registerPictures(api);
  api.addHook('onRoute', (route) => guardByEndpointTable(route, auth));
  for (const module of modules) await module.routes?.(api, context);
}
