import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { servicePackageDir } from '../config.js';

/** The service's own pictures (banners, empty states), drawn by scripts/draw-pictures.ts. */
export const uploadFolder = join(servicePackageDir, 'assets', 'upload');

/**
 * Serves a folder of pictures under a path prefix, with the content type of each file's
 * extension (the security headers add `nosniff`).
 */
export async function servePictureFolder(
  api: FastifyInstance,
  root: string,
  prefix: string,
): Promise<void> {
  await api.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
}

/**
 * The service's own pictures. The empty-state pictures keep the `.png` addresses the app asks for
 * and are sent as the WebP they are drawn as (with its type), which every browser the app runs in
 * shows.
 */
export async function registerPictures(api: FastifyInstance): Promise<void> {
  await api.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: uploadFolder,
      prefix: '/profile/upload/',
      index: false,
      dotfiles: 'deny',
    });
    scope.get<{ Params: { name: string } }>('/profile/upload/upImg/:name.png', (request, reply) =>
      reply.sendFile(`upImg/${request.params.name}.webp`),
    );
  });
}
