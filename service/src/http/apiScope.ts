import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../module.js';
import { envelopeForError, envelopeForUnserved } from './errors.js';
import { registerPictures } from './pictures.js';

/**
 * Everything under /prod-api: the modules' routes and the pictures, every answer an envelope with
 * HTTP status 200, whatever went wrong.
 */
export async function registerApi(
  api: FastifyInstance,
  modules: readonly ServiceModule[],
  context: ServiceContext,
): Promise<void> {
  // Only JSON bodies are accepted; a text body would otherwise reach handlers as a string.
  api.removeContentTypeParser('text/plain');

  api.setNotFoundHandler((request, reply) => {
    reply.code(200).send(envelopeForUnserved(request.method, request.url));
  });

  api.setErrorHandler((error, request, reply) => {
    const envelope = request.is404
      ? envelopeForUnserved(request.method, request.url)
      : envelopeForError(error, request.log);
    reply.code(200).send(envelope);
  });

  await registerPictures(api);
  for (const module of modules) await module.routes?.(api, context);
}
