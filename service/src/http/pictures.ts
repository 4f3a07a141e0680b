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

export const registerPictures = (api: FastifyInstance) =>
  servePictureFolder(api, uploadFolder, '/profile/upload/');
